// Key press benchmark of the title search in Chromium, on a catalog of 5,000 active titles: with
// the suggestion list open on the whole catalog, from a key press in the field (the event's own
// time) to the first frame painted after it, which shows the typed text and the list. Measured in
// the page, so the browser driver's latency does not count.
//
//   tsx bench/search_keypress.bench.ts   (after a build) prints one line: search-keypress-p95-ms: N
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing/test_server';
import { chromiumPath } from '../e2e/chromium';
import { addLargeCatalog, LARGE_CATALOG_SIZE } from '../e2e/helpers/large_catalog';
import { signIn } from '../e2e/helpers/sign_in';
import config from '../playwright.config';
import { percentile, summary, tenths } from './bench_stats';

const SAMPLES = 30;
const WARMUP = 3;
const WHOLE_LIST = String(LARGE_CATALOG_SIZE + 4); // with the demo catalog's four titles
const KEYS = ['w', 'r', 'h', 'm', 'g', 'c'];

/** Notes, for the next key press, the time from the event to the frame painted after it. */
async function armProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyToPaint: number | null };
    w.__keyToPaint = null;
    document.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        // A task posted from the frame callback runs once that frame has been painted.
        requestAnimationFrame(() => setTimeout(() => (w.__keyToPaint = performance.now() - pressed), 0));
      },
      { capture: true, once: true },
    );
  });
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  addLargeCatalog(server);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const reader = await server.signUp();
    const page = await (await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } })).newPage();
    await signIn(page, reader.email, reader.password);
    await page.goto('/home/catalog');
    const field = page.getByRole('combobox', { name: 'Search our catalog...' });
    const firstOption = page.getByRole('listbox').getByRole('option').first();
    await field.click();

    const samples: number[] = [];
    for (let k = 0; k < WARMUP + SAMPLES; k++) {
      // The list offers the whole catalog again before each press.
      await field.fill('');
      await firstOption.waitFor();
      await page.waitForFunction((n) => document.querySelector('[role="option"]')?.getAttribute('aria-setsize') === n, WHOLE_LIST, { polling: 20 });
      await armProbe(page);
      await field.press(KEYS[k % KEYS.length]);
      const handle = await page.waitForFunction(() => (window as unknown as { __keyToPaint: number | null }).__keyToPaint, undefined, { polling: 10 });
      const ms = (await handle.jsonValue()) as number;
      if (k >= WARMUP) samples.push(ms);
      // The press's own search answers before the next round, so rounds do not overlap.
      await page.waitForFunction((n) => document.querySelector('[role="option"]')?.getAttribute('aria-setsize') !== n, WHOLE_LIST, { polling: 20 });
    }
    process.stderr.write(`key press to painted list over ${LARGE_CATALOG_SIZE} titles: ${summary(samples)}\n`);
    process.stdout.write(`search-keypress-p95-ms: ${tenths(percentile(samples, 95))}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
