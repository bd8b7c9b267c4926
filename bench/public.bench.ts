// The public home page as a phone on a slow processor sees it: the largest contentful paint and the
// gzipped JavaScript it loads (Chromium at 390×844 with 4× CPU throttling, each run in a fresh
// browser context against a warm server), then the Lighthouse scores of every public page.
//
//   npm run bench:public     builds the app, then prints public-home-lcp-ms: N (the median),
//                            public-home-js-gz-kib: N (the first screen's scripts),
//                            public-home-js-gz-kib-scrolled: N (after scrolling through the page)
//                            and one lighthouse line per page
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import config from '../playwright.config';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { percentile, summary, tenths } from './bench_stats';

/**
 * An unset, zero or non-numeric BENCH_RUNS falls back to 7. The warm-up visit comes on top, so 7
 * means eight loads of the home page.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const HOME = '/info';
const PAGES = ['/info', '/info/tessaly', '/info/catalog', '/info/about', '/terms', '/privacy', '/cookies'];
/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * holds dist.
 */
const DIST = path.resolve('dist');

/**
 * Compresses the built file on disk rather than measuring the response, so the figure doesn't
 * depend on how the server encodes it. A path with no file under dist counts as 0.
 */
function gzipSizeOf(urlPath: string): number {
  const file = path.join(DIST, decodeURIComponent(urlPath));
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
}

/**
 * The throttle, the paint observer and the response listener are all set up before the navigation;
 * any of them added later would miss the start of the load.
 */
async function measureHome(browser: Browser, origin: string): Promise<{ lcp: number; jsBytes: number; allJsBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      // The browser reports a new entry whenever a larger element paints, so the last one written
      // is the page's LCP, in milliseconds from the start of the navigation.
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // A set of paths, so a script requested twice, or with different query strings, is counted once.
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto(origin + HOME, { waitUntil: 'load' });
  await page.getByRole('heading', { level: 1 }).waitFor();
  await page.waitForLoadState('networkidle');
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  // Totalled before scrolling, because the listener keeps adding to the same set and the later
  // sections' scripts would otherwise be included.
  const firstScreen = gzipSizeOfAll(scripts);
  // The sections further down (the catalog, the forms) load their code as they come near.
  await page.evaluate(async () => {
    // The height is read again each turn, so sections that grow while loading extend the loop. The
    // 1 px slack covers fractional scroll positions: at 844 px high, a 3000 px page ends at 2156 +
    // 844 = 3000, but 2155.5 must also stop it.
    while (window.scrollY + window.innerHeight < document.body.scrollHeight - 1) {
      window.scrollBy(0, window.innerHeight);
      // Two frames let the page render at the new position before the next jump; without the
      // pause, sections could be passed before they start loading.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  });
  // The list and the button show that the late sections have rendered, so their code is already in
  // the set when the second total is taken.
  await page.getByRole('list', { name: 'Titles' }).waitFor();
  await page.getByRole('button', { name: 'Subscribe' }).waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return { lcp, jsBytes: firstScreen, allJsBytes: gzipSizeOfAll(scripts) };
}

function gzipSizeOfAll(scripts: Set<string>): number {
  let bytes = 0;
  for (const script of scripts) bytes += gzipSizeOf(script);
  return bytes;
}

/**
 * Port 0 lets the system pick a free port. It is handed out only once the probe server has closed,
 * so that Chromium can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function lighthouseScores(origin: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  // Lighthouse attaches through a debugging port, so it gets its own browser.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...(config.use?.launchOptions?.args ?? []), `--remote-debugging-port=${port}`],
  });
  try {
    const only = process.env.LIGHTHOUSE_PAGES?.split(',');
    for (const pagePath of only ?? PAGES) {
      const result = await lighthouse(origin + pagePath, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
      const categories = result?.lhr.categories ?? {};
      // Scores run from 0 to 1, so 0.934 prints as 93; a missing category or null score prints as
      // 0.
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      console.log(`lighthouse ${pagePath}: performance ${score('performance')}, accessibility ${score('accessibility')}, best-practices ${score('best-practices')}, seo ${score('seo')}`);
      if (process.env.LIGHTHOUSE_DETAILS) {
        console.log(`  lcp ${result?.lhr.audits['largest-contentful-paint']?.displayValue} fcp ${result?.lhr.audits['first-contentful-paint']?.displayValue} tbt ${result?.lhr.audits['total-blocking-time']?.displayValue}`);
        for (const audit of Object.values(result?.lhr.audits ?? {})) {
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual') {
            console.log(`  ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  let server: TestServer | null = null;
  try {
    server = await startTestServer({ seed: true });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args });
    try {
      // A first visit warms the server (files read, catalog queried) and is not counted.
      await measureHome(browser, server.origin);
      const lcps: number[] = [];
      let jsBytes = 0;
      let allJsBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const run = await measureHome(browser, server.origin);
        lcps.push(run.lcp);
        // Sizes are overwritten, so the last run's are printed; only the paint time is a median.
        jsBytes = run.jsBytes;
        allJsBytes = run.allJsBytes;
      }
      console.error(`lcp ${summary(lcps)}`);
      // Nearest rank: of 7 runs this is the 4th smallest, and of 8 also the 4th, not an average.
      console.log(`public-home-lcp-ms: ${tenths(percentile(lcps, 50))}`);
      console.log(`public-home-js-gz-kib: ${tenths(jsBytes / 1024)}`);
      console.log(`public-home-js-gz-kib-scrolled: ${tenths(allJsBytes / 1024)}`);
    } finally {
      await browser.close();
    }
    // Any non-empty value skips this, even "0".
    if (!process.env.SKIP_LIGHTHOUSE) await lighthouseScores(server.origin);
  } finally {
    await server?.close();
  }
}

await main();
