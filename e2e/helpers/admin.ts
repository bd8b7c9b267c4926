// Administrators in browser tests are made as a person makes one: `npm run admin -- <email>`
// against the running server's data folder, then a fresh sign-in so the token carries the claim.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { TestServer } from '../../server/testing/test_server';
import { signIn, signUpNewReader, type SignedInReader } from './sign_in';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '../..');

/** Runs the admin command for an address on the test server's data folder. */
export async function grantAdmin(server: TestServer, email: string, revoke = false): Promise<void> {
  await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/admin.ts', email, ...(revoke ? ['--revoke'] : [])], {
    cwd: ROOT,
    env: { ...process.env, LANTREL_DATA: server.ctx.settings.dataDir },
  });
}

/** A new account made an administrator and signed in again with the claim. */
export async function signUpNewAdmin(page: Page, server: TestServer): Promise<SignedInReader> {
  const account = await signUpNewReader(page);
  await grantAdmin(server, account.email);
  return signIn(page, account.email, account.password);
}
