// What a reader's first tap on a track does not wait for: the player's code is fetched once the
// library has settled, and the tap asks for the track's audio and for its title in the library
// while the track itself is still being read; a downloaded track starts from its file as it opens.
import type { Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { AUDIO_ELEMENT_SELECTOR, audioElement } from './helpers/audio';
import { downloadFromDetails } from './helpers/downloads';
import { openDetails, startReader, trackRow } from './helpers/reader';

const ODYSSEY = 'the-odyssey';
const BOOK_5 = 'the-odyssey-book-5';

test.use({ viewport: { width: 390, height: 844 } });

test('once the library has settled, the player is fetched before any track is tapped', async ({ page, server }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // A new reader has no track to go on with, so nothing on the page shows the player yet.
  await startReader(page, server, { [ODYSSEY]: {} });
  await expect(page.getByRole('button', { name: 'The Odyssey', exact: true })).toBeVisible();
  await expect(page.getByTestId('mini-player-slot')).toHaveCount(0);
  await expect.poll(() => scripts.some((path) => path.includes('animated_audio_player.widget'))).toBe(true);
});

test('a tapped track\'s audio and its library entry are asked for while the track is still being read, and it then plays', async ({ page, server }) => {
  await startReader(page, server, { [ODYSSEY]: {} });
  const details = await openDetails(page, 'The Odyssey');

  const sent: string[] = [];
  const onRequest = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/storage/audio/') && path.includes(BOOK_5)) sent.push('audio');
    if (path === '/api/docs/get' && request.postData()?.includes(`library/${ODYSSEY}`)) sent.push('library entry');
  };
  page.on('request', onRequest);
  let held: Route | null = null;
  await page.route('**/api/docs/get', async (route) => {
    if (route.request().postData()?.includes(`tracks/${BOOK_5}`)) held = route;
    else await route.continue();
  });

  await trackRow(details, BOOK_5).click();
  await expect.poll(() => held !== null).toBe(true);
  await expect.poll(() => [...new Set(sent)].sort()).toEqual(['audio', 'library entry']);
  expect((await audioElement(page))?.paused ?? true).toBe(true);

  await held!.continue();
  await expect.poll(async () => (await audioElement(page))?.paused).toBe(false);
  await expect.poll(async () => (await audioElement(page))?.src ?? '').toContain(BOOK_5);
});

test('a downloaded track starts from its file where it opens, without first seeking to where it already is', async ({ page, server }) => {
  await startReader(page, server, { [ODYSSEY]: {} });
  await downloadFromDetails(page, server, 'The Odyssey', ODYSSEY);
  await page.reload();
  await page.evaluate((selector) => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // The element is made when playback starts: its events are heard on their way down.
    for (const name of ['seeking', 'playing']) {
      document.addEventListener(name, (event) => (event.target as Element).matches(selector) && seen.push(name), { capture: true });
    }
  }, AUDIO_ELEMENT_SELECTOR);
  const details = await openDetails(page, 'The Odyssey');
  await trackRow(details, BOOK_5).click();
  await expect.poll(async () => (await audioElement(page))?.paused).toBe(false);
  expect((await audioElement(page))?.src).toMatch(/^blob:/);
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen).toContain('playing');
  expect(seen).not.toContain('seeking');
});
