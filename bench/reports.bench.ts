// Usage reports benchmark, against the local backend with 10,000 usage records and readers:
//   activity-report-ms  Chromium, the activity report's sort toggle pressed to its 200 rows drawn (p95)
//   populate-ms         recomputing the usage series over 10,000 readers' libraries and listening days (p95)
//
//   npm run bench:reports     (builds the app first)
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { WireData, WireWrite } from '../server/protocol';
import { populateSeries } from '../server/analytics/series';
import { startTestServer } from '../server/testing/test_server';
import { chromiumPath } from '../e2e/chromium';
import { signInForNextLoad } from '../e2e/helpers/sign_in';
import config from '../playwright.config';
import { percentile, summary, tenths } from './bench_stats';

const READERS = 10_000;
const TITLES = 20;
const SAMPLES = 15;
const POPULATE_SAMPLES = 5;
const DAY = 86_400_000;

/**
 * Derives everything from `i` and `now`, without random values, so each run has the same mix.
 * Reader 7, for example, gets a record made 7 days and 7 ms ago, library entries for titles 7, 8
 * and 9 with tracks t0 to t6, and activity 7 and 14 days ago.
 */
function readerWrites(i: number, now: number): WireWrite[] {
  const uid = `bench-reader-${i}`;
  // The extra `i` milliseconds keep creation times distinct: readers 0 and 300 share a day offset
  // but lie 300 ms apart.
  const created = now - (i % 300) * DAY - i;
  const writes: WireWrite[] = [
    {
      kind: 'set',
      path: `userTrackingData/${uid}`,
      data: { createdOnTimestamp: created, lastUsedTimestamp: now - (i % 97) * 3_600_000, email: `reader${i}@example.com`, allowNotifications: i % 3 === 0, totalListeningDays: i % 40, numBooksInLibrary: i % 4 },
    },
  ];
  // The bound is the same as `numBooksInLibrary` above, so the record agrees with the library.
  // Titles wrap at 20: reader 19 gets titles 19, 0 and 1.
  for (let t = 0; t < i % 4; t++) {
    const title = (i + t) % TITLES;
    const progress: WireData = {};
    for (let k = 0; k < i % 9; k++) progress[`t${k}`] = { IsComplete: k % 2 === 0 };
    writes.push({ kind: 'set', path: `users/${uid}/library/bench-title-${title}`, data: { NumTracks: 10, TrackProgress: progress, CompletedTracks: [] } });
  }
  // The days lie 7 apart, modulo 120, so a reader's four or fewer paths differ and none overwrites
  // another. The document id is the date in UTC.
  for (let d = 0; d < i % 5; d++) writes.push({ kind: 'set', path: `users/${uid}/dailyActivity/${new Date(now - ((i + d * 7) % 120) * DAY).toISOString().slice(0, 10)}`, data: {} });
  return writes;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const now = Date.now();
    const titles: WireWrite[] = Array.from({ length: TITLES }, (_, t) => ({ kind: 'set', path: `catalog/bench-title-${t}`, data: { Title: `Title ${t}`, NumTracks: 10, IsActive: true } }));
    server.ctx.documents.commit(titles, 'system');
    let batch: WireWrite[] = [];
    for (let i = 0; i < READERS; i++) {
      batch.push(...readerWrites(i, now));
      // Checked after a whole reader is added, so one reader's writes stay in one commit. A reader
      // has at most 8 writes, so a batch can reach 407.
      if (batch.length >= 400) {
        server.ctx.documents.commit(batch, 'system');
        batch = [];
      }
    }
    if (batch.length > 0) server.ctx.documents.commit(batch, 'system');

    const populate: number[] = [];
    // Timed before the admin signs up, so that account is not in the data. No run is dropped as a
    // warm-up.
    for (let k = 0; k < POPULATE_SAMPLES; k++) {
      const start = performance.now();
      populateSeries(server.ctx.documents, { timeZone: server.ctx.settings.reportTimeZone });
      populate.push(performance.now() - start);
    }

    const admin = await server.signUp();
    await server.makeAdmin(admin.uid);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The page was opened without a base URL, so addresses are given in full.
    await page.goto(`${server.origin}/terms`);
    await signInForNextLoad(page, admin.email, admin.password);
    await page.goto(`${server.origin}/admin/reports/user/activity`);
    await page.locator('tbody tr').nth(199).waitFor();

    const samples: number[] = [];
    for (let k = 0; k < SAMPLES; k++) {
      // The button names the order it switches to, so the labels must alternate, beginning with
      // Updated.
      const label = k % 2 === 0 ? 'Sort by Updated' : 'Sort by Created';
      const firstBefore = await page.evaluate(() => [...document.querySelectorAll('tbody tr')].map((r) => r.getAttribute('data-record')).join());
      // The clock is in this script, so the driver's round trips are part of the sample.
      const start = performance.now();
      await page.getByRole('button', { name: label }).click();
      // Drawn: the other order's rows are in place, all 200 of them.
      await page.waitForFunction(
        (before) => {
          // The old order has 200 rows too, so the count alone would pass at once; the joined ids
          // tell the two orders apart.
          const rows = document.querySelectorAll('tbody tr');
          return rows.length === 200 && [...rows].map((r) => r.getAttribute('data-record')).join() !== before;
        },
        firstBefore,
        { polling: 'raf' },
      );
      samples.push(performance.now() - start);
    }
    process.stderr.write(`activity report over ${READERS} records: ${summary(samples)}\npopulate over ${READERS} readers: ${summary(populate)}\n`);
    process.stdout.write(`activity-report-ms: ${tenths(percentile(samples, 95))}\n`);
    process.stdout.write(`populate-ms: ${tenths(percentile(populate, 95))}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
