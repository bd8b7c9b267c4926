// Signing in from a browser test the way the app keeps a session: the backend's sign-in answer
// stored under the session key, as a sign-in in another tab would, so the next page load starts
// signed in.
import type { Page } from '@playwright/test';
import { DEMO_READER } from '../../server/seed/seed';
import { isSitePath } from '../../src/helpers/site_routes';
import { SESSION_KEY } from '../../src/platform/backend/local/auth.client';

export interface SignedInReader {
  uid: string;
  email: string;
  password: string;
}

let counter = 0;

async function storeSession(page: Page, path: '/api/auth/signIn' | '/api/auth/signUp', email: string, password: string): Promise<SignedInReader> {
  // Any page of the origin will do: a legal page, which needs nobody signed in and (being the public
  // site's) does not start the app.
  if (!page.url().startsWith('http')) await page.goto('/terms');
  const uid = await page.evaluate(
    async ({ path, email, password, key }) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
      const session = await response.json();
      localStorage.setItem(key, JSON.stringify(session));
      return session.user.uid as string;
    },
    { path, email, password, key: SESSION_KEY },
  );
  return { uid, email, password };
}

async function startSession(page: Page, path: '/api/auth/signIn' | '/api/auth/signUp', email: string, password: string): Promise<SignedInReader> {
  const reader = await storeSession(page, path, email, password);
  // The app starts signed in: again on the page shown when it is the app's, on the sign-in page
  // when it is the public site's (whose pages do not start the app).
  if (isSitePath(new URL(page.url()).pathname)) await page.goto('/auth');
  else await page.reload();
  return reader;
}

/** Signs an existing account in for the next page load, leaving the page shown as it is. */
export function signInForNextLoad(page: Page, email: string, password: string): Promise<SignedInReader> {
  return storeSession(page, '/api/auth/signIn', email, password);
}

/** Signs an existing account in. */
export function signIn(page: Page, email: string, password: string): Promise<SignedInReader> {
  return startSession(page, '/api/auth/signIn', email, password);
}

/** Signs the seeded demo reader in. */
export function signInAsDemoReader(page: Page): Promise<SignedInReader> {
  return startSession(page, '/api/auth/signIn', DEMO_READER.email, DEMO_READER.password);
}

/** Makes a new account with an address no other test uses, and signs it in. */
export function signUpNewReader(page: Page, password = 'a-reader-password'): Promise<SignedInReader> {
  const email = `reader-${process.pid}-${++counter}-${Date.now()}@example.com`;
  return startSession(page, '/api/auth/signUp', email, password);
}
