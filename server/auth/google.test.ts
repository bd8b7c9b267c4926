/*
 * Checks the sign-in routes over HTTP against a running test server, once with Google sign-in not
 * configured and once with the development chooser switched on. Each describe block starts one
 * server before its tests and closes it afterwards, so accounts made by one test are still there
 * for the next, and some checks count on that. Requests go through the small helpers below, while
 * accounts, tokens and documents are set up or inspected directly through the server object.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthSession, WireError } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { REFUSED_ORIGIN_TEXT } from './google_chooser';

async function google(ts: TestServer, body: Record<string, unknown>) {
  const res = await fetch(`${ts.origin}/api/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The cast joins both answer shapes so that a test can read idToken or error without narrowing;
  // which of them is really present depends on the status.
  return { status: res.status, body: (await res.json()) as AuthSession & { error: WireError } };
}

const chooser = (ts: TestServer, origin: string) =>
  fetch(`${ts.origin}/auth/google-chooser?origin=${encodeURIComponent(origin)}`);

/**
 * Redirects are not followed, so a test sees the 302 and its location instead of the page behind
 * it.
 */
const start = (ts: TestServer, origin: string) =>
  fetch(`${ts.origin}/auth/google/start?origin=${encodeURIComponent(origin)}`, { redirect: 'manual' });

describe('Google sign-in on a server without it configured', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('hands out no session for an address alone, administrators included', async () => {
    const admin = await ts.signUp();
    ts.ctx.auth.setAdmin(admin.uid, true);
    const linked = await ts.server.auth.signInWithVerifiedGoogle('google-sub-1', 'linked@example.com', 'Linked');
    // Three cases that must look alike from outside: an administrator with a password, an account
    // linked to a verified Google id, and an address without an account.
    for (const email of [admin.email, linked.user.email ?? '', 'nobody-yet@example.com']) {
      const res = await google(ts, { email });
      expect(res.status, email).toBe(404);
      expect(res.body.idToken).toBeUndefined();
    }
    // No account is made for an unknown address, so its owner can still sign up.
    expect(ts.ctx.auth.findByEmail('nobody-yet@example.com')).toBeNull();
  });

  it('answers 404 for the chooser, and the pop-up tells the app that Google sign-in is not available', async () => {
    expect((await chooser(ts, ts.origin)).status).toBe(404);
    const res = await start(ts, ts.origin);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('"code":"auth/operation-not-allowed"');
    // The test before this one made that account on the same server, so a page that listed
    // accounts would show it.
    expect(html).not.toContain('linked@example.com');
  });
});

describe('the development chooser', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ settings: { devGoogleChooser: true } });
  });
  afterAll(() => ts.close());

  it('is where the pop-up starts', async () => {
    const res = await start(ts, ts.origin);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`/auth/google-chooser?origin=${encodeURIComponent(ts.origin)}`);
  });

  it('creates an account once, then signs into it', async () => {
    const first = await google(ts, { email: 'Grace@Example.com', displayName: 'Grace Hopper' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNewUser: true,
      user: { email: 'grace@example.com', displayName: 'Grace Hopper', providerId: 'google.com' },
    });
    const uid = first.body.user.uid;
    expect(ts.ctx.documents.get(`userTrackingData/${uid}`, 'system')?.data.email).toBe('grace@example.com');

    const again = await google(ts, { email: 'grace@example.com', displayName: null });
    expect(again.body).toMatchObject({ isNewUser: false, user: { uid } });
    expect(await ts.ctx.auth.verifyIdToken(again.body.idToken)).toMatchObject({ uid });
  });

  it("opens a password account only with that account's password, every time", async () => {
    const reader = await ts.signUp('linked@example.com', 'reader-password');
    const withoutPassword = await google(ts, { email: 'linked@example.com' });
    expect(withoutPassword.status).toBe(400);
    expect(withoutPassword.body.error.code).toBe('auth/account-exists-with-different-credential');
    const wrong = await google(ts, { email: 'linked@example.com', password: 'guess-password' });
    // A wrong password has its own code. The code for a missing one is what makes the chooser page
    // reveal its password field.
    expect(wrong.body.error.code).toBe('auth/invalid-credential');

    const linked = await google(ts, { email: 'linked@example.com', password: 'reader-password' });
    // The provider in the session tells how this sign-in was made, not how the account was
    // created.
    expect(linked.body).toMatchObject({ isNewUser: false, user: { uid: reader.uid, providerId: 'google.com' } });
    // A sign-in with the password once does not open the account to its address alone afterwards.
    const afterwards = await google(ts, { email: 'linked@example.com' });
    expect(afterwards.status).toBe(400);
    expect(afterwards.body.idToken).toBeUndefined();
  });

  it('never opens an account a real Google account vouched for', async () => {
    await ts.server.auth.signInWithVerifiedGoogle('google-sub-2', 'vouched@example.com', null);
    const res = await google(ts, { email: 'vouched@example.com' });
    expect(res.status).toBe(400);
    expect(res.body.idToken).toBeUndefined();
  });

  // The address in the last row is well formed, so only the numeric name can be the reason for its
  // refusal, and the lookup at the end shows that no account was left behind.
  it.each([
    ['no address', { displayName: 'Nobody' }],
    ['a malformed address', { email: 'not an address' }],
    ['a name that is no text', { email: 'x@example.com', displayName: 42 }],
  ])('refuses %s', async (_, body) => {
    const res = await google(ts, body);
    expect(res.status).toBe(400);
    expect(ts.ctx.auth.findByEmail('x@example.com')).toBeNull();
  });

  it("lists nobody's address on the chooser page", async () => {
    await google(ts, { email: 'mallory@example.com', displayName: '</script><script>alert(1)</script>' });
    const res = await chooser(ts, ts.origin);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<title>Choose an account</title>');
    expect(html).not.toContain('grace@example.com');
    expect(html).not.toContain('mallory@example.com');
    // The page has two script elements of its own, the JSON data and the code. The name posted
    // above would add a third match if it were written into the page unescaped.
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  // The origins are functions because this table is built before beforeAll has assigned ts.
  it.each([
    ['another site', () => 'https://evil.example'],
    ['not an origin', () => 'javascript:alert(1)'],
    ['an origin with a path', () => `${ts.origin}/x`],
    ['another port of this host', () => ts.origin.replace(/:\d+$/, ':5173')],
    ['another scheme of this host', () => ts.origin.replace(/^http:/, 'https:')],
  ])('refuses to hand sessions to %s, and says why', async (_, origin) => {
    expect((await chooser(ts, origin())).status).toBe(400);
    const res = await start(ts, origin());
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(REFUSED_ORIGIN_TEXT);
    expect(html).not.toContain('handoff');
  });

  it('serves the app through a development server, which proxies under its own address', async () => {
    const devHost = `${new URL(ts.origin).hostname}:5173`;
    // http.get connects to the test server's real port while sending the development server's
    // Host, as a proxy does. The origin then matches the Host and the sign-in starts, whereas the
    // same origin with port 5173 is refused in the table above, where the Host is the server's
    // own.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.get(`${ts.origin}/auth/google/start?origin=${encodeURIComponent(`http://${devHost}`)}`, { headers: { host: devHost } }, (res) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    expect(status).toBe(302);
  });
});
