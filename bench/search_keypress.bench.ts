// Key press benchmark of the title search in Chromium, on a catalog of 5,000 active titles: with
// the suggestion list open on the whole catalog, from a key press in the field (the event's own
// time) to the first frame painted that shows the filtered options, the search's 300 ms wait for
// a pause in the typing included. Measured in the page, so the browser driver's latency does not count.
//
//   tsx bench/search_keypress.bench.ts   (after a build) prints two lines:
//     search-keypress-p95-ms: N                  key press to painted options
//     search-keypress-beyond-debounce-p95-ms: N  the same, less the 300 ms wait
import { addLargeCatalog, LARGE_CATALOG_SIZE } from '../e2e/helpers/large_catalog';
import { signIn } from '../e2e/helpers/sign_in';
import { percentile, summary, tenths } from './bench_stats';
import { withBuiltApp } from './bench_session';
import { armPaintProbe, paintProbeResult } from './paint_probe';
import { SEARCH_DEBOUNCE_MS } from '../src/widgets/catalog/catalog_search';

const SAMPLES = 30;
const WARMUP = 3;
const WHOLE_LIST = String(LARGE_CATALOG_SIZE + 4); // with the demo catalog's four titles
// Letters not in every title's author ("Author N"), so that each press narrows the list.
const KEYS = ['w', 'v', 'y', 'm', 'g', 'c'];

async function main(): Promise<void> {
  await withBuiltApp(async (server, browser) => {
    addLargeCatalog(server);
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
      await armPaintProbe(page, 'keydown', { selector: '[role="option"]', attribute: 'aria-setsize', not: WHOLE_LIST });
      await field.press(KEYS[k % KEYS.length]);
      const ms = await paintProbeResult(page);
      if (k >= WARMUP) samples.push(ms);
    }
    process.stderr.write(`key press to painted options over ${LARGE_CATALOG_SIZE} titles: ${summary(samples)}\n`);
    process.stdout.write(`search-keypress-p95-ms: ${tenths(percentile(samples, 95))}\n`);
    process.stdout.write(`search-keypress-beyond-debounce-p95-ms: ${tenths(percentile(samples, 95) - SEARCH_DEBOUNCE_MS)}\n`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
