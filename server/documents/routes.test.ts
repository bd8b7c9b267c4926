/*
 * Runs the document routes end to end: a Fastify app over an in-memory database is asked for
 * documents by injected HTTP requests and over real WebSocket connections. One app, one store and
 * one signed-in reader are set up before the first test and shared by all of them, and nothing is
 * reset in between. Documents written by one test therefore stay for the next, which is why
 * several suites write to collections of their own. Many tests commit straight to the store as
 * 'system' and then check what a client is sent through the routes.
 */
import os from 'node:os';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createAuth, type AuthService } from '../auth/accounts';
import { readSettings } from '../config/settings';
import type { ServerContext } from '../context';
import type { ServerMessage, WireDoc, WireQuery, WireWrite } from '../protocol';
import { registerDocumentRoutes } from './routes';
import { eventually } from '../../src/testing/eventually';
import { AccessRules } from './rules';
import { DocumentStore } from './store';

let app: FastifyInstance;
let auth: AuthService;
let documents: DocumentStore;
/**
 * Stays unset until beforeAll has run, so only test bodies and hooks may read it, not code that
 * runs while the suites are being collected, such as an it.each table.
 */
let reader: { uid: string; idToken: string };

// The order matters: accounts and store share one database, the WebSocket plugin is registered
// before the routes that need it, and the port is opened last. The seed documents follow the
// sign-up because one of their paths contains the new user's uid.
beforeAll(async () => {
  const db = new Database(':memory:');
  // The test's own values come last in the spread, so they win over whatever readSettings gives
  // for an empty input.
  const settings = { ...readSettings({}), dataDir: os.tmpdir(), tokenSecret: 'a test secret that is long enough to sign' };
  auth = createAuth(db, settings);
  documents = new DocumentStore(db, new AccessRules());
  app = Fastify();
  await app.register(websocket);
  // The cast hides that this context has just four members. A route that starts to read another
  // one gets undefined here, with no type error to warn of it.
  await registerDocumentRoutes(app, { settings, db, documents, auth } as unknown as ServerContext);
  // Port 0 lets the system pick a free port, which connect() reads back later. Injected requests
  // would work without listening; the WebSocket clients would not.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const session = await auth.signUp('reader@example.com', 'secret-password');
  reader = { uid: session.user.uid, idToken: session.idToken };
  documents.commit(
    [
      { kind: 'set', path: 'catalog/c1', data: { Title: 'Emma', IsActive: true } },
      { kind: 'set', path: `users/${reader.uid}`, data: { Email: 'reader@example.com' } },
    ],
    'system',
  );
});

afterAll(async () => {
  await app.close();
});

/**
 * Goes through Fastify's inject, so no network is involved. Without a token there is no
 * authorization header at all, which makes the caller signed out.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

describe('documents over HTTP', () => {
  it('reads, queries and commits for a signed-in caller', async () => {
    // The path has four segments, collection and document in turn, and the id expected below is
    // the last of them: 'c1'. This document also stays in the reader's library for later tests.
    const path = `users/${reader.uid}/library/c1`;
    const commit = await post('/api/docs/commit', { writes: [{ kind: 'set', path, data: { Title: 'Emma' } }] }, reader.idToken);
    expect(commit.statusCode).toBe(200);
    expect(commit.json()).toEqual({ ok: true });
    const got = await post('/api/docs/get', { path }, reader.idToken);
    expect(got.json().doc).toMatchObject({ path, id: 'c1', data: { Title: 'Emma' } });
    // Asked without a token, so this also shows that a signed-out caller may query the catalog.
    // The exact list holds only while no earlier test has added a document directly to 'catalog';
    // the last test of the file adds q1 and q2. Documents under catalog/s1/contentParts belong to
    // another collection.
    const listed = await post('/api/docs/query', { query: { collection: 'catalog', filters: [], orderBy: [] } });
    expect(listed.json().docs.map((d: { id: string }) => d.id)).toEqual(['c1']);
  });

  // Each row gives a label, the URL, the body, the caller, and the expected status and error code.
  // The caller is undefined for signed out, 'reader' or 'admin' for a session looked up in the
  // test, and otherwise the literal token to send. The row for another user's profile expects 403
  // although no test here writes 'users/someone-else'.
  it.each([
    ['a signed-out write to a profile', '/api/docs/commit', { writes: [{ kind: 'set', path: 'users/x', data: {} }] }, undefined, 403, 'permission-denied'],
    ["another user's profile", '/api/docs/get', { path: 'users/someone-else' }, 'reader', 403, 'permission-denied'],
    ['a token that does not verify', '/api/docs/get', { path: 'catalog/c1' }, 'not-a-token', 401, 'unauthenticated'],
    ['an update of a missing document', '/api/docs/commit', { writes: [{ kind: 'update', path: 'catalog/none', data: {} }] }, 'admin', 404, 'not-found'],
    ['writes that are no list', '/api/docs/commit', { writes: { kind: 'delete' } }, undefined, 400, 'invalid-argument'],
    ['a body that is no object', '/api/docs/get', [1, 2], undefined, 400, 'invalid-argument'],
    ['a path that is no text', '/api/docs/get', { path: 5 }, undefined, 400, 'invalid-argument'],
    ['a bad query', '/api/docs/query', { query: { collection: 'catalog', filters: [{ field: '', op: '==', value: 1 }], orderBy: [] } }, undefined, 400, 'invalid-argument'],
  ])('answers %s with %s %s', async (_, url, payload, who, status, code) => {
    // The names are turned into tokens here and not in the table, because the table is evaluated
    // before beforeAll has signed the reader up.
    let token = who;
    if (who === 'reader') token = reader.idToken;
    if (who === 'admin') {
      // The time in the address keeps it different from that of an admin signed up earlier.
      const admin = await auth.signUp(`admin-${Date.now()}@example.com`, 'secret-password');
      auth.setAdmin(admin.user.uid, true);
      // The token comes from a session started after setAdmin, not from the sign-up before it.
      // With an admin as caller, the update of 'catalog/none' is answered with not-found and not
      // with a refusal.
      token = (await auth.startSession(admin.user.uid, 'password', false)).idToken;
    }
    const res = await post(url, payload, token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({ code });
  });

  // The payload is sent as raw text with a JSON content type, so parsing the body fails before a
  // route handler could look at it. Clients can still rely on finding error.code in the answer.
  it('answers a body that is not JSON in the same error form', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/docs/get', payload: '{oops', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });
});

/** A WebSocket client that hands out what the server sends, in order. */
async function connect() {
  // For a TCP server that is listening, address() gives an object with the port, so this depends
  // on the listen call in beforeAll.
  const { port } = app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  // Sending on a socket that is still connecting throws, so callers get the client only once it is
  // open. A failed connection rejects and fails the test at once.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const inbox: ServerMessage[] = [];
  // At most one of the two queues holds anything. A message goes to the oldest waiting next() if
  // there is one and into the inbox otherwise, and next() waits only when the inbox is empty.
  // Messages therefore come out once each, in the order they arrived.
  const waiting: ((m: ServerMessage) => void)[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as ServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  return {
    // Text is sent untouched so that a test can send something that is not JSON; everything else
    // is serialized.
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    sendBinary: (bytes: Buffer) => ws.send(bytes, { binary: true }),
    // Has no time limit of its own: if the expected message never comes, the test ends by the
    // runner's timeout. To show that nothing was sent, tests cause a later message and check that
    // it is the next one.
    next: () => new Promise<ServerMessage>((resolve) => (inbox.length > 0 ? resolve(inbox.shift()!) : waiting.push(resolve))),
    // The handler is attached before closing starts, so the event can't be missed. It marks the
    // close on the client's side only.
    close: () => new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    }),
  };
}

describe('a query asked again', () => {
  // A collection of its own, so that the other tests' answers stay as they expect them.
  const active: WireQuery = { collection: 'contentCollections', filters: [{ field: 'IsActive', op: '==', value: true }], orderBy: [] };
  // Without `known` the body holds just the query, as in a first request. Without a token the
  // caller is signed out, which is enough for contentCollections.
  const ask = async (known?: string, query: WireQuery = active, token?: string) => {
    const response = await post('/api/docs/query', known === undefined ? { query } : { query, known }, token);
    return { status: response.statusCode, body: response.json() as { docs?: WireDoc[]; unchanged?: boolean; tag?: string; error?: { status: string } } };
  };

  it('is answered "unchanged" without the documents while the tag still names the answer, and in full once it changed', async () => {
    documents.commit([{ kind: 'set', path: 'contentCollections/c1', data: { Title: 'Novels', IsActive: true } }], 'system');
    const first = await ask();
    expect(first.body.docs?.map((d) => d.id)).toEqual(['c1']);
    const tag = first.body.tag!;
    expect(typeof tag).toBe('string');

    // Nothing changed: no documents are sent again.
    expect((await ask(tag)).body).toEqual({ unchanged: true, tag });
    // A write elsewhere, or one that leaves the answer as it was, changes nothing either.
    documents.commit([{ kind: 'set', path: 'journeys/j1', data: { Title: 'A journey' } }], 'system');
    // The draft is in the queried collection but fails the IsActive filter, so the answer is the
    // same. A tag that changed with every write to the collection would fail the next check.
    documents.commit([{ kind: 'set', path: 'contentCollections/draft', data: { Title: 'Draft', IsActive: false } }], 'system');
    expect((await ask(tag)).body).toEqual({ unchanged: true, tag });

    // A title that joins the answer: the whole answer again, under a new tag.
    documents.commit([{ kind: 'set', path: 'contentCollections/c2', data: { Title: 'Poetry', IsActive: true } }], 'system');
    const changed = await ask(tag);
    expect(changed.body.unchanged).toBeUndefined();
    expect(changed.body.docs?.map((d) => d.id).sort()).toEqual(['c1', 'c2']);
    expect(changed.body.tag).not.toBe(tag);
    // A tag the server never gave, or one of another query, gets the whole answer.
    expect((await ask('made-up')).body.docs?.length).toBe(changed.body.docs?.length);
    // This tag is current, but for the filtered query. The unfiltered one must not accept it,
    // since its answer also holds the draft.
    const other = await ask(changed.body.tag, { collection: 'contentCollections', filters: [], orderBy: [] });
    expect(other.body.docs?.map((d) => d.id).sort()).toEqual(['c1', 'c2', 'draft']);
  });

  // The reader's tag is valid for exactly this query, so only the missing token differs in the
  // second request. An "unchanged" there would tell a signed-out caller something about the
  // reader's library.
  it('still checks the caller\'s right with a tag it holds', async () => {
    const own: WireQuery = { collection: `users/${reader.uid}/library`, filters: [], orderBy: [] };
    const mine = await ask(undefined, own, reader.idToken);
    expect(mine.status).toBe(200);
    const signedOut = await ask(mine.body.tag, own);
    expect(signedOut.status).toBe(403);
    expect(signedOut.body.unchanged).toBeUndefined();
  });
});

describe('live listeners over the WebSocket', () => {
  it('send the current document at once and again after a change, until unlistened', async () => {
    const client = await connect();
    // The client picks the id, and each answer carries it back, which is how several listeners
    // share one socket.
    client.send({ type: 'listen', id: 1, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 1, doc: { data: { Title: 'Emma' } } });
    documents.commit([{ kind: 'update', path: 'catalog/c1', data: { Title: 'Emma!' } }], 'system');
    expect(await client.next()).toMatchObject({ type: 'doc', id: 1, doc: { data: { Title: 'Emma!' } } });
    client.send({ type: 'listen', id: 2, query: { collection: 'catalog', filters: [], orderBy: [] } });
    expect(await client.next()).toMatchObject({ type: 'query', id: 2, docs: [{ id: 'c1' }] });
    client.send({ type: 'unlisten', id: 1 });
    // Messages are handled in order: once this listen is answered, the unlisten has been too.
    client.send({ type: 'listen', id: 3, doc: 'catalog/other' });
    // A missing document is no error for a listener: it is answered with a null doc.
    expect(await client.next()).toMatchObject({ type: 'doc', id: 3, doc: null });
    documents.commit([{ kind: 'update', path: 'catalog/c1', data: { Title: 'Emma' } }], 'system');
    // Only the query still listens.
    expect(await client.next()).toMatchObject({ type: 'query-changes', id: 2, upserts: [{ id: 'c1', data: { Title: 'Emma' } }], removes: [] });
    await client.close();
  });

  it('listen as the caller of the last auth message, and refuse after a token that does not verify', async () => {
    const client = await connect();
    const profile = `users/${reader.uid}`;
    client.send({ type: 'listen', id: 1, doc: profile });
    // Signed out, the profile is refused with permission-denied. After a bad token the code is
    // unauthenticated instead, so the two states can be told apart.
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 1, error: { code: 'permission-denied' } });
    client.send({ type: 'auth', idToken: reader.idToken });
    // A successful auth message gets no reply of its own: the next message read is already the
    // answer to this listen.
    client.send({ type: 'listen', id: 2, doc: profile });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 2, doc: { id: reader.uid } });
    // A bad token ends the listeners opened as the reader.
    client.send({ type: 'auth', idToken: 'forged' });
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 2, error: { code: 'unauthenticated' } });
    // The same public document is refused here and allowed after the null token below. A failed
    // token is thus not treated as signed out; the connection stays refused until another auth
    // message replaces it.
    client.send({ type: 'listen', id: 3, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 3, error: { code: 'unauthenticated' } });
    // Signing out again is allowed, and public documents can be read.
    client.send({ type: 'auth', idToken: null });
    client.send({ type: 'listen', id: 4, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 4 });
    await client.close();
  });

  it('end the listeners of a caller whose token expires', async () => {
    const client = await connect();
    // Server and test share one process, so the faked clock applies to both. It is installed
    // before the auth message, so that a timeout the server sets on receiving it can be fired by
    // hand. Only these three are faked: socket traffic needs the other scheduling functions to
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      client.send({ type: 'auth', idToken: reader.idToken });
      client.send({ type: 'listen', id: 1, doc: `users/${reader.uid}` });
      expect(await client.next()).toMatchObject({ type: 'doc', id: 1 });
      // Moves the clock two hours on and fires the timeouts due by then, so the test needs a token
      // lifetime shorter than that.
      vi.advanceTimersByTime(2 * 3600 * 1000);
      expect(await client.next()).toMatchObject({ type: 'listen-error', id: 1, error: { code: 'unauthenticated' } });
    } finally {
      // Must run even when an expectation fails, or later tests would be left with a clock that
      // stands still. Back on real time, the reader's token can be used again by the tests that
      // follow.
      vi.useRealTimers();
    }
    await client.close();
  });

  it('answer malformed messages with a listen error and keep serving', async () => {
    const client = await connect();
    // Each message is paired with the id its error must carry: the message's own id if that is a
    // number, otherwise 0. So { type: 'shout', id: 7 } gives 7, while the id 'one', text that
    // can't be parsed and an auth message without an id give 0. The path 'catalog' is refused
    // because it names a collection and not a document.
    const cases: [unknown, number][] = [
      ['not json', 0],
      ['[1, 2]', 0],
      [{ type: 'shout', id: 7 }, 7],
      [{ type: 'listen', id: 'one', doc: 'catalog/c1' }, 0],
      [{ type: 'listen', id: 8 }, 8],
      [{ type: 'listen', id: 9, doc: 'catalog' }, 9],
      [{ type: 'listen', id: 10, query: { collection: 'catalog', filters: 'all' } }, 10],
      [{ type: 'auth', idToken: 42 }, 0],
    ];
    for (const [message, id] of cases) {
      client.send(message);
      expect(await client.next()).toMatchObject({ type: 'listen-error', id, error: { code: 'invalid-argument' } });
    }
    client.sendBinary(Buffer.from([1, 2, 3]));
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 0 });
    // Sent on the same socket, after all the errors, to show that none of them closed it.
    client.send({ type: 'listen', id: 11, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 11 });
    await client.close();
  });

  it('drop the listeners of a closed socket', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 1, doc: 'catalog/closing' });
    // Waiting for the first answer makes sure the server has handled the listen before its
    // subscribers are inspected.
    await client.next();
    // Looks into the store's own map, keyed by document path, because a closed client can't
    // observe this from outside. The cast means that renaming docSubscribers breaks this test at
    // run time, not at compile time.
    const listening = () => (documents as unknown as { docSubscribers: Map<string, unknown> }).docSubscribers.has('catalog/closing');
    expect(listening()).toBe(true);
    await client.close();
    // The server hears of the close a moment after the client.
    await eventually(listening, (still) => !still);
    expect(listening()).toBe(false);
  });
});

describe('query listeners after the first result', () => {
  type Changes = Extract<ServerMessage, { type: 'query-changes' }>;
  // The limit key is left out entirely when there is none, not sent as undefined.
  const titles = (collection: string, limit?: number): WireQuery => ({
    collection,
    filters: [{ field: 'IsActive', op: '==', value: true }],
    orderBy: [{ field: 'Title', direction: 'asc' }],
    ...(limit === undefined ? {} : { limit }),
  });
  const set = (path: string, Title: string, IsActive = true): WireWrite => ({ kind: 'set', path, data: { Title, IsActive } });
  // All writes of one call form one commit. Tests that need separate changes call it several
  // times.
  const commit = (...writes: WireWrite[]) => documents.commit(writes, 'system');
  /** What a client holds after a change: the old result with the change applied, in the query's order. */
  const apply = (held: WireDoc[], m: Changes) =>
    [...held.filter((d) => !m.removes.includes(d.path) && !m.upserts.some((u) => u.path === d.path)), ...m.upserts].sort((a, b) =>
      (a.data.Title as string) < (b.data.Title as string) ? -1 : 1,
    );
  // Reduces a message to what the tests compare. The casts to Changes check nothing at run time,
  // so a message without upserts makes this throw and fails the test.
  const shown = (m: Changes) => ({ upserts: m.upserts.map((d) => [d.id, d.data.Title]), removes: m.removes });

  it('send what came in, changed or left, and nothing for a write the result does not show', async () => {
    commit(set('catalog/s1/contentParts/b', 'Beta'), set('catalog/s1/contentParts/d', 'Delta'));
    const client = await connect();
    client.send({ type: 'listen', id: 1, query: titles('catalog/s1/contentParts') });
    const first = (await client.next()) as Extract<ServerMessage, { type: 'query' }>;
    expect(first).toMatchObject({ type: 'query', id: 1 });
    let held = first.docs;
    // Each step holds a label, the writes, the changes expected and the ids in order afterwards.
    // The steps build on each other: the third starts from Beta, Delta, Omega as the second left
    // them, so removing b leaves d, a.
    const steps: [string, WireWrite[], object, string[]][] = [
      ['a title comes in', [set('catalog/s1/contentParts/a', 'Alpha')], { upserts: [['a', 'Alpha']], removes: [] }, ['a', 'b', 'd']],
      ['a title moves to another place', [set('catalog/s1/contentParts/a', 'Omega')], { upserts: [['a', 'Omega']], removes: [] }, ['b', 'd', 'a']],
      ['a title leaves', [set('catalog/s1/contentParts/b', 'Beta', false)], { upserts: [], removes: ['catalog/s1/contentParts/b'] }, ['d', 'a']],
      ['one commit does all three', [set('catalog/s1/contentParts/c', 'Gamma'), set('catalog/s1/contentParts/d', 'Zeta'), { kind: 'delete', path: 'catalog/s1/contentParts/a' }], { upserts: [['c', 'Gamma'], ['d', 'Zeta']], removes: ['catalog/s1/contentParts/a'] }, ['c', 'd']],
    ];
    for (const [what, writes, changes, ids] of steps) {
      // Neither of these changes what the result shows: they send nothing.
      commit(set('catalog/s1/contentParts/hidden', what, false));
      commit({ kind: 'set', path: held[0].path, data: held[0].data });
      commit(...writes);
      // Had either of the two silent commits sent a message, it would be read here first and fail
      // the comparison.
      const message = (await client.next()) as Changes;
      // The label stands on both sides only so that a failure shows which step it was.
      expect([what, message.type, message.id, shown(message)]).toEqual([what, 'query-changes', 1, changes]);
      // Applying the changes must give the query's order without asking again. In the second step
      // the old a is dropped by its path, the new one added, and sorting Beta, Delta, Omega gives
      // b, d, a.
      held = apply(held, message);
      expect(held.map((d) => d.id)).toEqual(ids);
    }
    await client.close();
  });

  it('of a limited query send the document a removal pulls inside the limit', async () => {
    commit(set('catalog/s2/contentParts/a', 'A'), set('catalog/s2/contentParts/b', 'B'), set('catalog/s2/contentParts/c', 'C'), set('catalog/s2/contentParts/d', 'D'));
    const client = await connect();
    client.send({ type: 'listen', id: 1, query: titles('catalog/s2/contentParts', 2) });
    expect(await client.next()).toMatchObject({ type: 'query', docs: [{ id: 'a' }, { id: 'b' }] });
    commit({ kind: 'delete', path: 'catalog/s2/contentParts/a' });
    // With a limit of 2 the result goes from a, b to b, c. Document c was not written, yet it must
    // be sent, because the client has never received it.
    expect(shown((await client.next()) as Changes)).toEqual({ upserts: [['c', 'C']], removes: ['catalog/s2/contentParts/a'] });
    // A title that moves ahead pushes the last one out.
    commit(set('catalog/s2/contentParts/d', '0'));
    // '0' sorts before 'B', so the result becomes d, b. Here c is listed under removes although it
    // still exists and passes the filter: a remove means that a document left the result, not that
    // it was deleted.
    expect(shown((await client.next()) as Changes)).toEqual({ upserts: [['d', '0']], removes: ['catalog/s2/contentParts/c'] });
    // A change below the limit is not sent.
    commit(set('catalog/s2/contentParts/c', 'Cc'));
    // 'Bb' still sorts after '0' and before 'Cc', so b keeps its place and only its data is sent.
    // A message for the write to c would have been read first.
    commit(set('catalog/s2/contentParts/b', 'Bb'));
    expect(shown((await client.next()) as Changes)).toEqual({ upserts: [['b', 'Bb']], removes: [] });
    await client.close();
  });

  it('send the same changes to every listener of a query, however late it joined', async () => {
    commit(set('catalog/s3/contentParts/a', 'A'));
    const one = await connect();
    const two = await connect();
    one.send({ type: 'listen', id: 1, query: titles('catalog/s3/contentParts') });
    await one.next();
    commit(set('catalog/s3/contentParts/b', 'B'));
    // Takes the change for b out of the inbox, so that the next message read on each client
    // belongs to the same commit.
    await one.next();
    // The late listener starts from the result as it is now, then hears what the first hears.
    two.send({ type: 'listen', id: 7, query: titles('catalog/s3/contentParts') });
    expect(await two.next()).toMatchObject({ type: 'query', id: 7, docs: [{ id: 'a' }, { id: 'b' }] });
    // Document z is inactive and must not show up in the changes, though it is part of the same
    // commit.
    commit(set('catalog/s3/contentParts/a', 'C'), set('catalog/s3/contentParts/z', 'Z', false));
    const [a, b] = [(await one.next()) as Changes, (await two.next()) as Changes];
    expect([a.id, b.id]).toEqual([1, 7]);
    // With the id 7 replaced by 1, the whole messages must be equal, not just the titles.
    expect({ ...b, id: 1 }).toEqual(a);
    expect(shown(a)).toEqual({ upserts: [['a', 'C']], removes: [] });
    await Promise.all([one.close(), two.close()]);
  });

  it('go on with changes only when the caller changes, sending what the new caller sees differently', async () => {
    commit(set('catalog/q1', 'Q1'));
    const client = await connect();
    client.send({ type: 'listen', id: 1, query: titles('catalog') });
    const first = (await client.next()) as Extract<ServerMessage, { type: 'query' }>;
    // Only the type is checked, since the catalog also holds documents from the setup and earlier
    // tests.
    expect(first.type).toBe('query');
    client.send({ type: 'auth', idToken: reader.idToken });
    commit(set('catalog/q2', 'Q2'));
    // Signing in sent nothing: the result did not change.
    expect(shown((await client.next()) as Changes)).toEqual({ upserts: [['q2', 'Q2']], removes: [] });
    await client.close();
  });
});
