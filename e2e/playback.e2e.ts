// Playing a title as a reader does: a track row starts the player, the player keeps the position,
// moves on at the end of a track, offers bonus material, and survives a track that will not load.
// Every test signs up its own reader with the demo titles it needs in the library.
import type { Locator, Page } from '@playwright/test';
import type { WireData } from '../server/protocol';
import type { TestServer, TestUser } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { audioElement, mediaSession } from './helpers/audio';
import { storedLibraryEntry, trackProgressRecord } from './helpers/library';
import { openDetails, startReader } from './helpers/reader';

/**
 * The pictures are only written, not compared with stored ones, so a change of looks alone fails
 * no test here.
 */
const SHOTS = '.tmp/screenshots';

/**
 * These ids must match the demo catalog that the test server holds. The lengths noted beside the
 * tracks are what the seek fractions further down are worked out from, so a new recording of
 * another length means new fractions: 0.25 of BOOK_5 is 0.25 × 58 = 14.5 s.
 */
const ODYSSEY = 'the-odyssey';
const TELEMACHUS = 'the-odyssey-telemachus';
const ODYSSEUS = 'the-odyssey-odysseus';
const BOOK_1 = 'the-odyssey-book-1'; // 25 s, a video at its end
const BOOK_2 = 'the-odyssey-book-2'; // 44 s, the last of its part
const BOOK_5 = 'the-odyssey-book-5'; // 58 s
const BOOK_9 = 'the-odyssey-book-9'; // 21 s, the title's last
const PRIDE = 'pride-and-prejudice';
const CHAPTER_3 = 'pride-and-prejudice-chapter-3'; // a link at its end
const MOBY = 'moby-dick';
const MOBY_1 = 'moby-dick-chapter-1'; // a slideshow at its end
const SONNETS = 'shakespeares-sonnets';
const SONNET_18 = 'sonnet-18'; // a poem to learn

type Layout = 'phone' | 'large';
/**
 * The Record type makes the compiler ask for a size as soon as a name is added to Layout.
 */
const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  large: { width: 1280, height: 800 },
};

/**
 * A title that is absent from the library is an error and not an empty result, so a mistyped id or
 * a title the test did not give its reader is named at once.
 */
function storedEntry(server: TestServer, user: TestUser, contentId: string): WireData {
  const data = storedLibraryEntry(server, user, contentId);
  if (!data) throw new Error(`${contentId} is not in the library`);
  return data;
}

/**
 * Gives undefined while the title has no progress at all or none for this track, so a poll can
 * start before the first write has reached the server. Only a title outside the library throws.
 */
function progressOf(server: TestServer, user: TestUser, contentId: string, trackId: string): WireData | undefined {
  return (storedEntry(server, user, contentId).TrackProgress as Record<string, WireData> | undefined)?.[trackId];
}

/**
 * A row can hold a second button, "Bonus", so the first one is taken as the one that plays.
 * Without first() the click would be refused for matching two elements.
 */
function trackRow(details: Locator, trackId: string): Locator {
  return details.locator(`[data-track-id="${trackId}"]`).getByRole('button').first();
}

/** The open player: the phone's panel or the large screen's side panel. */
function player(page: Page): Locator {
  return page.getByTestId('audio-player');
}

/** The transport of the open player. */
function transport(page: Page): Locator {
  return player(page).getByRole('group', { name: 'Playback' });
}

/**
 * With no audio element the answer is NaN, which is neither above nor below a number. A poll for a
 * position therefore keeps waiting, where a default of 0 could pass for a real position.
 */
const currentTime = async (page: Page) => (await audioElement(page))?.currentTime ?? Number.NaN;
/**
 * False covers both a paused element and no element at all, so a false answer alone does not show
 * that a track is loaded.
 */
const isPlaying = async (page: Page) => (await audioElement(page))?.paused === false;

/**
 * The title is awaited before the sound. When one track follows another, the old one may still be
 * playing, and asking for sound first could be answered by that old track.
 */
async function waitUntilPlaying(page: Page, trackTitle: RegExp): Promise<void> {
  await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '').toMatch(trackTitle);
  await expect.poll(() => isPlaying(page)).toBe(true);
}

/** Seeks with the player's own bar, clicking at a fraction of its length. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  // The phone's panel slides open first.
  await expect(player(page)).toHaveAttribute('data-panel-value', '0');
  // The bar is measured once, at this moment, and boundingBox does not wait for movement to end.
  // That is why the panel has to be fully open before: measured during the slide, the click would
  // land where the bar no longer is.
  const slider = player(page).locator('.MuiSlider-root').first();
  const box = (await slider.boundingBox())!;
  // The height is the bar's middle and the width stands for the whole track, so a fraction of 0.5
  // on a 58 s track asks for about 29 s. The result is exact only to the pixel, so callers allow
  // for some slack.
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

// The same test is registered once for each layout. The const assertion keeps the two names as
// literal types, which the lookup in VIEWPORTS needs.
for (const layout of ['phone', 'large'] as const) {
  test.describe(`on a ${layout}`, () => {
    test.use({ viewport: VIEWPORTS[layout] });

    test('a tapped track plays; pausing stores the position, and after a reload play resumes there', async ({ page, server }) => {
      // The empty object puts the title in the library with no progress, so whatever is stored
      // later comes from this test's own playing.
      const user = await startReader(page, server, { [ODYSSEY]: {} });
      const details = await openDetails(page, 'The Odyssey');
      await trackRow(details, BOOK_5).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await waitUntilPlaying(page, /Calypso/);
      // A panel value of 0 means fully open and 1 closed. The large screen has a side panel
      // instead, so there its landmark is looked for.
      if (layout === 'phone') await expect(player(page)).toHaveAttribute('data-panel-value', '0');
      else await expect(page.getByRole('complementary', { name: 'Player' })).toBeVisible();
      await expect(player(page).getByTestId('player-track-title').first()).toHaveText("Book V: Calypso's Island");
      expect((await mediaSession(page))?.playbackState).toBe('playing');
      // More than 1.5 s must have played so that the stored whole second is at least 1; a position
      // left at 0 could then not pass for a saved one.
      await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);

      await transport(page).getByRole('button', { name: 'Pause' }).click();
      await expect.poll(() => isPlaying(page)).toBe(false);
      await expect.poll(async () => (await mediaSession(page))?.playbackState).toBe('paused');
      // Read only after the element reports that it is paused, since a moving position could not
      // be compared with the stored one.
      const pausedAt = await currentTime(page);
      // Positions are stored in whole seconds, cut and not rounded: a pause at 1.9 s has to be
      // stored as 1.
      await expect.poll(() => progressOf(server, user, ODYSSEY, BOOK_5)?.Position).toBe(Math.trunc(pausedAt));
      // Read once, without polling, so the last-listened part and track have to be stored no later
      // than the position awaited just before. Other fields of the entry are ignored.
      expect(storedEntry(server, user, ODYSSEY)).toMatchObject({ LastListenedToContentPartId: ODYSSEUS, LastListenedToTrackId: BOOK_5 });
      await page.screenshot({ path: `${SHOTS}/player-open-${layout}.png`, animations: 'disabled' });

      // The reload drops everything the page held in memory, so the track and the position seen
      // from here on have to come from what was stored.
      await page.reload();
      // The mini player (or the top bar's current track) is back with the same track, paused.
      const strip = page.getByTestId('active-track').filter({ visible: true }).first();
      await expect(strip).toContainText("Book V: Calypso's Island");
      await page.screenshot({ path: `${SHOTS}/player-closed-${layout}.png` });
      await strip.getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => isPlaying(page)).toBe(true);
      // The comparison is with the whole second that was stored, not with the exact moment of the
      // pause. After a pause at 1.9 s play starts again at 1, and any reading below 2 passes; a
      // start from 0 that is read at once does not.
      const resumedAt = await currentTime(page);
      expect(Math.abs(resumedAt - Math.trunc(pausedAt))).toBeLessThan(1);
    });
  });
}

/**
 * Looks up the track's audio address in the server's own catalog and keeps only its path. The base
 * lets a relative address be parsed as well as a full one, and the routes below compare paths
 * only, so host and query play no part.
 */
function audioPath(server: TestServer, contentId: string, partId: string, trackId: string): string {
  const address = server.ctx.documents.get(`catalog/${contentId}/contentParts/${partId}/tracks/${trackId}`, 'system')?.data.AudioFilePath;
  // This also catches a track document that does not exist. Going on with no path would leave the
  // route matching nothing, and the test would run against working audio.
  if (typeof address !== 'string') throw new Error(`no audio for ${trackId}`);
  return new URL(address, 'http://localhost').pathname;
}

/** Starts a track from the title's details and waits until it sounds. */
async function playFromDetails(page: Page, title: string, trackId: string, trackTitle: RegExp): Promise<void> {
  const details = await openDetails(page, title);
  await trackRow(details, trackId).click();
  await waitUntilPlaying(page, trackTitle);
}

test.describe('on a large screen', () => {
  test.use({ viewport: VIEWPORTS.large });

  test('seeking and the skip buttons move the position and store it; the speed changes the rate', async ({ page, server }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    await playFromDetails(page, 'The Odyssey', BOOK_5, /Calypso/);
    // The track is paused before the position is moved. While it plays, the position would run on
    // between being read and being compared with the stored one.
    await transport(page).getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => isPlaying(page)).toBe(false);

    const stored = () => progressOf(server, user, ODYSSEY, BOOK_5)?.Position;
    // The steps build on each other and must stay in this order: 0.25 × 58 = 14.5, then 14.5 + 30
    // = 44.5, then 44.5 − 15 = 29.5. The first entry of each step only labels it for the reader;
    // the loop skips it.
    const steps: [string, () => Promise<void>, number][] = [
      ['seek to a quarter', () => seekTo(page, 0.25), 14.5],
      ['30 s ahead', () => transport(page).getByRole('button', { name: 'Skip forward 30 seconds' }).click(), 44.5],
      ['15 s back', () => transport(page).getByRole('button', { name: 'Skip back 15 seconds' }).click(), 29.5],
    ];
    for (const [, act, near] of steps) {
      await act();
      // A window of 1.5 s on either side takes up the inexact click on the bar, an error the two
      // skips carry along. The windows, 13 to 16, 43 to 46 and 28 to 31, do not overlap, so a
      // position left over from the step before cannot pass.
      await expect.poll(() => currentTime(page)).toBeGreaterThan(near - 1.5);
      await expect.poll(() => currentTime(page)).toBeLessThan(near + 1.5);
      const at = await currentTime(page);
      await expect.poll(stored).toBe(Math.trunc(at));
    }
    // The pattern accepts 28 to 31 seconds, the same window as the last step.
    await expect(player(page).getByTestId('elapsed-time')).toHaveText(/^00:(2[89]|3[01])$/);

    // The name is matched by its beginning only, so this locator still finds the button after the
    // speed shown on it has changed.
    const speed = player(page).getByRole('button', { name: /^Speed / });
    await speed.click();
    const popover = page.getByRole('dialog', { name: 'Playback speed' });
    // Five steps lead from 1 to 1.5, so one step is 0.1. The comparison is exact, while adding 0.1
    // five times in floating point ends slightly above 1.5, so the player has to keep its rate
    // rounded.
    for (let i = 0; i < 5; i++) await popover.getByRole('button', { name: 'Faster' }).click();
    await expect.poll(async () => (await audioElement(page))?.playbackRate).toBe(1.5);
    await popover.getByRole('button', { name: 'Slower' }).click();
    await expect.poll(async () => (await audioElement(page))?.playbackRate).toBe(1.4);
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expect(speed).toContainText('1.4x');
    // A double tap goes back to normal speed.
    await speed.dblclick();
    // The text "1.4x" does not contain "1x", so this cannot be met by the old speed.
    await expect(speed).toContainText('1x');
    await expect.poll(async () => (await audioElement(page))?.playbackRate).toBe(1);
    // A single click on this button opens the popover, so the double one must not leave it open.
    await expect(popover).toHaveCount(0);
  });

  test('a track with bonus material ends in its overlay, and "Play next track?" plays the next one', async ({ page, server }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    // The colon in the pattern keeps "Book II:" from matching.
    await playFromDetails(page, 'The Odyssey', BOOK_1, /Book I:/);
    // 0.93 of 25 s is 23.25 s, which leaves under 2 s to play. The track then comes to its end by
    // playing, and that end brings up the overlay.
    await seekTo(page, 0.93);
    const overlay = page.getByTestId('track-bonus-modal');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByTestId('video-player')).toBeVisible();
    await expect.poll(() => progressOf(server, user, ODYSSEY, BOOK_1)?.IsComplete).toBe(true);
    // The finished track stays loaded and stopped under the overlay.
    expect(await isPlaying(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/bonus-video-large.png`, animations: 'disabled' });

    await overlay.getByRole('button', { name: 'Play next track?' }).click();
    await expect(overlay).toHaveCount(0);
    // This pattern would also fit a "Book III", so the full title is checked right after it.
    await waitUntilPlaying(page, /Book II/);
    await expect(player(page).getByTestId('player-track-title').first()).toHaveText('Book II: The Assembly of Ithaca');
  });

  test('a track whose audio cannot be loaded shows an error, and the next tapped track plays', async ({ page, server }) => {
    await startReader(page, server, { [ODYSSEY]: {} });
    const broken = audioPath(server, ODYSSEY, TELEMACHUS, BOOK_2);
    // The route is set before the tap, because the audio may be asked for as soon as the row is
    // tapped.
    await page.route((url) => url.pathname === broken, (route) => route.fulfill({ status: 404, body: 'not found' }));

    let details = await openDetails(page, 'The Odyssey');
    await trackRow(details, BOOK_2).click();
    await expect(page.getByRole('alert')).toHaveText('Error! Something went wrong. Please try again.');
    // The failed track keeps its place in the player: its title is shown, but nothing sounds.
    expect(await isPlaying(page)).toBe(false);
    await expect(player(page).getByTestId('player-track-title').first()).toHaveText('Book II: The Assembly of Ithaca');

    // Tapping a row closes the details, so they are opened again and the new locator is used.
    details = await openDetails(page, 'The Odyssey');
    await trackRow(details, BOOK_9).click();
    await waitUntilPlaying(page, /Cyclops/);
  });

  test('a failed load is told once and loaded once; "Play" then tries again and plays', async ({ page, server }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    const broken = audioPath(server, ODYSSEY, TELEMACHUS, BOOK_2);
    // The route handler below reads both variables at each request. Changing failing later
    // therefore switches the answer without setting up the route again.
    let requests = 0;
    let failing = true;
    await page.route(
      (url) => url.pathname === broken,
      (route) => {
        requests++;
        return failing ? route.fulfill({ status: 404, body: 'not found' }) : route.fallback();
      },
    );
    // Filtered by its text, so that an alert about something else is not counted.
    const toasts = page.getByRole('alert').filter({ hasText: 'Error! Something went wrong. Please try again.' });

    const details = await openDetails(page, 'The Odyssey');
    await trackRow(details, BOOK_2).click();
    await expect(toasts).toHaveCount(1);
    // The tap's write of the last-played track comes back as a library snapshot, which the home
    // shell follows; the failed track is not loaded again for it.
    await expect.poll(() => storedEntry(server, user, ODYSSEY).LastListenedToTrackId).toBe(BOOK_2);
    // Waiting for the message to go also gives a wrongly repeated load time to show up. The
    // requests are counted only after that.
    await expect(toasts).toHaveCount(0);
    expect(requests).toBe(1);
    expect(await isPlaying(page)).toBe(false);

    // This has to change before "Play" is pressed, or the new attempt would get the 404 again.
    failing = false;
    await transport(page).getByRole('button', { name: 'Play' }).click();
    await waitUntilPlaying(page, /Assembly/);
    // The exact number is left open, since a browser may fetch one audio file in several range
    // requests.
    expect(requests).toBeGreaterThan(1);
    await expect(toasts).toHaveCount(0);
  });

  test('the full player page loads its track paused at the saved position; play starts it there', async ({ page, server }) => {
    const now = Date.now();
    // The 20 is the saved position in seconds that the page has to show and load.
    await startReader(page, server, {
      [ODYSSEY]: { TrackProgress: { [BOOK_5]: trackProgressRecord(ODYSSEY, ODYSSEUS, BOOK_5, 20, false, now) } },
    });
    // The address names the title, the part and the track, in that order. Nothing is tapped on the
    // way, so the page has to load the track from the address alone and leave it silent.
    await page.goto(`/audio/player/${ODYSSEY}/${ODYSSEUS}/${BOOK_5}`);
    await expect(page.getByTestId('player-track-title')).toHaveText("Book V: Calypso's Island");
    await expect(page.getByTestId('elapsed-time')).toHaveText('00:20');
    // An exact 20 can be asked for because the track is paused. It is polled, since the time can
    // be on show before the audio element has been moved there.
    await expect.poll(() => currentTime(page)).toBe(20);
    expect(await isPlaying(page)).toBe(false);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => isPlaying(page)).toBe(true);
    // The track is running while these two lines read it, so nothing slow may come between the
    // start of play and the second reading, which has to be below 21.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(20);
    expect(await currentTime(page)).toBeLessThan(21);
    await page.screenshot({ path: `${SHOTS}/player-page-large.png` });
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: VIEWPORTS.phone });

  test('at the end of a track the next one plays across parts; after the last one the player closes', async ({ page, server }) => {
    const user = await startReader(page, server, { [ODYSSEY]: {} });
    await playFromDetails(page, 'The Odyssey', BOOK_2, /Book II/);
    // Seeking near the end lets each track finish by itself: 0.95 × 44 = 41.8 s leaves 2.2 s to
    // play, and the two later seeks leave about 1.7 s of 58 and 1 s of 21.
    await seekTo(page, 0.95);
    // Book II ends its part; Book V opens the next.
    await waitUntilPlaying(page, /Calypso/);
    await expect.poll(() => progressOf(server, user, ODYSSEY, BOOK_2)?.IsComplete).toBe(true);
    await expect.poll(() => storedEntry(server, user, ODYSSEY).LastListenedToContentPartId).toBe(ODYSSEUS);

    // Seeks only once the new track is known to play; an earlier click would still fall on the bar
    // of the track before.
    await seekTo(page, 0.97);
    await waitUntilPlaying(page, /Cyclops/);
    await expect.poll(() => progressOf(server, user, ODYSSEY, BOOK_5)?.IsComplete).toBe(true);

    await seekTo(page, 0.95);
    await expect(player(page)).toHaveCount(0);
    await expect.poll(() => progressOf(server, user, ODYSSEY, BOOK_9)?.IsComplete).toBe(true);
    // Both fields have to be there and be null; a missing field would not match. With them
    // cleared, the finished title no longer names a track to go on with.
    expect(storedEntry(server, user, ODYSSEY)).toMatchObject({ LastListenedToContentPartId: null, LastListenedToTrackId: null });
    expect(await isPlaying(page)).toBe(false);
  });

  test('of two quick taps on different tracks, the second one plays', async ({ page, server }) => {
    await startReader(page, server, { [ODYSSEY]: {} });
    // The first track's audio is slow, so its load is still going when the second is tapped.
    const slow = audioPath(server, ODYSSEY, TELEMACHUS, BOOK_2);
    // Held until the second track plays, then let through.
    let release!: () => void;
    // A promise runs its function at once, so release is set before the next line. The compiler
    // cannot see that, hence the "!" on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    let released = false;
    await page.route(
      (url) => url.pathname === slow,
      async (route) => {
        await held;
        // Set before the request goes on, so the test can tell that the hold is over even if the
        // player has dropped this load and the request fails.
        released = true;
        await route.continue().catch(() => {
          // The player may have given the first load up already.
        });
      },
    );
    let details = await openDetails(page, 'The Odyssey');
    await trackRow(details, BOOK_2).click();
    details = await openDetails(page, 'The Odyssey');
    await trackRow(details, BOOK_9).click();
    await waitUntilPlaying(page, /Cyclops/);
    release();
    await expect.poll(() => released).toBe(true);
    // What follows checks that nothing changes, and there is no event to wait for in that case.
    // The fixed second gives the late first track time to take over if it were going to.
    await page.waitForTimeout(1000);
    expect((await mediaSession(page))?.metadata?.title).toBe('Book IX: The Cyclops');
    expect(await isPlaying(page)).toBe(true);
    await expect(player(page).getByTestId('player-track-title').first()).toHaveText('Book IX: The Cyclops');
  });

  test('a poem shows one more line or one fewer, and opens again where the reader left it', async ({ page, server }) => {
    const user = await startReader(page, server, { [SONNETS]: {} });
    // Opens the poem through the row's "Bonus" button, without playing the track. It is used
    // twice, so the second opening takes the same way as the first.
    const openPoem = async () => {
      const details = await openDetails(page, "Shakespeare's Sonnets");
      await details.locator(`[data-track-id="${SONNET_18}"]`).getByRole('button', { name: 'Bonus' }).click();
      const overlay = page.getByTestId('track-bonus-modal');
      await expect(overlay.getByRole('list', { name: 'Poem' })).toBeVisible();
      return overlay;
    };
    // A locator looks the lines up anew at each check, so the count follows the clicks.
    const lines = (overlay: Locator) => overlay.getByRole('list', { name: 'Poem' }).getByRole('listitem');
    // The line count is kept in the same progress record as the position. It is the number of
    // lines showing, not an index from 0: four lines are stored as 4.
    const stored = () => progressOf(server, user, SONNETS, SONNET_18)?.poetryLineIndex;

    let overlay = await openPoem();
    // The list form asks for exactly one line with this text. With a single line left there is
    // none to take away, so the button to hide one is missing.
    await expect(lines(overlay)).toHaveText(["Shall I compare thee to a summer's day?"]);
    await expect(overlay.getByRole('button', { name: 'Hide last line' })).toHaveCount(0);
    await expect(overlay.getByRole('button', { name: 'Play next track?' })).toHaveCount(0);
    // One line is there at the start, and three more make four.
    for (let i = 0; i < 3; i++) await overlay.getByRole('button', { name: 'Show next line' }).click();
    await expect(lines(overlay)).toHaveCount(4);
    await expect.poll(stored).toBe(4);
    await overlay.getByRole('button', { name: 'Hide last line' }).click();
    await expect(lines(overlay)).toHaveCount(3);
    // The stored 3 is awaited before the overlay is closed, so that the second opening does not
    // run ahead of the write.
    await expect.poll(stored).toBe(3);
    await page.screenshot({ path: `${SHOTS}/bonus-poem-phone.png` });
    await overlay.getByRole('button', { name: 'Close' }).click();
    await expect(overlay).toHaveCount(0);
    // The details are still open under the overlay.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();

    overlay = await openPoem();
    await expect(lines(overlay)).toHaveCount(3);
  });
});

test.describe('the phone\'s mini player', () => {
  test.use({ viewport: VIEWPORTS.phone });

  test('opens by dragging it up or tapping it; closes by dragging down or when the history moves', async ({ page, server }) => {
    // The library entry already names a last track, so the mini player is there at the start
    // without a tap on a row.
    await startReader(page, server, { [ODYSSEY]: { LastListenedToContentPartId: ODYSSEUS, LastListenedToTrackId: BOOK_9 } });
    const strip = page.getByTestId('active-track').filter({ visible: true }).first();
    await expect(strip).toContainText('Book IX: The Cyclops');
    const panelValue = () => player(page).getAttribute('data-panel-value');
    await expect.poll(panelValue).toBe('1');

    // Moves the mouse in two halves of six steps each, so the panel gets a run of small moves as
    // from a finger, not one jump.
    const drag = async (fromY: number, toY: number) => {
      await page.mouse.move(200, fromY);
      await page.mouse.down();
      await page.mouse.move(200, (fromY + toY) / 2, { steps: 6 });
      await page.mouse.move(200, toY, { steps: 6 });
      await page.mouse.up();
    };
    const top = (await strip.boundingBox())!.y;
    // Starts 30 px below the strip's upper edge, inside the strip, and ends 60 px above it: a pull
    // of 90 px upwards.
    await drag(top + 30, top - 60);
    await expect.poll(panelValue).toBe('0');
    await expect(transport(page).getByRole('button', { name: 'Play' })).toBeVisible();
    // Playing is for the reader to start.
    expect(await isPlaying(page)).toBe(false);

    await drag(300, 500);
    await expect.poll(panelValue).toBe('1');

    // The point is counted from the strip's own top left corner. The tap is meant for the strip
    // itself and not for the "Play" button in it.
    await strip.click({ position: { x: 150, y: 20 } });
    await expect.poll(panelValue).toBe('0');
    await player(page).getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Chapters', 'Notes & Highlights', 'Share']);
    await page.getByRole('menuitem', { name: 'Notes & Highlights' }).click();
    await expect(page).toHaveURL(/\/home\/highlights\/the-odyssey$/);
    // Drawn whole, so the home page (its panel with it) has given way; a back while it is still being
    // drawn is the next test's.
    await expect(page.getByText('No highlights found')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // With the player open, moving through the history closes it instead of leaving the page.
    await page.getByTestId('active-track').filter({ visible: true }).first().click({ position: { x: 150, y: 20 } });
    await expect.poll(panelValue).toBe('0');
    // The entry ahead is the highlights page that was just left, so an address that is still /home
    // shows that the move only closed the player.
    await page.goForward();
    await expect.poll(panelValue).toBe('1');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('back pressed while the next page is still being drawn leaves that page', async ({ page, server }) => {
    await startReader(page, server, { [ODYSSEY]: { LastListenedToContentPartId: ODYSSEUS, LastListenedToTrackId: BOOK_9 } });
    const strip = page.getByTestId('active-track').filter({ visible: true }).first();
    await expect(strip).toContainText('Book IX: The Cyclops');
    await strip.click({ position: { x: 150, y: 20 } });
    await expect.poll(() => player(page).getAttribute('data-panel-value')).toBe('0');
    await player(page).getByRole('button', { name: 'More' }).click();
    // A slow phone: the next page takes a while to draw, and the page left stays until it is drawn.
    const cdp = await page.context().newCDPSession(page);
    // Makes the page's processor 30 times slower, through a protocol that only Chromium speaks. It
    // is set after the player and its menu are open, so only the change of page is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
    await page.getByRole('menuitem', { name: 'Notes & Highlights' }).click();
    // The address changes before the new page is drawn, and this moment between the two is when
    // back has to be pressed.
    await expect(page).toHaveURL(/\/home\/highlights\/the-odyssey$/);
    await page.goBack();
    // Full speed returns before the checks, so their time limits are not used up by the slowed
    // processor.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page.getByRole('heading', { name: 'Library', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Checked after the home page is back, to show that the page given up did not appear over it.
    await expect(page.getByText('No highlights found')).toHaveCount(0);
  });
});

test.describe('bonus material from a track row', () => {
  test.use({ viewport: VIEWPORTS.phone });

  // Opens the bonus material without playing the track and hands back the overlay once it is
  // visible.
  async function openBonus(page: Page, title: string, trackId: string): Promise<Locator> {
    const details = await openDetails(page, title);
    await details.locator(`[data-track-id="${trackId}"]`).getByRole('button', { name: 'Bonus' }).click();
    const overlay = page.getByTestId('track-bonus-modal');
    await expect(overlay).toBeVisible();
    return overlay;
  }

  test('a link opens its web page and keeps the overlay; a tap beside it closes the overlay', async ({ page, server, context }) => {
    await startReader(page, server, { [PRIDE]: {} });
    // Set on the whole context because the link opens a second page, which a route set on this
    // page would not cover. The outside site is thus not contacted.
    await context.route('https://www.gutenberg.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Gutenberg</title>' }));
    const overlay = await openBonus(page, 'Pride and Prejudice', CHAPTER_3);
    // Waiting starts before the click and is awaited after it; the new page could otherwise open
    // before anyone listens.
    const opened = context.waitForEvent('page');
    await overlay.getByRole('button', { name: 'Read the full novel' }).click();
    expect((await opened).url()).toBe('https://www.gutenberg.org/ebooks/1342');
    await expect(overlay).toBeVisible();
    const area = (await overlay.getByTestId('external-link-area').boundingBox())!;
    // 20 px in from the corner of the area around the link, so the tap misses the button.
    await page.mouse.click(area.x + 20, area.y + 20);
    await expect(overlay).toHaveCount(0);
  });

  test('a slideshow shows its first slide centred with its caption; the next one comes to the centre', async ({ page, server }) => {
    await startReader(page, server, { [MOBY]: {} });
    const overlay = await openBonus(page, 'Moby-Dick', MOBY_1);
    const slides = overlay.getByRole('group');
    await expect(slides).toHaveCount(3);
    // The attribute aria-current marks the slide in the centre, so the same locator finds the
    // first slide here and the second one after the click.
    await expect(overlay.locator('[aria-current="true"]')).toContainText('The whalers of Nantucket wait at the quay.');
    await expect(overlay.getByRole('img', { name: 'The whalers of Nantucket wait at the quay.' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/bonus-slideshow-phone.png`, animations: 'disabled' });
    // Counting starts at 0, so this is the second slide, tapped 10 px in from its left edge.
    await slides.nth(1).click({ position: { x: 10, y: 200 } });
    await expect(overlay.locator('[aria-current="true"]')).toContainText('Ishmael finds a bed at the Spouter-Inn.');
  });
});
