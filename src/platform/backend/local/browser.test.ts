// The parts of the local adapter that live on a page: the Google sign-in window, push messages
// and the notifications they raise, and the message a notification opened the app with. The
// server runs in this process, so the page is a jsdom window set up beside it (the jsdom test
// environment would replace Node's own URL and fetch under the server).
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../../server/testing/test_server';
import { installBackend } from '../adapter';
import { currentUser, signInWithGoogle } from '../auth';
import { BackendError, type PushMessage } from '../types';
import { getInitialMessage, getMessagingToken, onMessage, onMessageOpenedApp } from '../messaging';
import { GOOGLE_MESSAGE_TYPE } from './auth.client';
import { createLocalBackend, type LocalBackend } from './local.backend';
import { MemoryStorage } from './memory_storage';
import { PUSH_TOKEN_KEY } from './push_message';
import { quietConsole } from '../../../testing/console';

/**
 * One server serves the whole run, so accounts and pushes held on it outlive a single test.
 */
let server: TestServer;
/**
 * Filled by backend() and emptied after each test, so no backend's sockets or window listeners
 * reach into the next one.
 */
const made: LocalBackend[] = [];
// jsdom ships no type declarations; this is the one constructor used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};
/**
 * The page needs a real origin: sign-in puts it in the start address, and history.replaceState
 * works only within it.
 */
const { window } = new JSDOM('', { url: 'http://localhost:3000/' });
/**
 * jsdom's dispatchEvent accepts only events of its own window's classes, so Node's global
 * MessageEvent would be rejected.
 */
const { MessageEvent } = window;

beforeAll(async () => {
  server = await startTestServer();
  // Only the name window becomes global. The adapter tests for it when it adds its listeners, so
  // it has to be there before the first backend is made.
  (globalThis as { window?: unknown }).window = window;
});
afterAll(async () => {
  delete (globalThis as { window?: unknown }).window;
  await server.close();
});
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so no backend is closed twice.
  for (const b of made.splice(0)) b.close();
});

/**
 * Makes a backend as a newly loaded page would. Passing the same storage to two calls plays one
 * browser loading the page twice; without it each backend starts with empty storage. Windows count
 * as blocked unless the test supplies openWindow.
 */
function backend(options: { storage?: Storage; openWindow?: (url: string) => Window | null } = {}): LocalBackend {
  const b = createLocalBackend({
    origin: server.origin,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: options.storage ?? new MemoryStorage(),
    offlineCache: false,
    openWindow: options.openWindow ?? (() => null),
  });
  made.push(b);
  // The imported functions, such as signInWithGoogle and getMessagingToken, now act on this
  // backend. A test holding several at once calls each one's own messaging instead.
  installBackend(b);
  return b;
}

describe('Google sign-in window', () => {
  function popup() {
    const opened: string[] = [];
    const win = { closed: false } as Window & { closed: boolean };
    // The comma expression records the address and then returns the fake window, whose closed flag
    // the tests set by hand.
    return { opened, win, openWindow: (url: string) => (opened.push(url), win) };
  }

  it("takes the session that the backend's sign-in window posts, and nothing from other origins", async () => {
    const { opened, win, openWindow } = popup();
    backend({ openWindow });
    const signing = signInWithGoogle();
    // Nothing is awaited before this check, so the window must open within the call itself;
    // browsers tend to block one opened later than the user's click.
    expect(opened).toEqual([`${server.origin}/auth/google/start?origin=${encodeURIComponent(window.location.origin)}`]);

    // The session is made directly on the server, which leaves Google out of the test.
    const session = await server.server.auth.signInWithGoogle(`google-${Date.now()}@example.com`, 'Jane Reader');
    // Type and session are both valid here, so the origin alone can be the reason this message is
    // ignored.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.example', data: { type: GOOGLE_MESSAGE_TYPE, session } }));
    await Promise.resolve();
    expect(currentUser()).toBeNull();

    window.dispatchEvent(new MessageEvent('message', { origin: server.origin, data: { type: GOOGLE_MESSAGE_TYPE, session, isNewUser: true } }));
    const credential = await signing;
    win.closed = true;
    expect(credential.isNewUser).toBe(true);
    expect(currentUser()).toMatchObject({ uid: session.user.uid, displayName: 'Jane Reader', providerId: 'google.com' });
  });

  // The last column picks the posting origin. A null code means the message must change nothing
  // and the sign-in goes on waiting.
  it.each([
    ['from the backend', 'auth/operation-not-allowed', true],
    ['from another origin', null, false],
  ])('ends in the error a sign-in window posts %s', async (_, code, counts) => {
    const { win, openWindow } = popup();
    backend({ openWindow });
    const signing = signInWithGoogle();
    const origin = counts ? server.origin : 'https://evil.example';
    window.dispatchEvent(new MessageEvent('message', { origin, data: { type: GOOGLE_MESSAGE_TYPE, error: { code: 'auth/operation-not-allowed', message: 'No Google here' } } }));
    // The race tells a settled sign-in from a pending one without a timer. Both sides need one
    // microtask and the first listed wins a tie, so the error is seen only if the dispatch itself
    // already rejected the sign-in; otherwise the outcome is 'waiting'.
    const outcome = await Promise.race([signing.then(() => 'signed in', (e: { code: string }) => e.code), Promise.resolve().then(() => 'waiting')]);
    expect(outcome).toBe(code ?? 'waiting');
    // After a foreign message the sign-in is still pending, and only closing the window ends it;
    // the await below would hang otherwise.
    win.closed = true;
    await signing.catch(() => {});
    expect(currentUser()).toBeNull();
  });

  it.each([
    ['closed without a choice', 'auth/popup-closed-by-user', true],
    ['blocked', 'auth/popup-blocked', false],
  ])('fails when the window is %s', async (_, code, opens) => {
    const { win, openWindow } = popup();
    win.closed = true;
    backend({ openWindow: opens ? openWindow : () => null });
    // The rejection becomes a value. A sign-in that wrongly succeeded would yield a credential and
    // fail the instance check.
    const e = await signInWithGoogle().catch((error: unknown) => error);
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).code).toBe(code);
    expect(currentUser()).toBeNull();
  });
});

describe('push messages', () => {
  // Never cleared between tests: the arrival test expects exactly one entry, so no test placed
  // before it may show a notification.
  const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null }[] = [];

  // jsdom has no notifications; this stands in for the browser's, with the user's answer given.
  class PageNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async () => PageNotification.permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // Object.assign returns the instance itself, so an onclick handler set after construction
      // can be called through shown.
      shown.push(Object.assign(this, { title, options }) as unknown as (typeof shown)[number]);
    }
    close() {}
  }

  beforeAll(() => {
    (globalThis as { Notification?: unknown }).Notification = PageNotification;
  });
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('get no token without permission', async () => {
    PageNotification.permission = 'denied';
    const storage = new MemoryStorage();
    backend({ storage });
    expect(await getMessagingToken()).toBeNull();
    // A refusal must leave no stored token behind either.
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    // The permission is static and shared, so it is put back for the tests that follow.
    PageNotification.permission = 'granted';
  });

  it('arrive on the token this browser keeps, reach onMessage, show a notification that opens them', async () => {
    const storage = new MemoryStorage();
    backend({ storage });
    const token = await getMessagingToken();
    expect(token).toEqual(expect.any(String));
    expect(await getMessagingToken()).toBe(token);

    // Both listeners are in place before the push is sent, so neither can miss it.
    const received = new Promise<PushMessage>((resolve) => onMessage(resolve));
    const opened = new Promise<PushMessage>((resolve) => onMessageOpenedApp(resolve));
    server.ctx.push.sendToTokens([token!], { notification: { title: 'New chapter', body: 'Chapter 3 is here' }, data: { trackId: 't3' } });

    const message = await received;
    expect(message).toMatchObject({ notification: { title: 'New chapter', body: 'Chapter 3 is here' }, data: { trackId: 't3' } });
    // The notification may appear a little after onMessage has been called, hence the polling.
    await expect.poll(() => shown.length).toBe(1);
    // The notification carries the whole message in its data, and the message's id as its tag.
    expect(shown[0]).toMatchObject({ title: 'New chapter', options: { body: 'Chapter 3 is here', tag: message.messageId, data: { message } } });

    // The click brings the page forward, which jsdom only says it cannot do.
    const notImplemented = quietConsole('error');
    shown[0].onclick?.();
    expect(await opened).toEqual(message);
    expect(notImplemented).toHaveBeenCalledWith(expect.stringContaining("Window's focus() method"));
    notImplemented.mockRestore();

    // The token is the browser's own: a later page reuses it.
    backend({ storage });
    expect(await getMessagingToken()).toBe(token);
  });

  it('reach no page that turned them off before its push socket had been fetched', async () => {
    const storage = new MemoryStorage();
    const first = backend({ storage });
    const token = await first.messaging.getToken();
    // With the first page closed, nobody is listening on the token and the server has to keep the
    // next message.
    first.close();

    const off = backend({ storage });
    const heardOff: PushMessage[] = [];
    off.messaging.onMessage((m) => heardOff.push(m));
    off.messaging.setAutoInitEnabled(true);
    // On and off happen in one turn, before anything asynchronous can finish. A socket opened
    // regardless would take the kept message, and the last page would wait for it in vain.
    off.messaging.setAutoInitEnabled(false);
    server.ctx.push.sendToTokens([token!], { data: { step: 'kept until a page listens' } });

    const on = backend({ storage });
    const heard = new Promise<PushMessage>((resolve) => on.messaging.onMessage(resolve));
    on.messaging.setAutoInitEnabled(true);
    expect((await heard).data).toEqual({ step: 'kept until a page listens' });
    expect(heardOff).toEqual([]);
  });

  it('hand over the message a notification opened the app with, once, and clear it from the address', async () => {
    const message: PushMessage = { messageId: 'm-1', notification: { title: 'Hello' }, data: { contentId: 'c1' } };
    // The second parameter shows that only pushMessage is removed and the rest of the address
    // survives.
    window.history.replaceState(null, '', `/library?pushMessage=${encodeURIComponent(JSON.stringify(message))}&tab=2`);
    backend();
    // Checked before getInitialMessage is called: creating the backend is what clears the address.
    expect(window.location.pathname + window.location.search).toBe('/library?tab=2');
    expect(await getInitialMessage()).toEqual(message);
    expect(await getInitialMessage()).toBeNull();
  });
});
