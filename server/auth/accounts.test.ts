/*
 * Drives the account service through HTTP requests to a test server and, for what the requests
 * can't show or do, through that server's own auth object and database. The first two groups run
 * on one server each, so accounts pile up there, and the checks that nothing was created compare a
 * count taken before and after. The limit tests start a server per test, because attempts counted
 * in one would use up the allowance of the next. The last test needs no server: it runs the
 * migration on an in-memory database shaped like an older one.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthSession, WireError } from '../protocol';

/** What the auth routes answer: a session, {ok}, or an error. */
type Answer = AuthSession & { ok: boolean; error: WireError };
import { startTestServer, type TestServer } from '../testing/test_server';
import { migrateAccounts } from './accounts.table';
import { TOKEN_KEY_FILE } from './tokens';

/**
 * Sends init.raw as it stands when given, and otherwise the body as JSON. An answer that isn't
 * JSON becomes null instead of an exception, so a test can still look at the status; the cast to
 * Answer checks nothing.
 */
async function post(ts: TestServer, route: string, body: unknown, init: { raw?: string; contentType?: string } = {}) {
  const res = await fetch(ts.origin + route, {
    method: 'POST',
    headers: { 'Content-Type': init.contentType ?? 'application/json' },
    body: init.raw ?? JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Answer };
}

/**
 * Counts in the database itself, so a refused request that had left a row behind would show up
 * whatever its answer said.
 */
const accountCount = (ts: TestServer) => (ts.ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;

describe('e-mail and password accounts', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('signs up, signs in, refreshes and signs out', async () => {
    const up = await post(ts, '/api/auth/signUp', { email: 'Ada@Example.com', password: 'lovelace' });
    expect(up.status).toBe(200);
    const session = up.body;
    expect(session.user).toEqual({ uid: expect.any(String), email: 'ada@example.com', displayName: null, providerId: 'password' });
    expect(session.isNewUser).toBe(true);
    // expiresAt has to be in milliseconds to pass; a time in seconds would be about a thousand
    // times smaller than Date.now().
    expect(session.expiresAt).toBeGreaterThan(Date.now());
    const claims = decodeJwt(session.idToken);
    expect(claims).toMatchObject({ sub: session.user.uid, email: 'ada@example.com', auth_time: expect.any(Number) });
    // For an ordinary account the claim is left out of the token, not set to false, although start
    // hands the signer a false.
    expect(claims.admin).toBeUndefined();
    expect(claims.exp! - claims.iat!).toBe(ts.ctx.settings.idTokenTtlSeconds);
    expect(await ts.ctx.auth.verifyIdToken(session.idToken)).toMatchObject({ uid: session.user.uid, admin: false });

    const signIn = await post(ts, '/api/auth/signIn', { email: 'ada@example.COM', password: 'lovelace' });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({ user: { uid: session.user.uid }, isNewUser: false });

    // A refresh mints a new ID token but keeps the refresh token: start gets the old one back and
    // inserts no row. That is why signing out below with the token from the sign-in ends this
    // session.
    const refreshed = await post(ts, '/api/auth/refresh', { refreshToken: signIn.body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user.uid).toBe(session.user.uid);
    expect(await ts.ctx.auth.verifyIdToken(refreshed.body.idToken)).not.toBeNull();

    expect((await post(ts, '/api/auth/signOut', { refreshToken: signIn.body.refreshToken })).body).toEqual({ ok: true });
    // Sign-out deleted the row with this token's hash, so refresh finds nothing and answers with
    // sessionEnded, a 401.
    const afterSignOut = await post(ts, '/api/auth/refresh', { refreshToken: signIn.body.refreshToken });
    expect(afterSignOut.status).toBe(401);
    // The other session of the same account is untouched.
    expect((await post(ts, '/api/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(200);
  });

  it('creates the usage record of a new account', async () => {
    const { uid, email } = await ts.signUp();
    // Read straight after the sign-up with no waiting, so the record has to be there by the time
    // the sign-up has finished.
    const record = ts.ctx.documents.get(`userTrackingData/${uid}`, 'system');
    expect(record?.data).toEqual({
      createdOnTimestamp: expect.any(Number),
      email,
      allowNotifications: false,
      totalListeningDays: 0,
      numBooksInLibrary: 0,
    });
    // expect.any(Number) above would also accept a fraction or NaN.
    expect(Number.isInteger(record?.data.createdOnTimestamp)).toBe(true);
  });

  // Each row breaks one rule only: 12345 is one character short of the minimum of six, while
  // secret1 has seven, so in the other rows it can only be the address that is refused.
  it.each([
    ['a short password', { email: 'short@example.com', password: '12345' }, 'auth/weak-password'],
    ['an address without @', { email: 'nobody.example.com', password: 'secret1' }, 'auth/invalid-email'],
    ['an empty address', { email: '', password: 'secret1' }, 'auth/invalid-email'],
    ['an address in use (other case)', { email: 'TAKEN@example.com', password: 'secret1' }, 'auth/email-already-in-use'],
  ])('refuses to sign up with %s', async (_, body, code) => {
    // The rows share one server, so the address is taken once and found again by the later rows; a
    // second sign-up would itself be refused. The count is read after this, so that this account
    // doesn't look like one made by the refused request.
    if (!ts.ctx.auth.findByEmail('taken@example.com')) await ts.signUp('taken@example.com');
    const before = accountCount(ts);
    const res = await post(ts, '/api/auth/signUp', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
    expect(accountCount(ts)).toBe(before);
  });

  it('gives no hint whether an address has an account', async () => {
    await ts.signUp('known@example.com', 'right-password');
    const wrongPassword = await post(ts, '/api/auth/signIn', { email: 'known@example.com', password: 'wrong-password' });
    const unknown = await post(ts, '/api/auth/signIn', { email: 'unknown@example.com', password: 'wrong-password' });
    expect(wrongPassword.status).toBe(400);
    expect(wrongPassword.body.error.code).toBe('auth/invalid-credential');
    // Compares the status and the whole body, so a different message would fail as surely as a
    // different code.
    expect(unknown).toEqual(wrongPassword);
  });

  it.each([
    ['sign-up, not JSON', '/api/auth/signUp', { raw: '{"email": "x@example.com", "password": ' }],
    ['sign-up, wrong types', '/api/auth/signUp', { raw: JSON.stringify({ email: 5, password: ['a'] }) }],
    ['sign-up, an array', '/api/auth/signUp', { raw: '[]' }],
    ['sign-up, plain text', '/api/auth/signUp', { raw: 'email=x@example.com', contentType: 'text/plain' }],
    ['sign-in, no password', '/api/auth/signIn', { raw: JSON.stringify({ email: 'x@example.com' }) }],
    ['refresh, no token', '/api/auth/refresh', { raw: '{}' }],
    ['sign-out, null', '/api/auth/signOut', { raw: 'null' }],
  ])('answers a malformed body (%s) with 4xx and changes nothing', async (_, route, init) => {
    const before = accountCount(ts);
    // The body argument is undefined because each row supplies its own raw text, some of which
    // JSON.stringify could not produce.
    const res = await post(ts, route, undefined, init);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // This also demands a JSON answer: for anything else post returns a null body, and reading
    // error from it would throw.
    expect(res.body.error.code).toEqual(expect.any(String));
    expect(accountCount(ts)).toBe(before);
  });
});

describe('revocation and token checks', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('a new password ends every earlier session', async () => {
    const user = await ts.signUp(undefined, 'old-password');
    await ts.ctx.auth.setPassword(user.uid, 'new-password');
    // The token has not expired and its signature still holds. It is refused because setPassword
    // raised the account's token_version by one, and the ver in the token no longer equals it.
    expect(await ts.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
    // The refresh token fails for a separate reason: its row was deleted in the same transaction
    // as the password change.
    expect((await post(ts, '/api/auth/refresh', { refreshToken: user.refreshToken })).status).toBe(401);
    expect((await post(ts, '/api/auth/signIn', { email: user.email, password: 'old-password' })).status).toBe(400);
    const signIn = await post(ts, '/api/auth/signIn', { email: user.email, password: 'new-password' });
    expect(await ts.ctx.auth.verifyIdToken(signIn.body.idToken)).toMatchObject({ uid: user.uid });
  });

  it('refuses a weak new password and keeps the old one', async () => {
    const user = await ts.signUp(undefined, 'old-password');
    // Called on the service directly, so the error's code is read from the rejection and not from
    // an answer's body. checkPassword throws before anything is written, so the token version
    // stays as it was and the old token below still passes.
    await expect(ts.ctx.auth.setPassword(user.uid, 'abc')).rejects.toMatchObject({ code: 'auth/weak-password' });
    expect(await ts.ctx.auth.verifyIdToken(user.idToken)).not.toBeNull();
    expect((await post(ts, '/api/auth/signIn', { email: user.email, password: 'old-password' })).status).toBe(200);
  });

  it('a deleted account loses its tokens and its address is free again', async () => {
    const user = await ts.signUp();
    ts.ctx.auth.deleteAccount(user.uid);
    // No row answers to the token's uid any more, which is enough for null, with no version to
    // compare.
    expect(await ts.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
    expect((await post(ts, '/api/auth/refresh', { refreshToken: user.refreshToken })).status).toBe(401);
    // The new account gets a fresh random uid, so the deleted account's tokens don't come back to
    // life with the address.
    expect((await post(ts, '/api/auth/signUp', { email: user.email, password: user.password })).status).toBe(200);
  });

  it('grants the admin claim on the next token, and withdraws it at once', async () => {
    const user = await ts.signUp();
    ts.ctx.auth.setAdmin(user.uid, true);
    // The token minted before the grant does not carry it.
    expect(await ts.ctx.auth.verifyIdToken(user.idToken)).toMatchObject({ admin: false });
    // start reads the admin flag from the account's row, so a refresh is enough to pick up the
    // grant without a new sign-in.
    const refreshed = await post(ts, '/api/auth/refresh', { refreshToken: user.refreshToken });
    expect(decodeJwt(refreshed.body.idToken).admin).toBe(true);
    expect(await ts.ctx.auth.verifyIdToken(refreshed.body.idToken)).toMatchObject({ uid: user.uid, admin: true });

    ts.ctx.auth.setAdmin(user.uid, false);
    // The token still carries admin: true, but verifyIdToken also asks the row, which now says 0.
    // The result is an ordinary user and not null, because setAdmin leaves token_version alone.
    expect(await ts.ctx.auth.verifyIdToken(refreshed.body.idToken)).toMatchObject({ admin: false });
  });

  it('rejects expired, tampered and foreign tokens', async () => {
    const user = await ts.signUp();
    // The server's own signing key, read from its data folder, so that a case can be wrong in one
    // point while its signature is right.
    const key = new Uint8Array(fs.readFileSync(path.join(ts.ctx.settings.dataDir, TOKEN_KEY_FILE)));
    const claims = decodeJwt(user.idToken);
    const now = Math.floor(Date.now() / 1000);
    const sign = (payload: Record<string, unknown>, secret = key) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(secret);

    // The harness is right: the same claims, freshly signed with the server's key, pass.
    expect(await ts.ctx.auth.verifyIdToken(await sign({ ...claims, exp: now + 60 }))).not.toBeNull();

    const [header, payload, signature] = user.idToken.split('.');
    // Claims admin under the old signature, which was computed over the original payload and so no
    // longer matches.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, admin: true })).toString('base64url');
    // An unsigned token: the header names the algorithm none, and the signature after the last dot
    // is left out.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
    // The expired case and the one with another uid carry valid signatures, so each tests a later
    // check: the first ran out an hour ago, the second names a uid that has no account.
    const cases: [string, string][] = [
      ['expired', await sign({ ...claims, iat: now - 7200, exp: now - 3600 })],
      ['tampered payload', `${header}.${forgedPayload}.${signature}`],
      ['alg none', unsigned],
      ['another key', await sign({ ...claims, exp: now + 60 }, new Uint8Array(32).fill(7))],
      ['another uid', await sign({ ...claims, sub: 'someone-else', uid: 'someone-else', exp: now + 60 })],
      ['garbage', 'not-a-token'],
    ];
    for (const [what, token] of cases) {
      // The second argument names the case in the failure message, since one loop covers them all.
      expect(await ts.ctx.auth.verifyIdToken(token), what).toBeNull();
    }
  });
});

describe('limits', () => {
  it.each([
    ['sign-in', '/api/auth/signIn', (i: number) => ({ email: 'victim@example.com', password: `guess-${i}` })],
    ['sign-up', '/api/auth/signUp', (i: number) => ({ email: `flood-${i}@example.com`, password: 'flood-password' })],
  ])('counts %s attempts sent all at once before checking any', async (_, route, body) => {
    const ts = await startTestServer();
    try {
      await ts.signUp('victim@example.com', 'right-password');
      const before = accountCount(ts);
      // All 200 requests are under way before the first answer is awaited. A limiter that counted
      // an attempt only once its password had been checked would let far more of them through.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => post(ts, route, body(i))));
      const statuses = answers.map((a) => a.status);
      const limit = ts.ctx.settings.authAttemptsPerMinute;
      // Exact numbers, not bounds: with a limit of 50, say, 150 have to be refused. The account
      // made beforehand must therefore use up none of the allowance.
      expect(statuses.filter((s) => s === 429)).toHaveLength(200 - limit);
      expect(statuses.filter((s) => s !== 429)).toHaveLength(limit);
      // An upper bound, because it serves both rows: sign-in attempts create no account, sign-ups
      // at most one for each attempt let through.
      expect(accountCount(ts) - before).toBeLessThanOrEqual(limit);
    } finally {
      await ts.close();
    }
  });

  it('lets successful sign-ins buy no extra guesses', async () => {
    // A limit of 10 lets the 20 guesses below cross it halfway.
    const ts = await startTestServer({ settings: { authAttemptsPerMinute: 10 } });
    try {
      const own = await ts.signUp();
      const statuses: number[] = [];
      // A guesser with an account of their own signs into it between guesses.
      for (let i = 0; i < 20; i++) {
        statuses.push((await post(ts, '/api/auth/signIn', { email: own.email, password: own.password })).status);
        statuses.push((await post(ts, '/api/auth/signIn', { email: 'victim@example.com', password: `guess-${i}` })).status);
      }
      // The statuses alternate between own sign-in and guess, so the odd indexes are the 20
      // guesses. The own sign-ins are not checked, as they too may be refused once the limit is
      // reached.
      const guesses = statuses.filter((_, i) => i % 2 === 1);
      expect(guesses.filter((s) => s === 400)).toHaveLength(10);
      // Together with the count above this fixes the order: guesses 1 to 10 are answered with 400,
      // and 11 to 20 with 429.
      expect(guesses.slice(10).every((s) => s === 429)).toBe(true);
    } finally {
      await ts.close();
    }
  });

  it('limits failed sign-in attempts per address', async () => {
    const ts = await startTestServer();
    try {
      const user = await ts.signUp();
      // Successful sign-ins do not count.
      for (let i = 0; i < 3; i++) {
        expect((await post(ts, '/api/auth/signIn', { email: user.email, password: user.password })).status).toBe(200);
      }
      // Twenty failures are allowed and the next attempt is refused. Had the three successes above
      // counted, the allowance would have run out after 17 guesses and the 18th would fail here.
      for (let i = 0; i < 20; i++) {
        expect((await post(ts, '/api/auth/signIn', { email: 'guess@example.com', password: `guess-${i}` })).status).toBe(400);
      }
      // The guesses name one e-mail address and the last sign-in of this test another, yet both
      // are refused: the lock is not tied to the e-mail address being tried.
      const refused = await post(ts, '/api/auth/signIn', { email: 'guess@example.com', password: 'guess' });
      expect(refused.status).toBe(429);
      expect(refused.body.error.code).toBe('resource-exhausted');
      // Once locked, even the right password waits for the window to end.
      expect((await post(ts, '/api/auth/signIn', { email: user.email, password: user.password })).status).toBe(429);
    } finally {
      await ts.close();
    }
  });
});

describe('accounts of an older data folder', () => {
  it('count as proven only where Google vouched for the address', () => {
    const db = new Database(':memory:');
    try {
      // The older shape has google_sub but lacks email_verified, so the migration leaves the table
      // in place, skips the first column and adds the second.
      db.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, display_name TEXT, provider TEXT NOT NULL,
        google_linked INTEGER NOT NULL DEFAULT 0, password_hash TEXT, admin INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0, token_version INTEGER NOT NULL DEFAULT 0, google_sub TEXT)`);
      // One account of each kind: a password account without a google_sub, and a Google account
      // with one.
      db.exec(`INSERT INTO accounts (uid, email, provider, password_hash, created, google_sub) VALUES
        ('with-password', 'a@example.com', 'password', 'hash', 1, NULL), ('with-google', 'b@example.com', 'google.com', NULL, 1, 'sub-b')`);
      migrateAccounts(db);
      // The new column starts at 0 for both rows, and the UPDATE after it raises only the row that
      // has a google_sub. Sorting by uid puts with-google first.
      expect(db.prepare('SELECT uid, email_verified FROM accounts ORDER BY uid').all()).toEqual([
        { uid: 'with-google', email_verified: 1 },
        { uid: 'with-password', email_verified: 0 },
      ]);
    } finally {
      db.close();
    }
  });
});
