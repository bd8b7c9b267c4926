/*
 * Tests push messaging from end to end: tokens are requested over HTTP, pages are real WebSocket
 * clients, and messages are sent by calling the hub directly. One server and its hub serve the
 * whole suite, so tests stay apart by requesting fresh tokens rather than by resetting state. Most
 * tests open a page with `connectedPage`, send through `sendToTokens`, and poll until the expected
 * frames arrive, since delivery is asynchronous. Every opened socket is recorded in `sockets` so
 * that it can be closed after its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { PushMessage } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { PushHub, TOKENS_PER_MINUTE, UNKNOWN_TOKEN_CLOSE_CODE } from './push';

let server: TestServer;
let hub: PushHub;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  hub = server.ctx.push as PushHub;
});
// Each test's pages are closed, and their closing awaited, before the next test starts.
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its sockets, so the next test starts
  // with none.
  await Promise.all(sockets.splice(0).map(closeSocket));
});
afterAll(async () => {
  // `server` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.close();
});

function closeSocket(socket: WebSocket): Promise<void> {
  // A closed socket has already emitted its `close` event, so waiting for another would hang.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // One still connecting can only be cut off; its error event is heard by the page's listener.
  if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
  else socket.close();
  return closed;
}

async function newToken(): Promise<string> {
  const response = await server.server.app.inject({ method: 'POST', url: '/api/messaging/token', payload: {} });
  expect(response.statusCode).toBe(200);
  return response.json().token;
}

interface Page {
  socket: WebSocket;
  pushes: PushMessage[];
  /** The socket's errors; a page that is cut off while connecting has one. */
  errors: Error[];
  /**
   * Settles only if the connection opens; a page that never connects leaves it pending.
   */
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
}

function openPage(token: string): Page {
  // Replacing only the leading `http` turns `https` into `wss` as well. The token is encoded
  // because one test passes a token with spaces.
  const socket = new WebSocket(`${server.origin.replace(/^http/, 'ws')}/api/messaging/ws?token=${encodeURIComponent(token)}`);
  sockets.push(socket);
  const pushes: PushMessage[] = [];
  // Attached as soon as the socket is created, since messages that waited for the token can arrive
  // right after it opens.
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; message: PushMessage };
    if (frame.type === 'push') pushes.push(frame.message);
  });
  const errors: Error[] = [];
  // An `error` event without a listener would be thrown, so errors are collected here for the
  // tests to inspect.
  socket.on('error', (error) => errors.push(error));
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return { socket, pushes, errors, opened, closed };
}

const until = (check: () => void) => vi.waitFor(check, { interval: 5 });

/** Opens a page and waits until the hub holds it, so that pushes from now on go out live. */
async function connectedPage(token: string): Promise<Page> {
  // Counting from the current number lets a token have several pages: the second one waits for the
  // count to go from 1 to 2.
  const before = hub.openConnections(token);
  const page = openPage(token);
  await page.opened;
  // The client can see the socket open before the hub has registered it. A push sent in that gap
  // would not count as live.
  await until(() => expect(hub.openConnections(token)).toBe(before + 1));
  expect(page.errors).toEqual([]);
  return page;
}

const news = (n: number) => ({ notification: { title: `News ${n}`, body: 'A new title' }, data: { action: 'viewContent', contentId: `c${n}` } });

describe('push tokens', () => {
  it('issues a new unguessable url-safe token each time', async () => {
    const [a, b] = [await newToken(), await newToken()];
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).not.toBe(a);
  });

  it('refuses an address that asks for too many tokens in a minute, and only that address', async () => {
    // Sets the sender's address for each request, so using up the limit here leaves the address
    // used by `newToken` unaffected.
    const from = (remoteAddress: string) => server.server.app.inject({ method: 'POST', url: '/api/messaging/token', remoteAddress, payload: {} });
    // Uses up the allowance exactly, so the request that follows is the first one over it.
    for (let i = 0; i < TOKENS_PER_MINUTE; i++) expect((await from('203.0.113.9')).statusCode).toBe(200);
    const refused = await from('203.0.113.9');
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'resource-exhausted']);
    expect(refused.json()).not.toHaveProperty('token');
    expect((await from('203.0.113.10')).statusCode).toBe(200);
  });
});

describe('push delivery', () => {
  it('delivers to every open page of a token and counts the token once', async () => {
    const token = await newToken();
    const [first, second] = [await connectedPage(token), await connectedPage(token)];
    // The token is listed twice and has two pages, yet the result is 1: it counts distinct tokens
    // reached, not frames sent.
    expect(hub.sendToTokens([token, token], news(1))).toBe(1);
    await until(() => expect(second.pushes).toHaveLength(1));
    await until(() => expect(first.pushes).toHaveLength(1));
    expect(first.pushes[0]).toEqual({
      messageId: expect.any(String),
      notification: { title: 'News 1', body: 'A new title' },
      data: { action: 'viewContent', contentId: 'c1' },
    });
    // Both pages receive the same message under one id, rather than a copy with an id of its own.
    expect(second.pushes[0].messageId).toBe(first.pushes[0].messageId);
  });

  it('counts only tokens with an open page, and keeps nothing for unknown tokens', async () => {
    const [open, offline] = [await newToken(), await newToken()];
    await connectedPage(open);
    expect(hub.sendToTokens([open, offline, 'never-issued'], news(2))).toBe(1);
    // `pluck()` returns the bare token column. The open token was served live and the unknown one
    // is not stored, which leaves one row.
    const waiting = server.ctx.db.prepare('SELECT token FROM push_pending WHERE token IN (?, ?, ?)').pluck().all(open, offline, 'never-issued');
    expect(waiting).toEqual([offline]);
  });

  it('hands a token what waited for it, in order, when its page connects', async () => {
    const token = await newToken();
    // The result is 0 because no page is open; the message is stored instead.
    expect(hub.sendToTokens([token], news(1))).toBe(0);
    expect(hub.sendToTokens([token], { data: { action: 'viewCatalog' } })).toBe(0);
    const page = await connectedPage(token);
    await until(() => expect(page.pushes).toHaveLength(2));
    expect(page.pushes.map((push) => push.data)).toEqual([{ action: 'viewContent', contentId: 'c1' }, { action: 'viewCatalog' }]);
    expect(page.pushes[1]).not.toHaveProperty('notification');
    // Delivered once: a second page of the token gets only what is sent from now on.
    const later = await connectedPage(token);
    hub.sendToTokens([token], news(3));
    await until(() => expect(later.pushes).toHaveLength(1));
    // Had the earlier messages been delivered again, `c1` would have come first here.
    expect(later.pushes[0].data.contentId).toBe('c3');
  });

  it('keeps the newest 50 for a token and drops those older than a week', async () => {
    const [busy, stale] = [await newToken(), await newToken()];
    // Sends `c0` to `c54`. Keeping 50 of the 55 drops `c0` to `c4`, so the first to arrive is `c5`
    // and the last `c54`.
    for (let n = 0; n < 55; n++) hub.sendToTokens([busy], news(n));
    hub.sendToTokens([stale], news(100));
    // Moves the stored message eight days back, past the one-week limit, without waiting or faking
    // the clock.
    server.ctx.db.prepare('UPDATE push_pending SET created_at = created_at - ? WHERE token = ?').run(8 * 24 * 3600 * 1000, stale);

    const busyPage = await connectedPage(busy);
    await until(() => expect(busyPage.pushes).toHaveLength(50));
    expect(busyPage.pushes[0].data.contentId).toBe('c5');
    expect(busyPage.pushes[49].data.contentId).toBe('c54');

    const stalePage = await connectedPage(stale);
    hub.sendToTokens([stale], news(101));
    // Anything waiting would have arrived before this live one.
    await until(() => expect(stalePage.pushes.length).toBeGreaterThan(0));
    expect(stalePage.pushes.map((push) => push.data.contentId)).toEqual(['c101']);
  });

  it('stops delivering to a page that closed, keeping the message for the token', async () => {
    const token = await newToken();
    const page = await connectedPage(token);
    page.socket.close();
    await page.closed;
    // The client's close event does not prove that the hub has dropped the connection, so the test
    // waits for its count before sending.
    await until(() => expect(hub.openConnections(token)).toBe(0));
    expect(hub.sendToTokens([token], news(7))).toBe(0);
    const next = await connectedPage(token);
    await until(() => expect(next.pushes).toHaveLength(1));
  });

  // The first case has the right length and alphabet but was never issued, so it is refused for
  // being unknown rather than for its shape.
  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'not a token'],
    ['no token', ''],
  ])('refuses %s', async (_, token) => {
    // The refusal arrives as a WebSocket close code, so the test awaits `closed`. A connection
    // rejected during the handshake could not carry this code.
    const { code } = await openPage(token).closed;
    expect(code).toBe(UNKNOWN_TOKEN_CLOSE_CODE);
  });
});
