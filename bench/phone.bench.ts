// A phone on a real network: what a reader meets on the first visit, the first tap, the catalog as
// it grows and the start of the server. Every figure is the median of cold runs (a fresh browser
// profile each, or a fresh `npm start`) at 390×844 in Chromium; the figures named "slow-4g" run on
// a 150 ms round trip at 9 Mbit/s (WebSocket messages delayed too), "x4" on a processor four times
// slower; the rest on the loopback at full speed. Each line names its conditions and its target.
//
//   npm run bench:phone    builds the app when it is not current, then prints one line a figure:
//                          name: value (target, conditions)
//   BENCH_RUNS=N           cold runs per figure (5 by default, never fewer)
//   BENCH_ONLY=a,b         only the figures whose names start with one of these
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer, type TestUser } from '../server/testing/test_server';
import { chromiumPath } from '../e2e/chromium';
import { putInLibrary } from '../e2e/helpers/library';
import { addLargeCatalog } from '../e2e/helpers/large_catalog';
import config from '../playwright.config';
import { SEARCH_DEBOUNCE_MS } from '../src/widgets/catalog/catalog_search';
import { median, sleep, summary, tenths } from './bench_stats';
import { openSignedIn, storedSession, tapToPlayingMs } from './bench_session';
import { armPaintProbe, KEEP_NAMES, paintProbeResult } from './paint_probe';
import { describeConditions, PHONE_VIEWPORT, shapePage, startLinkProxy, type Conditions, type LinkProxy } from './phone_link';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const TITLE = 'the-odyssey';
const TITLE_NAME = 'The Odyssey';
const TRACK = 'the-odyssey-book-1';
/** How long a first visit is watched for the bytes it moves. */
const FIRST_VISIT_WATCH_MS = 30_000;
/** A page has settled once its network has been quiet this long. */
const SETTLE_MS = 2000;

const SLOW_4G_X4: Conditions = { link: true, cpu: 4 };
const SLOW_4G: Conditions = { link: true, cpu: 1 };
const X4: Conditions = { link: false, cpu: 4 };
const LOCAL: Conditions = { link: false, cpu: 1 };

interface Stage {
  server: TestServer;
  proxy: LinkProxy;
  browser: Browser;
  reader: TestUser;
  session: string;
}

async function stage(browser: Browser, catalogSize = 0): Promise<Stage> {
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  if (catalogSize > 0) addLargeCatalog(server, catalogSize);
  const reader = await server.signUp();
  putInLibrary(server, reader, TITLE);
  const proxy = await startLinkProxy(server.origin);
  return { server, proxy, browser, reader, session: await storedSession(server, reader) };
}

async function closeStage(s: Stage): Promise<void> {
  await s.proxy.close();
  await s.server.close();
}

/** A fresh profile with the reader signed in, its page shaped to the conditions. */
async function coldPage(s: Stage, conditions: Conditions, serviceWorkers: 'allow' | 'block' = 'block'): Promise<{ context: BrowserContext; page: Page }> {
  // Connections made from now on: the WebSocket is delayed only on the shaped link.
  s.proxy.delayWebSockets = conditions.link;
  const context = await s.browser.newContext({ baseURL: s.proxy.origin, viewport: PHONE_VIEWPORT, serviceWorkers });
  await context.addInitScript({ content: KEEP_NAMES });
  await openSignedIn(context, s.session);
  const page = await context.newPage();
  await shapePage(context, page, conditions);
  return { context, page };
}

const libraryCard = (page: Page) => page.locator('main[data-tab="library"]').getByRole('button', { name: TITLE_NAME, exact: true }).first();

/** The library shown and the network quiet for a while: the first page has settled. */
async function openSettledLibrary(page: Page): Promise<void> {
  await page.goto('/home');
  await libraryCard(page).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await sleep(SETTLE_MS);
}

async function cold(runs: number, one: (run: number) => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) samples.push(await one(run));
  return samples;
}

// ---- the figures ----

/** The library's own content painted on a first visit: its largest paint, or its first when the splash was larger. */
async function libraryLcp(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    const { context, page } = await coldPage(s, SLOW_4G_X4);
    try {
      await context.addInitScript(() => {
        const w = window as unknown as { __libraryPainted: number | null };
        w.__libraryPainted = null;
        const frame = () => {
          if (document.querySelector('main[data-tab="library"] [role="listitem"]')) setTimeout(() => (w.__libraryPainted = performance.now()), 0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.goto('/home');
      await libraryCard(page).waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await sleep(1000);
      return await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const painted = (window as unknown as { __libraryPainted: number | null }).__libraryPainted ?? Infinity;
            new PerformanceObserver((list) => {
              const entries = list.getEntries() as (PerformanceEntry & { element: Element | null })[];
              const own = entries.filter((e) => e.element?.closest('main[data-tab="library"]'));
              resolve(own.length > 0 ? own[own.length - 1].startTime : painted);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            // No paint was large enough to count at all.
            setTimeout(() => resolve(painted), 500);
          }),
      );
    } finally {
      await context.close();
    }
  });
}

/** Marks the tap on a track row and the first sound after it. */
async function installTapProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { tap: null as number | null, playing: null as number | null };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    document.addEventListener('click', (e) => {
      if (probe.tap === null && (e.target as Element | null)?.closest('[data-track-id]')) probe.tap = e.timeStamp;
    }, { capture: true });
    document.addEventListener('playing', () => {
      if (probe.tap !== null && probe.playing === null) probe.playing = performance.now();
    }, { capture: true });
  });
}

async function tapTrack(page: Page): Promise<number> {
  await installTapProbe(page);
  await page.getByRole('button', { name: TITLE_NAME, exact: true }).first().click();
  const row = page.locator(`[data-track-id="${TRACK}"]`).getByRole('button').first();
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  return tapToPlayingMs(page, 60_000, 10);
}

async function firstTapStreamed(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    const { context, page } = await coldPage(s, SLOW_4G);
    try {
      await openSettledLibrary(page);
      return await tapTrack(page);
    } finally {
      await context.close();
    }
  });
}

async function firstTapDownloaded(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    // Downloaded at full speed in one session; the tap is the first of the next one, on the slow processor.
    const { context, page } = await coldPage(s, LOCAL);
    try {
      await openSettledLibrary(page);
      await page.getByRole('button', { name: TITLE_NAME, exact: true }).first().click();
      const button = page.getByTestId('content-download-button');
      await button.waitFor();
      await page.waitForLoadState('networkidle');
      // A tap made while the details still settle may not take; it is made again until it does.
      for (let attempt = 0; (await button.textContent())?.trim() === 'Download'; attempt++) {
        if (attempt === 5) throw new Error('The download would not start');
        await button.click();
        await sleep(2000);
      }
      await button.filter({ hasText: 'Downloaded' }).waitFor({ timeout: 60_000 });
      const next = await context.newPage();
      await page.close();
      s.proxy.delayWebSockets = X4.link;
      await shapePage(context, next, X4);
      await openSettledLibrary(next);
      return await tapTrack(next);
    } finally {
      await context.close();
    }
  });
}

async function allTitlesFirstTile(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    const { context, page } = await coldPage(s, LOCAL);
    try {
      await page.goto('/home/catalog');
      const card = page.locator('main[data-tab="catalog"]').getByText('All Titles', { exact: true });
      await card.waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await sleep(SETTLE_MS);
      await armPaintProbe(page, 'click', { present: 'section[aria-label="All Titles"] [role="listitem"]' });
      await card.click();
      return await paintProbeResult(page, 120_000);
    } finally {
      await context.close();
    }
  });
}

async function exploreTabOpen(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    const { context, page } = await coldPage(s, LOCAL);
    try {
      await openSettledLibrary(page);
      await armPaintProbe(page, 'click', { present: 'main[data-tab="catalog"] input' }, 'nav');
      await page.getByRole('navigation', { name: 'Home' }).getByText('Explore', { exact: true }).click();
      return await paintProbeResult(page);
    } finally {
      await context.close();
    }
  });
}

async function firstVisitBytes(s: Stage): Promise<number[]> {
  return cold(RUNS, async () => {
    const { context, page } = await coldPage(s, SLOW_4G, 'allow');
    try {
      s.proxy.reset();
      const started = Date.now();
      await page.goto('/home');
      await libraryCard(page).waitFor({ timeout: 60_000 });
      await sleep(FIRST_VISIT_WATCH_MS - (Date.now() - started));
      const { down, up } = s.proxy.moved();
      process.stderr.write(`  first visit: ${tenths(down / 1024)} KiB to the browser, ${tenths(up / 1024)} KiB from it\n`);
      return (down + up) / 1024;
    } finally {
      await context.close();
    }
  });
}

async function searchBeyondDebounce(s: Stage, wholeList: number): Promise<number[]> {
  const samples: number[] = [];
  // Letters not in every title's author ("Author N"), so that each press narrows the list.
  const keys = ['w', 'g', 'm'];
  await cold(RUNS, async () => {
    const { context, page } = await coldPage(s, LOCAL);
    try {
      await page.goto('/home/catalog');
      const field = page.getByRole('combobox', { name: 'Search our catalog...' });
      await field.waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await field.click();
      await page.getByRole('listbox').getByRole('option').first().waitFor({ timeout: 60_000 });
      for (const key of keys) {
        await field.fill('');
        await page.waitForFunction((n) => document.querySelector('[role="option"]')?.getAttribute('aria-setsize') === n, String(wholeList), { polling: 20, timeout: 60_000 });
        await armPaintProbe(page, 'keydown', { selector: '[role="option"]', attribute: 'aria-setsize', not: String(wholeList) });
        await field.press(key);
        samples.push((await paintProbeResult(page)) - SEARCH_DEBOUNCE_MS);
      }
      return 0;
    } finally {
      await context.close();
    }
  });
  return samples;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` to the server's first answer to the page, on a data folder of its own seeded before. */
async function startToAnswer(): Promise<number[]> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-bench-start-'));
  const log = fs.openSync(path.join(data, 'start.log'), 'a');
  const once = async (): Promise<number> => {
    const port = await freePort();
    const started = performance.now();
    const child = spawn('npm', ['start'], { cwd: ROOT, detached: true, stdio: ['ignore', log, log], env: { ...process.env, PORT: String(port), LANTREL_DATA: data } });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      for (;;) {
        if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode}); see ${data}/start.log`);
        try {
          const response = await fetch(`http://127.0.0.1:${port}/`);
          if (response.ok) return performance.now() - started;
        } catch {
          // Not listening yet.
        }
        await sleep(10);
      }
    } finally {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  };
  try {
    // The first start brings the build up to date and seeds the data folder.
    await once();
    return await cold(RUNS, once);
  } finally {
    fs.closeSync(log);
    fs.rmSync(data, { recursive: true, force: true });
  }
}

// ---- the report ----

interface Figure {
  readonly name: string;
  readonly target: number;
  readonly conditions: Conditions | string;
  readonly measure: () => Promise<number[]>;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist/index.html'))) throw new Error('Build the app first: npm run build');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  const stages: Stage[] = [];
  const staged = async (size = 0) => {
    const s = await stage(browser, size);
    stages.push(s);
    return s;
  };
  const withStage = (size: number, run: (s: Stage) => Promise<number[]>) => async () => {
    const s = await staged(size);
    try {
      return await run(s);
    } finally {
      stages.splice(stages.indexOf(s), 1);
      await closeStage(s);
    }
  };
  const figures: Figure[] = [
    { name: 'lcp-slow-4g-x4-ms', target: 1200, conditions: SLOW_4G_X4, measure: withStage(0, libraryLcp) },
    { name: 'tap-to-sound-slow-4g-ms', target: 500, conditions: SLOW_4G, measure: withStage(0, firstTapStreamed) },
    { name: 'tap-to-sound-downloaded-x4-ms', target: 360, conditions: X4, measure: withStage(0, firstTapDownloaded) },
    { name: 'all-titles-20k-first-tile-ms', target: 1000, conditions: LOCAL, measure: withStage(20_000, allTitlesFirstTile) },
    { name: 'explore-tab-open-ms', target: 150, conditions: LOCAL, measure: withStage(0, exploreTabOpen) },
    { name: 'first-visit-bytes-kib', target: 700, conditions: SLOW_4G, measure: withStage(0, firstVisitBytes) },
    { name: 'start-to-answer-ms', target: 2000, conditions: '`npm start` with a current build, a data folder seeded before', measure: startToAnswer },
    { name: 'search-5k-beyond-debounce-ms', target: 60, conditions: LOCAL, measure: withStage(5_000, (s) => searchBeyondDebounce(s, 5_004)) },
  ];
  try {
    for (const figure of figures) {
      if (ONLY.length > 0 && !ONLY.some((prefix) => figure.name.startsWith(prefix))) continue;
      const samples = await figure.measure();
      const value = median(samples);
      const where = typeof figure.conditions === 'string' ? figure.conditions : describeConditions(figure.conditions);
      process.stderr.write(`${figure.name}: ${summary(samples)} [${samples.map((n) => tenths(n)).join(', ')}]\n`);
      process.stdout.write(`${figure.name}: ${tenths(value)} (target <= ${figure.target}, ${value <= figure.target ? 'met' : 'missed'}; median of ${samples.length}; ${where})\n`);
    }
  } finally {
    for (const s of stages) await closeStage(s);
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
