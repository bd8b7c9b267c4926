/*
 * Runs a real server and real WebSocket clients in one process to check two things about the
 * document sockets: that limits on listeners, unread data and connections hold under a flood, and
 * that a listener stops when its account loses the right to it. Each test starts a server with
 * start(), opens clients with connect() and waits for messages with a client's until(). The server
 * and the sockets sit in module variables, so the hook after each test can close them even when
 * the test failed halfway.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DATABASE_FILE } from '../app';
import type { Settings } from '../config/settings';
import type { ServerMessage, WireQuery } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LIMIT_CLOSE_CODE } from './routes';

let ts: TestServer | null = null;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // terminate() drops the connection without a closing handshake, so a client that is paused or no
  // longer answers cannot hold up the server's close. splice(0) also empties the list for the next
  // test.
  for (const ws of sockets.splice(0)) ws.terminate();
  await ts?.close();
  ts = null;
});

/**
 * Starts a server with the given settings and fills its catalog. With 20,000 bytes each of the 50
 * titles carries 400 characters; with the default of 0 the text is empty. The ids run from t00 to
 * t49.
 */
async function start(settings: Partial<Settings> = {}, catalogBytes = 0) {
  // Kept in the module variable before the catalog is written, so the server is closed even if
  // that write throws.
  ts = await startTestServer({ settings });
  // A catalog of 50 titles, each carrying `catalogBytes / 50` of text.
  const writes = Array.from({ length: 50 }, (_, i) => ({
    kind: 'set' as const,
    path: `catalog/t${String(i).padStart(2, '0')}`,
    data: { Title: `Title ${i}`, Blurb: 'x'.repeat(Math.floor(catalogBytes / 50)) },
  }));
  ts.ctx.documents.commit(writes, 'system');
  return ts;
}

interface Client {
  ws: WebSocket;
  send(message: unknown): void;
  /** Resolves when `count` messages that pass `test` have arrived. */
  until(count: number, test: (m: ServerMessage) => boolean): Promise<ServerMessage[]>;
  /**
   * Settles with the code and reason once the socket closes. It does not reject, and a test may
   * await it long after the event.
   */
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Opens a socket and gathers what arrives on it. The promise also settles when the server closes
 * the connection, so a refused connection still yields a client whose closed can be examined.
 */
async function connect(server: TestServer, path = '/api/ws'): Promise<Client> {
  // Only the leading "http" is replaced, so an https origin would become wss.
  const ws = new WebSocket(server.origin.replace(/^http/, 'ws') + path);
  sockets.push(ws);
  // Attached before waiting for the opening, because a refused connection may close right after it
  // and the event fires only once.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject).once('close', resolve));
  // Holds each message since the connection opened, so until() also counts those that came before
  // it was called.
  const seen: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    // Results are counted, not kept: this process is also the server whose memory is measured.
    const message = JSON.parse(raw.toString()) as ServerMessage;
    // Tests can therefore count query answers but not look into their documents.
    if (message.type === 'query') message.docs = [];
    seen.push(message);
    // The list is emptied before the checks run. A check that is still short of its count adds
    // itself again, and goes into the fresh list instead of the one being walked.
    for (const w of waiters.splice(0)) w();
  });
  return {
    ws,
    closed,
    send: (message) => ws.send(JSON.stringify(message)),
    // Resolves with all matching messages so far, which may be more than count. A count of 0
    // returns at once, so until(0, () => true) takes a snapshot. There is no time limit of its
    // own; the test's timeout ends a wait that is never met.
    until(count, test) {
      return new Promise((resolve) => {
        const check = () => {
          const found = seen.filter(test);
          if (found.length >= count) resolve(found);
          else waiters.push(check);
        };
        check();
      });
    },
  };
}

const catalog: WireQuery = { collection: 'catalog', filters: [], orderBy: [] };
const isRefusal = (code: string) => (m: ServerMessage) => m.type === 'listen-error' && m.error.code === code;
/**
 * Adds the ArrayBuffers to the heap because the bytes of Buffers, such as socket data, lie outside
 * it. No collection is forced first, so the figure can include garbage and the bounds on it are
 * loose.
 */
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

describe('limits of the document sockets', () => {
  it('refuses listeners past the limit of a connection, and the flood leaves memory within a bound', async () => {
    const server = await start({}, 20_000);
    // Read from the running server, so the test follows the setting instead of repeating its
    // value.
    const limit = server.ctx.settings.listenersPerConnection;
    const flood = 4000;
    const before = memory();
    const clients = await Promise.all([connect(server), connect(server)]);
    // All listens are sent without waiting for answers. Both clients use ids 1 to 4000, which also
    // shows that ids need to be unique only within a connection.
    for (const client of clients) for (let id = 1; id <= flood; id++) client.send({ type: 'listen', id, query: catalog });
    // The two counts add up to the flood, so every listen has to be answered, either with data or
    // with a refusal. Were the limit 100, each client would expect 3900 refusals and 100 results.
    const answers = await Promise.all(
      clients.map(async (client) => ({
        refused: await client.until(flood - limit, isRefusal('resource-exhausted')),
        served: await client.until(limit, (m) => m.type === 'query'),
      })),
    );
    const grown = memory() - before;
    for (const { refused, served } of answers) {
      expect(refused).toHaveLength(flood - limit);
      expect(served).toHaveLength(limit);
      expect((refused[0] as { error: { message: string } }).error.message).toContain(`at most ${limit}`);
    }
    // 8000 listens without the limit hold 8000 listeners and send 160 MB; with it, far less stays.
    expect(grown).toBeLessThan(96 * 1024 * 1024);
    // The server still serves.
    expect((await fetch(`${server.origin}/api/config`)).status).toBe(200);
  });

  it('ends a connection that does not read instead of buffering for it', async () => {
    // A million bytes over 50 titles is 20,000 characters each, which makes every answer large
    // enough to fill the socket's buffers soon.
    const server = await start({}, 1_000_000);
    // The set of open connections on the server's side, reached through a cast because the app's
    // type does not declare it.
    const websocketServer = (server.server.app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer;
    const client = await connect(server);
    const before = memory();
    // The client stops reading while its connection stays open, so the answers pile up on the
    // server's side.
    client.ws.pause();
    // Each listen answers with the whole catalog, about 1 MB: 300 MB unread without the limit.
    for (let id = 1; id <= 300; id++) client.send({ type: 'listen', id, query: catalog });
    // An empty set means the server has dropped its only client. The paused client cannot report
    // that itself yet.
    await vi.waitFor(() => expect(websocketServer.clients.size).toBe(0), { timeout: 30_000, interval: 20 });
    const grown = memory() - before;
    // Tied to the buffer setting, with a factor of 4 as room for the answers being built and for
    // garbage.
    expect(grown).toBeLessThan(server.ctx.settings.socketBufferBytes * 4);
    // The client has to read again before it can notice the end of the connection; without this,
    // closed would not settle.
    client.ws.resume();
    // 1000 is the code of a normal closure, which a connection cut off for not reading must not
    // report.
    expect((await client.closed).code).not.toBe(1000);
  });

  it('refuses connections past the limit of an address, with the reason', async () => {
    const server = await start({ connectionsPerAddress: 3 });
    const websocketServer = (server.server.app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer;
    // The messaging socket needs a token of its own, which is fetched over HTTP first.
    const { token } = (await (await fetch(`${server.origin}/api/messaging/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string };
    // Two document sockets and one messaging socket fill the limit of 3, so the count covers both
    // routes together.
    const open = await Promise.all([connect(server), connect(server), connect(server, `/api/messaging/ws?token=${token}`)]);
    const refused = await connect(server);
    expect(await refused.closed).toEqual({ code: LIMIT_CLOSE_CODE, reason: 'Too many connections from this address (at most 3)' });
    // A connection that closes makes room for another.
    open[0].ws.close();
    // The server learns of the close a little later. Connecting before it does could still find
    // three connections counted and be refused.
    await vi.waitFor(() => expect(websocketServer.clients.size).toBe(2), { timeout: 10_000, interval: 20 });
    const again = await connect(server);
    // Being open is not enough, since a refused connection may open too; an answer to a listen
    // shows that this one is served.
    again.send({ type: 'listen', id: 1, doc: 'catalog/t01' });
    expect(await again.until(1, (m) => m.type === 'doc')).toHaveLength(1);
  });
});

describe('rights withdrawn while a socket listens', () => {
  // Each case gives a title, the code the listeners must end with and the act that takes the right
  // away. Losing the admin right leaves the account signed in but not permitted, while the other
  // two end the sign-in itself.
  it.each([
    ['the admin right is withdrawn', 'permission-denied', (s: TestServer, uid: string) => s.ctx.auth.setAdmin(uid, false)],
    ['the password changes', 'unauthenticated', (s: TestServer, uid: string) => s.ctx.auth.setPassword(uid, 'another-password')],
    ['the account is deleted', 'unauthenticated', (s: TestServer, uid: string) => s.ctx.auth.deleteAccount(uid)],
  ])('when %s, the socket stops streaming at once and the page is told', async (_, code, revoke) => {
    const server = await start();
    const admin = await server.signUp();
    const token = await server.makeAdmin(admin.uid);
    const reader = await server.signUp();
    const client = await connect(server);
    // Sent before the listens, so they are judged with the administrator's rights. Listens 1 and 2
    // need those rights; listen 3 is on a public document.
    client.send({ type: 'auth', idToken: token });
    client.send({ type: 'listen', id: 1, query: { collection: 'userTrackingData', filters: [], orderBy: [] } });
    client.send({ type: 'listen', id: 2, doc: `users/${reader.uid}` });
    client.send({ type: 'listen', id: 3, doc: 'catalog/t01' });
    // Both first answers must be in before the right is withdrawn, because the count at the end
    // expects exactly these two.
    await client.until(1, (m) => m.type === 'query' && m.id === 1);
    await client.until(1, (m) => m.type === 'doc' && m.id === 2);

    // Awaiting works whether the act returns a promise or finishes at once.
    await revoke(server, admin.uid);
    await client.until(1, (m) => m.type === 'auth-changed');
    // Only listens 1 and 2 are waited for; the public one is not expected to be refused.
    const refused = await client.until(2, (m) => m.type === 'listen-error' && (m.id === 1 || m.id === 2));
    expect(refused.map((m) => (m as { error: { code: string } }).error.code)).toEqual([code, code]);

    // Changes a document under each of the two ended listens, so either would send something if it
    // were still alive.
    server.ctx.documents.commit(
      [
        { kind: 'set', path: `users/${reader.uid}`, data: { Email: 'changed@example.com' } },
        { kind: 'set', path: `userTrackingData/${reader.uid}`, data: { email: 'changed@example.com' } },
      ],
      'system',
    );
    // Messages come in order: once the probe is answered, anything the commit sent has arrived.
    client.send({ type: 'listen', id: 9, doc: 'catalog/t02' });
    await client.until(1, (m) => 'id' in m && m.id === 9);
    const after = await client.until(0, () => true);
    // Takes first answers and later changes alike. One query answer and one document answer make
    // the 2 expected; a third would come from the commit.
    const streamed = after.filter((m) => (m.type === 'doc' || m.type === 'query-changes' || m.type === 'query') && (m.id === 1 || m.id === 2));
    // Only the first answers of the two listens: nothing after the revocation.
    expect(streamed).toHaveLength(2);
  });

  it('acts on a right withdrawn by another process (the admin command) too', async () => {
    const server = await start();
    const admin = await server.signUp();
    const token = await server.makeAdmin(admin.uid);
    const client = await connect(server);
    client.send({ type: 'auth', idToken: token });
    client.send({ type: 'listen', id: 1, query: { collection: 'userTrackingData', filters: [], orderBy: [] } });
    await client.until(1, (m) => m.type === 'query');
    // A second connection to the same database file changes the account without calling the
    // server's own auth code, so the server has to notice the change in the data.
    const other = new Database(path.join(server.ctx.settings.dataDir, DATABASE_FILE));
    try {
      other.prepare('UPDATE accounts SET admin = 0 WHERE uid = ?').run(admin.uid);
    } finally {
      other.close();
    }
    // Nothing else is sent or written in between, so the refusal has to come from the server by
    // itself.
    const [refused] = await client.until(1, (m) => m.type === 'listen-error' && m.id === 1);
    expect((refused as { error: { code: string } }).error.code).toBe('permission-denied');
  });

  it('tells nobody else, and keeps what the account may still read', async () => {
    const server = await start();
    const reader = await server.signUp();
    const other = await server.signUp();
    const client = await connect(server);
    client.send({ type: 'auth', idToken: reader.idToken });
    client.send({ type: 'listen', id: 1, doc: `users/${reader.uid}` });
    await client.until(1, (m) => m.type === 'doc');
    // A change to an account this client is not signed in with, which must bring it no message.
    server.ctx.auth.setAdmin(other.uid, true);
    server.ctx.auth.setAdmin(reader.uid, true);
    // A grant changes nothing the old token may do, but the page is told to fetch the new claim.
    await client.until(1, (m) => m.type === 'auth-changed');
    server.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}`, data: { Email: 'new@example.com' } }], 'system');
    // The first document message is the answer to the listen and the second is the change, so
    // docs[1] shows that the listener outlived the grant.
    const docs = await client.until(2, (m) => m.type === 'doc' && m.id === 1);
    expect((docs[1] as { doc: { data: unknown } }).doc.data).toEqual({ Email: 'new@example.com' });
    // Exactly one notice, for the reader's own grant. A notice for the other account would have
    // been sent before the document change and so would be counted here.
    expect((await client.until(0, () => true)).filter((m) => m.type === 'auth-changed')).toHaveLength(1);
  });
});
