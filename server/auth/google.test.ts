import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthSession, WireError } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';

async function google(ts: TestServer, body: Record<string, unknown>) {
  const res = await fetch(`${ts.origin}/api/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as AuthSession & { error: WireError } };
}

const chooser = (ts: TestServer, origin: string) =>
  fetch(`${ts.origin}/auth/google-chooser?origin=${encodeURIComponent(origin)}`);

describe('the Google sign-in stand-in', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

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

  it("opens a password account only with that account's password", async () => {
    const reader = await ts.signUp('linked@example.com', 'reader-password');
    const withoutPassword = await google(ts, { email: 'linked@example.com' });
    expect(withoutPassword.status).toBe(400);
    expect(withoutPassword.body.error.code).toBe('auth/account-exists-with-different-credential');
    const wrong = await google(ts, { email: 'linked@example.com', password: 'guess-password' });
    expect(wrong.body.error.code).toBe('auth/invalid-credential');

    const linked = await google(ts, { email: 'linked@example.com', password: 'reader-password' });
    expect(linked.body).toMatchObject({ isNewUser: false, user: { uid: reader.uid, providerId: 'google.com' } });
    // Linked once, the account signs in through the stand-in from then on.
    expect((await google(ts, { email: 'linked@example.com' })).body.user.uid).toBe(reader.uid);
  });

  it.each([
    ['no address', { displayName: 'Nobody' }],
    ['a malformed address', { email: 'not an address' }],
    ['a name that is no text', { email: 'x@example.com', displayName: 42 }],
  ])('refuses %s', async (_, body) => {
    const res = await google(ts, body);
    expect(res.status).toBe(400);
    expect(ts.ctx.auth.findByEmail('x@example.com')).toBeNull();
  });

  it('lists the Google accounts on the chooser page, safely', async () => {
    await google(ts, { email: 'mallory@example.com', displayName: '</script><script>alert(1)</script>' });
    const res = await chooser(ts, ts.origin);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<title>Choose an account</title>');
    expect(html).toContain('grace@example.com');
    expect(html).toContain('mallory@example.com');
    expect(html).not.toContain('<script>alert(1)');
    // Only the page's own two script elements: the name cannot open one.
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['not an origin', 'javascript:alert(1)'],
    ['an origin with a path', `${'http://127.0.0.1:1'}/x`],
  ])('refuses to hand sessions to %s', async (_, origin) => {
    const res = await chooser(ts, origin);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('grace@example.com');
  });

  it('serves an app on another port of this host (the development server)', async () => {
    const devOrigin = ts.origin.replace(/:\d+$/, ':5173');
    expect((await chooser(ts, devOrigin)).status).toBe(200);
  });
});
