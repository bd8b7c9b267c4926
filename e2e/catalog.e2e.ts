// The catalog tab in Chromium against the local backend with the demo catalog: browsing the
// collections and titles on a phone and on a large screen, the title search, the collection
// pages, a title's catalog details with "Add to Library" and "View In Library", and what the tab
// shows when the catalog cannot be read.
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { WireData, WireWrite } from '../server/protocol';
import type { TestServer } from '../server/testing/test_server';
import { test, expect } from './fixtures';
import { untilSettled } from './helpers/settled';
import { libraryEntryPath, storedLibraryEntry } from './helpers/library';
import { signIn, signInAsDemoReader, signUpNewReader, type SignedInReader } from './helpers/sign_in';

const SCREENSHOTS = '.tmp/screenshots';
/**
 * The heights and widths are used again further down to work out where the dialogs must sit, so a
 * change here moves those expectations with it.
 */
const PHONE = { width: 390, height: 844 };
const LARGE = { width: 1280, height: 800 };
/**
 * These are compared in page order, so the order here is part of the check, and "The Odyssey" is
 * sorted under T. The length also serves as the expected count of search options and of list items
 * in the public catalog.
 */
const ALL_DEMO_TITLES = ['Moby-Dick', 'Pride and Prejudice', "Shakespeare's Sonnets", 'The Odyssey'];
const GREAT_NOVELS = ['Moby-Dick', 'Pride and Prejudice'];
const POETRY_AND_EPIC = ["Shakespeare's Sonnets", 'The Odyssey'];

type Layout = 'phone' | 'large';
/**
 * Each pair yields one test per layout. The layout name goes into the test title and the
 * screenshot file name, so the two runs do not overwrite each other's pictures.
 */
const LAYOUTS: [Layout, { width: number; height: number }][] = [
  ['phone', PHONE],
  ['large', LARGE],
];

// The grids are compared with the demo catalog whole.
test.use({ backendOfItsOwn: 'catalog' });

// With `recursive`, creating a directory that is already there is not an error, so repeated runs
// and several workers can all pass through here.
test.beforeAll(() => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});

/**
 * Call this before the first navigation, since errors thrown earlier are not caught. The returned
 * array is live: the listener keeps filling it, and a test compares it with an empty list as its
 * last step. It holds uncaught exceptions only, not failed requests or console output.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The reader must be signed in first, because this goes straight to the tab's address. Waiting for
 * the tab's `main` keeps later steps from acting on a page that is still loading.
 */
async function openCatalogTab(page: Page): Promise<void> {
  await page.goto('/home/catalog');
  await expect(page.locator('main[data-tab="catalog"]')).toBeVisible();
}

const libraryTab = (page: Page) => page.locator('main[data-tab="library"]');
/** The newest dialog: a collection page, or details over it. */
const topDialog = (page: Page) => page.getByRole('dialog').last();
/**
 * The scope matters because the same named list can stand in the tab itself or in a dialog over
 * it. Pass the dialog to read only its own grid.
 */
const titleGrid = (scope: Page | Locator) => scope.getByRole('list', { name: 'Titles' });
/**
 * The titles are read from the cards' `aria-label` in page order. `evaluateAll` neither waits nor
 * retries and gives an empty array when no card is there yet, so callers wrap this in
 * `expect.poll`.
 */
const gridTitles = (scope: Page | Locator) => titleGrid(scope).getByRole('button').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const searchField = (page: Page) => page.getByRole('combobox', { name: 'Search our catalog...' });

/**
 * This writes straight to the backend's documents as `system`, not through the page, so an open
 * page sees it as a change made elsewhere. Only `IsActive` is sent, as an update. Callers set it
 * back in a `finally`, because other tests expect all four titles.
 */
async function setActive(server: TestServer, contentId: string, active: boolean): Promise<void> {
  server.ctx.documents.commit([{ kind: 'update', path: `catalog/${contentId}`, data: { IsActive: active } }], 'system');
}

/** The reader's usage records, as name and label. */
function trackingEvents(server: TestServer, reader: SignedInReader): { name: unknown; label: unknown }[] {
  // The query asks for no order, so callers sort the result or compare it regardless of order. It
  // reads what is stored at this moment; the page sends its records on its own time, so callers
  // poll.
  return server.ctx.documents
    .query({ collection: `userTrackingData/${reader.uid}/events`, filters: [], orderBy: [] }, 'system')
    .map((d) => ({ name: d.data.name, label: d.data.label }));
}

/** Opens a title's catalog details from the place the layout offers its card. */
async function openDetailsFromCatalog(page: Page, layout: Layout, title: string): Promise<Locator> {
  // On a phone the cards are reached through the "All Titles" page, which must not be open yet. On
  // a large screen the tab itself holds the grid.
  if (layout === 'phone') {
    await page.getByRole('button', { name: 'All Titles' }).click();
    await expect(topDialog(page).getByRole('heading', { name: 'All Titles' })).toBeVisible();
  }
  // Without `exact`, a name matches any label that contains it, and a second card with a longer
  // title would make the click ambiguous.
  await titleGrid(layout === 'phone' ? topDialog(page) : page).getByRole('button', { name: title, exact: true }).click();
  const details = topDialog(page);
  // On a phone the newest dialog is still the "All Titles" page until the details open over it.
  // Waiting for a heading with the title makes sure the returned locator has moved on to the
  // details.
  await expect(details.getByRole('heading', { name: title, exact: true })).toBeAttached();
  return details;
}

/** The dialog's box once its opening animation has played out. */
async function settledBox(dialog: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // `boundingBox` measures once without retrying, so a box taken during the animation would hold
  // values from halfway through. It gives null for an element that is not visible, which the `!`
  // rules out for an open dialog.
  await untilSettled(dialog);
  return (await dialog.boundingBox())!;
}

test.describe('browsing', () => {
  test('phone: the collections, the all-titles page and a collection page', async ({ page }) => {
    const errors = pageErrors(page);
    // The size is set before the first page loads, so the app starts in the phone layout and does
    // not have to switch to it.
    await page.setViewportSize(PHONE);
    await signInAsDemoReader(page);
    await openCatalogTab(page);

    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
    await expect(searchField(page)).toBeVisible();
    const collections = page.getByRole('list', { name: 'Collections' }).getByRole('button');
    // Given an array, `toHaveText` checks the number of elements and their order as well as each
    // text, so an extra collection would fail here.
    await expect(collections).toHaveText(['Great Novels', 'Poetry & Epic']);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-phone-tab.png` });

    await page.getByRole('button', { name: 'All Titles' }).click();
    // The locator is looked up again at each use and means whichever dialog is last at that time.
    // `allTitles` is therefore valid only while nothing opens over it, and the page is closed
    // before the next one is opened.
    const allTitles = topDialog(page);
    await expect(allTitles.getByRole('heading', { name: 'All Titles' })).toBeVisible();
    await expect.poll(() => gridTitles(allTitles)).toEqual(ALL_DEMO_TITLES);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-phone-all-titles.png` });
    await allTitles.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await collections.filter({ hasText: 'Poetry & Epic' }).click();
    const poetry = topDialog(page);
    await expect(poetry.getByRole('heading', { name: 'Poetry & Epic' })).toBeVisible();
    await expect.poll(() => gridTitles(poetry)).toEqual(POETRY_AND_EPIC);
    await poetry.getByRole('button', { name: 'Close' }).click();

    // Scrolled, the all-titles header shrinks to its pinned height and the titles pass beneath it.
    await page.setViewportSize({ width: PHONE.width, height: 500 });
    await page.getByRole('button', { name: 'All Titles' }).click();
    const header = topDialog(page).locator('header');
    await expect(header).toHaveCSS('height', '200px');
    // The header's parent is the element that scrolls, not the window. Scrolling it to 400 takes
    // the header from 200px to its pinned 120px, and `toHaveCSS` retries until the computed height
    // gets there.
    await header.evaluate((h) => h.parentElement!.scrollTo(0, 400));
    await expect(header).toHaveCSS('height', '120px');
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-phone-all-titles-scrolled.png` });
    expect(errors).toEqual([]);
  });

  test('large: the filters narrow the grid, always from the full list, and the choice survives leaving the tab', async ({ page, server }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(LARGE);
    // A reader made for this test starts without usage records from other tests, which the exact
    // comparison of the records at the end depends on.
    const reader = await signUpNewReader(page);
    await openCatalogTab(page);

    await expect(page.getByRole('heading', { name: 'Search Catalog' })).toBeVisible();
    const filters = page.getByRole('navigation', { name: 'Collections' }).getByRole('button');
    await expect(filters).toHaveText(['All', 'Great Novels', 'Poetry & Epic']);
    // `hasText` matches any part of the text and ignores case. "All" is found in just one of the
    // three labels; a collection whose label contained "all" would make this locator ambiguous.
    const filter = (name: string) => filters.filter({ hasText: name });
    await expect(filter('All')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => gridTitles(page)).toEqual(ALL_DEMO_TITLES);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-large-tab.png` });

    await filter('Great Novels').click();
    await expect.poll(() => gridTitles(page)).toEqual(GREAT_NOVELS);
    await expect(filter('Great Novels')).toHaveAttribute('aria-pressed', 'true');
    await expect(filter('All')).toHaveAttribute('aria-pressed', 'false');
    // The step goes from one collection straight to the other, without "All" in between. The two
    // share no title, so narrowing the grid already shown would leave it empty instead of giving
    // the two poetry titles.
    await filter('Poetry & Epic').click();
    await expect.poll(() => gridTitles(page)).toEqual(POETRY_AND_EPIC);
    await filter('All').click();
    await expect.poll(() => gridTitles(page)).toEqual(ALL_DEMO_TITLES);
    // This second choice is why "Poetry & Epic" is expected twice in the usage records below,
    // against once for "Great Novels". Coming back to the tab with it still pressed must not add a
    // third.
    await filter('Poetry & Epic').click();
    await expect.poll(() => gridTitles(page)).toEqual(POETRY_AND_EPIC);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-large-filtered.png` });

    const bar = page.getByRole('banner');
    await bar.getByRole('button', { name: 'My Library' }).click();
    await expect(libraryTab(page)).toBeVisible();
    await bar.getByRole('button', { name: 'Explore' }).click();
    await expect(filter('Poetry & Epic')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => gridTitles(page)).toEqual(POETRY_AND_EPIC);
    await filter('All').click();
    await expect.poll(() => gridTitles(page)).toEqual(ALL_DEMO_TITLES);

    // Choosing a collection is recorded with its label; choosing "All" is not.
    await expect
      .poll(() => trackingEvents(server, reader).filter((e) => e.name === 'view_content_collection').map((e) => e.label).sort())
      .toEqual([
        'View Catalog Collection - Great Novels',
        'View Catalog Collection - Poetry & Epic',
        'View Catalog Collection - Poetry & Epic',
      ]);
    expect(errors).toEqual([]);
  });

  test('phone: a collection page and the all-titles page list active titles only, and follow changes', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    await signInAsDemoReader(page);
    await openCatalogTab(page);
    try {
      // The title is switched off before the collection is opened, so the first list already has
      // to leave it out. The later switches happen while the page is showing.
      await setActive(server, 'moby-dick', false);
      await page.getByRole('list', { name: 'Collections' }).getByRole('button', { name: 'Great Novels' }).click();
      const novels = topDialog(page);
      await expect.poll(() => gridTitles(novels)).toEqual(['Pride and Prejudice']);

      // The page follows the catalog while it is shown.
      await setActive(server, 'moby-dick', true);
      // Nothing is reloaded or reopened between the write and this check, so the open page has to
      // pick up the change by itself.
      await expect.poll(() => gridTitles(novels)).toEqual(GREAT_NOVELS);
      await setActive(server, 'moby-dick', false);
      await expect.poll(() => gridTitles(novels)).toEqual(['Pride and Prejudice']);
      await novels.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'All Titles' }).click();
      await expect.poll(() => gridTitles(topDialog(page))).toEqual(ALL_DEMO_TITLES.filter((t) => t !== 'Moby-Dick'));
    } finally {
      // This runs even when a check above fails. A title left inactive would be missing from the
      // full lists that other tests compare.
      await setActive(server, 'moby-dick', true);
    }
  });
});

test.describe('search', () => {
  for (const [layout, viewport] of LAYOUTS) {
    test(`${layout}: a lower-case piece of a title or an author finds it; a choice opens its details`, async ({ page, server }) => {
      const errors = pageErrors(page);
      await page.setViewportSize(viewport);
      await signInAsDemoReader(page);
      await openCatalogTab(page);
      const field = searchField(page);
      const options = page.getByRole('listbox').getByRole('option');

      await field.click();
      // Opened empty, the list searches at once and offers every active title.
      await expect(options).toHaveCount(ALL_DEMO_TITLES.length);

      await field.fill('odys');
      // The count is awaited first, so that `options.first()` below is the single match for "odys"
      // and not the head of the full list offered before.
      await expect(options).toHaveCount(1);
      await expect(options.first()).toContainText('The Odyssey');
      await expect(options.first()).toContainText('Homer');
      await page.screenshot({ path: `${SCREENSHOTS}/catalog-${layout}-search.png` });

      await field.fill('melville');
      // An option's text holds the author as well as the title, so a regular expression is used to
      // match just a part of it. The array of one also requires that there is no other option.
      await expect(options).toHaveText([/Moby-Dick/]);
      // Capitals are typed as the reader likes: the search compares lower case.
      await field.fill('SHAKESPEARE');
      await expect(options).toHaveText([/Shakespeare's Sonnets/]);
      await field.fill('no such title');
      await expect(page.getByText('No items found!')).toBeVisible();

      try {
        await setActive(server, 'the-odyssey', false);
        await field.fill('homer');
        await expect(page.getByText('No items found!')).toBeVisible();
      } finally {
        // The title is made active again before the test goes on, whatever the result of the
        // search above.
        await setActive(server, 'the-odyssey', true);
      }

      // "austen" occurs in the author's name and not in the title, so choosing the option by its
      // title shows that the search covers authors too.
      await field.fill('austen');
      await options.filter({ hasText: 'Pride and Prejudice' }).click();
      const details = topDialog(page);
      await expect(details.getByRole('heading', { name: 'Pride and Prejudice' })).toBeAttached();
      await expect(details.getByRole('heading', { name: 'About the Book' })).toBeVisible();
      // The text stays as typed.
      await details.getByRole('button', { name: 'Close' }).click();
      await expect(field).toHaveValue('austen');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('catalog details', () => {
  for (const [layout, viewport] of LAYOUTS) {
    test(`${layout}: "Add to Library" stores the entry and hands the title over to the library`, async ({ page, server }) => {
      const errors = pageErrors(page);
      await page.setViewportSize(viewport);
      // "Add to Library" is offered only for a title that is not in the library yet, so each run
      // needs a reader who has not added it.
      const reader = await signUpNewReader(page);
      await openCatalogTab(page);

      const details = await openDetailsFromCatalog(page, layout, 'Moby-Dick');
      const box = await settledBox(details);
      if (layout === 'large') {
        // A centred modal, 800 wide and 90 % of the screen high.
        expect(box.width).toBeCloseTo(800, 0);
        // With the height at 800 the modal is 720 high, which leaves (800 - 720) / 2 = 40 above
        // it, and the width gives (1280 - 800) / 2 = 240 to its left. A precision of 0 digits
        // accepts differences below half a pixel, as rounding may cause.
        expect(box.height).toBeCloseTo(0.9 * LARGE.height, 0);
        expect(box.x).toBeCloseTo((LARGE.width - 800) / 2, 0);
        expect(box.y).toBeCloseTo((LARGE.height - 0.9 * LARGE.height) / 2, 0);
      } else {
        // On a phone the details cover the whole viewport, and here the box is compared exactly.
        expect(box).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
      }
      await expect(details.getByRole('heading', { name: 'About the Book' })).toBeVisible();
      await expect(details.getByRole('button', { name: 'Edit' })).toHaveCount(0);
      await expect(details.getByRole('button', { name: 'View In Library' })).toHaveCount(0);
      await page.screenshot({ path: `${SCREENSHOTS}/catalog-${layout}-details.png` });

      await details.getByRole('button', { name: 'Add to Library' }).click();
      await expect(libraryTab(page)).toBeVisible();
      // The details and the page they were opened from are gone; the library opens the title.
      await expect(page.getByRole('heading', { name: 'All Titles' })).toHaveCount(0);
      // The catalog's dialogs are closed by now, so the newest dialog is the one the library
      // opened for the title.
      const libraryDetails = topDialog(page);
      await expect(libraryDetails.getByRole('heading', { name: 'Moby-Dick' })).toBeAttached();

      // The entry is read once without polling, so it must already be stored by the time the
      // library shows the title.
      const entry = storedLibraryEntry(server, reader, 'moby-dick');
      expect(entry).toMatchObject({ ContentReference: 'moby-dick', Title: 'Moby-Dick', ListenOffline: false, TrackProgress: {} });
      // The usage records may arrive later, hence the poll. `arrayContaining` accepts further
      // records and any order.
      await expect
        .poll(() => trackingEvents(server, reader).map((e) => e.label))
        .toEqual(expect.arrayContaining(['View Moby-Dick Details - Catalog', 'Add Full Book to Library - Moby-Dick']));
      expect(errors).toEqual([]);
    });
  }

  test('phone: a title already in the library offers "View In Library", which opens it there', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await openCatalogTab(page);
    let details = await openDetailsFromCatalog(page, 'phone', 'The Odyssey');
    await details.getByRole('button', { name: 'Add to Library' }).click();
    await expect(libraryTab(page)).toBeVisible();
    // The second half of the test relies on the stored entry, so it waits for it before leaving
    // the library.
    await expect.poll(() => storedLibraryEntry(server, reader, 'the-odyssey')).not.toBeNull();
    // The library has opened the title's details by itself. They have to be closed before the
    // navigation behind them can be used.
    await topDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Explore' }).click();
    // `details` is assigned again through the helper, which opens "All Titles" afresh and waits
    // for the new dialog.
    details = await openDetailsFromCatalog(page, 'phone', 'The Odyssey');
    await expect(details.getByRole('button', { name: 'View In Library' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Add to Library' })).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-phone-details-in-library.png` });
    await details.getByRole('button', { name: 'View In Library' }).click();
    await expect(libraryTab(page)).toBeVisible();
    await expect(topDialog(page).getByRole('heading', { name: 'The Odyssey' })).toBeAttached();
  });

  test('large: adding a title that reached the library meanwhile keeps the reader\'s progress', async ({ page, server }) => {
    await page.setViewportSize(LARGE);
    const reader = await signUpNewReader(page);
    await openCatalogTab(page);
    const details = await openDetailsFromCatalog(page, 'large', 'Pride and Prejudice');
    // This confirms that the details were drawn while the title was still missing from the
    // library. The entry is written only after that, which sets up the case the test is about.
    await expect(details.getByRole('button', { name: 'Add to Library' })).toBeVisible();

    // Added from another device while these details were open, with some listening done.
    const progress: WireData = {
      'pride-and-prejudice-chapter-1': {
        id: 'pride-and-prejudice-chapter-1',
        ContentId: 'pride-and-prejudice',
        ContentPartId: 'pride-and-prejudice-volume-1',
        Position: 20,
        Timestamp: 1_700_000_000_000,
        Type: 'audio',
        IsComplete: false,
      },
    };
    server.ctx.documents.commit(
      [
        {
          kind: 'set',
          path: libraryEntryPath(reader, 'pride-and-prejudice'),
          data: {
            ContentReference: 'pride-and-prejudice',
            Title: 'Pride and Prejudice',
            AuthorName: 'Jane Austen',
            ArtworkFilePath: '',
            FacebookGroupId: '',
            IsCurrentGroupNovel: true,
            ListenOffline: true,
            DurationSeconds: 100,
            CompletedTracks: [],
            LastListenedToTimestamp: 1_700_000_000_000,
            LastListenedToContentPartId: 'pride-and-prejudice-volume-1',
            LastListenedToTrackId: 'pride-and-prejudice-chapter-1',
            TrackProgress: progress,
          },
        },
      ],
      'system',
    );

    await details.getByRole('button', { name: 'Add to Library' }).click();
    await expect(libraryTab(page)).toBeVisible();
    const entry = storedLibraryEntry(server, reader, 'pride-and-prejudice');
    // The stored values were chosen to differ from a new entry: adding a title normally stores
    // `ListenOffline: false`, so finding `true` together with the seeded progress shows that the
    // existing entry was not replaced.
    expect(entry).toMatchObject({ TrackProgress: progress, ListenOffline: true, LastListenedToTrackId: 'pride-and-prejudice-chapter-1' });
  });

  test('large: an administrator sees "Edit" above "Add to Library", which opens the title editor', async ({ page, server }) => {
    await page.setViewportSize(LARGE);
    const admin = await server.signUp();
    // The rights are given before signing in, so the page's session belongs to an administrator
    // from its start.
    await server.makeAdmin(admin.uid);
    await signIn(page, admin.email, admin.password);
    await openCatalogTab(page);
    const details = await openDetailsFromCatalog(page, 'large', 'Moby-Dick');
    const edit = details.getByRole('button', { name: 'Edit' });
    const add = details.getByRole('button', { name: 'Add to Library' });
    await expect(edit).toBeVisible();
    await expect(add).toBeVisible();
    // `y` counts from the top of the viewport, so the smaller value is the higher button. Both
    // were awaited as visible first, because `boundingBox` gives null for a hidden element.
    expect((await edit.boundingBox())!.y).toBeLessThan((await add.boundingBox())!.y);
    await edit.click();
    // The pattern fixes only the end of the address, so the host and port of the local server do
    // not matter.
    await expect(page).toHaveURL(/\/admin\/content\/edit\/moby-dick$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('phone: on the route "/catalog/all", "Add to Library" goes on to the title in the library', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await page.goto('/catalog/all');
    await expect(page.getByRole('heading', { name: 'All Titles' })).toBeVisible();
    // Opened by its own address, the list is part of the page and not a dialog, so the whole page
    // is the scope here.
    await expect.poll(() => gridTitles(page)).toEqual(ALL_DEMO_TITLES);
    await titleGrid(page).getByRole('button', { name: 'The Odyssey' }).click();
    await topDialog(page).getByRole('button', { name: 'Add to Library' }).click();
    // From this route the reader ends at the title's own address under `/home`, and the library
    // shows its details there.
    await expect(page).toHaveURL(/\/home\/the-odyssey$/);
    await expect(topDialog(page).getByRole('heading', { name: 'The Odyssey' })).toBeAttached();
    await expect.poll(() => storedLibraryEntry(server, reader, 'the-odyssey')).not.toBeNull();
  });

  test('phone: when the add cannot be stored, the reader is told and can try again', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    const reader = await signUpNewReader(page);
    await openCatalogTab(page);
    // A commit is failed as a whole as soon as one of its writes has a path containing
    // `/library/`. Other commits, and requests without a body, go on through `fallback`, so the
    // rest of the app keeps working during the test.
    const failLibraryWrites = async (route: import('@playwright/test').Route) => {
      const body = route.request().postDataJSON() as { writes?: { path?: string }[] } | null;
      if (body?.writes?.some((w) => w.path?.includes('/library/'))) await route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'broken' } } });
      else await route.fallback();
    };
    // The handler is installed after sign-up and before the details open, so it affects only what
    // happens from here on.
    await page.route('**/api/docs/commit', failLibraryWrites);
    const details = await openDetailsFromCatalog(page, 'phone', 'Moby-Dick');
    const add = details.getByRole('button', { name: 'Add to Library' });
    await add.click();
    // The toast lies outside the open page, which hides the rest from assistive technology.
    await expect(page.getByText('Error! Something went wrong. Please try again.')).toBeVisible();
    // After the failure the button must have left its busy state, or the second attempt below
    // could not be made.
    await expect(add).toBeEnabled();
    await expect(add).not.toHaveAttribute('aria-busy');
    // One read is enough, because the failed commit was answered by the handler and did not reach
    // the backend.
    expect(storedLibraryEntry(server, reader, 'moby-dick')).toBeNull();

    // `unroute` needs the same function that was given to `route`, which is why the handler has a
    // name.
    await page.unroute('**/api/docs/commit', failLibraryWrites);
    await add.click();
    await expect(libraryTab(page)).toBeVisible();
    await expect.poll(() => storedLibraryEntry(server, reader, 'moby-dick')).not.toBeNull();
  });

  test('phone: a guest is offered "Sign In / Create Account" instead of the library', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    // The guest moves to the tab through the app's own navigation, so the wait for the tab follows
    // here instead of in the helper that loads its address.
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Explore' }).click();
    await expect(page.locator('main[data-tab="catalog"]')).toBeVisible();
    const details = await openDetailsFromCatalog(page, 'phone', 'Moby-Dick');
    await expect(details.getByRole('button', { name: 'Add to Library' })).toHaveCount(0);
    await details.getByRole('button', { name: 'Sign In / Create Account' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('failed loads show an error, not an empty catalog', () => {
  test('large: the titles cannot be read; "Try Again" loads them', async ({ page }) => {
    await page.setViewportSize(LARGE);
    await signInAsDemoReader(page);
    // Only queries on the `catalog` collection are failed; queries on other collections pass
    // through.
    const failCatalog = async (route: import('@playwright/test').Route) => {
      const body = route.request().postDataJSON() as { query?: { collection?: string } } | null;
      if (body?.query?.collection === 'catalog') await route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'broken' } } });
      else await route.fallback();
    };
    await page.route('**/api/docs/query', failCatalog);
    await openCatalogTab(page);
    await expect(page.getByRole('alert').filter({ hasText: 'Error! The catalog could not be loaded. Please try again.' })).toBeVisible();
    // The grid must be absent altogether. A list with no cards would look like a catalog without
    // titles.
    await expect(titleGrid(page)).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-large-load-failed.png` });

    // The handler has to be gone before the button is pressed, or the retry would meet the same
    // failure.
    await page.unroute('**/api/docs/query', failCatalog);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => gridTitles(page)).toEqual(ALL_DEMO_TITLES);
  });

  test('phone: the collections cannot be read', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signInAsDemoReader(page);
    // The collections arrive over the live connection: the backend answers their listen with a failure.
    await page.routeWebSocket('**/api/ws', (ws) => {
      // Once `onMessage` is set, messages from the page are no longer passed on by themselves, so
      // the handler forwards them with `server.send`. Messages from the backend have no handler
      // and still reach the page automatically.
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const message = JSON.parse(String(frame)) as { type?: string; id?: number; query?: { collection?: string } };
        if (message.type === 'listen' && message.query?.collection === 'contentCollections') {
          // The answer carries the `id` of the page's own request, so it can be matched to that
          // listen. The backend never sees this request, while every other message is forwarded
          // unchanged.
          ws.send(JSON.stringify({ type: 'listen-error', id: message.id, error: { code: 'internal', message: 'broken' } }));
        } else server.send(frame);
      });
    });
    // The interception covers only sockets opened after it was set up. Loading the tab's address
    // here starts the page anew, so its connection goes through the handler.
    await openCatalogTab(page);
    await expect(page.getByRole('alert').filter({ hasText: 'Error! The collections could not be loaded. Please try again.' })).toBeVisible();
    // Failing collections must not take the way to the titles with them.
    await expect(page.getByRole('button', { name: 'All Titles' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/catalog-phone-load-failed.png` });
  });
});

test.describe('a title or collection that cannot be read is left out, the rest shown', () => {
  test('phone: a title without an author is missing from "All Titles" and the public catalog, a colourless collection from the collections', async ({ page, server }) => {
    const moby = server.ctx.documents.get('catalog/moby-dick', 'system');
    if (!moby) throw new Error('The demo catalog has no Moby-Dick');
    // Everything but the author is copied from a title that is shown, so the missing `AuthorName`
    // is what sets this document apart.
    const { AuthorName: _, ...authorless } = moby.data;
    // The writes are kept in one array so that the cleanup can derive its deletions from the same
    // paths. The collection does have a `color`, the word "red", and is still expected to be left
    // out.
    const broken: WireWrite[] = [
      { kind: 'set', path: 'catalog/aa-authorless', data: { ...authorless, Title: 'A Book Without An Author', IsCurrentGroupNovel: false } },
      { kind: 'set', path: 'contentCollections/colourless', data: { label: 'Colourless', cover: '', color: 'red', displayOrder: 0 } },
    ];
    server.ctx.documents.commit(broken, 'system');
    try {
      await page.setViewportSize(PHONE);
      await signInAsDemoReader(page);
      await openCatalogTab(page);
      await expect(page.getByRole('list', { name: 'Collections' }).getByRole('button')).toHaveText(['Great Novels', 'Poetry & Epic']);
      await page.getByRole('button', { name: 'All Titles' }).click();
      const allTitles = topDialog(page);
      // The poll waits until the four readable titles are there. The check for the absent error
      // message then runs against a loaded list, not one still on its way.
      await expect.poll(() => gridTitles(allTitles)).toEqual(ALL_DEMO_TITLES);
      await expect(page.getByText('Error! The catalog could not be loaded. Please try again.')).toHaveCount(0);

      await page.goto('/info/catalog');
      const grid = page.getByRole('list', { name: 'Titles' });
      // A title that must appear is awaited before the absence checks, since a page that had not
      // loaded yet would satisfy those too. The titles are found as images in list items here, so
      // the helper that reads buttons is not used.
      await expect(grid.getByRole('img', { name: 'Moby-Dick' })).toBeAttached();
      await expect(grid.getByRole('listitem')).toHaveCount(ALL_DEMO_TITLES.length);
      await expect(grid.getByRole('img', { name: 'A Book Without An Author' })).toHaveCount(0);
      await expect(page.getByText('Error! The catalog could not be loaded. Please try again.')).toHaveCount(0);
    } finally {
      // Both documents are deleted even after a failed check, so that they do not stay behind in
      // the backend's catalog.
      server.ctx.documents.commit(broken.map((w): WireWrite => ({ kind: 'delete', path: w.path })), 'system');
    }
  });
});
