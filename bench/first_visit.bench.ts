// A signed-in reader's first visit to the library on a phone: the largest contentful paint of the
// library tab's own content (not the page's splash), each run in a fresh browser profile (nothing
// cached) against a warm server, at 390×844.
//
//   npx vite build && npx tsx bench/first_visit.bench.ts
//     prints lcp-slow-4g-x4-ms: N   (150 ms round trip, 9 Mbit/s both ways, CPU slowed 4×)
//     and    home-lcp-x1-ms: N      (no shaping, CPU as it is)
//   each the median of BENCH_RUNS (default 7) cold runs, without a service worker (its copying of
//   the app on a first visit runs outside the page's link emulation); WebSocket messages are
//   delayed by half the round trip each way, since the emulation leaves them alone. BENCH_TRACE=1 also prints each request's
//   start and end on the shaped link (the chain the visit waits on).
import type { Browser } from 'playwright-core';
import { putInLibrary } from '../e2e/helpers/library';
import type { TestServer } from '../server/testing/test_server';
import { openSignedIn, storedSession, withBuiltApp } from './bench_session';
import { percentile, summary, tenths } from './bench_stats';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const TRACE = process.env.BENCH_TRACE === '1';
const TITLES = ['the-odyssey', 'moby-dick', 'pride-and-prejudice', 'shakespeares-sonnets'];
const VIEWPORT = { width: 390, height: 844 };
/** A typical phone connection: 150 ms round trip, 9 Mbit/s. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (9_000_000 / 8), uploadThroughput: (9_000_000 / 8) };

interface Shaping {
  readonly link: typeof SLOW_LINK | null;
  readonly cpu: number;
}

async function signedInSession(server: TestServer): Promise<string> {
  const reader = await server.signUp();
  TITLES.forEach((id, i) => putInLibrary(server, reader, id, { LastListenedToTimestamp: Date.now() - i * 60_000 }));
  return storedSession(server, reader);
}

/** One cold visit to "/home": the library content's LCP in milliseconds from navigation start. */
async function visit(browser: Browser, server: TestServer, session: string, shaping: Shaping): Promise<number> {
  // No service worker: its first-visit copying runs outside the page's link emulation.
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    await openSignedIn(context, session);
    await context.addInitScript(() => {
      const w = window as unknown as { __libraryLcp: number; __paints: string[] };
      w.__libraryLcp = 0;
      w.__paints = [];
      new MutationObserver(() => {
        if (document.querySelector('main[data-tab="library"]') && !w.__paints.some((p) => p.startsWith('shell'))) w.__paints.push(`shell ${performance.now().toFixed(0)}`);
        if (document.querySelector('main[data-tab="library"] img') && !w.__paints.some((p) => p.startsWith('cards'))) w.__paints.push(`cards ${performance.now().toFixed(0)}`);
        if (document.querySelector('main[data-tab="library"]') && !document.querySelector('[aria-busy="true"]') && !w.__paints.some((p) => p.startsWith('router'))) w.__paints.push(`router ${performance.now().toFixed(0)}`);
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          w.__paints.push(`${entry.startTime.toFixed(0)} ${entry.element?.tagName} ${entry.element?.closest('main[data-tab="library"]') ? 'library' : ''}`);
          // Only what the library tab itself draws counts (the splash and the shell's bars do not).
          if (entry.element?.closest('main[data-tab="library"]')) w.__libraryLcp = entry.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    if (shaping.link) {
      // The browser's link emulation leaves WebSocket messages alone: each takes half the round
      // trip here, each way, and opening the socket a whole one.
      await context.addInitScript((oneWay) => {
        const Native = window.WebSocket;
        class SlowSocket extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            const delay = (type: string) => {
              const handler = (event: Event) => {
                if ((event as Event & { slowed?: boolean }).slowed) return;
                event.stopImmediatePropagation();
                setTimeout(() => {
                  const copy = type === 'message' ? new MessageEvent('message', { data: (event as MessageEvent).data }) : new Event(type);
                  (copy as Event & { slowed?: boolean }).slowed = true;
                  this.dispatchEvent(copy);
                }, type === 'open' ? 2 * oneWay : oneWay);
              };
              super.addEventListener(type, handler, { capture: true });
            };
            delay('open');
            delay('message');
          }
          override send(data: Parameters<WebSocket["send"]>[0]): void {
            setTimeout(() => {
              if (this.readyState === Native.OPEN) super.send(data);
            }, oneWay);
          }
        }
        window.WebSocket = SlowSocket as typeof WebSocket;
      }, SLOW_LINK.latency / 2);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (shaping.link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', shaping.link);
    }
    if (shaping.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: shaping.cpu });
    const trace: { url: string; start: number; end: number }[] = [];
    if (TRACE) {
      const started = new Map<string, { url: string; start: number }>();
      let t0 = 0;
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!t0) t0 = e.timestamp;
        started.set(e.requestId, { url: e.request.url.replace(server.origin, ''), start: (e.timestamp - t0) * 1000 });
      });
      cdp.on('Network.loadingFinished', (e) => {
        const s = started.get(e.requestId);
        if (s) trace.push({ ...s, end: (e.timestamp - t0) * 1000 });
      });
      cdp.on('Network.webSocketCreated', (e) => trace.push({ url: `ws ${e.url.replace(server.origin.replace('http', 'ws'), '')}`, start: (Date.now() / 1000 - t0) * 1000, end: 0 }));
    }
    await page.goto('/home');
    const library = page.locator('main[data-tab="library"]');
    await library.locator('img').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => [...document.querySelectorAll('main[data-tab="library"] img')].every((img) => (img as HTMLImageElement).complete), null, { timeout: 60_000 });
    // Let the paint of the last image be reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(300);
    const lcp = await page.evaluate(() => (window as unknown as { __libraryLcp: number }).__libraryLcp);
    if (TRACE) {
      for (const t of trace.sort((a, b) => a.start - b.start)) {
        process.stderr.write(`  ${t.start.toFixed(0).padStart(6)} → ${t.end ? t.end.toFixed(0).padStart(6) : '     ?'}  ${t.url.slice(0, 110)}\n`);
      }
      process.stderr.write(`  lcp ${lcp.toFixed(0)}\n`);
      const paints = await page.evaluate(() =>
        (window as unknown as { __paints: string[] }).__paints,
      );
      process.stderr.write(`  paints: ${paints.join(' | ')}\n`);
    }
    if (!lcp) throw new Error('No paint of the library content was reported');
    return lcp;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, server: TestServer, session: string, name: string, shaping: Shaping): Promise<void> {
  await visit(browser, server, session, shaping); // warms the server
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await visit(browser, server, session, shaping));
  process.stderr.write(`${name} ${summary(samples)}\n`);
  process.stdout.write(`${name}: ${tenths(percentile(samples, 50))}\n`);
}

async function main(): Promise<void> {
  await withBuiltApp(async (server, browser) => {
    const session = await signedInSession(server);
    await measure(browser, server, session, 'lcp-slow-4g-x4-ms', { link: SLOW_LINK, cpu: 4 });
    if (!TRACE) await measure(browser, server, session, 'home-lcp-x1-ms', { link: null, cpu: 1 });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
