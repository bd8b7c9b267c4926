// A reader's stored session, so that a benchmark's page opens signed in on its very first load,
// as a returning reader's does, without the sign-in page's own loads.
import type { BrowserContext } from 'playwright-core';
import type { TestServer, TestUser } from '../server/testing/test_server';
import { SESSION_KEY } from '../src/platform/backend/local/auth.client';

export async function storedSession(server: TestServer, reader: TestUser): Promise<string> {
  const response = await fetch(`${server.origin}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: reader.email, password: reader.password }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status} ${await response.text()}`);
  return JSON.stringify(await response.json());
}

/** Every page of the context starts with the session stored. */
export async function openSignedIn(context: BrowserContext, session: string): Promise<void> {
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, session] as const);
}
