// Every callable the server answers, by the right it needs: a caller without that right is refused
// as such, whatever the arguments, and never told what the arguments should have been.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';
import { callFunction } from './call.testing';
import type { AuthMode } from './registry';

/** Arguments no function takes: a number where each expects a map (or nothing). */
const BAD_ARGUMENTS = 12345;

/**
 * Each registered function with the right it needs. `takesAnything` marks a function whose input is
 * not checked, so bad arguments cannot be shown to be refused for the rightful caller.
 */
const RIGHTS: Record<string, { right: AuthMode; takesAnything?: true }> = {
  resetPassword: { right: 'public' },
  changePasswordWithToken: { right: 'public' },
  changePassword: { right: 'signed-in' },
  deleteUserData: { right: 'signed-in', takesAnything: true },
  sendSupportEmail: { right: 'public' },
  updateUserPermissions: { right: 'admin' },
  fetchUserPermissions: { right: 'admin' },
  changeUsersPassword: { right: 'admin' },
  sendNotificationsToUser: { right: 'admin' },
  populateData: { right: 'admin' },
  sendNotificationsToTopic: { right: 'admin' },
  testTessalyEmail: { right: 'admin' },
  testDailyEmailCronJob: { right: 'admin' },
  lookupWord: { right: 'public' },
  addUserToEmailList: { right: 'public' },
  joinTessaly: { right: 'public' },
  fetchTessalyUserConfig: { right: 'public' },
  updateTessalyUserDoc: { right: 'public' },
};

let ts: TestServer;
let reader: TestUser;
let adminToken: string;

beforeAll(async () => {
  ts = await startTestServer();
  reader = await ts.signUp();
  adminToken = await ts.makeAdmin((await ts.signUp()).uid);
});
afterAll(() => ts.close());

const rows = Object.entries(RIGHTS);
const needing = (right: AuthMode) => rows.filter(([, r]) => r.right === right).map(([name]) => name);

describe('the right each callable needs', () => {
  it('is declared here for every registered function', () => {
    expect(ts.ctx.functions.names().sort()).toEqual(Object.keys(RIGHTS).sort());
  });

  it.each([...needing('signed-in'), ...needing('admin')])('%s refuses a signed-out caller with bad arguments as signed out', async (name) => {
    const answer = await callFunction(ts, name, BAD_ARGUMENTS);
    expect(answer).toMatchObject({ status: 401, error: { code: 'unauthenticated' } });
    expect(answer.error?.message).not.toMatch(/valid|data/i);
  });

  it.each(needing('admin'))('%s refuses a reader with bad arguments as without the right', async (name) => {
    const answer = await callFunction(ts, name, BAD_ARGUMENTS, reader.idToken);
    expect(answer).toMatchObject({ status: 403, error: { code: 'permission-denied' } });
    expect(answer.error?.message).not.toMatch(/valid|data/i);
  });

  // The same arguments from a caller with the right: they are bad, so the refusals above came first.
  it.each(rows.filter(([, r]) => !r.takesAnything).map(([name, r]) => [name, r.right] as const))(
    '%s (%s) refuses the same arguments from a caller with the right',
    async (name, right) => {
      const token = right === 'admin' ? adminToken : right === 'signed-in' ? reader.idToken : undefined;
      expect(await callFunction(ts, name, BAD_ARGUMENTS, token)).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
    },
  );
});
