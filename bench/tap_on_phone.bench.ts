// The first tap of a session on a phone: from the tap on a track row in a title's library details
// to the first 'playing' event of the app's audio element, at 390×844.
//
//   tap-to-sound-slow-4g-ms         the track streamed over a 150 ms round trip, 9 Mbit/s link
//   tap-to-sound-downloaded-x4-ms   the title downloaded for offline listening, CPU slowed ×4, no link shaping
//   tap-to-sound-downloaded-x4-slow-4g-ms   the same over the slow link
//
// Each run is a cold session: a new reader, a new browser context (empty caches), the library
// left to settle for a few seconds as a reader would, then one tap. The browser's network
// emulation does not delay WebSocket messages, so the page's sockets get the link's delay added
// by hand (half the round trip each way). Medians of RUNS runs; the machine may be shared, so
// the figures are noisy.
//
//   npx vite build && npx tsx bench/tap_on_phone.bench.ts [slow-4g | downloaded | downloaded-slow-4g]
//   RUNS=n sets the runs per figure (5); TRACE=1 prints, for each tap, the requests, audio events and
//   long tasks that followed it, from the tap.
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../server/testing/test_server';
import { putInLibrary } from '../e2e/helpers/library';
import { signInForNextLoad } from '../e2e/helpers/sign_in';
import { withBuiltApp, tapToPlayingMs } from './bench_session';
import { percentile, sleep, tenths } from './bench_stats';

const RUNS = Number(process.env.RUNS ?? 5);
const TITLE = 'the-odyssey';
const TRACK = 'the-odyssey-book-2';
const RTT_MS = 150;
const BITS_PER_S = 9_000_000;
const SETTLE_MS = 4_000;

/** Delays every WebSocket message by half the round trip, each way, keeping their order. */
function delaySockets(halfTripMs: number): void {
  const Native = window.WebSocket;
  class SlowSocket extends Native {
    private handler: ((event: MessageEvent) => void) | null = null;
    override send(data: Parameters<WebSocket["send"]>[0]): void {
      setTimeout(() => {
        if (this.readyState === Native.OPEN) super.send(data);
      }, halfTripMs);
    }
    override get onmessage(): ((event: MessageEvent) => void) | null {
      return this.handler;
    }
    override set onmessage(handler: ((event: MessageEvent) => void) | null) {
      this.handler = handler;
      super.onmessage = handler ? (event: MessageEvent) => setTimeout(() => handler.call(this, event), halfTripMs) : null;
    }
    override addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      const call = typeof listener === 'function' ? listener : (e: Event) => listener.handleEvent(e);
      super.addEventListener(type, (event) => setTimeout(() => call.call(this, event), halfTripMs), options);
    }
  }
  window.WebSocket = SlowSocket as typeof WebSocket;
}

/** Marks the tap on a track row and the first sound after it. */
function probe(): void {
  const marks = { tap: null as number | null, playing: null as number | null };
  (window as unknown as { __probe: typeof marks }).__probe = marks;
  document.addEventListener(
    'click',
    (event) => {
      if (marks.tap === null && (event.target as Element | null)?.closest('[data-track-id]')) marks.tap = performance.now();
    },
    { capture: true },
  );
  const events: string[] = [];
  (window as unknown as { __events: string[] }).__events = events;
  for (const name of ['loadstart', 'loadedmetadata', 'canplay', 'play', 'seeking', 'seeked', 'waiting', 'playing']) {
    document.addEventListener(name, () => marks.tap !== null && events.push(`${Math.round(performance.now() - marks.tap)} audio ${name}`), { capture: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (marks.tap !== null && e.startTime >= marks.tap - 50) events.push(`${Math.round(e.startTime - marks.tap)}+${Math.round(e.duration)} long task`);
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener(
    'playing',
    () => {
      if (marks.tap !== null && marks.playing === null) marks.playing = performance.now();
    },
    { capture: true },
  );
}

async function newPhonePage(browser: Browser, server: TestServer, { cpu, link = true }: { cpu: number; link?: boolean }): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: BITS_PER_S / 8,
      uploadThroughput: BITS_PER_S / 8,
    });
    await page.addInitScript(delaySockets, RTT_MS / 2);
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(probe);
  return { page, close: () => context.close() };
}

async function openTitle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'The Odyssey', exact: true }).first().click();
}

async function tapAndListen(page: Page): Promise<number> {
  await openTitle(page);
  const row = page.getByRole('dialog').locator(`[data-track-id="${TRACK}"]`).getByRole('button').first();
  await row.waitFor();
  if (process.env.TRACE) {
    const t0 = Date.now();
    page.on('request', (r) => r.url().includes('/storage/') && !r.url().includes('images') && process.stderr.write(`${Date.now() - t0} request ${r.url().replace(/^.*\/storage/, '/storage').slice(0, 60)} ${r.headers().range ?? ''}\n`));
    page.on('response', (r) => r.url().includes('/storage/') && !r.url().includes('images') && process.stderr.write(`${Date.now() - t0} response ${r.status()} ${r.headers()['content-length'] ?? ''}\n`));
    page.on('requestfinished', (r) => r.url().includes('/storage/') && !r.url().includes('images') && process.stderr.write(`${Date.now() - t0} finished\n`));
  }
  await row.click();
  const ms = await tapToPlayingMs(page, 30_000, 20);
  if (process.env.TRACE) {
    // What the tap waited on: every request made after it, from the tap.
    const lines = await page.evaluate(() => {
      const tap = (window as unknown as { __probe: { tap: number } }).__probe.tap;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= tap - 5)
        .map((e) => `${Math.round(e.startTime - tap)}..${Math.round((e as PerformanceResourceTiming).responseEnd - tap)} ${e.name.replace(location.origin, '')}`);
    });
    lines.push(...(await page.evaluate(() => (window as unknown as { __events: string[] }).__events)));
    process.stderr.write(`${lines.join('\n')}\n`);
  }
  return ms;
}

async function streamedRun(browser: Browser, server: TestServer): Promise<number> {
  const user = await server.signUp();
  putInLibrary(server, user, TITLE);
  const { page, close } = await newPhonePage(browser, server, { cpu: 1 });
  try {
    await signInForNextLoad(page, user.email, user.password);
    await page.goto('/home');
    await page.getByRole('button', { name: 'The Odyssey', exact: true }).first().waitFor({ timeout: 30_000 });
    await sleep(SETTLE_MS);
    return await tapAndListen(page);
  } finally {
    await close();
  }
}

async function downloadedRun(browser: Browser, server: TestServer, link: boolean): Promise<number> {
  const user = await server.signUp();
  putInLibrary(server, user, TITLE);
  const { page, close } = await newPhonePage(browser, server, { cpu: 4, link });
  try {
    await signInForNextLoad(page, user.email, user.password);
    await page.goto('/home');
    await openTitle(page);
    const button = page.getByTestId('content-download-button');
    await button.click();
    await button.getByText('Downloaded').waitFor({ timeout: 120_000 });
    // A new session of the app, the files kept.
    await page.reload();
    await page.getByRole('button', { name: 'The Odyssey', exact: true }).first().waitFor({ timeout: 30_000 });
    await sleep(SETTLE_MS);
    return await tapAndListen(page);
  } finally {
    await close();
  }
}

async function median(name: string, run: () => Promise<number>): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  process.stderr.write(`${name}: [${samples.map(tenths).join(', ')}]\n`);
  process.stdout.write(`${name}: ${tenths(percentile(samples, 50))}\n`);
}

async function main(): Promise<void> {
  await withBuiltApp(async (server, browser) => {
    const only = process.argv[2];
    if (!only || only === 'slow-4g') await median('tap-to-sound-slow-4g-ms', () => streamedRun(browser, server));
    if (!only || only === 'downloaded') await median('tap-to-sound-downloaded-x4-ms', () => downloadedRun(browser, server, false));
    if (!only || only === 'downloaded-slow-4g') await median('tap-to-sound-downloaded-x4-slow-4g-ms', () => downloadedRun(browser, server, true));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
