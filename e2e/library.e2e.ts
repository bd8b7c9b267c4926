// The library tab and a title's library details, as a reader sees them on a phone and on a large
// screen. Every test signs up its own reader, so no test sees another's library.
import type { Locator, Page } from '@playwright/test';
import type { WireData, WireDoc } from '../server/protocol';
import type { TestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { libraryEntryPath, putInLibrary, storedLibraryEntry, trackProgressRecord } from './helpers/library';
import { signUpNewReader, type SignedInReader as Reader } from './helpers/sign_in';

const SHOTS = '.tmp/screenshots';
/**
 * seedTestTitles writes neither these titles nor the chapter, so the server's catalog has to hold
 * them already. The expected labels and figures in the tests below depend on that content.
 */
const PRIDE = 'pride-and-prejudice';
const MOBY = 'moby-dick';
const CHAPTER_1 = 'pride-and-prejudice-chapter-1';

// A title of our own whose parts are stored in an order other than their display order, one of
// them inactive, and one whose part cannot be read.
const ORDERED = 'library-test-ordered';
const BROKEN = 'library-test-broken';
// Eight parts of one track each, more than a window shows.
const LONG = 'library-test-long';
/**
 * The index drives everything built from this list: entry i becomes document part-(i+1) with
 * display order i. 'Five' is at index 4, so it is stored as part-5 with the title 'Part Five', the
 * pair the scrolling test relies on.
 */
const LONG_PARTS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight'];

/**
 * Commits the test titles straight into the server's document store as 'system', without going
 * through a page. The catalog is shared by the tests, so they must treat these titles as
 * read-only; what varies per reader belongs in the library entry.
 */
function seedTestTitles(server: TestServer): void {
  // The totals are fixed and add up for the ordered title: four tracks of 100 seconds each make
  // 400.
  const title = (id: string, name: string): WireData => ({
    id,
    Title: name,
    AuthorName: 'Test Author',
    ArtworkFilePath: '',
    ArtworkFileName: '',
    Descriptions: [],
    IsCurrentGroupNovel: false,
    IsActive: true,
    NumTracks: 4,
    DurationSeconds: 400,
    Collections: [],
    IsReadOnly: false,
    allowDailyEmail: false,
  });
  // The display order is passed apart from the id, so a caller can make the two disagree on
  // purpose. A part is active unless told otherwise.
  const part = (id: string, name: string, displayOrder: number, isActive = true): WireData => ({
    id,
    Title: name,
    Description: '',
    IsActive: isActive,
    DisplayOrder: displayOrder,
  });
  // The title and part ids are stored in the data as well as in the document path, so they must
  // match the path the caller commits the track at.
  const track = (contentId: string, partId: string, id: string, name: string, displayOrder: number): WireData => ({
    id,
    Title: name,
    ContentId: contentId,
    ContentPartId: partId,
    ContentTitle: 'Ordered Parts',
    ContentPartTitle: partId,
    Summary: '',
    IsActive: true,
    DisplayOrder: displayOrder,
    Duration: 100,
    ArtworkFilePath: '',
    ArtworkFileName: '',
    Type: 'audio',
  });
  const base = `catalog/${ORDERED}/contentParts`;
  // By display order the parts read c-part (0), b-part (1), a-part (2); by document id they would
  // come out exactly reversed, so a list that ignores DisplayOrder fails the test. Only c-part
  // carries a FacebookUnitId, which lets the outside-links test check a part with a unit button
  // and one without.
  server.ctx.documents.commit(
    [
      { kind: 'set', path: `catalog/${ORDERED}`, data: title(ORDERED, 'Ordered Parts') },
      // Document ids sort against the display order.
      { kind: 'set', path: `${base}/a-part`, data: part('a-part', 'Third Part', 2) },
      { kind: 'set', path: `${base}/b-part`, data: part('b-part', 'Second Part (inactive)', 1, false) },
      { kind: 'set', path: `${base}/c-part`, data: { ...part('c-part', 'First Part', 0), FacebookUnitId: 'unit-1' } },
      { kind: 'set', path: `catalog/${BROKEN}`, data: title(BROKEN, 'Broken Parts') },
      // A part without a title cannot be read.
      { kind: 'set', path: `catalog/${BROKEN}/contentParts/p1`, data: { id: 'p1', IsActive: true, DisplayOrder: 0 } },
    ],
    'system',
  );
  const longBase = `catalog/${LONG}/contentParts`;
  server.ctx.documents.commit(
    [
      { kind: 'set', path: `catalog/${LONG}`, data: title(LONG, 'Eight Parts') },
      ...LONG_PARTS.map((name, i) => ({ kind: 'set' as const, path: `${longBase}/part-${i + 1}`, data: part(`part-${i + 1}`, `Part ${name}`, i) })),
    ],
    'system',
  );
  // Three tracks for each of the eight parts, 24 documents in one commit. For i = 4 and n = 2 this
  // stores track-5-2, titled 'Track Five.2', under part-5. The tracks give the parts enough height
  // for the details to scroll.
  server.ctx.documents.commit(
    LONG_PARTS.flatMap((name, i) =>
      [1, 2, 3].map((n) => ({
        kind: 'set' as const,
        path: `${longBase}/part-${i + 1}/tracks/track-${i + 1}-${n}`,
        data: track(LONG, `part-${i + 1}`, `track-${i + 1}-${n}`, `Track ${name}.${n}`, n),
      })),
    ),
    'system',
  );
  // The same trick as with the parts: in c-part, z-track has order 0 and a-track order 1, so
  // sorting by id would put 'Second Scene' before 'Opening'.
  server.ctx.documents.commit(
    [
      { kind: 'set', path: `${base}/c-part/tracks/z-track`, data: track(ORDERED, 'c-part', 'z-track', 'Opening', 0) },
      { kind: 'set', path: `${base}/c-part/tracks/a-track`, data: track(ORDERED, 'c-part', 'a-track', 'Second Scene', 1) },
      { kind: 'set', path: `${base}/b-part/tracks/m-track`, data: track(ORDERED, 'b-part', 'm-track', 'Interlude', 0) },
      { kind: 'set', path: `${base}/a-part/tracks/b-track`, data: track(ORDERED, 'a-part', 'b-track', 'Finale', 0) },
    ],
    'system',
  );
}

/**
 * Reads the labels of all events stored under this reader's uid. The query asks for no order, so
 * callers check that labels are contained and not where they stand. Events reach the server some
 * time after the click, which is why callers poll this.
 */
function trackingLabels(server: TestServer, reader: Reader): unknown[] {
  return server.ctx.documents
    .query({ collection: `userTrackingData/${reader.uid}/events`, filters: [], orderBy: [] }, 'system')
    .map((d) => d.data.label);
}

/** Every version of the entry the backend stores from now on. */
function recordVersions(server: TestServer, user: Reader, contentId: string): { versions: (WireData | null)[]; stop: () => void } {
  // The caller receives this very array, so it goes on growing while the test runs, until stop is
  // called. A null in it means the entry was deleted.
  const versions: (WireData | null)[] = [];
  let first = true;
  const stop = server.ctx.documents.listenDoc(libraryEntryPath(user, contentId), 'system', (doc: WireDoc | null) => {
    // The first call is the document as it is now.
    if (first) first = false;
    else versions.push(doc?.data ?? null);
  });
  return { versions, stop };
}

/** A new reader, signed in, with the library prepared, on the library tab. */
async function signInNewReader(page: Page, prepare?: (reader: Reader) => void): Promise<Reader> {
  // The order matters: the library path depends on the reader's uid, so sign-up comes first, and
  // the entries must be stored before /home is opened so that the tab loads them from the start.
  // The prepare callback is not awaited, so it has to do its work synchronously.
  const reader = await signUpNewReader(page);
  prepare?.(reader);
  await page.goto('/home');
  return reader;
}

/**
 * Without the exact match the name would also fit the card's menu button, 'Actions for' followed
 * by the title, and the locator would be ambiguous.
 */
const card = (page: Page, title: string): Locator => page.getByRole('button', { name: title, exact: true });
/**
 * Reads the label of the first button in each list item, in document order. It takes one reading
 * without waiting, so a test must first wait for a card to be visible or it may get an empty or
 * partial list. An item without a label yields an empty string, which makes a comparison fail
 * visibly.
 */
const cardTitles = (page: Page) => page.getByRole('list', { name: 'Library' }).getByRole('listitem').evaluateAll((items) =>
  items.map((item) => item.querySelector('button')?.getAttribute('aria-label') ?? ''),
);

/**
 * Opens a title from its card and returns the dialog once it has stopped moving. The dialog
 * locator has no name, so no other dialog may be open at the time.
 */
async function openDetails(page: Page, title: string): Promise<Locator> {
  await card(page, title).click();
  const details = page.getByRole('dialog');
  await expect(details.getByRole('heading', { name: title })).toBeAttached();
  // Until it has come to rest, what is on it moves under the pointer.
  const close = details.getByRole('button', { name: 'Close' }).first();
  let last = '';
  // Compares the rounded position of the Close button with the reading before it, 100 ms apart.
  // Readings of '700,60', '700,48' and '700,48' give false, false, true. While the button has no
  // box the reading is empty, and an empty reading does not count as settled, even twice in a row.
  await expect
    .poll(async () => {
      const box = await close.boundingBox();
      const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
      const settled = now !== '' && now === last;
      last = now;
      return settled;
    }, { intervals: [100] })
    .toBe(true);
  return details;
}

/**
 * The returned locator matches whatever menu is open when it is used, so one menu has to be closed
 * before the next is opened.
 */
async function openCardMenu(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: `Actions for ${title}` }).click();
  return page.getByRole('menu');
}

/**
 * The flag lives as long as this module is loaded, so the titles are written before the first test
 * and not again. This relies on the same server serving the tests that follow; a fresh server per
 * test would lack the titles.
 */
let seeded = false;
test.beforeEach(({ server }) => {
  if (seeded) return;
  seedTestTitles(server);
  seeded = true;
});

/**
 * The sizes are repeated as plain numbers in the geometry checks below, so changing a viewport
 * means changing those too. The const assertion keeps the names as literal types for the
 * comparisons with 'phone' and 'large'.
 */
const layouts = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'large', viewport: { width: 1280, height: 800 } },
] as const;

// Each test in this loop is registered twice, once per layout. Screenshot names include the layout
// so that the second run does not overwrite the first.
for (const layout of layouts) {
  test.describe(`on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    test('the library lists the titles most recently listened first, each with its progress', async ({ page, server }) => {
      const now = Date.now();
      await signInNewReader(page, (user) => {
        // 86,400,000 ms is one day, so the titles were heard now, a day ago and a week ago.
        // Moby-Dick is stored before the more recent Pride and Prejudice, so the order of
        // insertion cannot pass for the expected order.
        putInLibrary(server, user, MOBY, { LastListenedToTimestamp: now - 86_400_000 });
        putInLibrary(server, user, PRIDE, {
          LastListenedToTimestamp: now,
          TrackProgress: { [CHAPTER_1]: trackProgressRecord(PRIDE, 'pride-and-prejudice-volume-1', CHAPTER_1, 34, true, now) },
        });
        putInLibrary(server, user, 'the-odyssey', { LastListenedToTimestamp: now - 7 * 86_400_000 });
      });
      await expect(card(page, 'Pride and Prejudice')).toBeVisible();
      expect(await cardTitles(page)).toEqual(['Pride and Prejudice', 'Moby-Dick', 'The Odyssey']);
      await expect(page.getByRole('heading', { name: 'Library', exact: true })).toHaveCount(layout.name === 'phone' ? 1 : 0);
      // 162 s in all, 34 of them listened.
      await expect(card(page, 'Pride and Prejudice').getByText('2m left')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/library-${layout.name}.png` });
    });

    test('library details list the parts in display order with their tracks', async ({ page, server }) => {
      const user = await signInNewReader(page, (u) => putInLibrary(server, u, ORDERED));
      const details = await openDetails(page, 'Ordered Parts');
      const parts = details.getByRole('region');
      // This assertion waits until all three parts are there; the reading of the labels after it
      // is taken once and would otherwise see a half-filled list. The inactive part counts too.
      await expect(parts).toHaveCount(3);
      expect(await parts.evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label')))).toEqual([
        'First Part',
        'Second Part (inactive)',
        'Third Part',
      ]);
      const firstPartTracks = details.getByRole('list', { name: 'Tracks of First Part' }).getByRole('button');
      await expect(firstPartTracks).toHaveText(['Opening', 'Second Scene']);
      await expect(details.getByRole('list', { name: 'Tracks of Third Part' }).getByRole('button')).toHaveText(['Finale']);
      await page.screenshot({ path: `${SHOTS}/details-${layout.name}.png`, animations: 'disabled' });

      // Opening the details is recorded with its label.
      await expect.poll(() => trackingLabels(server, user)).toContain('View Ordered Parts Details - Library');
    });

    test('details open as a centred modal on a large screen and as a full page on a phone', async ({ page, server }) => {
      await signInNewReader(page, (u) => putInLibrary(server, u, PRIDE));
      const details = await openDetails(page, 'Pride and Prejudice');
      if (layout.name === 'large') {
        const frame = details.locator('.MuiCard-root').first();
        // Measured once it has come to rest.
        await expect.poll(async () => Math.round((await frame.boundingBox())?.y ?? -1)).toBe(40);
        const box = await frame.boundingBox();
        // With zero digits toBeCloseTo accepts a difference of less than half a pixel, which
        // allows for fractional layout.
        expect(box!.width).toBeCloseTo(800, 0);
        expect(box!.height).toBeCloseTo(0.9 * 800, 0);
        expect(box!.x + box!.width / 2).toBeCloseTo(1280 / 2, 0);
        expect(box!.y + box!.height / 2).toBeCloseTo(800 / 2, 0);
      } else {
        // The page is measured in full only after its top edge has reached 0, because a box taken
        // while it is still moving in would have another y.
        await expect.poll(async () => (await details.boundingBox())?.y).toBe(0);
        const full = (await details.boundingBox())!;
        expect([full.x, full.width, full.height]).toEqual([0, 390, 844]);
      }
      await page.screenshot({ path: `${SHOTS}/details-open-${layout.name}.png`, animations: 'disabled' });
      await details.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('details open at the top, then move to the part listened to last, under the shrunk header', async ({ page, server }) => {
      // The entry names part-5 as the last part, far enough down the eight parts that the details
      // must scroll to reach it.
      await signInNewReader(page, (u) => putInLibrary(server, u, LONG, { LastListenedToContentPartId: 'part-5' }));
      const details = await openDetails(page, 'Eight Parts');
      const scroller = details.getByTestId('content-details-scroll');
      const fifth = details.getByRole('region', { name: 'Part Five' });
      // Its heading comes to rest just below the header's bar.
      await expect
        .poll(async () => {
          // Both boxes are taken together and subtracted, so the result is the heading's offset
          // within the scroll area, wherever the dialog sits on the screen. The 120 it must reach
          // is the height of the shrunk header checked next: any less and the header would cover
          // the part's top.
          const [part, frame] = await Promise.all([fifth.boundingBox(), scroller.boundingBox()]);
          return part && frame ? Math.round(part.y - frame.y) : null;
        })
        .toBe(120);
      await expect(details.locator('header')).toHaveCSS('height', '120px');
      await page.screenshot({ path: `${SHOTS}/details-scrolled-${layout.name}.png`, animations: 'disabled' });
      // Back at the top the header is whole again.
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await expect(details.locator('header')).toHaveCSS('height', '340px');
    });

    test('swiping a track marks it completed, and swiping it again restarts it', async ({ page, server }) => {
      const user = await signInNewReader(page, (u) => putInLibrary(server, u, PRIDE));
      const details = await openDetails(page, 'Pride and Prejudice');
      const row = details.locator(`[data-track-id="${CHAPTER_1}"]`);
      // Drags the row to the left with the mouse, from 60% of its width to 30% and then to 5%; on
      // a row 300 px wide that is from 180 to 90 to 15. The steps produce intermediate move
      // events, so the page sees a drag and not a jump. The row is measured anew on each call, as
      // it may have moved since.
      const swipe = async () => {
        const box = (await row.boundingBox())!;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width * 0.6, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
        await page.mouse.move(box.x + box.width * 0.05, y, { steps: 8 });
        await page.mouse.up();
      };
      await swipe();
      await page.screenshot({ path: `${SHOTS}/track-swiped-${layout.name}.png`, animations: 'disabled' });
      await row.getByRole('button', { name: 'Completed' }).click();
      await expect(row.getByLabel('Completed')).toBeVisible();
      await expect
        .poll(() => ((storedLibraryEntry(server, user, PRIDE)?.TrackProgress as WireData | undefined)?.[CHAPTER_1] as WireData | undefined)?.IsComplete)
        .toBe(true);
      // The swipe did not start the track.
      await expect(page.getByRole('dialog')).toHaveCount(1);

      await swipe();
      await row.getByRole('button', { name: 'Restart' }).click();
      await expect(row.getByLabel('Completed')).toHaveCount(0);
      await expect
        .poll(() => ((storedLibraryEntry(server, user, PRIDE)?.TrackProgress as WireData | undefined)?.[CHAPTER_1] as WireData | undefined))
        .toMatchObject({ IsComplete: false, Position: 0 });
    });

    test('a completed track asks "Restart track?"; "Yes" stores position zero without reordering the library', async ({ page, server }) => {
      // One minute in the past puts this title second, behind Moby-Dick. The same value serves as
      // the entry's and the track record's timestamp, so a restart that stamped either with the
      // current time would show up in the comparisons at the end.
      const older = Date.now() - 60_000;
      const user = await signInNewReader(page, (u) => {
        putInLibrary(server, u, PRIDE, {
          LastListenedToTimestamp: older,
          TrackProgress: { [CHAPTER_1]: trackProgressRecord(PRIDE, 'pride-and-prejudice-volume-1', CHAPTER_1, 34, true, older) },
        });
        putInLibrary(server, u, MOBY, { LastListenedToTimestamp: Date.now() });
      });
      await expect(card(page, 'Moby-Dick')).toBeVisible();
      expect(await cardTitles(page)).toEqual(['Moby-Dick', 'Pride and Prejudice']);
      // Recording starts before the details are opened, so a write caused by opening them or by
      // answering 'No' would land in the list and break the check that it is still empty.
      const { versions, stop } = recordVersions(server, user, PRIDE);

      const details = await openDetails(page, 'Pride and Prejudice');
      const row = details.locator(`[data-track-id="${CHAPTER_1}"]`);
      await expect(row.getByLabel('Completed')).toBeVisible();

      await row.getByRole('button', { name: /Chapter 1/ }).click();
      const question = page.getByRole('alertdialog', { name: 'Restart track?' });
      await expect(question).toContainText('Would you like to start this track from the beginning?');
      await question.getByRole('button', { name: 'No' }).click();
      await expect(question).toHaveCount(0);
      await expect(row.getByLabel('Completed')).toBeVisible();
      expect(versions).toEqual([]);

      await row.getByRole('button', { name: /Chapter 1/ }).click();
      await page.getByRole('alertdialog', { name: 'Restart track?' }).getByRole('button', { name: 'Yes' }).click();
      // The details close and hand the track on to be played.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The dialog closes before the write has necessarily reached the server, so the test waits
      // for a first version. Only that one is examined: the track is handed on for playing, and
      // later versions may come from playback.
      await expect.poll(() => versions.length).toBeGreaterThan(0);
      stop();
      // The restart itself: position zero, not complete, and the title keeps its place.
      const restarted = versions[0]!;
      expect((restarted.TrackProgress as WireData)[CHAPTER_1]).toMatchObject({ Position: 0, IsComplete: false, Timestamp: older });
      expect(restarted.LastListenedToTimestamp).toBe(older);
      // The entry was prepared without a last track, and the restart itself must not set one.
      expect(restarted.LastListenedToTrackId).toBeNull();
    });

    test('"Start Over?" clears the progress and "Remove From Library" removes the title', async ({ page, server }) => {
      const now = Date.now();
      const user = await signInNewReader(page, (u) => {
        // This entry has progress and a last track, while Moby-Dick gets neither; the two cards
        // therefore offer different menus.
        putInLibrary(server, u, PRIDE, {
          LastListenedToTimestamp: now,
          LastListenedToContentPartId: 'pride-and-prejudice-volume-1',
          LastListenedToTrackId: CHAPTER_1,
          TrackProgress: { [CHAPTER_1]: trackProgressRecord(PRIDE, 'pride-and-prejudice-volume-1', CHAPTER_1, 34, true, now) },
        });
        putInLibrary(server, u, MOBY, { LastListenedToTimestamp: now - 1000 });
      });
      await expect(card(page, 'Moby-Dick')).toBeVisible();

      // A title without progress has no fresh start to offer.
      let menu = await openCardMenu(page, 'Moby-Dick');
      await expect(menu.getByRole('menuitem')).toHaveText(['Chapters', 'Notes & Highlights', 'Download', 'Remove From Library']);
      // Closes the first menu, so that the menu locator finds a single one when the next card's is
      // opened.
      await page.keyboard.press('Escape');

      // The player, which follows the latest title, may write the entry too: each stored version is
      // compared with the one before it.
      const initial = storedLibraryEntry(server, user, PRIDE)!;
      const { versions, stop } = recordVersions(server, user, PRIDE);
      menu = await openCardMenu(page, 'Pride and Prejudice');
      await page.screenshot({ path: `${SHOTS}/card-menu-${layout.name}.png` });
      await menu.getByRole('menuitem', { name: 'Start Over?' }).click();
      await expect.poll(() => versions.findIndex((v) => Object.keys((v?.TrackProgress as WireData) ?? { x: 1 }).length === 0)).toBeGreaterThan(-1);
      stop();
      const cleared = versions.findIndex((v) => Object.keys((v?.TrackProgress as WireData) ?? { x: 1 }).length === 0);
      // If the cleared version is at index 0 it is compared with the initial entry; at index 2 it
      // is compared with versions[1]. A write by the player in between thus does not look like a
      // change made by 'Start Over?'.
      const before = cleared === 0 ? initial : versions[cleared - 1]!;
      // Only the progress went; the last listened-to track stays.
      expect(versions[cleared]).toEqual({ ...before, TrackProgress: {} });
      expect(before.LastListenedToTrackId).toBe(CHAPTER_1);
      // With nothing listened the full 162 seconds remain, 2 minutes and 42 seconds, which the
      // label cuts to whole minutes just as it did with 128.
      await expect(card(page, 'Pride and Prejudice').getByText('2m left')).toBeVisible();

      menu = await openCardMenu(page, 'Moby-Dick');
      await menu.getByRole('menuitem', { name: 'Remove From Library' }).click();
      await expect(card(page, 'Moby-Dick')).toHaveCount(0);
      // The card goes with the reader's own write; the server has it a moment later.
      await expect.poll(() => storedLibraryEntry(server, user, MOBY)).toBeNull();
      expect(storedLibraryEntry(server, user, PRIDE)).not.toBeNull();
    });

    test('the daily e-mail switch stores "isDailyEmailEnabled" and nothing else of the entry', async ({ page, server }) => {
      const user = await signInNewReader(page, (u) => putInLibrary(server, u, PRIDE));
      const details = await openDetails(page, 'Pride and Prejudice');
      // Elsewhere (another device, the player) progress is saved while the details hold their copy.
      server.ctx.documents.commit(
        [{ kind: 'update', path: libraryEntryPath(user, PRIDE), data: { [`TrackProgress.${CHAPTER_1}`]: trackProgressRecord(PRIDE, 'pride-and-prejudice-volume-1', CHAPTER_1, 20, false, Date.now()) } }],
        'system',
      );
      // Taken after the progress was saved from elsewhere. If the switch wrote back the copy the
      // details had loaded earlier, that progress would be lost and the comparison with this
      // snapshot would fail.
      const before = storedLibraryEntry(server, user, PRIDE)!;
      const emailSwitch = details.getByTestId('daily-email-switch').locator('input');
      await expect(emailSwitch).not.toBeChecked();

      // The exact name is needed because 'About the Email Service' contains the same words.
      await details.getByRole('button', { name: 'Email Service', exact: true }).click();
      await expect(emailSwitch).toBeChecked();
      await expect.poll(() => storedLibraryEntry(server, user, PRIDE)?.isDailyEmailEnabled).toBe(true);
      expect(storedLibraryEntry(server, user, PRIDE)).toEqual({ ...before, isDailyEmailEnabled: true });

      await details.getByRole('button', { name: 'About the Email Service' }).click();
      const explanation = page.getByRole('dialog', { name: 'Email Service' });
      await expect(explanation).toContainText('one track of Pride and Prejudice in your inbox');
      await page.screenshot({ path: `${SHOTS}/email-explanation-${layout.name}.png`, animations: 'disabled' });
      await explanation.getByRole('button', { name: 'OK' }).click();
      await expect(explanation).toHaveCount(0);
      // The explanation does not switch anything.
      await expect(emailSwitch).toBeChecked();

      await details.getByRole('button', { name: 'Email Service', exact: true }).click();
      await expect.poll(() => storedLibraryEntry(server, user, PRIDE)?.isDailyEmailEnabled).toBe(false);
      // Switching off brings back an entry equal to the snapshot, which works because the snapshot
      // already holds the field as false; a missing field would not equal false.
      expect(storedLibraryEntry(server, user, PRIDE)).toEqual(before);
    });

    test('a library or a part list that fails to load shows an error, not an empty list', async ({ page, server }) => {
      // The backend refuses the live library query until the reader asks again.
      let refusing = true;
      // Playwright routes only sockets opened after this call, so it has to come before the reader
      // signs in and the page connects.
      await page.routeWebSocket('**/api/ws', (ws) => {
        const backend = ws.connectToServer();
        // Once a handler is set here, messages from the page are no longer passed on
        // automatically, so each one that is not refused must be sent to the backend explicitly. A
        // frame may arrive as text or as a buffer, hence the conversion before parsing.
        ws.onMessage((message) => {
          const text = typeof message === 'string' ? message : message.toString();
          const parsed = JSON.parse(text) as { type: string; id?: number; query?: { collection: string; limit?: number | null } };
          // The tab's query reads every entry; the shell's own (the latest entry alone) goes through.
          if (refusing && parsed.type === 'listen' && parsed.query?.collection.endsWith('/library') && !parsed.query.limit) {
            // The reply carries the id of the request so that the client can match the error to
            // its query. The request itself is not forwarded, so the backend sends no answer that
            // could contradict the error.
            ws.send(JSON.stringify({ type: 'listen-error', id: parsed.id, error: { code: 'unavailable', message: 'The backend is unavailable' } }));
            return;
          }
          backend.send(message);
        });
        backend.onMessage((message) => ws.send(message));
      });
      await signInNewReader(page, (u) => {
        putInLibrary(server, u, PRIDE);
        putInLibrary(server, u, BROKEN);
      });
      await expect(page.getByRole('alert')).toContainText('Your library could not be loaded');
      await expect(page.getByText('Your library is empty')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/library-error-${layout.name}.png` });
      // The flag must change before the click, since the new query is judged by the handler at the
      // moment it is sent.
      refusing = false;
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(card(page, 'Pride and Prejudice')).toBeVisible();

      // The library itself loads now, and this title's card opens normally; the failure is
      // confined to its part list, whose only part has no title.
      const details = await openDetails(page, 'Broken Parts');
      await expect(details.getByRole('alert')).toContainText('The chapters of this title could not be loaded');
      await page.screenshot({ path: `${SHOTS}/details-error-${layout.name}.png` });
    });
  });
}

// A guest has no prepared entries, so this test goes through the sign-in page itself and not
// through signInNewReader. The selected class on the bar's button shows which tab the click led
// to.
test('a guest sees the empty library, and its button leads to the catalog', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await expect(page.getByText('Your library is empty. Explore our catalog to add books to your personal collection.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/library-guest-phone.png` });
  await page.getByRole('button', { name: 'Explore our Catalog' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Explore' })).toHaveClass(/Mui-selected/);
});

test('"View In Library" on the catalog side opens the title\'s library details once', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The page's clock runs as ever until it is moved on below.
  await page.clock.install();
  await signInNewReader(page, (u) => {
    putInLibrary(server, u, PRIDE);
    putInLibrary(server, u, MOBY);
  });
  await expect(card(page, 'Pride and Prejudice')).toBeVisible();
  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Explore' }).click();
  await page.getByRole('list', { name: 'Titles' }).getByRole('button', { name: 'Pride and Prejudice', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'View In Library' }).click();
  // The library tab takes the title over and opens its library side.
  const details = page.getByRole('dialog');
  // The e-mail button tells the library side of the details from the catalog side, which is also a
  // dialog.
  await expect(details.getByRole('button', { name: 'Email Service', exact: true })).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Switching tabs later does not open the details again.
  await bar.getByRole('button', { name: 'Explore' }).click();
  await bar.getByRole('button', { name: 'My Library' }).click();
  await expect(card(page, 'Pride and Prejudice')).toBeVisible();
  // The library opens a title it was handed a moment after its list is built: that moment is let
  // pass at once. Then another title's details, opened by the same road: a second opening of the
  // first title would be on screen by the time they are.
  await page.clock.runFor(5_000);
  const other = await openDetails(page, 'Moby-Dick');
  // A dialog lying behind another modal is hidden from the accessibility tree and left out of role
  // queries by default, so a wrongly reopened one would go uncounted without includeHidden.
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(1);
  await other.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the reading group, its units and the recommended book open outside the app, each recorded', async ({ page, context, server }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Nothing outside the machine is reached: the pages the links open are answered here.
  await context.route(/^https:\/\/(www\.facebook\.com|www\.gutenberg\.org)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  const reader = await signInNewReader(page, (u) => {
    // The group and the book come from the reader's library entry, while the unit comes from the
    // seeded part, so the unit link below combines both sources.
    putInLibrary(server, u, ORDERED, { FacebookGroupId: 'reading-group', RecommendedBookUrl: 'https://www.gutenberg.org/ebooks/1342' });
  });
  const details = await openDetails(page, 'Ordered Parts');
  // Clicks something that opens a new window and returns the address it went to. The wait for the
  // popup starts before the click, as the event could otherwise be missed, and the address is read
  // after an https page is reached, because a new window may begin blank. The window is closed so
  // that the next call starts afresh.
  const opened = async (click: () => Promise<void>) => {
    const popup = page.waitForEvent('popup');
    await click();
    const outside = await popup;
    await outside.waitForURL(/^https:/);
    const url = outside.url();
    await outside.close();
    return url;
  };
  expect(await opened(() => details.getByRole('button', { name: 'Facebook Group' }).click())).toBe(
    'https://www.facebook.com/groups/reading-group?view=learning_content',
  );
  expect(await opened(() => details.getByRole('button', { name: 'Facebook unit for First Part' }).click())).toBe(
    'https://www.facebook.com/groups/reading-group?view=learning_content&filter=unit-1',
  );
  expect(await opened(() => details.getByRole('button', { name: 'Recommended Book Version' }).click())).toBe('https://www.gutenberg.org/ebooks/1342');
  // The list holds other events too, such as the opening of the details, and comes in no promised
  // order, so the test asks for containment.
  await expect
    .poll(() => trackingLabels(server, reader))
    .toEqual(
      expect.arrayContaining([
        'View Facebook Group for Ordered Parts',
        'View Facebook Unit for Ordered Parts: First Part',
        'View Recommended Book for Ordered Parts',
      ]),
    );
  // A part without a unit has no button for one.
  await expect(details.getByRole('button', { name: 'Facebook unit for Third Part' })).toHaveCount(0);
});

test('a track\'s "Bonus" button opens its bonus material', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInNewReader(page, (u) => putInLibrary(server, u, PRIDE));
  const details = await openDetails(page, 'Pride and Prejudice');
  // Scoped to the chapter's own row, since other tracks may have a button of the same name.
  await details.locator('[data-track-id="pride-and-prejudice-chapter-3"]').getByRole('button', { name: 'Bonus' }).click();
  await expect(page.getByRole('button', { name: 'Read the full novel' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bonus-phone.png`, animations: 'disabled' });
});

test('off the network, an audio track that was not downloaded is refused with an alert', async ({ page, context, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const reader = await signInNewReader(page, (u) => putInLibrary(server, u, PRIDE));
  const details = await openDetails(page, 'Pride and Prejudice');
  // The network is cut only after the details are on screen, because signing in and loading the
  // parts both need it.
  await context.setOffline(true);
  await details.locator(`[data-track-id="${CHAPTER_1}"]`).getByRole('button', { name: /Chapter 1/ }).click();
  const alert = page.getByRole('alertdialog', { name: 'Oops!' });
  await expect(alert).toContainText(
    "You don't have a WiFi connection and haven't downloaded this track yet. Please download the track once you're back online and then try again.",
  );
  await page.screenshot({ path: `${SHOTS}/offline-alert-phone.png`, animations: 'disabled' });
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Nothing else happens: the details stay open and the entry is as it was.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await context.setOffline(false);
  // The entry began without a last track, so null here shows that the refused tap was not stored
  // as listening.
  expect(storedLibraryEntry(server, reader, PRIDE)?.LastListenedToTrackId).toBeNull();
});
