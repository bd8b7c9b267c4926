/*
 * Runs the admin script as a child process on the data folder of a test server that stays up
 * meanwhile, so both work on the same database. The tests share that one server, and the claim is
 * read back through its auth.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

const run = promisify(execFile);
const adminScript = path.join(import.meta.dirname, 'admin.ts');

describe('npm run admin', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', adminScript, ...args], {
      env: { ...process.env, LANTREL_DATA: ts.ctx.settings.dataDir },
    });

  it('grants and withdraws the admin claim by e-mail address', async () => {
    const user = await ts.signUp('Chief@example.com');
    // The case differs from the sign-up on purpose, and the message shows the account's own
    // spelling, not the argument's.
    const granted = await admin('chief@EXAMPLE.com');
    expect(granted.stdout).toContain('chief@example.com is now an administrator. The right shows when the app next starts with a connection.');
    const refreshed = await ts.server.auth.refresh(user.refreshToken);
    expect(await ts.ctx.auth.verifyIdToken(refreshed.idToken)).toMatchObject({ admin: true });

    await admin('chief@example.com', '--revoke');
    // The same token as before the withdrawal: the claim follows the account's present state, not
    // the moment of issue.
    expect(await ts.ctx.auth.verifyIdToken(refreshed.idToken)).toMatchObject({ admin: false });
  });

  it('fails for an unknown address', async () => {
    await expect(admin('stranger@example.com')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('stranger@example.com') });
  });
});
