// A reader's stored session, so that a benchmark's page opens signed in on its very first load,
// as a returning reader's does, without the sign-in page's own loads.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import config from '../playwright.config';
import { startTestServer, type TestServer, type TestUser } from '../server/testing/test_server';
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

/**
 * A benchmark of the built app: a seeded server (whose readers may sign in as often as the runs
 * need) and a headless Chromium for it, both closed once the run is over, however it ends.
 */
export async function withBuiltApp(run: (server: TestServer, browser: Browser) => Promise<void>): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    await run(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Once the page's tap probe has marked both, the time from the tap on a track row to its first sound. */
export async function tapToPlayingMs(page: Page, timeoutMs: number, pollingMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __probe: { tap: number | null; playing: number | null } }).__probe;
      return probe.tap !== null && probe.playing !== null ? probe.playing - probe.tap : null;
    },
    undefined,
    { timeout: timeoutMs, polling: pollingMs },
  );
  return (await handle.jsonValue()) as number;
}
