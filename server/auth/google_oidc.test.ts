/*
 * Runs the whole OpenID Connect sign-in between two local servers, a test provider and the
 * application, both started once and shared by the tests. A test names the person the provider
 * will sign in, then a small browser follows the redirects from the start address to the callback,
 * and the result is read from the JSON in the page that ends the pop-up. The walk can be halted
 * just before the callback is requested, which lets tests alter it, repeat it or take it to
 * another browser. People get random ids and addresses, so tests do not meet each other's
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, canSignIn } from '../functions/call.testing';
import type { AuthSession, WireError } from '../protocol';
import { startTestProvider, type TestPerson, type TestProvider } from '../testing/oidc_provider';
import { startTestServer, type TestServer } from '../testing/test_server';

/** A browser's part of the sign-in: follows redirects by hand and keeps each origin's cookies. */
class Browser {
  /**
   * Origin first, then cookie name, so the provider's cookies are not sent to the application or
   * the other way round.
   */
  private readonly jars = new Map<string, Map<string, string>>();

  async get(url: string): Promise<Response> {
    const origin = new URL(url).origin;
    const jar = this.jars.get(origin) ?? new Map<string, string>();
    this.jars.set(origin, jar);
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects are left alone here because a redirect answer may set cookies, which have to be
    // stored before the next request.
    const res = await fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Only the first equals sign separates name from value; "a=b=c" becomes the name a with the
      // value b=c.
      const [name, ...value] = pair.trim().split('=');
      // A cookie is dropped on Max-Age=0 or an empty value. Other attributes, Expires and Path
      // among them, are not looked at.
      if (attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value.join('=') === '') jar.delete(name);
      else jar.set(name, value.join('='));
    }
    return res;
  }

  /** Follows redirects until `stop` says the address is where the test takes over, or a page answers. */
  async follow(url: string, stop: (url: string) => boolean = () => false): Promise<{ url: string; res: Response | null }> {
    let next = url;
    for (let hops = 0; hops < 20; hops++) {
      // Tested before the request is made, so the address handed back has not been visited and the
      // code in it is still unused.
      if (stop(next)) return { url: next, res: null };
      const res = await this.get(next);
      const location = res.headers.get('location');
      if (res.status < 300 || res.status >= 400 || !location) return { url: next, res };
      await res.body?.cancel();
      // A Location may be relative, so it is resolved against the address that sent it.
      next = new URL(location, next).href;
    }
    throw new Error('too many redirects');
  }
}

type Handoff = { type: string; session?: AuthSession; error?: WireError };

async function handoffOf(res: Response): Promise<{ status: number; message: Handoff; origin: string | null }> {
  const html = await res.text();
  // The match ends at the first closing tag. The data cannot contain one, because scriptJson
  // writes its angle brackets as escapes that JSON.parse turns back.
  const json = /<script type="application\/json" id="handoff">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!json) throw new Error(`not a hand-off page: ${res.status} ${html.slice(0, 200)}`);
  const data = JSON.parse(json) as { origin: string | null; message: Handoff };
  return { status: res.status, message: data.message, origin: data.origin };
}

describe('Google sign-in through OpenID Connect', () => {
  let idp: TestProvider;
  let ts: TestServer;
  const callbackOf = (ts: TestServer) => `${ts.origin}/auth/google/callback`;
  const isCallback = (url: string) => url.startsWith(callbackOf(ts));

  // The order matters: the application's settings need the provider's issuer and client, and the
  // callback can be registered only once the application has its port.
  beforeAll(async () => {
    idp = await startTestProvider();
    ts = await startTestServer({
      settings: { google: { clientId: idp.clientId, clientSecret: idp.clientSecret, issuer: idp.issuer }, authAttemptsPerMinute: 1000 },
    });
    idp.allowRedirect(callbackOf(ts));
  });
  afterAll(async () => {
    await ts.close();
    await idp.close();
  });

  /** The sign-in up to the provider's answer: the callback address the pop-up is sent back to. */
  async function untilCallback(browser: Browser, person: TestPerson): Promise<string> {
    idp.signInAs(person);
    const { url } = await browser.follow(`${ts.origin}/auth/google/start?origin=${encodeURIComponent(ts.origin)}`, isCallback);
    // Makes sure the provider answered with a code and not an error, so a later refusal comes from
    // what the test did to the callback.
    expect(decodeURIComponent(url)).toMatch(/[?&]code=/);
    return url;
  }

  async function signIn(person: TestPerson) {
    const browser = new Browser();
    const callback = await untilCallback(browser, person);
    // The same browser goes on, with the cookies it got at the start. The response is not null
    // here, as no stop condition is passed.
    return handoffOf((await browser.follow(callback)).res!);
  }

  // The name stays as given because tests compare it with displayName. The patch is spread last
  // and so wins, for example to give a person the address of an existing account.
  const person = (name: string, patch: Partial<TestPerson> = {}): TestPerson => ({
    sub: `google-${name}-${Math.random().toString(36).slice(2)}`,
    email: `${name}-${Math.random().toString(36).slice(2)}@gmail.example`,
    email_verified: true,
    name,
    ...patch,
  });

  it('completes against the provider: a new account once, the same account after', async () => {
    const grace = person('grace');
    const first = await signIn(grace);
    expect(first.status).toBe(200);
    expect(first.origin).toBe(ts.origin);
    expect(first.message).toMatchObject({ type: 'lantrel-google-auth', session: { isNewUser: true, user: { email: grace.email, displayName: 'grace', providerId: 'google.com' } } });
    const uid = first.message.session!.user.uid;
    expect(await ts.ctx.auth.verifyIdToken(first.message.session!.idToken)).toMatchObject({ uid });

    const again = await signIn(grace);
    expect(again.message.session).toMatchObject({ isNewUser: false, user: { uid } });
  });

  it('opens the password account of the verified address, and no other Google account opens it after', async () => {
    const reader = await ts.signUp(undefined, 'reader-password');
    const owner = person('owner', { email: reader.email });
    expect((await signIn(owner)).message.session?.user.uid).toBe(reader.uid);
    // The same address under a different sub. The account already belongs to the first sub, so a
    // verified address is no longer enough.
    const impostor = await signIn(person('impostor', { email: reader.email }));
    expect(impostor.message.error?.code).toBe('auth/account-exists-with-different-credential');
    expect(impostor.message.session).toBeUndefined();
  });

  const refreshes = async (refreshToken: string) =>
    (await fetch(`${ts.origin}/api/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken }) })).status;

  it("ends a squatter's password and sessions when the address's owner signs in", async () => {
    // Someone made an account in the owner's name, with a password of their own.
    const squatter = await ts.signUp(undefined, 'squatter-password');
    const told: string[] = [];
    const stopWatching = ts.ctx.auth.onAccountChanged((uid) => told.push(uid));
    // The server outlives this test, so the listener is removed even when an expectation fails.
    try {
      const owner = await signIn(person('owner', { email: squatter.email }));
      expect(owner.message.session?.user.uid).toBe(squatter.uid);
      expect(await ts.ctx.auth.verifyIdToken(owner.message.session!.idToken)).toMatchObject({ uid: squatter.uid });

      expect(await canSignIn(ts, squatter.email, 'squatter-password')).toBe(false);
      // This token and the owner's new one name the same account, yet only the new one may verify:
      // old sessions have to end without taking the fresh one with them.
      expect(await ts.ctx.auth.verifyIdToken(squatter.idToken)).toBeNull();
      expect(await refreshes(squatter.refreshToken)).toBe(401);
      // Open connections check their token again, as for any other change of the account.
      expect(told).toContain(squatter.uid);
    } finally {
      stopWatching();
    }
  });

  it('links an account whose address a reset link proved, keeping its password and sessions', async () => {
    const reader = await ts.signUp(undefined, 'first-password');
    // Mail from earlier tests is still in the list, so only what arrives after this count is
    // searched for the reset link.
    const before = ts.ctx.mail.list().length;
    await callFunction(ts, 'resetPassword', { email: reader.email });
    const token = ts.ctx.mail.list().slice(before).at(-1)!.text.match(/\/auth\/change-password\/([A-Za-z0-9_-]+)/)![1];
    const reset = await callFunction(ts, 'changePasswordWithToken', { resetToken: token, password: 'own-password', passwordConfirm: 'own-password' });
    expect(reset.result).toMatchObject({ isError: false });
    // Opened after the reset, so the password change itself cannot have ended it. If it fails
    // below, the Google sign-in did that.
    const session = await ts.server.auth.signIn(reader.email, 'own-password');

    const owner = await signIn(person('reader', { email: reader.email }));
    expect(owner.message.session?.user.uid).toBe(reader.uid);
    expect(await canSignIn(ts, reader.email, 'own-password')).toBe(true);
    expect(await ts.ctx.auth.verifyIdToken(session.idToken)).toMatchObject({ uid: reader.uid });
    expect(await refreshes(session.refreshToken)).toBe(200);
  });

  it('keeps the password of an account that has signed in with Google before', async () => {
    const grace = person('proven');
    const uid = (await signIn(grace)).message.session!.user.uid;
    // The owner sets a password of their own (the reset mail does so), then signs in with Google again.
    await ts.ctx.auth.setPassword(uid, 'chosen-password');
    const session = await ts.server.auth.signIn(grace.email, 'chosen-password');
    // Unlike in the squatter's case, this account was linked by an earlier Google sign-in, so the
    // password set since then is its owner's and must survive.
    expect((await signIn(grace)).message.session?.user.uid).toBe(uid);
    expect(await canSignIn(ts, grace.email, 'chosen-password')).toBe(true);
    expect(await refreshes(session.refreshToken)).toBe(200);
  });

  it('hands no session to another origin of this host: the sign-in never starts', async () => {
    idp.signInAs(person('elsewhere'));
    const otherPort = ts.origin.replace(/:\d+$/, ':5173');
    const { res } = await new Browser().follow(`${ts.origin}/auth/google/start?origin=${encodeURIComponent(otherPort)}`);
    expect(res?.status).toBe(400);
    const html = await res!.text();
    expect(html).not.toMatch(/idToken|refreshToken|handoff/);
  });

  it('refuses an address the provider has not verified', async () => {
    const admin = await ts.signUp();
    ts.ctx.auth.setAdmin(admin.uid, true);
    // The address is an administrator's, so accepting the unverified claim would open that
    // account.
    const answer = await signIn(person('unverified', { email: admin.email, email_verified: false }));
    expect(answer.status).toBe(400);
    expect(answer.message.error?.code).toBe('auth/unverified-email');
    expect(answer.message.session).toBeUndefined();
  });

  it('refuses a replayed callback', async () => {
    const browser = new Browser();
    const callback = await untilCallback(browser, person('replay'));
    expect((await handoffOf((await browser.follow(callback)).res!)).message.session).toBeDefined();
    // Same browser and same address as a moment ago; the state was used up by the first visit, so
    // there is no sign-in left to finish.
    const replay = await handoffOf((await browser.follow(callback)).res!);
    expect(replay.status).toBe(400);
    expect(replay.message.session).toBeUndefined();
  });

  it.each([
    ['another state', (url: URL) => url.searchParams.set('state', 'forged-state')],
    ['another code', (url: URL) => url.searchParams.set('code', 'forged-code')],
    ['no code', (url: URL) => url.searchParams.delete('code')],
  ])('refuses a forged callback: %s', async (_, forge) => {
    const browser = new Browser();
    const url = new URL(await untilCallback(browser, person('forged')));
    // Changes the URL in place: searchParams writes through to href, which is requested next.
    forge(url);
    const answer = await handoffOf((await browser.follow(url.href)).res!);
    expect(answer.status).toBe(400);
    expect(answer.message.session).toBeUndefined();
  });

  it('refuses a callback in another browser than the one that started the sign-in', async () => {
    const callback = await untilCallback(new Browser(), person('elsewhere'));
    // The code and state are genuine and unused, but this second browser has none of the cookies
    // set when the sign-in started.
    const answer = await handoffOf((await new Browser().follow(callback)).res!);
    expect(answer.status).toBe(400);
    expect(answer.message.error?.code).toBe('auth/invalid-state');
  });

  it('keeps the development chooser closed while Google is configured', async () => {
    const res = await fetch(`${ts.origin}/api/auth/google`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":"x@example.com"}' });
    // The body is well formed, so the refusal is about the route being closed; a malformed address
    // would get 400 from an open chooser.
    expect(res.status).toBe(404);
  });
});
