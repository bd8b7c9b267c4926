// What a signed-in reader's first visit to the library really costs: every script the page loads
// (the entry and each chunk it fetches, however it is imported) until the library tab shows and
// the network goes quiet, in a fresh browser profile (nothing cached, no service worker yet, and
// the service worker free to install as it does for a reader); and everything the visit moves in
// its first 30 s, the service worker's precache, fonts, images, the image cache's wasm and the
// WebSocket included, counted by a proxy in front of the server. The library tab's address is
// "/home" ("/home/<id>" opens the title <id>).
//
//   npm run bench:bundle     builds the app, then prints four lines:
//     library-route-js-gz-kib: N   the gzip size (level 9) of all script the visit loads
//     home-js-wire-kib: N          the script bytes actually sent for it, as the server compressed them
//     after-settling-js-gz-kib: N  script loaded in the seconds after (the image cache's worker), apart
//     first-visit-all-kib: N       every byte the visit moved in 30 s, both ways
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Response } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { openSignedIn, storedSession } from './bench_session';
import { startLinkProxy, type LinkProxy } from './phone_link';
import { chromiumPath } from '../e2e/chromium';
import { putInLibrary } from '../e2e/helpers/library';
import config from '../playwright.config';
import { IMAGE_CACHE_START_DELAY_MS } from '../src/platform/cache/image_cache_start';

const TITLE = 'the-odyssey';
const TITLE_NAME = 'The Odyssey';
// A phone's screen by default; BENCH_VIEWPORT=1280x800 measures the wide layout.
const [VW, VH] = (process.env.BENCH_VIEWPORT ?? '390x844').split('x').map(Number);
const VIEWPORT = { width: VW, height: VH };

interface LoadedScript {
  readonly url: string;
  /** The script as the browser ran it. */
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The body as it came over the wire (compressed when the server compressed it). */
  readonly wireBytes: number;
  readonly encoding: string;
}

/** Everything a first visit may move is counted over this long. */
const WATCH_MS = 30_000;

async function signedInSession(server: TestServer): Promise<string> {
  const reader = await server.signUp();
  putInLibrary(server, reader, TITLE);
  return storedSession(server, reader);
}

/** Opens `address` in a fresh profile with the reader's session stored, and notes every script it loads. */
async function firstVisit(
  browser: Browser,
  proxy: LinkProxy,
  session: string,
  address: string,
): Promise<{ visit: LoadedScript[]; later: LoadedScript[]; movedBytes: number }> {
  const context = await browser.newContext({ baseURL: proxy.origin, viewport: VIEWPORT, serviceWorkers: 'allow' });
  try {
    await openSignedIn(context, session);
    const page = await context.newPage();
    proxy.reset();
    const started = Date.now();
    const pending: Promise<LoadedScript>[] = [];
    page.on('response', (response: Response) => {
      if (response.request().resourceType() !== 'script') return;
      pending.push(
        (async () => {
          const body = await response.body();
          const sizes = await response.request().sizes();
          return {
            url: new URL(response.url()).pathname,
            bytes: body.length,
            gzipBytes: zlib.gzipSync(body, { level: 9 }).length,
            // Unknown (-1) for what the service worker answered: that came over no wire of the page's.
            wireBytes: Math.max(0, sizes.responseBodySize),
            encoding: (await response.headerValue('content-encoding')) ?? 'identity',
          };
        })(),
      );
    });
    await page.goto(address);
    // The library tab, with the reader's title in it.
    await page.locator('main[data-tab="library"]').getByRole('button', { name: TITLE_NAME, exact: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const visit = await Promise.all(pending.splice(0));
    // What starts once the visit has settled (the image cache's worker), listed apart.
    await page.waitForTimeout(IMAGE_CACHE_START_DELAY_MS + 3000);
    await page.waitForLoadState('networkidle');
    const later = await Promise.all(pending);
    await page.waitForTimeout(Math.max(0, WATCH_MS - (Date.now() - started)));
    const { down, up } = proxy.moved();
    return { visit, later, movedBytes: down + up };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const sum = (scripts: readonly LoadedScript[], key: 'bytes' | 'gzipBytes' | 'wireBytes') => scripts.reduce((n, s) => n + s[key], 0);

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  // Only to count the bytes: no delay here.
  const proxy = await startLinkProxy(server.origin);
  proxy.delayWebSockets = false;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const { visit: library, later, movedBytes } = await firstVisit(browser, proxy, await signedInSession(server), '/home');
    const list = (scripts: readonly LoadedScript[]) => {
      for (const s of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
        process.stderr.write(`  ${kib(s.gzipBytes).padStart(6)} KiB gz  ${kib(s.wireBytes).padStart(6)} KiB sent (${s.encoding})  ${s.url}\n`);
      }
    };
    list(library);
    process.stderr.write(`/home at ${VW}x${VH}: ${library.length} scripts, ${kib(sum(library, 'bytes'))} KiB as run\n`);
    process.stderr.write('Once the visit has settled:\n');
    list(later);
    process.stdout.write(`library-route-js-gz-kib: ${kib(sum(library, 'gzipBytes'))}\n`);
    process.stdout.write(`home-js-wire-kib: ${kib(sum(library, 'wireBytes'))}\n`);
    process.stdout.write(`after-settling-js-gz-kib: ${kib(sum(later, 'gzipBytes'))}\n`);
    process.stdout.write(`first-visit-all-kib: ${kib(movedBytes)}\n`);
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
