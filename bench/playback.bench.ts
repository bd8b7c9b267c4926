// Tap-to-sound benchmark: from the tap on a track row in a title's library details to the first
// 'playing' event of the app's audio element, with the audio streamed from the local backend.
// Measured in the page (performance.now() in a click listener and in the 'playing' listener), so
// the browser driver's own latency does not count. Each run taps another track, so each one loads
// its audio; the previous track is paused first.
//
//   npm run bench:playback     builds the app, then prints one line: tap-to-sound-ms: N (the p95)
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing/test_server';
import { chromiumPath } from '../e2e/chromium';
import { putInLibrary } from '../e2e/helpers/library';
import { signInForNextLoad } from '../e2e/helpers/sign_in';
import config from '../playwright.config';
import { percentile, summary, tenths } from './bench_stats';

const RUNS = 10;
const WARMUP = 2;
const TITLE = 'the-odyssey';
const TRACKS = ['the-odyssey-book-1', 'the-odyssey-book-2', 'the-odyssey-book-5', 'the-odyssey-book-9'];

/** Marks the tap on a track row and the first sound after it. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { tap: null as number | null, playing: null as number | null };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    document.addEventListener(
      'click',
      (event) => {
        if (probe.tap === null && (event.target as Element | null)?.closest('[data-track-id]')) probe.tap = performance.now();
      },
      { capture: true },
    );
    // Media events do not bubble, but they pass the document on their way down.
    document.addEventListener(
      'playing',
      () => {
        if (probe.tap !== null && probe.playing === null) probe.playing = performance.now();
      },
      { capture: true },
    );
  });
}

async function oneRun(page: Page, trackId: string): Promise<number> {
  // The previous track is paused, so the next 'playing' is the tapped track's.
  await page.evaluate(() => {
    const el = document.querySelector('audio');
    if (el && !el.paused) el.pause();
    const probe = (window as unknown as { __probe: { tap: number | null; playing: number | null } }).__probe;
    probe.tap = null;
    probe.playing = null;
  });
  await page.getByRole('button', { name: 'The Odyssey', exact: true }).click();
  const row = page.getByRole('dialog').locator(`[data-track-id="${trackId}"]`).getByRole('button').first();
  await row.waitFor();
  await row.click();
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __probe: { tap: number | null; playing: number | null } }).__probe;
      return probe.tap !== null && probe.playing !== null ? probe.playing - probe.tap : null;
    },
    undefined,
    { timeout: 15_000, polling: 20 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const user = await server.signUp();
    putInLibrary(server, user, TITLE);
    const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signInForNextLoad(page, user.email, user.password);
    await page.goto('/home');
    await page.getByRole('button', { name: 'The Odyssey', exact: true }).waitFor();
    await installProbe(page);

    const samples: number[] = [];
    for (let k = 0; k < WARMUP + RUNS; k++) {
      const ms = await oneRun(page, TRACKS[k % TRACKS.length]);
      if (k >= WARMUP) samples.push(ms);
    }
    process.stderr.write(`tap to first 'playing' over ${RUNS} runs: ${summary(samples)} [${samples.map((s) => tenths(s)).join(', ')}]\n`);
    process.stdout.write(`tap-to-sound-ms: ${tenths(percentile(samples, 95))}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
