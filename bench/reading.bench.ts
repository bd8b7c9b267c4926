// Reading benchmarks, printed as two lines:
//   define-p95-ms: N   a dictionary look-up through the backend's callable function over HTTP (the
//                      local backend in this process, a signed-in caller), p95 over 200 common
//                      words, half of them inflected forms found through their base form
//   reader-open-ms: N  a 20,000-word commentary in the player: from the tap on "Read" to the frame
//                      that shows the text (measured in the page), p95
//
//   npm run bench:reading     builds the app first (the reader benchmark drives it in Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { putInLibrary } from '../e2e/helpers/library';
import { signInForNextLoad } from '../e2e/helpers/sign_in';
import config from '../playwright.config';
import { commentaryDelta } from '../server/seed/seed';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { percentile, summary, tenths } from './bench_stats';

/**
 * Any run of white space separates words, so the line breaks in the literal count like spaces. The
 * list holds 106 entries. Repeats are kept: "work" stands in it twice and is looked up and timed
 * twice.
 */
const BASE_WORDS = `time person year way day thing man world life hand part child eye woman place work week case point
government company number group problem fact be have do say get make go know take see come think look want give use
find tell ask work seem feel try leave call good new first last long great little own other old right big high
different small large next early young important few public bad same able house garden letter window river ship sea
storm journey voice heart mind friend family marriage fortune truth love pride honour reason story novel poem chapter
light night morning evening summer winter`.split(/\s+/).filter(Boolean);

/**
 * `defineBench` cuts the joined list at 200 and the 106 base words come first, so 94 of these 104
 * forms are used and the cut falls after "says". A word added to the base list pushes one more
 * form off the end.
 */
const INFLECTED_WORDS = `houses gardens letters windows rivers ships storms journeys voices hearts minds friends families
marriages fortunes truths stories novels poems chapters walked talked looked asked seemed called tried wanted needed
played lived loved moved worked opened turned started showed happened watching reading writing thinking speaking
sailing dancing running sitting hopping stopped planned carried cried married hurried happier bigger smaller larger
stronger kinder older younger darker brighter churches boxes wishes dresses glasses buses foxes watches matches
classes ladies cities parties countries duties bodies copies enemies armies babies pennies keys days ways boys toys
plays stays says pays lays jumps kicks loses gives takes makes comes goes`.split(/\s+/).filter(Boolean);

/**
 * Looks the words up one after another, so no other look-up of this script competes with the one
 * being timed. Returns the samples in milliseconds, in word order; `main` takes the percentile.
 */
async function defineBench(server: TestServer): Promise<number[]> {
  const { idToken } = await server.signUp();
  const words = [...BASE_WORDS, ...INFLECTED_WORDS].slice(0, 200);
  // `slice` returns whatever there is when the lists are too short, so without this check the
  // percentile would be taken over fewer words unnoticed.
  if (words.length < 200) throw new Error(`Only ${words.length} words`);
  const call = async (word: string) => {
    const response = await fetch(`${server.origin}/api/functions/lookupWord`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { word } }),
    });
    // A refused call stops the benchmark; otherwise a quick error answer would count as a quick
    // look-up.
    if (!response.ok) throw new Error(`lookupWord(${word}) answered ${response.status}`);
    // The body is read and parsed before this returns, so the caller's timing covers the whole
    // answer and not just its headers.
    return (await response.json()) as { result: unknown };
  };
  // The first call waits for the dictionary read at start and for the connection.
  await call('warm');
  const samples: number[] = [];
  let found = 0;
  for (const word of words) {
    const t = performance.now();
    const { result } = await call(word);
    samples.push(performance.now() - t);
    // A word without a result still gives a sample. The count goes into the summary, where a low
    // number shows that misses were timed.
    if (result) found++;
  }
  process.stderr.write(`define: ${summary(samples)}; ${found} of ${words.length} words found\n`);
  return samples;
}

const READER_RUNS = 10;
const WARMUP = 2;
const PRIDE = 'pride-and-prejudice';
const CHAPTER_1 = 'pride-and-prejudice-chapter-1';

/**
 * Builds the commentary in paragraphs of 120 words. For 20,000 words that makes 166 full
 * paragraphs and a last one of 80, about 145,000 characters in all. `readerRun` waits for more
 * than 100,000, so a much smaller word count would make it time out.
 */
function longCommentary(words: number): string {
  const vocabulary = 'the reader follows Elizabeth through the long evening at Netherfield where every glance is weighed and every word of Darcy is measured against the rumours of the county'.split(' ');
  const paragraphs: string[] = [];
  let paragraph: string[] = [];
  for (let i = 0; i < words; i++) {
    paragraph.push(vocabulary[(i * 7) % vocabulary.length]);
    if (paragraph.length === 120) {
      paragraphs.push(`${paragraph.join(' ')}.`);
      paragraph = [];
    }
  }
  // Takes the words that did not fill a paragraph. When the count divides evenly nothing is left,
  // and no empty paragraph is added.
  if (paragraph.length > 0) paragraphs.push(`${paragraph.join(' ')}.`);
  return commentaryDelta(paragraphs);
}

/**
 * Needs the player open with its text layer hidden, and leaves it that way. Both the click and the
 * clock are inside the page, so the driver's round trips stay out of the result.
 */
async function readerRun(page: Page): Promise<number> {
  const readButton = page.getByTestId('audio-player').getByRole('button', { name: 'Read', exact: true });
  // Waited for outside the timed part, because the script in the page looks for the button once
  // and rejects if it is not there.
  await readButton.waitFor();
  // Written as text: the page runs it as it stands (the bundler of this script would rename its
  // inner functions otherwise).
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('[data-testid="audio-player"] button')].find((b) => b.textContent.trim() === 'Read');
    if (!button) return reject(new Error('No "Read" button'));
    const shown = () => {
      const text = document.querySelector('[data-testid="commentary-text"]');
      const layer = text && text.closest('[aria-hidden]');
      return !!text && text.textContent.length > 100000 && !!layer && layer.getAttribute('aria-hidden') === 'false';
    };
    const start = performance.now();
    const check = () => {
      // The frame after the change is the one that paints the text.
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (performance.now() - start > 10000) reject(new Error('The text was not shown'));
      else requestAnimationFrame(check);
    };
    button.click();
    check();
  })`)) as number;
  // Back to the player layer for the next run.
  await page.getByTestId('audio-player').getByRole('button', { name: 'Read', exact: true }).click();
  // With no such element the optional chain gives undefined, which is not 'true', so this passes
  // on a layer that is present and hidden, not on an absent one.
  await page.waitForFunction(`document.querySelector('[data-testid="commentary-text"]')?.closest('[aria-hidden]')?.getAttribute('aria-hidden') === 'true'`);
  return ms;
}

async function readerBench(server: TestServer): Promise<number[]> {
  const trackPath = `catalog/${PRIDE}/contentParts/${PRIDE}-volume-1/tracks/${CHAPTER_1}`;
  // An update to an existing track, so the server must have been started with `seed: true`. It
  // comes before the first page load, so that the player gets the long text.
  server.ctx.documents.commit([{ kind: 'update', path: trackPath, data: { CommentaryObject: longCommentary(20_000) } }], 'system');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const user = await server.signUp();
    // These ids name the same volume and chapter as `trackPath`. If they differed, the player
    // would open a track whose commentary was not replaced.
    putInLibrary(server, user, PRIDE, { LastListenedToContentPartId: `${PRIDE}-volume-1`, LastListenedToTrackId: CHAPTER_1 });
    const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInForNextLoad(page, user.email, user.password);
    const samples: number[] = [];
    for (let k = 0; k < WARMUP + READER_RUNS; k++) {
      // A fresh page each run: the reader and its code are not yet in memory.
      await page.goto('/home');
      await page.getByTestId('active-track').filter({ visible: true }).first().click();
      const ms = await readerRun(page);
      // Runs 0 and 1 are dropped and runs 2 to 11 kept, which gives ten samples.
      if (k >= WARMUP) samples.push(ms);
    }
    process.stderr.write(`reader open: ${summary(samples)}\n`);
    return samples;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  try {
    const define = await defineBench(server);
    // Printed before the reader part starts, so this figure is out even if Chromium fails to
    // launch. Results go to stdout and summaries to stderr, which keeps the two apart for a
    // calling script.
    process.stdout.write(`define-p95-ms: ${tenths(percentile(define, 95))}\n`);
    const reader = await readerBench(server);
    process.stdout.write(`reader-open-ms: ${tenths(percentile(reader, 95))}\n`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
