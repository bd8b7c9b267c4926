/*
 * Calls changePassword through the HTTP route and then judges the outcome by signing in with the
 * old and the new password, not by the answer alone. Each test signs up its own reader, so a
 * changed password does not carry over. The last table forges the age of the sign-in to find where
 * the function asks for a new one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_KEY_FILE } from '../auth/tokens';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callFunction, canSignIn } from './call.testing';
import { RECENT_SIGN_IN_NEEDED } from './change_password';

describe('changePassword', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('sets a new password for the signed-in caller', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    expect(await callFunction(ts, 'changePassword', { newPassword: 'new-password' }, reader.idToken)).toEqual({ status: 200, result: null });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(false);
    expect(await canSignIn(ts, reader.email, 'new-password')).toBe(true);
  });

  it('refuses a signed-out caller and changes nothing', async () => {
    const reader = await ts.signUp(undefined, 'old-password');
    expect(await callFunction(ts, 'changePassword', { newPassword: 'new-password' })).toMatchObject({ status: 401, error: { code: 'unauthenticated' } });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(true);
  });

  it("changes only the caller's own password, whatever uid the payload adds", async () => {
    const caller = await ts.signUp(undefined, 'caller-password');
    const victim = await ts.signUp(undefined, 'victim-password');
    // The extra uid does not make the call fail. The three sign-ins below show that it has no
    // effect: the victim keeps the old password and the caller gets the new one.
    const answer = await callFunction(ts, 'changePassword', { newPassword: 'taken-over', uid: victim.uid }, caller.idToken);
    expect(answer.status).toBe(200);
    expect(await canSignIn(ts, victim.email, 'victim-password')).toBe(true);
    expect(await canSignIn(ts, victim.email, 'taken-over')).toBe(false);
    expect(await canSignIn(ts, caller.email, 'taken-over')).toBe(true);
  });

  // The two codes differ because a short password is turned down by the accounts, while a missing
  // one fails as input.
  it.each([
    ['a password the accounts refuse', { newPassword: 'abc' }, 400, 'auth/weak-password'],
    ['no password at all', {}, 400, 'invalid-argument'],
  ])('refuses %s', async (_, data, status, code) => {
    const reader = await ts.signUp(undefined, 'old-password');
    expect(await callFunction(ts, 'changePassword', data, reader.idToken)).toMatchObject({ status, error: { code } });
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(true);
  });

  // Six minutes is refused and four is accepted, so the allowed age lies between 240 and 360
  // seconds.
  it.each([
    ['signed in six minutes ago', 6 * 60, false],
    ['signed in a day ago', 24 * 3600, false],
    ['signed in four minutes ago', 4 * 60, true],
  ])('with a token of a sign-in %s, changes the password: %s', async (_, age, changes) => {
    const reader = await ts.signUp(undefined, 'old-password');
    // The same token the server would mint on a refresh, descending from an older sign-in.
    const key = new Uint8Array(fs.readFileSync(path.join(ts.ctx.settings.dataDir, TOKEN_KEY_FILE)));
    const now = Math.floor(Date.now() / 1000);
    // The claims are copied from the reader's real token and signed with the server's own key.
    // With iat at the present and exp ten minutes ahead, the token itself is current; only
    // auth_time is old, so a refusal can only be about the sign-in.
    const token = await new SignJWT({ ...decodeJwt(reader.idToken), auth_time: now - age, iat: now, exp: now + 600 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(key);
    const answer = await callFunction(ts, 'changePassword', { newPassword: 'new-password' }, token);
    if (changes) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer).toMatchObject({ status: 412, error: { code: 'failed-precondition', message: RECENT_SIGN_IN_NEEDED } });
    }
    // The old password must still work exactly when the change was refused.
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(!changes);
  });
});
