// Tap-to-sound benchmark: from the tap on a track row in a title's library details to the first
// 'playing' event of the app's audio element, with the audio streamed from the local backend, and
// again once the title is downloaded (played from its file; the home hub's fixed wait before it
// starts a track is taken out of that figure and printed apart). Then the download speed: one
// 20 MB file from the local backend through the app's own download, from the tap on "Download"
// to "Downloaded".
// Measured in the page (performance.now() in a click listener and in the 'playing' listener), so
// the browser driver's own latency does not count. Each run taps another track, so each one loads
// its audio; the previous track is paused first.
//
// The taps are measured again on a phone (390×844) on a 150 ms round trip at 9 Mbit/s, WebSocket
// messages delayed too (see phone_link.ts).
//
//   npm run bench:playback     builds the app, then prints tap-to-sound-ms: N (the p95),
//                              tap-to-sound-local-ms: N (p95), hub-wait-ms: N, download-mb-per-s: N,
//                              tap-to-sound-phone-slow-4g-ms: N (p95 of first taps, a fresh session each)
import type { Page } from 'playwright-core';
import { putInLibrary } from '../e2e/helpers/library';
import { signInForNextLoad } from '../e2e/helpers/sign_in';
import { percentile, summary, tenths } from './bench_stats';
import { TRACK_CLICK_DELAY_MS } from '../src/providers/home_tab_controller.provider';
import type { TestServer, TestUser } from '../server/testing/test_server';
import { storageDownloadUrl } from '../server/storage/files';
import { describeConditions, PHONE_VIEWPORT, shapePage, startLinkProxy } from './phone_link';
import { openSignedIn, storedSession, withBuiltApp, tapToPlayingMs } from './bench_session';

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

async function oneRun(page: Page, trackId: string, detailsClose = true): Promise<number> {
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
  const ms = await tapToPlayingMs(page, 60_000, 20);
  if (detailsClose) await page.getByRole('dialog').waitFor({ state: 'detached' });
  return ms;
}

const BIG = 'bench-twenty-megabytes';
const BIG_BYTES = 20 * 1024 * 1024;

/** A title of one track whose audio file is 20 MB, in the reader's library. */
function seedBigTitle(server: TestServer, user: TestUser): void {
  const bytes = Buffer.alloc(BIG_BYTES);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  const stored = server.ctx.storage.put(`audio/${BIG}.wav`, bytes, 'audio/wav');
  const address = new URL(storageDownloadUrl(server.origin, stored.name)).pathname;
  const base = { Title: 'Twenty Megabytes', AuthorName: 'Bench', ArtworkFilePath: '', ArtworkFileName: '' };
  server.ctx.documents.commit(
    [
      {
        kind: 'set',
        path: `catalog/${BIG}`,
        data: { id: BIG, ...base, Descriptions: [], IsCurrentGroupNovel: false, IsActive: true, NumTracks: 1, DurationSeconds: 600, Collections: [], IsReadOnly: false, allowDailyEmail: false },
      },
      { kind: 'set', path: `catalog/${BIG}/contentParts/part`, data: { id: 'part', Title: 'Part', Description: '', IsActive: true, DisplayOrder: 0 } },
    ],
    'system',
  );
  server.ctx.documents.commit(
    [
      {
        kind: 'set',
        path: `catalog/${BIG}/contentParts/part/tracks/big`,
        data: {
          id: 'big', Title: 'Big', ContentId: BIG, ContentPartId: 'part', ContentTitle: base.Title, ContentPartTitle: 'Part', Summary: '',
          IsActive: true, DisplayOrder: 0, Duration: 600, ArtworkFilePath: '', ArtworkFileName: '', Type: 'audio',
          AudioFileName: stored.name, AudioFilePath: address, AudioFileType: 'audio/wav', AudioFileLength: stored.size,
        },
      },
    ],
    'system',
  );
  putInLibrary(server, user, BIG);
}

/** Marks a title from its details and answers the milliseconds from the tap to "Downloaded". */
async function download(page: Page, title: string): Promise<number> {
  await page.getByRole('button', { name: title, exact: true }).click();
  const button = page.getByTestId('content-download-button');
  await button.waitFor();
  const ms = await button.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (el.textContent === 'Downloaded') {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(el, { subtree: true, childList: true, characterData: true });
        (el as HTMLElement).click();
      }),
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return ms;
}

async function measureTaps(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let k = 0; k < WARMUP + RUNS; k++) {
    const ms = await oneRun(page, TRACKS[k % TRACKS.length]);
    if (k >= WARMUP) samples.push(ms);
  }
  return samples;
}

async function main(): Promise<void> {
  await withBuiltApp(async (server, browser) => {
    const user = await server.signUp();
    putInLibrary(server, user, TITLE);
    const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signInForNextLoad(page, user.email, user.password);
    await page.goto('/home');
    await page.getByRole('button', { name: 'The Odyssey', exact: true }).waitFor();
    await installProbe(page);

    const samples = await measureTaps(page);
    process.stderr.write(`tap to first 'playing' over ${RUNS} runs: ${summary(samples)} [${samples.map((s) => tenths(s)).join(', ')}]\n`);
    process.stdout.write(`tap-to-sound-ms: ${tenths(percentile(samples, 95))}\n`);

    await download(page, 'The Odyssey');
    const local = (await measureTaps(page)).map((ms) => ms - TRACK_CLICK_DELAY_MS);
    process.stderr.write(`from the downloaded files, less the hub's wait: ${summary(local)} [${local.map((s) => tenths(s)).join(', ')}]\n`);
    process.stdout.write(`tap-to-sound-local-ms: ${tenths(percentile(local, 95))}\n`);
    process.stdout.write(`hub-wait-ms: ${TRACK_CLICK_DELAY_MS}\n`);

    seedBigTitle(server, user);
    await page.reload();
    await page.getByRole('button', { name: 'Twenty Megabytes', exact: true }).waitFor();
    const ms = await download(page, 'Twenty Megabytes');
    process.stderr.write(`20 MB downloaded in ${tenths(ms)} ms\n`);
    process.stdout.write(`download-mb-per-s: ${tenths(BIG_BYTES / 1024 / 1024 / (ms / 1000))}\n`);
    await context.close();

    // On a phone the player covers the page once a track plays: each tap is the first of a fresh session.
    const proxy = await startLinkProxy(server.origin);
    try {
      // A reader of their own, who has downloaded nothing for the browser to fetch meanwhile.
      const phoneReader = await server.signUp();
      putInLibrary(server, phoneReader, TITLE);
      const session = await storedSession(server, phoneReader);
      const slow: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        const phone = await browser.newContext({ baseURL: proxy.origin, viewport: PHONE_VIEWPORT });
        try {
          await openSignedIn(phone, session);
          const phonePage = await phone.newPage();
          await shapePage(phone, phonePage, { link: true, cpu: 1 });
          await phonePage.goto('/home');
          await phonePage.getByRole('button', { name: 'The Odyssey', exact: true }).waitFor({ timeout: 60_000 });
          await phonePage.waitForLoadState('networkidle');
          await installProbe(phonePage);
          slow.push(await oneRun(phonePage, TRACKS[k % TRACKS.length], false));
        } finally {
          await phone.close();
        }
      }
      process.stderr.write(`first tap on a phone, ${describeConditions({ link: true, cpu: 1 })}: ${summary(slow)} [${slow.map((s) => tenths(s)).join(', ')}]\n`);
      process.stdout.write(`tap-to-sound-phone-slow-4g-ms: ${tenths(percentile(slow, 95))}\n`);
    } finally {
      await proxy.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
