// Listening offline as a reader does it, in the installed app: with a title downloaded and the
// network gone, a tapped track plays with the player open, the title plays on from track to track
// and part to part, and where the reader got to reaches the backend once the network is back.
import type { Page } from '@playwright/test';
import type { WireData } from '../server/protocol';
import type { TestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { audioElement, mediaSession, setAudioCurrentTime } from './helpers/audio';
import { downloadFromDetails } from './helpers/downloads';
import { installed } from './helpers/service_worker';
import { storedLibraryEntry, trackProgressRecord } from './helpers/library';
import { closeDetails, openDetails, startReader, trackRow } from './helpers/reader';

const SHOTS = '.tmp/screenshots';
const ODYSSEY = 'the-odyssey';
const TELEMACHUS = 'the-odyssey-telemachus';
const BOOK_1 = 'the-odyssey-book-1';
const BOOK_2 = 'the-odyssey-book-2'; // the last of its part
const BOOK_5 = 'the-odyssey-book-5'; // the first of the next part
const BOOK_9 = 'the-odyssey-book-9'; // the title's last

type Layout = 'phone' | 'large';
const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  large: { width: 1280, height: 800 },
};

const isPlaying = async (page: Page) => (await audioElement(page))?.paused === false;

/** The open player: the phone's panel or the large screen's side panel. */
const player = (page: Page) => page.getByTestId('audio-player');

/** The player is open on the track, and the track sounds from its downloaded file. */
async function playsOpen(page: Page, layout: Layout, title: string): Promise<void> {
  await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '', { timeout: 15_000 }).toBe(title);
  await expect.poll(() => isPlaying(page)).toBe(true);
  expect((await audioElement(page))?.src).toMatch(/^blob:/);
  await expect(player(page).getByTestId('player-track-title').first()).toHaveText(title);
  if (layout === 'phone') {
    await expect(page.getByTestId('mini-player-slot')).toBeAttached();
    await expect(player(page)).toHaveAttribute('data-panel-value', '0');
  } else {
    await expect(page.getByRole('complementary', { name: 'Player' })).toBeVisible();
  }
  const startedAt = (await audioElement(page))!.currentTime;
  await expect.poll(async () => (await audioElement(page))!.currentTime).toBeGreaterThan(startedAt + 1);
}

/** Moves the playing track to its last half second, so that it ends. */
async function toItsEnd(page: Page): Promise<void> {
  await setAudioCurrentTime(page, (await audioElement(page))!.duration! - 0.5);
}

const progressOf = (server: TestServer, user: { uid: string }, trackId: string) =>
  (storedLibraryEntry(server, user, ODYSSEY)?.TrackProgress as Record<string, WireData> | undefined)?.[trackId];

// The home page follows the library's last listened-to track. With another track stored there it
// loaded that one; on a phone, a reader who has listened to nothing yet has no player until the
// tapped track is stored as the last one.
const READERS: [Layout, string, string | null][] = [
  ['phone', 'a reader who listened to another track before', BOOK_1],
  ['phone', 'a reader who has listened to nothing yet', null],
  ['large', 'a reader who listened to another track before', BOOK_1],
];

for (const [layout, reader, lastTrack] of READERS) {
  test.describe(`offline on a ${layout}`, () => {
    test.use({ viewport: VIEWPORTS[layout] });

    test(`${reader}: a tapped downloaded track plays with the player open, on across a part and a track boundary, and its positions reach the backend once back`, async ({
      page,
      server,
      context,
    }) => {
      const user = await startReader(page, server, {
        [ODYSSEY]: lastTrack
          ? {
              LastListenedToContentPartId: TELEMACHUS,
              LastListenedToTrackId: lastTrack,
              TrackProgress: { [lastTrack]: trackProgressRecord(ODYSSEY, TELEMACHUS, lastTrack, 5, false, Date.now() - 60_000) },
            }
          : {},
      });
      await installed(page);
      await downloadFromDetails(page, server, 'The Odyssey', ODYSSEY);
      await closeDetails(page);

      await context.setOffline(true);
      try {
        const details = await openDetails(page, 'The Odyssey');
        await trackRow(details, BOOK_2).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await playsOpen(page, layout, 'Book II: The Assembly of Ithaca');
        await page.screenshot({ path: `${SHOTS}/offline-tapped-track-${layout}.png` });

        // The last track of its part ends: the first of the next part plays.
        await toItsEnd(page);
        await playsOpen(page, layout, "Book V: Calypso's Island");
        // A track ends within its part: the next one plays.
        await toItsEnd(page);
        await playsOpen(page, layout, 'Book IX: The Cyclops');
        // Nothing reached the backend meanwhile.
        expect(storedLibraryEntry(server, user, ODYSSEY)).toMatchObject({ LastListenedToTrackId: lastTrack });
        expect(progressOf(server, user, BOOK_2)).toBeUndefined();
      } finally {
        await context.setOffline(false);
      }

      await expect
        .poll(() => [progressOf(server, user, BOOK_2)?.IsComplete, progressOf(server, user, BOOK_5)?.IsComplete, typeof progressOf(server, user, BOOK_9)?.Position])
        .toEqual([true, true, 'number']);
      await expect.poll(() => storedLibraryEntry(server, user, ODYSSEY)?.LastListenedToTrackId).toBe(BOOK_9);
      // Still on the last track: the player did not fall back to an older one.
      expect((await mediaSession(page))?.metadata?.title).toBe('Book IX: The Cyclops');
    });
  });
}

test.describe('offline on a phone, reloaded', () => {
  test.use({ viewport: VIEWPORTS.phone });

  test('a reload without the network keeps the track the reader got to, and its positions reach the backend once back', async ({ page, server, context }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    await installed(page);
    await downloadFromDetails(page, server, 'The Odyssey', ODYSSEY);
    await closeDetails(page);

    await context.setOffline(true);
    try {
      const details = await openDetails(page, 'The Odyssey');
      await trackRow(details, BOOK_2).click();
      await playsOpen(page, 'phone', 'Book II: The Assembly of Ithaca');
      await toItsEnd(page);
      await playsOpen(page, 'phone', "Book V: Calypso's Island");

      await page.reload();
      // The mini player is back on the track the reader got to, paused.
      const strip = page.getByTestId('active-track').filter({ visible: true }).first();
      await expect(strip).toContainText("Book V: Calypso's Island");
      expect(storedLibraryEntry(server, user, ODYSSEY)).toMatchObject({ LastListenedToTrackId: null });
    } finally {
      await context.setOffline(false);
    }

    await expect.poll(() => [progressOf(server, user, BOOK_2)?.IsComplete, storedLibraryEntry(server, user, ODYSSEY)?.LastListenedToTrackId]).toEqual([true, BOOK_5]);
  });
});

test.describe('offline on a phone, after the sign-in token has run out', () => {
  test.use({ viewport: VIEWPORTS.phone });

  test('a start without the network two hours later shows the library and plays the downloaded title, and its positions reach the backend once back', async ({
    page,
    server,
    context,
  }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    await installed(page);
    await downloadFromDetails(page, server, 'The Odyssey', ODYSSEY);
    await closeDetails(page);

    await context.setOffline(true);
    try {
      // By then the sign-in token has run out, and its refresh cannot reach the server.
      const later = Date.now() + 2 * 3_600_000;
      await page.clock.install({ time: later });
      await page.reload();
      expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(later);
      await expect(page.getByRole('list', { name: 'Library' }).getByRole('button', { name: 'The Odyssey', exact: true })).toBeVisible();
      await expect(page.getByText('Startup Error')).toHaveCount(0);

      const details = await openDetails(page, 'The Odyssey');
      await trackRow(details, BOOK_2).click();
      await playsOpen(page, 'phone', 'Book II: The Assembly of Ithaca');
      await toItsEnd(page);
      await playsOpen(page, 'phone', "Book V: Calypso's Island");
      expect(progressOf(server, user, BOOK_2)).toBeUndefined();
    } finally {
      await context.setOffline(false);
    }

    await expect.poll(() => [progressOf(server, user, BOOK_2)?.IsComplete, storedLibraryEntry(server, user, ODYSSEY)?.LastListenedToTrackId]).toEqual([true, BOOK_5]);
  });
});
