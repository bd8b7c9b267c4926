import os from 'node:os';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createAuth, type AuthService } from '../auth/accounts';
import { readSettings } from '../config/settings';
import type { ServerContext } from '../context';
import type { ServerMessage } from '../protocol';
import { registerDocumentRoutes } from './routes';
import { AccessRules } from './rules';
import { DocumentStore } from './store';

let app: FastifyInstance;
let auth: AuthService;
let documents: DocumentStore;
let reader: { uid: string; idToken: string };

beforeAll(async () => {
  const db = new Database(':memory:');
  const settings = { ...readSettings({}), dataDir: os.tmpdir(), tokenSecret: 'a test secret that is long enough to sign' };
  auth = createAuth(db, settings);
  documents = new DocumentStore(db, new AccessRules());
  app = Fastify();
  await app.register(websocket);
  await registerDocumentRoutes(app, { settings, db, documents, auth } as unknown as ServerContext);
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

const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

describe('documents over HTTP', () => {
  it('reads, queries and commits for a signed-in caller', async () => {
    const path = `users/${reader.uid}/library/c1`;
    const commit = await post('/api/docs/commit', { writes: [{ kind: 'set', path, data: { Title: 'Emma' } }] }, reader.idToken);
    expect(commit.statusCode).toBe(200);
    expect(commit.json()).toEqual({ ok: true });
    const got = await post('/api/docs/get', { path }, reader.idToken);
    expect(got.json().doc).toMatchObject({ path, id: 'c1', data: { Title: 'Emma' } });
    const listed = await post('/api/docs/query', { query: { collection: 'catalog', filters: [], orderBy: [] } });
    expect(listed.json().docs.map((d: { id: string }) => d.id)).toEqual(['c1']);
  });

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
    let token = who;
    if (who === 'reader') token = reader.idToken;
    if (who === 'admin') {
      const admin = await auth.signUp(`admin-${Date.now()}@example.com`, 'secret-password');
      auth.setAdmin(admin.user.uid, true);
      token = (await auth.startSession(admin.user.uid, 'password', false)).idToken;
    }
    const res = await post(url, payload, token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({ code });
  });

  it('answers a body that is not JSON in the same error form', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/docs/get', payload: '{oops', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });
});

/** A WebSocket client that hands out what the server sends, in order. */
async function connect() {
  const { port } = app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const inbox: ServerMessage[] = [];
  const waiting: ((m: ServerMessage) => void)[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as ServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  return {
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    sendBinary: (bytes: Buffer) => ws.send(bytes, { binary: true }),
    next: () => new Promise<ServerMessage>((resolve) => (inbox.length > 0 ? resolve(inbox.shift()!) : waiting.push(resolve))),
    close: () => new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    }),
  };
}

describe('live listeners over the WebSocket', () => {
  it('send the current document at once and again after a change, until unlistened', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 1, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 1, doc: { data: { Title: 'Emma' } } });
    documents.commit([{ kind: 'update', path: 'catalog/c1', data: { Title: 'Emma!' } }], 'system');
    expect(await client.next()).toMatchObject({ type: 'doc', id: 1, doc: { data: { Title: 'Emma!' } } });
    client.send({ type: 'listen', id: 2, query: { collection: 'catalog', filters: [], orderBy: [] } });
    expect(await client.next()).toMatchObject({ type: 'query', id: 2, docs: [{ id: 'c1' }] });
    client.send({ type: 'unlisten', id: 1 });
    // Messages are handled in order: once this listen is answered, the unlisten has been too.
    client.send({ type: 'listen', id: 3, doc: 'catalog/other' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 3, doc: null });
    documents.commit([{ kind: 'update', path: 'catalog/c1', data: { Title: 'Emma' } }], 'system');
    // Only the query still listens.
    expect(await client.next()).toMatchObject({ type: 'query', id: 2 });
    await client.close();
  });

  it('listen as the caller of the last auth message, and refuse after a token that does not verify', async () => {
    const client = await connect();
    const profile = `users/${reader.uid}`;
    client.send({ type: 'listen', id: 1, doc: profile });
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 1, error: { code: 'permission-denied' } });
    client.send({ type: 'auth', idToken: reader.idToken });
    client.send({ type: 'listen', id: 2, doc: profile });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 2, doc: { id: reader.uid } });
    // A bad token ends the listeners opened as the reader.
    client.send({ type: 'auth', idToken: 'forged' });
    expect(await client.next()).toMatchObject({ type: 'listen-error', id: 2, error: { code: 'unauthenticated' } });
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      client.send({ type: 'auth', idToken: reader.idToken });
      client.send({ type: 'listen', id: 1, doc: `users/${reader.uid}` });
      expect(await client.next()).toMatchObject({ type: 'doc', id: 1 });
      vi.advanceTimersByTime(2 * 3600 * 1000);
      expect(await client.next()).toMatchObject({ type: 'listen-error', id: 1, error: { code: 'unauthenticated' } });
    } finally {
      vi.useRealTimers();
    }
    await client.close();
  });

  it('answer malformed messages with a listen error and keep serving', async () => {
    const client = await connect();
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
    client.send({ type: 'listen', id: 11, doc: 'catalog/c1' });
    expect(await client.next()).toMatchObject({ type: 'doc', id: 11 });
    await client.close();
  });

  it('drop the listeners of a closed socket', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 1, doc: 'catalog/closing' });
    await client.next();
    const listening = () => (documents as unknown as { docSubscribers: Map<string, unknown> }).docSubscribers.has('catalog/closing');
    expect(listening()).toBe(true);
    await client.close();
    // The server hears of the close a moment after the client.
    while (listening()) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(listening()).toBe(false);
  });
});
