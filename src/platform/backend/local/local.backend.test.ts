// What the local adapter does beyond the shared contract: answering from its offline copy,
// coming back after a dropped connection, checking a kept session at start, analytics batches.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { listAnalyticsEvents } from '../../../../server/analytics/sink';
import type { AuthSession, WireWrite } from '../../../../server/protocol';
import { TokenSigner } from '../../../../server/auth/tokens';
import { startTestServer, type TestServer, type TestUser } from '../../../../server/testing/test_server';
import { installBackend } from '../adapter';
import {
  createUserWithEmailAndPassword,
  currentUid,
  currentUser,
  getIdTokenResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from '../auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../documents';
import { fetchAndActivate, getString, setRemoteConfigSettings } from '../remote_config';
import type { User } from '../types';
import { SESSION_KEY, decodeClaims } from './auth.client';
import { createLocalBackend, type LocalBackend } from './local.backend';
import { MemoryStorage } from './memory_storage';
import { createMemoryCache, createMemoryStore, type OfflineCache } from './offline_cache';
import { networkCut, type NetworkCut } from '../testing/network_cut';
import { eventually } from '../../../testing/eventually';

/**
 * Each backend a test creates is kept here so that it is closed even when the test fails halfway,
 * or when it installs a second backend over the first.
 */
const made: LocalBackend[] = [];

/**
 * Called twice with the same `storage`, this stands for two pages of one browser, which share the
 * kept session. Left out, the storage is new and empty and the offline copy is turned off, so a
 * test that reads offline must pass a cache. The socket of `network` goes before one given on its
 * own.
 */
function backendFor(
  server: TestServer,
  options: { storage?: Storage; cache?: OfflineCache; WebSocket?: new (url: string) => WebSocket; network?: NetworkCut } = {},
): LocalBackend {
  const backend = createLocalBackend({
    origin: server.origin,
    WebSocket: (options.network?.WebSocket ?? options.WebSocket ?? WebSocket) as unknown as typeof globalThis.WebSocket,
    fetch: options.network?.fetch,
    storage: options.storage ?? new MemoryStorage(),
    offlineCache: options.cache ?? false,
  });
  made.push(backend);
  return backend;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its backends, so that the next test does not
  // close them a second time.
  for (const b of made.splice(0)) b.close();
});

/** Resolves with the first delivery that passes. */
function until<T>(subscribe: (next: (v: T) => void, error: (e: Error) => void) => () => void, test: (v: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      (v) => {
        if (!test(v)) return;
        // The subscription may deliver before `subscribe` has returned, when `stop` has no value
        // yet and reading it would throw. The microtask runs after the assignment. A delivery that
        // passes in between calls `resolve` again, which has no effect on a settled promise.
        queueMicrotask(() => stop());
        resolve(v);
      },
      reject,
    );
  });
}

function firstAuthState(): Promise<User | null> {
  // Any value passes, null included: the promise settles with the first report, whether it says
  // signed in or signed out.
  return until<User | null>((next) => onAuthStateChanged(next), () => true);
}

/** While set, what the server sends over a socket waits here instead of reaching the client. */
let heldMessages: (() => void)[] | null = null;

/** A socket whose incoming messages can be held back, so that they arrive after an HTTP answer. */
class HoldingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    // `onmessage` is an accessor on the prototype of the socket class. The property defined on the
    // instance hides it, so its getter and setter are fetched first and called with this socket,
    // or the handler would never be attached.
    const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage') as PropertyDescriptor;
    Object.defineProperty(this, 'onmessage', {
      get: () => own.get?.call(this),
      // `heldMessages` is looked at when a message arrives, not when the handler is set, so
      // holding can begin and end on an open connection. A null handler goes through unwrapped and
      // still detaches the old one.
      set: (handler: ((event: unknown) => void) | null) =>
        own.set?.call(this, handler && ((event: unknown) => (heldMessages ? heldMessages.push(() => handler(event)) : handler(event)))),
    });
  }
}

/**
 * The counter tells apart addresses made in the same millisecond, and the process id those of test
 * processes running side by side, so that no sign-up meets an account that already exists.
 */
const email = (() => {
  let n = 0;
  return () => `local-${process.pid}-${Date.now()}-${++n}@example.com`;
})();

describe('without the server', () => {
  it('answers reads from what this browser read before, for the same user only', async () => {
    const server = await startTestServer();
    const backend = backendFor(server, { cache: createMemoryCache() });
    installBackend(backend);
    const { user } = await createUserWithEmailAndPassword(email(), 'secret-password');
    const shelf = collection('users', user.uid, 'shelf');
    await setDoc(doc(shelf, 'emma'), { title: 'Emma', offline: true });
    await setDoc(doc(shelf, 'persuasion'), { title: 'Persuasion', offline: false });
    const offlineOnly = query(shelf, where('offline', '==', true));

    // These three reads, one document, one query and one listener, fill the offline copy while the
    // server answers. The `false` shows that the first answer came from the server, so that the
    // `true` values further down mean something.
    expect((await getDoc(doc(shelf, 'persuasion'))).metadata.fromCache).toBe(false);
    await getDocs(offlineOnly);
    await until<QuerySnapshot>((next, error) => onSnapshot(shelf, next, error), (s) => s.size === 2);

    await server.close();

    const cachedDoc = await getDoc(doc(shelf, 'persuasion'));
    expect([cachedDoc.metadata.fromCache, cachedDoc.get('title')]).toEqual([true, 'Persuasion']);
    // Only 'emma' has `offline` set to true, so the stored answer must keep to the query's filter
    // although the copy holds 'persuasion' as well.
    const cachedQuery = await getDocs(offlineOnly);
    expect([cachedQuery.metadata.fromCache, cachedQuery.docs.map((d) => d.id)]).toEqual([true, ['emma']]);
    // A new listener gets the last result its query had.
    const live = await until<QuerySnapshot>((next, error) => onSnapshot(shelf, next, error), () => true);
    expect([live.metadata.fromCache, live.docs.map((d) => d.id)]).toEqual([true, ['emma', 'persuasion']]);

    // A document this browser has not read is reported as unavailable rather than as missing:
    // without the server nobody can tell whether it exists.
    await expect(getDoc(doc(shelf, 'never-read'))).rejects.toMatchObject({ code: 'unavailable' });
    // A write is made all the same, and a read answers it.
    await setDoc(doc(shelf, 'new'), { title: 'Sanditon' });
    // The write above resolved because the failed send put the commit in the stored queue and then
    // answered its caller. This read finds no server, so the title can come only from that waiting
    // commit.
    const written = await getDoc(doc(shelf, 'new'));
    expect([written.metadata.fromCache, written.get('title')]).toEqual([true, 'Sanditon']);

    // Signing out works offline, and the next person does not see this reader's copy.
    await signOut();
    await expect(getDoc(doc(shelf, 'persuasion'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it("answers a live query's latest result after it changed several times, in this page and after a reload", async () => {
    const server = await startTestServer();
    const store = createMemoryStore();
    const storage = new MemoryStorage();
    const cache = createMemoryCache(store);
    installBackend(backendFor(server, { storage, cache }));
    const { user } = await createUserWithEmailAndPassword(email(), 'secret-password');
    const shelf = collection('users', user.uid, 'shelf');
    const byTitle = query(shelf, orderBy('title'));
    const titles = (s: QuerySnapshot) => s.docs.map((d) => d.get('title') as string);

    const seen: string[][] = [];
    const stop = onSnapshot(byTitle, (s: QuerySnapshot) => seen.push(titles(s)));
    // Only the last delivery is compared. How many intermediate results the listener shows depends
    // on how writes and server messages interleave, and is not what this test is about.
    const shows = (expected: string[]) => eventually(() => seen.at(-1), (last) => JSON.stringify(last) === JSON.stringify(expected));
    await setDoc(doc(shelf, 'emma'), { title: 'Emma' });
    await setDoc(doc(shelf, 'persuasion'), { title: 'Persuasion' });
    await shows(['Emma', 'Persuasion']);
    await setDoc(doc(shelf, 'sanditon'), { title: 'Sanditon' });
    await updateDoc(doc(shelf, 'emma'), { title: 'Emma, a novel' });
    await deleteDoc(doc(shelf, 'persuasion'));
    const latest = ['Emma, a novel', 'Sanditon'];
    await shows(latest);
    stop();
    await server.close();

    // This page, with part of its copy perhaps still waiting to be written.
    const live = await until<QuerySnapshot>((next, error) => onSnapshot(byTitle, next, error), () => true);
    // The expected list covers each kind of change made above: 'sanditon' came in, 'emma' got a
    // new title and 'persuasion' left. A copy that kept only the first result would still show the
    // two old titles.
    expect([live.metadata.fromCache, titles(live)]).toEqual([true, latest]);

    // A new page on the same browser, from what was written.
    await cache.flush();
    // The new cache object shares nothing with the old one but `store`, and the session comes from
    // `storage`. Without the flush before it, changes not yet written to the store would be
    // missing here.
    installBackend(backendFor(server, { storage, cache: createMemoryCache(store) }));
    const reloaded = await until<QuerySnapshot>((next, error) => onSnapshot(byTitle, next, error), () => true);
    expect([reloaded.metadata.fromCache, titles(reloaded)]).toEqual([true, latest]);
    // A single read of the same query is answered from what the listener left behind, although
    // `getDocs` was not called for it while the server was up.
    const once = await getDocs(byTitle);
    expect([once.metadata.fromCache, titles(once)]).toEqual([true, latest]);
  });
});

describe('writes waiting for the server', () => {
  it("are one reader's own: neither shown to nor sent for the next person on the browser, and sent once the reader is back", async () => {
    const server = await startTestServer();
    const network = networkCut();
    installBackend(backendFor(server, { cache: createMemoryCache(), network }));
    const reader = { email: email(), password: 'secret-password' };
    const { user } = await createUserWithEmailAndPassword(reader.email, reader.password);
    const ref = doc('users', user.uid, 'shelf', 'emma');
    await setDoc(ref, { position: 1 });
    await getDoc(ref);
    // This reads the server's own data directly, past the client and its overlay, so it shows what
    // has really been sent and not what the reader is being shown.
    const stored = () => server.ctx.documents.get(ref.path, 'system')?.data;

    network.cut();
    // The first of these writes finds the server out of reach, is queued and then answered. The
    // second is queued at once, since the failed send is remembered. Neither waits for the network
    // to return.
    await updateDoc(ref, { position: 2 });
    await setDoc(doc('users', user.uid, 'shelf', 'persuasion'), { position: 3 });
    expect((await getDoc(ref)).get('position')).toBe(2);
    // The order matters: signing out while the network is still cut leaves both commits waiting.
    // Restored first, the network could carry them to the server while their author was still
    // signed in.
    await signOut();
    network.restore();

    await createUserWithEmailAndPassword(email(), 'other-password');
    await setDoc(doc('users', currentUid(), 'shelf', 'own'), { position: 9 });
    // The queue in memory still holds the first reader's two older commits. Sending picks the
    // oldest commit of the current user's scope, so this person's write does not have to wait
    // behind them, and the server still has position 1.
    expect(stored()).toEqual({ position: 1 });
    // With the network cut again, the answer can come only from this browser. The rejection then
    // shows that the waiting write of the first reader is not laid over what the next person
    // reads.
    network.cut();
    await expect(getDoc(doc('users', user.uid, 'shelf', 'persuasion'))).rejects.toMatchObject({ code: 'unavailable' });
    network.restore();

    await signOut();
    await signInWithEmailAndPassword(reader.email, reader.password);
    expect(await eventually(stored, (data) => data?.position === 2)).toEqual({ position: 2 });
  });
});

describe('with the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('listens again after the connection drops, and catches up on what changed meanwhile', async () => {
    const storage = new MemoryStorage();
    const backend = backendFor(server, { storage });
    installBackend(backend);
    const { user } = await createUserWithEmailAndPassword(email(), 'secret-password');
    const ref = doc('users', user.uid, 'shelf', 'emma');
    await setDoc(ref, { chapter: 1 });

    const seen: number[] = [];
    const stop = onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.get('chapter') as number));
    await eventually(() => seen, (s) => s.includes(1));

    // The server side drops the sockets without a closing handshake, as a lost connection would.
    // The wait above makes sure that chapter 1 has been delivered by then.
    for (const client of server.server.app.websocketServer.clients) client.terminate();
    // Written by another page of the same reader while this one is cut off.
    installBackend(backendFor(server, { storage }));
    await setDoc(ref, { chapter: 2 });
    // `installBackend` decides which backend the module functions use. The listener stays with the
    // backend it was started on, so the write made through the second one can reach it only by way
    // of the server.
    installBackend(backend);

    await eventually(() => seen, (s) => s.includes(2));
    // The exact list also checks that listening again does not deliver chapter 1 a second time.
    expect(seen).toEqual([1, 2]);
    stop();
  });

  async function keptSession(expired: boolean, revoked: boolean): Promise<Storage> {
    const account = await server.signUp(email());
    const session: AuthSession = await server.server.auth.startSession(account.uid, 'password', false);
    // The session is ended on the server while the browser's copy still holds its refresh token,
    // so that the refresh is refused rather than failing for want of a connection.
    if (revoked) server.server.auth.signOut(session.refreshToken);
    const storage = new MemoryStorage();
    // Only the stored expiry is moved, to one second ago. The token itself is unchanged: it is the
    // client that must judge it expired and ask for a new one.
    storage.setItem(SESSION_KEY, JSON.stringify({ ...session, expiresAt: expired ? Date.now() - 1000 : session.expiresAt }));
    return storage;
  }

  it('refreshes an expired kept session before it reports the first state', async () => {
    const storage = await keptSession(true, false);
    installBackend(backendFor(server, { storage }));
    expect(await firstAuthState()).not.toBeNull();
    expect((JSON.parse(storage.getItem(SESSION_KEY)!) as AuthSession).expiresAt).toBeGreaterThan(Date.now());
  });

  it('starts signed out when the refresh of an expired kept session is refused', async () => {
    const storage = await keptSession(true, true);
    installBackend(backendFor(server, { storage }));
    expect(await firstAuthState()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('sends analytics events in one batch under the signed-in user, and none while collection is off', async () => {
    const backend = backendFor(server);
    installBackend(backend);
    const { user } = await createUserWithEmailAndPassword(email(), 'secret-password');
    const mine = () => listAnalyticsEvents(server.ctx.db).filter((e) => e.claimedUserId === user.uid);
    backend.analytics.setUserId(user.uid);

    backend.analytics.setCollectionEnabled(false);
    backend.analytics.logEvent('while_off');
    backend.analytics.setCollectionEnabled(true);
    backend.analytics.logEvent('track_clicked', { trackId: 't1', position: 12, nested: { dropped: true } });
    backend.analytics.logEvent('app_open');

    const events = await eventually(mine, (e) => e.length >= 2);
    // The equality covers three things at once: 'while_off' is absent, the order of logging is
    // kept, and the nested object is dropped from the parameters while the string and the number
    // stay.
    expect(events.map((e) => [e.name, e.params, e.uid])).toEqual([
      ['track_clicked', { trackId: 't1', position: 12 }, user.uid],
      ['app_open', {}, user.uid],
    ]);
    // The two events share one creation time, which is taken as the sign that they were stored
    // from one batch.
    expect(new Set(events.map((e) => e.createdAt)).size).toBe(1);
  });

  it('keeps fetched remote settings and activates them inside the minimum interval', async () => {
    const storage = new MemoryStorage();
    const key = 'email_service_information_explanation';
    installBackend(backendFor(server, { storage }));
    setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 600_000 });
    await fetchAndActivate();
    const first = getString(key);
    expect(first).not.toBe('');

    fs.writeFileSync(path.join(server.ctx.settings.dataDir, 'remote_config.json'), JSON.stringify({ [key]: 'changed' }));
    installBackend(backendFor(server, { storage }));
    setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 600_000 });
    // The server's file has changed, but the last fetch was less than ten minutes ago (600,000
    // ms). The new backend therefore activates the values kept in `storage` and reports true, and
    // the old text stays until the interval is set to 0 below.
    expect(await fetchAndActivate()).toBe(true);
    expect(getString(key)).toBe(first);

    setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 0 });
    expect(await fetchAndActivate()).toBe(true);
    expect(getString(key)).toBe('changed');
  });

  describe('live queries', () => {
    const shelf = (name: string) => `catalog/${name}-${Date.now()}/contentParts`;
    const shownIn = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${String(d.get('rank'))}`).join(' ');
    /**
     * Each step is written by the backend itself and changes the result: the listener must show,
     * once per step, what a fresh query answers.
     */
    async function follow(q: Query, coll: string, steps: WireWrite[][]): Promise<QuerySnapshot[]> {
      const seen: QuerySnapshot[] = [];
      const wanted: string[] = [];
      const stop = onSnapshot(q, (s) => seen.push(s));
      try {
        // The empty first step writes nothing and stands for the listener's initial result, so
        // `wanted` and `seen` both begin with the state before any change.
        for (const writes of [[], ...steps]) {
          if (writes.length > 0) server.ctx.documents.commit(writes.map((w) => ({ ...w, path: `${coll}/${w.path}` })), 'system');
          wanted.push(shownIn(await getDocs(q)));
          // Waiting here before the next commit keeps two steps from being merged into one
          // delivery, which would break the count of one snapshot for each step.
          await eventually(() => seen.length, (n) => n >= wanted.length);
        }
      } finally {
        stop();
      }
      expect(seen.map(shownIn)).toEqual(wanted);
      return seen;
    }

    const put = (id: string, rank: number, on = true): WireWrite => ({ kind: 'set', path: id, data: { rank, on } });
    // With a limit of 2 the listener shows a b, e a, e b, e c, c d and f c in turn. Each step
    // changes the result there too; a step that did not would leave `follow` waiting for a
    // delivery that does not come.
    const steps: WireWrite[][] = [
      [put('a', 1), put('b', 2), put('c', 3), put('d', 4)],
      [put('e', 0)], // comes in first
      [put('a', 9)], // moves to the end
      [put('b', 2, false)], // leaves
      [{ kind: 'delete', path: 'e' }], // leaves: with a limit, the next one comes in
      [put('c', 5), put('f', -1), { kind: 'delete', path: 'd' }],
    ];

    it.each([
      ['without a limit', undefined],
      ['with a limit', 2],
    ])('follow a fresh query through changes, moves and removals, %s', async (_, max) => {
      installBackend(backendFor(server));
      const coll = shelf('follow');
      const constraints = [where('on', '==', true), orderBy('rank'), ...(max === undefined ? [] : [limit(max)])];
      const seen = await follow(query(collection(coll), ...constraints), coll, steps);
      // A literal result is checked as well, because `follow` only compares the listener with a
      // fresh query, and the two could be wrong in the same way.
      expect(shownIn(seen[seen.length - 1])).toBe(max === undefined ? 'f:-1 c:5 a:9' : 'f:-1 c:5');
    });

    it('keep the snapshots of unchanged documents, and hand out data the caller may change', async () => {
      installBackend(backendFor(server));
      const coll = shelf('kept');
      const seen = await follow(query(collection(coll), orderBy('rank')), coll, [[put('a', 1), put('b', 2), put('c', 3)], [put('b', 5)]]);
      const [before, after] = seen.slice(-2);
      expect([shownIn(before), shownIn(after)]).toEqual(['a:1 b:2 c:3', 'a:1 c:3 b:5']);
      // Snapshots are compared as objects, by document and not by place: 'a' stays first, 'c'
      // moves from index 2 to 1 and keeps its snapshot, and 'b', with its new rank, gets another
      // one.
      expect(after.docs[0]).toBe(before.docs[0]);
      expect(after.docs[1]).toBe(before.docs[2]);
      expect(after.docs[2]).not.toBe(before.docs[1]);
      const data = after.docs[0].data();
      data.rank = 100;
      expect([after.docs[0].get('rank'), after.docs[0].data().rank, after.docs[0].ref.path]).toEqual([1, 1, `${coll}/a`]);
    });

    it("show an acknowledged write once, when the server's own copy of it comes after the acknowledgement", async () => {
      installBackend(backendFor(server, { WebSocket: HoldingSocket }));
      const { user } = await createUserWithEmailAndPassword(email(), 'secret-password');
      const own = collection('users', user.uid, 'shelf');
      await setDoc(doc(own, 'a'), { rank: 1 });
      const events: string[] = [];
      const stop = onSnapshot(query(own, orderBy('rank')), (s) => events.push(`${shownIn(s)}${s.metadata.hasPendingWrites ? ' pending' : ''}`));
      try {
        await eventually(() => events.length, (n) => n > 0);
        // Holding begins after the first result. The update's acknowledgement comes over HTTP and
        // passes, while the server's copy of the same write, sent over the socket, has to wait.
        heldMessages = [];
        await updateDoc(doc(own, 'a'), { rank: 2 });
        // The copy must really have arrived before it is let through; otherwise there would be
        // nothing to replay and the test would pass without checking anything.
        await eventually(() => heldMessages?.length ?? 0, (n) => n > 0);
        const late = heldMessages;
        heldMessages = null;
        for (const deliver of late) deliver();
        // The second entry is the write shown at once, the third its acknowledgement. The late
        // copy holds the same data and must not add a fourth.
        expect(events).toEqual(['a:1', 'a:2 pending', 'a:2']);
      } finally {
        heldMessages = null;
        stop();
      }
    });
  });
});

describe('a sign-in token that has run out', () => {
  const SECRET = 'the key of this server, with which these tests also sign a token that has run out';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { tokenSecret: SECRET } });
  });
  afterAll(async () => {
    await server.close();
  });

  interface Kept {
    account: TestUser;
    session: AuthSession;
    storage: Storage;
  }

  /** An administrator's session as the browser keeps it, changed by `change`. */
  async function keptSession(change: (session: AuthSession) => Promise<AuthSession> | AuthSession): Promise<Kept> {
    const account = await server.signUp(email());
    await server.makeAdmin(account.uid);
    // The account is made an administrator before the session starts, so that the session's token
    // can carry the claim a test below reads.
    const session = await change(await server.server.auth.startSession(account.uid, 'password', false));
    const storage = new MemoryStorage();
    storage.setItem(SESSION_KEY, JSON.stringify(session));
    return { account, session, storage };
  }

  /** The same token, run out a minute ago by the server's clock. */
  async function runOut(idToken: string): Promise<string> {
    const claims = decodeClaims(idToken);
    // The signer uses the key the server was started with, so the signature holds and the expiry
    // is what the server turns down. The other claims are copied from the real token for the same
    // reason.
    const signer = new TokenSigner(new TextEncoder().encode(SECRET), -60);
    const minted = await signer.mint({
      uid: claims.uid as string,
      email: (claims.email as string | undefined) ?? null,
      admin: claims.admin === true,
      authTime: claims.auth_time as number,
      version: claims.ver as number,
    });
    return minted.idToken;
  }

  /** A reader whose kept token has run out as this browser sees it, starting with the network cut. */
  async function readerStartingOffline() {
    const kept = await keptSession((s) => ({ ...s, expiresAt: Date.now() - 1000 }));
    const network = networkCut();
    network.cut();
    installBackend(backendFor(server, { storage: kept.storage, network }));
    // A refresh that cannot reach the server is not a refusal: the reader is still reported as
    // signed in.
    expect((await firstAuthState())?.uid).toBe(kept.account.uid);
    return { ...kept, network };
  }

  it('answers an expired token read with the token at hand, its claims read as they are, while the server cannot be reached', async () => {
    const { account, session, storage } = await readerStartingOffline();
    // A start that believes itself connected asks for a fresh token first, then for the one at hand.
    await expect(getIdTokenResult(true)).rejects.toMatchObject({ code: 'unavailable' });
    const result = await getIdTokenResult(false);
    expect([result?.token, result?.claims.admin, result?.expirationTime]).toEqual([session.idToken, true, session.expiresAt]);
    // The failed refresh must leave no trace: the stored session is compared as text with the one
    // the test put there.
    expect([currentUser()?.uid, storage.getItem(SESSION_KEY)]).toEqual([account.uid, JSON.stringify(session)]);
  });

  it('signs the reader out when the server, reached again, refuses the refresh of an expired token', async () => {
    const { session, storage, network } = await readerStartingOffline();
    server.server.auth.signOut(session.refreshToken);
    network.restore();
    await expect(getIdTokenResult(false)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect([currentUser(), storage.getItem(SESSION_KEY)]).toEqual([null, null]);
  });

  // A device whose clock is behind the server's holds its token for longer than the server takes it.
  async function readerWithRunOutToken(options: { offline: boolean; ended: boolean }) {
    // `expiresAt` keeps its later time, so the client sends the token without refreshing it first,
    // and it is the server's answer that starts the renewal.
    const { account, session, storage } = await keptSession(async (s) => ({ ...s, idToken: await runOut(s.idToken) }));
    if (options.ended) server.server.auth.signOut(session.refreshToken);
    const network = networkCut();
    if (options.offline) network.cut();
    installBackend(backendFor(server, { storage, cache: createMemoryCache(), network }));
    const ref = doc('users', account.uid, 'shelf', 'emma');
    // Both outcomes become plain values, so a write that fails before the test awaits it is not an
    // unhandled rejection, and one comparison serves success and failure.
    const write = setDoc(ref, { position: 42 }).then(
      () => 'made',
      (e: { code?: string }) => e.code,
    );
    // Made without a connection, the write is answered at once and sent once the network is back.
    if (options.offline) {
      expect(await write).toBe('made');
      network.restore();
    }
    return { account, write, stored: () => server.ctx.documents.get(ref.path, 'system')?.data };
  }

  it.each([
    ['made without a connection, once the server can be reached', true],
    ['made with a connection', false],
  ])('a write whose token the server has run out is sent again with a renewed token: %s', async (_, offline) => {
    const { account, write, stored } = await readerWithRunOutToken({ offline, ended: false });
    expect(await write).toBe('made');
    expect(await eventually(stored, (data) => data !== undefined)).toEqual({ position: 42 });
    expect(currentUser()?.uid).toBe(account.uid);
  });

  it('a write made with a connection, whose token has run out and whose session was ended, fails and signs the reader out', async () => {
    const { write, stored } = await readerWithRunOutToken({ offline: false, ended: true });
    // The renewal finds the session ended while the caller is still waiting, so the write is taken
    // back and the caller gets the server's first answer, the one that turned the token down.
    expect(await write).toBe('unauthenticated');
    expect([currentUser(), stored()]).toEqual([null, undefined]);
  });

  it('a write made without a connection, whose token has run out and whose session was ended, signs the reader out and waits for their next sign-in', async () => {
    const { account, stored } = await readerWithRunOutToken({ offline: true, ended: true });
    await eventually(currentUser, (user) => user === null);
    // This caller was answered long ago, so the commit is not taken back but stays queued under
    // its author's id. Signed out, the queue has no commit to send; signing in to the same account
    // makes it eligible again.
    expect(stored()).toBeUndefined();
    await signInWithEmailAndPassword(account.email, account.password);
    expect(await eventually(stored, (data) => data !== undefined)).toEqual({ position: 42 });
  });
});
