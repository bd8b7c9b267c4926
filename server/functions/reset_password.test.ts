/*
 * Drives the reset functions against a running test server, from the request for a link to signing
 * in with the new password. The answer to a request is always null here, so the tests read the
 * token out of the recorded mail and hand it to the change function. Most of them share one
 * server, with its outbox, database and rate-limit counters, so each signs up its own reader and
 * looks only at mails added since it began. The tests that use up a rate limit start a server of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECIPIENT_MAIL_WINDOW_MS } from '../mail/recipient_limits';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callFunction, canSignIn } from './call.testing';
import { TOKEN_MESSAGES } from './change_password_with_token';
import { PUBLIC_CALLS_PER_MINUTE } from './registry';
import { RESET_MAIL_SUBJECT, RESET_REQUESTS_PER_MINUTE } from './reset_password';

/**
 * Captures the token alone: the class is the base64url alphabet, so the match ends at the line
 * break after the link.
 */
const LINK = /\/auth\/change-password\/([A-Za-z0-9_-]+)/;

function mailsTo(ts: TestServer, address: string) {
  return ts.ctx.mail.list().filter((m) => m.to === address);
}

/** Asks for a reset link and answers the token from the mail it produced. */
async function requestToken(ts: TestServer, email: string): Promise<string> {
  // The outbox also holds mails of earlier tests, so only those past this length can belong to
  // this request. That holds while requests run one after another.
  const before = ts.ctx.mail.list().length;
  expect(await callFunction(ts, 'resetPassword', { email })).toEqual({ status: 200, result: null });
  const mail = ts.ctx.mail.list().slice(before).at(-1);
  const match = mail?.text.match(LINK);
  // A 200 with null is also the answer when nothing was mailed, for example on a second request
  // for the same address within the recipient window. Only the missing link shows it.
  if (!match) throw new Error('No reset link was mailed');
  return match[1];
}

const change = (ts: TestServer, resetToken: string, password: string, passwordConfirm = password) =>
  callFunction<{ isError: boolean; message: string }>(ts, 'changePasswordWithToken', { resetToken, password, passwordConfirm });

describe('password reset by mailed link', () => {
  let ts: TestServer;
  // One server for the whole suite means one rate-limit count per function. The tests here stay
  // below the 20 calls a minute that each function allows; adding many more would bring 429
  // answers.
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('runs the whole loop: link, new password, old one refused, link spent', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    const before = ts.ctx.mail.list().length;
    // Typed with surrounding spaces and capitals, as people do.
    expect(await callFunction(ts, 'resetPassword', { email: `  ${reader.email.toUpperCase()} ` })).toEqual({ status: 200, result: null });
    const [mail] = ts.ctx.mail.list().slice(before);
    expect(mail).toMatchObject({ to: reader.email, subject: RESET_MAIL_SUBJECT });
    const link = mail.text.match(/http\S+/)?.[0] ?? '';
    expect(link.startsWith(`${ts.origin}/auth/change-password/`)).toBe(true);
    const token = link.match(LINK)![1];
    // 32 random bytes, and only their hash is kept.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // Reads whole rows of every account, so the token would be found in whichever column it had
    // been stored.
    const stored = ts.ctx.db.prepare('SELECT * FROM password_reset_tokens').all();
    expect(JSON.stringify(stored)).not.toContain(token);

    expect(await change(ts, token, 'brand-new-password')).toEqual({ status: 200, result: { isError: false, message: TOKEN_MESSAGES.done } });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(false);
    expect(await canSignIn(ts, reader.email, 'brand-new-password')).toBe(true);
    // The old session ended with the old password.
    expect(await ts.ctx.auth.verifyIdToken(reader.idToken)).toBeNull();

    expect((await change(ts, token, 'third-password')).result).toEqual({ isError: true, message: TOKEN_MESSAGES.badLink });
    expect(await canSignIn(ts, reader.email, 'brand-new-password')).toBe(true);
  });

  it('answers an unknown address exactly like a known one and mails nobody', async () => {
    const before = ts.ctx.mail.list().length;
    const unknown = await callFunction(ts, 'resetPassword', { email: 'nobody-here@example.com' });
    expect(unknown).toEqual({ status: 200, result: null });
    expect(ts.ctx.mail.list()).toHaveLength(before);
  });

  // In the second column 'x' stands for a freshly mailed, valid token; any other string is sent as
  // the token itself.
  it.each([
    ['an empty password', 'x', '', '', TOKEN_MESSAGES.emptyPassword],
    ['two passwords that differ', 'x', 'new-password', 'new-passwork', TOKEN_MESSAGES.mismatch],
    ['a made-up token', 'not-a-token-we-issued', 'new-password', 'new-password', TOKEN_MESSAGES.badLink],
  ])('refuses %s and changes nothing', async (_, tokenKind, password, confirm, message) => {
    const reader = await ts.signUp(undefined, 'old-password');
    const token = tokenKind === 'x' ? await requestToken(ts, reader.email) : tokenKind;
    // These refusals come as status 200 with isError set, unlike input that fails the schema,
    // which answers 400.
    expect(await change(ts, token, password, confirm)).toEqual({ status: 200, result: { isError: true, message } });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(true);
  });

  it('refuses an expired link', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    const token = await requestToken(ts, reader.email);
    // A claim needs expires_at later than now, so one millisecond in the past is enough. The uid
    // condition leaves other readers' tokens alone.
    ts.ctx.db.prepare('UPDATE password_reset_tokens SET expires_at = ? WHERE uid = ?').run(Date.now() - 1, reader.uid);
    expect((await change(ts, token, 'new-password')).result).toEqual({ isError: true, message: TOKEN_MESSAGES.badLink });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(true);
  });

  it('keeps the link usable after a password the accounts refuse', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    const token = await requestToken(ts, reader.email);
    // Three characters are below the minimum of six. The same token is then sent again, so the
    // refused attempt must not leave it claimed.
    const short = await change(ts, token, 'abc');
    expect(short.result).toEqual({ isError: true, message: expect.stringMatching(/at least 6/) });
    expect((await change(ts, token, 'long-enough')).result?.isError).toBe(false);
    expect(await canSignIn(ts, reader.email, 'long-enough')).toBe(true);
  });

  it('spends every link of the account once one has been used', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    const first = await requestToken(ts, reader.email);
    // The address is mailed one link within the window, so the second asks after it.
    ts.ctx.db.prepare('UPDATE mail_recipient_limits SET sent_at = sent_at - ?').run(RECIPIENT_MAIL_WINDOW_MS);
    const second = await requestToken(ts, reader.email);
    expect(mailsTo(ts, reader.email)).toHaveLength(2);
    // The newer link is used first. The older one was neither used nor expired, so its refusal
    // below can only come from spending all the account's tokens together.
    expect((await change(ts, second, 'second-password')).result?.isError).toBe(false);
    expect((await change(ts, first, 'first-password')).result).toEqual({ isError: true, message: TOKEN_MESSAGES.badLink });
    expect(await canSignIn(ts, reader.email, 'second-password')).toBe(true);
  });

  it('refuses a link whose account has since been deleted', async () => {
    const reader = await ts.signUp();
    const token = await requestToken(ts, reader.email);
    // The token was issued while the account existed, so the refusal has to happen when it is
    // used.
    ts.ctx.auth.deleteAccount(reader.uid);
    expect((await change(ts, token, 'new-password')).result).toEqual({ isError: true, message: TOKEN_MESSAGES.badLink });
  });

  it.each([
    ['resetPassword without an address', 'resetPassword', {}],
    ['changePasswordWithToken without a token', 'changePasswordWithToken', { password: 'a', passwordConfirm: 'a' }],
  ])('answers %s as invalid', async (_, name, data) => {
    expect(await callFunction(ts, name, data)).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
  });
});

describe('reset requests per address', () => {
  it('stops mailing after a few requests a minute', async () => {
    const ts = await startTestServer();
    try {
      // One reader more than the limit: with 20 allowed, 21 sign up, 20 use up the minute and
      // readers[0] makes the refused call. Separate addresses keep the per-recipient window out of
      // the result.
      const readers = await Promise.all(Array.from({ length: RESET_REQUESTS_PER_MINUTE + 1 }, () => ts.signUp()));
      // One at a time, because requestToken finds its mail by its position in the outbox.
      for (const reader of readers.slice(1)) await requestToken(ts, reader.email);
      const refused = await callFunction(ts, 'resetPassword', { email: readers[0].email });
      expect(refused).toMatchObject({ status: 429, error: { code: 'resource-exhausted' } });
      expect(mailsTo(ts, readers[0].email)).toHaveLength(0);
      expect(ts.ctx.mail.list()).toHaveLength(RESET_REQUESTS_PER_MINUTE);
    } finally {
      await ts.close();
    }
  });

  it.each([
    ['reset requests', 'resetPassword', RESET_REQUESTS_PER_MINUTE, (i: number) => ({ email: `someone-${i}@example.com` })],
    ['guessed links on the token page', 'changePasswordWithToken', PUBLIC_CALLS_PER_MINUTE, (i: number) => ({ resetToken: `guess-${i}`, password: 'new-password', passwordConfirm: 'new-password' })],
  ])('counts %s sent all at once before checking any', async (_, name, limit, data) => {
    const ts = await startTestServer();
    try {
      // With 200 calls in flight together, a limiter that counted a call only after its work would
      // let too many through. Exactly 20 must answer 200 and 180 must answer 429; a wrong guess
      // still counts as 200, since its refusal is in the result.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => callFunction(ts, name, data(i))));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(limit);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(200 - limit);
    } finally {
      await ts.close();
    }
  });
});
