// The journeys tab in Chromium against the local backend with the demo catalog: the catalog of
// journeys a new reader lands on, starting one, the followed journey's path line and counter, a
// title leaving and rejoining the library, stopping, the start-up tab and a refused start.
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { ApiError } from '../server/errors';
import type { WireData } from '../server/protocol';
import type { TestServer } from '../server/testing/test_server';
import { test, expect } from './fixtures';
import { libraryEntryPath, putInLibrary, storedLibraryEntry, trackProgressRecord } from './helpers/library';
import { audioElement } from './helpers/audio';
import { signUpNewReader, type SignedInReader } from './helpers/sign_in';

const SHOTS = '.tmp/screenshots';
const GENERIC_ERROR = 'Error! Something went wrong. Please try again.';
/**
 * The titles must be the ones the seeded journey holds: `countListeners` builds its parts paths
 * from them, and the "stop journey" test checks a library entry for each.
 */
const VOYAGES = { id: 'voyages-by-sea', title: 'Voyages by Sea', titles: ['the-odyssey', 'moby-dick'] };
const FIRST_TASTE = { id: 'a-first-taste-of-the-classics', title: 'A First Taste of the Classics' };
const ODYSSEY = 'the-odyssey';
const MOBY = 'moby-dick';
const BOOK_1 = 'the-odyssey-book-1';
const BOOK_2 = 'the-odyssey-book-2';
const TELEMACHUS = 'the-odyssey-telemachus';

/**
 * `as const` keeps the names as literal types for the comparison with 'phone' below. The name also
 * goes into each screenshot's file name, so the phone and large runs do not overwrite each other's
 * pictures.
 */
const layouts = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'large', viewport: { width: 1280, height: 800 } },
] as const;

test.beforeAll(() => {
  // With `recursive`, a directory that already exists is no error, so repeated runs and several
  // workers can all do this.
  fs.mkdirSync(SHOTS, { recursive: true });
});

/**
 * Returns the live array, which goes on filling after the return. Call it before the first
 * navigation, or errors thrown while the page loads are missed, and compare it at the end of the
 * test. It holds uncaught exceptions only, not console messages or failed requests.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Reads the server's own store as 'system', past the page, and turns an absent document into null.
 * A write made by the page may not have arrived yet, so checks on one usually poll this.
 */
const stored = (server: TestServer, path: string): WireData | null => server.ctx.documents.get(path, 'system')?.data ?? null;
const followedPath = (reader: SignedInReader, journeyId: string) => `users/${reader.uid}/journeys/${journeyId}`;

/** Follows the curated journey as a start writes it, with every title put in the library. */
function followJourney(server: TestServer, reader: SignedInReader, journeyId: string, startedAt = Date.now()): void {
  // The demo's own journey document is the source, so an unknown id throws here instead of leaving
  // the test with a journey that has no steps.
  const curated = stored(server, `literaryJourneys/${journeyId}`);
  if (!curated) throw new Error(`No journey ${journeyId}`);
  for (const step of curated.content as WireData[]) {
    // An entry already there is left alone. A test can therefore put in entries with its own
    // timestamps or progress first and call this afterwards.
    if (!storedLibraryEntry(server, reader, step.id as string)) putInLibrary(server, reader, step.id as string);
  }
  // The spread comes first so that the id, the time and `isActive` set here win over whatever the
  // curated document holds under those names.
  server.ctx.documents.commit([{ kind: 'set', path: followedPath(reader, journeyId), data: { ...curated, id: journeyId, lastUpdatedTimestamp: startedAt, isActive: true } }], 'system');
}

const journeyCatalog = (page: Page) => page.getByTestId('journey-catalog');
const followedJourney = (page: Page) => page.getByTestId('followed-journey');
/**
 * Gives the cards' labels in page order. `evaluateAll` does not wait and yields an empty array
 * when nothing matches, so callers poll it.
 */
const journeyCards = (page: Page) =>
  page.getByRole('list', { name: 'Journeys' }).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
const trackMarker = (page: Page, trackId: string): Locator => page.locator(`[data-journey-track="${trackId}"] svg[data-marker]`);
const counter = (page: Page) => page.getByTestId('journey-counter');

/** The marker's state as drawn: whether its dot, its stem below and its stem above are green. */
async function markerFill(marker: Locator): Promise<{ dot: boolean; below: boolean; above: boolean }> {
  // This function runs in the browser and cannot reach the test's variables, which is why its
  // helper is defined inside it.
  return marker.evaluate((svg) => {
    // A stem counts as full at any height above zero, both in its computed style and as laid out,
    // so one still growing already passes. A missing rect, or a computed height of `auto` (NaN
    // once parsed), counts as empty.
    const full = (rect: Element | null | undefined) => !!rect && parseFloat(getComputedStyle(rect).height) > 0 && rect.getBoundingClientRect().height > 0;
    const stems = [...svg.querySelectorAll('rect[data-fill="stem"]')];
    const middle = svg.querySelector('rect[data-fill="middle"]');
    // A marker may lack a stem at either end, and the position of the lower stem's rect depends on
    // that. With both stems, `stems[0]` is the upper and `stems[1]` the lower; with only a lower
    // one, it is `stems[0]`.
    const hasTop = svg.getAttribute('data-top-stem') === 'true';
    const hasBottom = svg.getAttribute('data-bottom-stem') === 'true';
    // The dot is full only when its attribute reads exactly '18', so a partly filled dot is
    // reported as empty, unlike a partly filled stem.
    return {
      dot: middle?.getAttribute('data-fill-height') === '18',
      above: hasTop && full(stems[0]),
      below: hasBottom && full(stems[hasTop ? 1 : 0]),
    };
  });
}

/** Swipes the track row open and taps the action it reveals. */
async function swipeAndTap(page: Page, trackId: string, action: 'Completed' | 'Restart'): Promise<void> {
  const row = page.locator(`[data-journey-track="${trackId}"] [data-track-id="${trackId}"]`);
  // The mouse works in viewport coordinates and `boundingBox` measures in them too, so the row has
  // to be scrolled into view before it is measured.
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs leftwards from 60% to 5% of the row's width: for a row 300 wide starting at x =
  // 0, from 180 through 90 to 15. The `steps` send moves in between, so the page sees a drag and
  // not a single jump.
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.05, y, { steps: 8 });
  await page.mouse.up();
  // The action is looked up inside this row, so a button of the same name in another row is never
  // tapped.
  await row.getByRole('button', { name: action }).click();
}

/**
 * Counts the backend's open listeners on the reader's library entries and on parts lists, as the
 * server's document store holds them, from now until `restore`.
 */
function countListeners(server: TestServer, reader: SignedInReader) {
  type Listen<Q> = (target: Q, ...rest: unknown[]) => () => void;
  // The cast describes just the two methods that are replaced below, with loose argument types, so
  // that one wrapper can serve both.
  const store = server.ctx.documents as unknown as { listenDoc: Listen<string>; listenQueryChanges: Listen<{ collection: string }> };
  // Keeps the two functions as they were: the wrappers call them, and `restore` puts them back.
  const original = { listenDoc: store.listenDoc, listenQueryChanges: store.listenQueryChanges };
  let live = 0;
  // Wraps a listen method so that opening a watched target adds one to `live` and the first call
  // of its stop function takes one off. Everything else passes through unchanged.
  const counting =
    <Q,>(listen: Listen<Q>, watched: (target: Q) => boolean): Listen<Q> =>
    (target, ...rest) => {
      // Called with the store as `this`, because the function was taken off its object. The count
      // rises only after the call returns, so a listen that throws is not counted.
      const stop = listen.call(store, target, ...rest);
      if (!watched(target)) return stop;
      live++;
      // Each listener has its own flag, so stopping it twice lowers the count once. Without it,
      // two open listeners with one stopped twice would read as 0 while the other was still open.
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    };
  // Listeners opened before this point are not counted, so the call has to come before the page
  // under test is opened.
  store.listenDoc = counting(original.listenDoc, (path) => path.startsWith(`users/${reader.uid}/library/`));
  // Parts lists are not tied to a reader: a listener on these collections counts whoever opened
  // it.
  store.listenQueryChanges = counting(original.listenQueryChanges, (q) => VOYAGES.titles.some((id) => q.collection === `catalog/${id}/contentParts`));
  return { count: () => live, restore: () => Object.assign(store, original) };
}

// Every test in this block is registered once per layout, and the describe title tells the two
// apart.
for (const layout of layouts) {
  test.describe(`on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport });

    test('a new reader ends the welcome pages on the journeys catalog; starting a journey keeps a title already in the library', async ({ page, server }) => {
      const errors = pageErrors(page);
      const reader = await signUpNewReader(page);
      // Of the two records only Book 1 is marked true, which is where the counter's "1 of" after
      // the start comes from.
      const progress = {
        [BOOK_1]: trackProgressRecord(ODYSSEY, TELEMACHUS, BOOK_1, 20, true, 1_700_000_000_000),
        [BOOK_2]: trackProgressRecord(ODYSSEY, TELEMACHUS, BOOK_2, 5, false, 1_700_000_100_000),
      };
      // The values are deliberately unlike those of a fresh entry, such as `ListenOffline: true`,
      // so that a start which overwrote the entry would show in the comparison below.
      putInLibrary(server, reader, ODYSSEY, { ListenOffline: true, LastListenedToContentPartId: TELEMACHUS, LastListenedToTrackId: BOOK_2, TrackProgress: progress });

      await page.goto('/welcome');
      const welcome = page.getByTestId('welcome-pages');
      // The welcome pages lie side by side, so the fourth begins three widths in: at a width of
      // 390 the scroll goes to 1170.
      await welcome.evaluate((element) => element.scrollTo({ left: 3 * element.clientWidth }));
      await page.getByRole('region', { name: 'Page 4 of 4' }).getByRole('button', { name: 'Explore our Journeys' }).click();

      await expect(page).toHaveURL(/\/home\/journeys$/);
      await expect(page.locator('main[data-tab="journeys"]')).toBeVisible();
      await expect(journeyCatalog(page).getByRole('heading', { name: 'Literary Journeys' })).toBeVisible();
      await expect(journeyCatalog(page).getByRole('heading', { name: 'Choose a Journey' })).toBeVisible();
      // Compares the whole list, so it also fixes the order of the cards and rules out extra ones.
      await expect.poll(() => journeyCards(page)).toEqual([VOYAGES.title, FIRST_TASTE.title]);
      // Each card's picture is named for its journey, and the demo's pictures carry the name.
      for (const journey of [VOYAGES, FIRST_TASTE]) {
        const picture = journeyCatalog(page).locator(`[data-tag="${journey.id}"] img`);
        await expect(picture).toHaveAttribute('alt', journey.title);
        // Fetched inside the page, where `img.src` is already a full address, to get the SVG's
        // source text, which the rendered image does not expose.
        const svg = await picture.evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).text());
        expect(svg).toContain(`<title>${journey.title}</title>`);
        expect(svg).toContain(`>${journey.title.split(' ')[0]} `);
      }
      await page.screenshot({ path: `${SHOTS}/journeys-catalog-${layout.name}.png` });

      await page.getByRole('button', { name: VOYAGES.title }).click();
      const details = page.getByRole('dialog');
      await expect(details.getByRole('heading', { name: VOYAGES.title })).toBeAttached();
      await expect(details.getByText(/Set sail with two of literature's great voyages/)).toBeVisible();
      const box = (await details.boundingBox())!;
      // The details fill the phone's width exactly; on the large layout they are a panel 800 wide,
      // rounded because a laid-out box can have a fractional width.
      if (layout.name === 'phone') expect(box.width).toBe(layout.viewport.width);
      else expect(Math.round(box.width)).toBe(800);
      await page.screenshot({ path: `${SHOTS}/journey-details-${layout.name}.png`, animations: 'disabled' });

      // The entry as it stands when the start begins (the player may have loaded its last track by now).
      const odysseyBefore = storedLibraryEntry(server, reader, ODYSSEY);
      // Checks that the snapshot really holds the reader's own values before it serves as the
      // yardstick. If it were null, the equality after the start would say nothing about keeping
      // an entry.
      expect(odysseyBefore).toMatchObject({ ListenOffline: true, LastListenedToTrackId: BOOK_2 });
      await details.getByRole('button', { name: 'Start Journey' }).click();
      await expect(details).toHaveCount(0);
      await expect(followedJourney(page).getByRole('heading', { name: VOYAGES.title })).toBeVisible();
      // The catalog and the followed journey replace each other, so the one must be gone once the
      // other shows.
      await expect(journeyCatalog(page)).toHaveCount(0);

      // The page shows the reader's own write at once; the server has it a moment later, in one commit.
      await expect.poll(() => stored(server, followedPath(reader, VOYAGES.id))).toMatchObject({ id: VOYAGES.id, title: VOYAGES.title, isActive: true });
      // The title already there keeps its entry as it was; the other is new.
      expect(storedLibraryEntry(server, reader, ODYSSEY)).toEqual(odysseyBefore);
      // Read once, without polling: the poll above has already seen the journey document, and the
      // entries arrive in the same commit. `ListenOffline: false` sets this new entry apart from
      // the Odyssey's.
      expect(storedLibraryEntry(server, reader, MOBY)).toMatchObject({ ContentReference: MOBY, ListenOffline: false, TrackProgress: {} });
      await expect(counter(page)).toHaveText(/^1 of \d+ completed$/);
      await page.screenshot({ path: `${SHOTS}/journey-followed-${layout.name}.png` });
      // Polled on its own, since the tracking event is not part of what the checks above waited
      // for.
      await expect.poll(() => trackingEvents(server, reader)).toContain(`View Literary Journey - ${VOYAGES.title}`);
      expect(errors).toEqual([]);
    });

    test("completing a track fills its dot and the next track's stem and raises the counter; un-marking empties them", async ({ page, server }) => {
      const errors = pageErrors(page);
      const reader = await signUpNewReader(page);
      followJourney(server, reader, VOYAGES.id);
      await page.goto('/home/journeys');
      await expect(followedJourney(page)).toBeVisible();
      // The total is read from the page, so the test does not depend on how many tracks the demo
      // holds. If the text does not match, this becomes NaN and the next check fails.
      const total = Number((await counter(page).textContent())?.match(/of (\d+)/)?.[1]);
      expect(total).toBeGreaterThan(2);
      await expect(counter(page)).toHaveText(`0 of ${total} completed`);

      // The journey's first part is reached from the start: its dot is full, without a stem above.
      const firstPart = page.locator(`[data-journey-part="${TELEMACHUS}"] svg[data-marker]`).first();
      await expect(firstPart).toHaveAttribute('data-marker', 'dot');
      await expect.poll(() => markerFill(firstPart)).toEqual({ dot: true, below: true, above: false });
      // A track's upper stem is lit by the point before it, its dot and lower stem by its own
      // completion. Book 1 follows the part already reached, so only its upper stem is green; Book
      // 2 follows an unfinished track and has none.
      await expect.poll(() => markerFill(trackMarker(page, BOOK_1))).toEqual({ dot: false, below: false, above: true });
      await expect.poll(() => markerFill(trackMarker(page, BOOK_2))).toEqual({ dot: false, below: false, above: false });

      // Markers, title bars and connectors stand on one line, 25 from the left edge.
      const centres = await followedJourney(page).evaluate((element) => {
        // Measured from the journey's own left edge, so the result holds wherever the layout
        // places it. An element 24 wide that starts 13 in has its centre at 13 + 12 = 25.
        const left = element.getBoundingClientRect().left;
        return [...element.querySelectorAll('svg[data-marker], [data-path-bar]')].map((e) => {
          const r = e.getBoundingClientRect();
          return Math.round(r.left + r.width / 2 - left);
        });
      });
      // Makes sure a good number of elements were measured. The set below shrinks them to their
      // distinct values, so a single marker would satisfy it alone.
      expect(centres.length).toBeGreaterThan(10);
      expect([...new Set(centres)]).toEqual([25]);

      await swipeAndTap(page, BOOK_1, 'Completed');
      await expect(counter(page)).toHaveText(`1 of ${total} completed`);
      await expect.poll(() => markerFill(trackMarker(page, BOOK_1))).toEqual({ dot: true, below: true, above: true });
      // Only the stem above Book 2 changes: finishing Book 1 reaches the next track but does not
      // complete it.
      await expect.poll(() => markerFill(trackMarker(page, BOOK_2))).toEqual({ dot: false, below: false, above: true });
      await page.screenshot({ path: `${SHOTS}/journey-track-complete-${layout.name}.png` });

      await swipeAndTap(page, BOOK_1, 'Restart');
      await expect(counter(page)).toHaveText(`0 of ${total} completed`);
      // After the restart both markers must read exactly as they did before the swipe, with Book
      // 1's upper stem still lit by the part above it.
      await expect.poll(() => markerFill(trackMarker(page, BOOK_1))).toEqual({ dot: false, below: false, above: true });
      await expect.poll(() => markerFill(trackMarker(page, BOOK_2))).toEqual({ dot: false, below: false, above: false });
      expect(errors).toEqual([]);
    });

    test("playing a journey track to its end fills its dot and the next row's stem and raises the counter", async ({ page, server }) => {
      const reader = await signUpNewReader(page);
      followJourney(server, reader, VOYAGES.id);
      await page.goto('/home/journeys');
      await expect(counter(page)).toHaveText(/^0 of \d+ completed$/);
      const odysseus = page.locator(`[data-journey-part="the-odyssey-odysseus"] svg[data-marker]`).first();
      // The state before playing, which shows that the fill checked at the end comes from this
      // track's completion.
      await expect.poll(() => markerFill(odysseus)).toEqual({ dot: false, below: false, above: false });

      // The last track of the title's first part, with no bonus material at its end.
      await page.locator(`[data-journey-track="${BOOK_2}"] [data-track-id="${BOOK_2}"]`).getByRole('button').first().click();
      const player = page.getByTestId('audio-player');
      // The seek has to wait for playback. Until there is an audio element the value is undefined,
      // which is not `false`, so the poll goes on.
      await expect.poll(async () => (await audioElement(page))?.paused).toBe(false);
      await expect(player).toHaveAttribute('data-panel-value', '0');
      // Measured only after the panel's value has reached 0, because the click below uses raw
      // coordinates and would miss a slider that had moved since.
      const slider = player.locator('.MuiSlider-root').first();
      const bar = (await slider.boundingBox())!;
      // Jumps to 97% of the bar, so only a short rest is left to play out: on a bar 300 wide
      // starting at x = 45, the click lands at 336.
      await page.mouse.click(bar.x + bar.width * 0.97, bar.y + bar.height / 2);

      // The optional steps cover an entry or a progress record that does not exist yet; the poll
      // then sees undefined and tries again.
      await expect
        .poll(() => ((storedLibraryEntry(server, reader, ODYSSEY)?.TrackProgress as Record<string, WireData> | undefined)?.[BOOK_2])?.IsComplete)
        .toBe(true);
      await expect(counter(page)).toHaveText(/^1 of \d+ completed$/);
      // The upper stem stays empty because Book 1 was never completed. Completion is counted track
      // by track: finishing Book 2 does not mark the tracks before it, and the counter stands at
      // 1.
      await expect.poll(() => markerFill(trackMarker(page, BOOK_2))).toEqual({ dot: true, below: true, above: false });
      // The next part is reached now: its bar and the stems around it fill.
      await expect.poll(() => markerFill(odysseus)).toEqual({ dot: true, below: true, above: true });
    });

    test('a title removed from the library turns into the "Oops!" prompt at once; "Add to Library" brings it back', async ({ page, server }) => {
      const errors = pageErrors(page);
      const reader = await signUpNewReader(page);
      followJourney(server, reader, VOYAGES.id);
      await page.goto('/home/journeys');
      const moby = followedJourney(page).getByRole('article', { name: 'Moby-Dick' });
      // The part must be on screen before the entry is deleted, or the test would not show a
      // displayed title changing.
      await expect(moby.getByRole('region', { name: 'Ashore' })).toBeVisible();

      // Deleted on the server and not through the page, which is never reloaded here, so the
      // change has to reach it through its own listeners.
      server.ctx.documents.commit([{ kind: 'delete', path: libraryEntryPath(reader, MOBY) }], 'system');
      await expect(moby.getByText("Oops! You've removed Moby-Dick from your library. Add it back?")).toBeVisible();
      await expect(moby.getByRole('region', { name: 'Ashore' })).toHaveCount(0);
      await moby.getByRole('button', { name: 'Add to Library' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/journey-title-removed-${layout.name}.png` });

      await moby.getByRole('button', { name: 'Add to Library' }).click();
      await expect(moby.getByRole('region', { name: 'Ashore' })).toBeVisible();
      await expect(moby.getByText(/Oops!/)).toHaveCount(0);
      await expect.poll(() => storedLibraryEntry(server, reader, MOBY)).toMatchObject({ ContentReference: MOBY, TrackProgress: {} });
      expect(errors).toEqual([]);
    });

    test('"stop journey" shows the catalog again, keeps the titles in the library and closes every listener of the journey', async ({ page, server }) => {
      const errors = pageErrors(page);
      const reader = await signUpNewReader(page);
      followJourney(server, reader, VOYAGES.id);
      // Installed before the page opens, so that none of the journey's listeners escapes the
      // count. Two titles with two listeners each make the 4 expected below; it is a lower bound,
      // as a path may be listened to more than once.
      const listeners = countListeners(server, reader);
      try {
        await page.goto('/home/journeys');
        // "Ashore" is a part of Moby-Dick, the journey's second title, so by now the page has got
        // past the first.
        await expect(followedJourney(page).getByRole('region', { name: 'Ashore' })).toBeVisible();
        // One on each title's entry and one on each title's parts.
        await expect.poll(() => listeners.count()).toBeGreaterThanOrEqual(4);

        await followedJourney(page).getByRole('button', { name: 'stop journey' }).click();
        await expect(journeyCatalog(page).getByRole('heading', { name: 'Choose a Journey' })).toBeVisible();
        await expect(followedJourney(page)).toHaveCount(0);
        // Stopping deletes the reader's copy of the journey; it is not kept with `isActive` turned
        // off.
        await expect.poll(() => stored(server, followedPath(reader, VOYAGES.id))).toBeNull();
        for (const id of VOYAGES.titles) expect(storedLibraryEntry(server, reader, id)).not.toBeNull();
        // Must come down to exactly 0: one listener left open on an entry or a parts list keeps
        // the poll from passing.
        await expect.poll(() => listeners.count()).toBe(0);
      } finally {
        // In a `finally`, so that the wrapped methods do not outlive the test when a step fails.
        listeners.restore();
      }
      expect(errors).toEqual([]);
    });

    test('the page opens on the part last listened to of the title listened to most recently', async ({ page, server }) => {
      const reader = await signUpNewReader(page);
      const now = Date.now();
      // Both entries go in before `followJourney`, which keeps what it finds. The Odyssey's time
      // is 60,000 ms later than Moby-Dick's, so its "Odysseus" part is the one to open on,
      // although it is not the journey's first.
      putInLibrary(server, reader, ODYSSEY, { LastListenedToTimestamp: now, LastListenedToContentPartId: 'the-odyssey-odysseus' });
      putInLibrary(server, reader, MOBY, { LastListenedToTimestamp: now - 60_000, LastListenedToContentPartId: 'moby-dick-ashore' });
      followJourney(server, reader, VOYAGES.id);
      await page.goto('/home/journeys');
      const scroller = followedJourney(page);
      const odysseus = scroller.getByRole('region', { name: 'Odysseus' });
      // Its row comes to rest just under the collapsed header.
      await expect
        .poll(async () => {
          // Both boxes are taken together and subtracted, which gives the row's place within the
          // scrolling frame: a row at 176 in a frame at 56 is at 120. While either box is missing
          // the result is null and the poll goes on.
          const [part, frame] = await Promise.all([odysseus.boundingBox(), scroller.boundingBox()]);
          return part && frame ? Math.round(part.y - frame.y) : null;
        })
        .toBe(120);
      // The header's height equals the offset just checked, so the row starts exactly where the
      // header ends.
      await expect(scroller.locator('header')).toHaveCSS('height', '120px');
    });

    test('the catalog leaves out a journey it cannot read; a journey without steps starts and shows empty', async ({ page, server }) => {
      const errors = pageErrors(page);
      // Builds a valid journey without steps; the patch is spread last, so a test states only what
      // differs.
      const curated = (id: string, patch: WireData) => ({
        kind: 'set' as const,
        path: `literaryJourneys/${id}`,
        data: { title: id, description: `About ${id}`, artworkHref: '/no-picture.svg', displayOrder: 5, isActive: true, content: [], ...patch },
      });
      // The broken journey's only step has an id and none of the other fields a step carries. The
      // empty one has no steps at all, which is valid.
      server.ctx.documents.commit([curated('zz-broken', { title: 'Broken Path', content: [{ id: MOBY }] }), curated('zz-empty', { title: 'Empty Path', displayOrder: 6 })], 'system');
      try {
        const reader = await signUpNewReader(page);
        await page.goto('/home/journeys');
        // One unreadable document costs only its own card: the other three still show, in their
        // order.
        await expect.poll(() => journeyCards(page)).toEqual([VOYAGES.title, FIRST_TASTE.title, 'Empty Path']);

        await page.getByRole('button', { name: 'Empty Path' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Start Journey' }).click();
        await expect(followedJourney(page).getByRole('heading', { name: 'Empty Path' })).toBeVisible();
        // Without steps there is no counter at all, not one reading "0 of 0".
        await expect(counter(page)).toHaveCount(0);
        await expect(followedJourney(page).getByRole('progressbar')).toHaveCount(0);
        await expect(followedJourney(page).getByRole('article')).toHaveCount(0);
        await expect.poll(() => stored(server, followedPath(reader, 'zz-empty'))).toMatchObject({ content: [] });

        await followedJourney(page).getByRole('button', { name: 'stop journey' }).click();
        await expect(journeyCatalog(page)).toBeVisible();
      } finally {
        // Curated journeys are seen by every reader of this server, and the first test expects
        // exactly two cards, so these must go even when a step fails. The reader's own copy was
        // removed by the stop above.
        server.ctx.documents.commit(['zz-broken', 'zz-empty'].map((id) => ({ kind: 'delete' as const, path: `literaryJourneys/${id}` })), 'system');
      }
      expect(errors).toEqual([]);
    });

    test('a followed journey that cannot be shown says so and can still be stopped', async ({ page, server }) => {
      const reader = await signUpNewReader(page);
      // The slash makes this id unusable in a document path: as the last piece of
      // `users/<uid>/library/<id>` it would add a segment and no longer name a library entry.
      const step = { id: 'not/one-segment', title: 'Odd', author: '', artworkHref: '', displayOrder: 0 };
      // Written straight to the store, since the reader could not get such a journey by starting
      // one from the demo catalog.
      server.ctx.documents.commit(
        [{ kind: 'set', path: followedPath(reader, 'odd'), data: { id: 'odd', title: 'Odd Path', description: '', artworkHref: '', displayOrder: 0, lastUpdatedTimestamp: 1, isActive: true, content: [step] } }],
        'system',
      );
      await page.goto('/home/journeys');
      await expect(page.getByText('Error! This journey could not be loaded. Please try again.')).toBeVisible();
      await page.getByRole('button', { name: 'stop journey' }).click();
      await expect(journeyCatalog(page)).toBeVisible();
      expect(stored(server, followedPath(reader, 'odd'))).toBeNull();
    });

    test('a reader who follows a journey opens the app on the journeys tab', async ({ page, server }) => {
      const reader = await signUpNewReader(page);
      followJourney(server, reader, VOYAGES.id);
      // Opens plain `/home`, with no tab in the address, so the tab shown is the app's own choice.
      await page.goto('/home');
      await expect(page.locator('main[data-tab="journeys"]')).toBeVisible();
      await expect(followedJourney(page).getByRole('heading', { name: VOYAGES.title })).toBeVisible();
    });

    test('a start the backend refuses is reported, stores nothing and leaves "Start Journey" usable', async ({ page, server }) => {
      const reader = await signUpNewReader(page);
      const store = server.ctx.documents;
      const commit = store.commit;
      let refused = 0;
      // Put in place after the sign-up, and as a `function` and not an arrow so that `this` is the
      // store and can be handed on to the real `commit`.
      store.commit = function (writes, caller) {
        // Refuses the whole commit if any write in it touches a followed journey. Curated paths
        // such as `literaryJourneys/x` do not contain `/journeys/`, so other commits pass through.
        if (writes.some((w) => w.path.includes('/journeys/'))) {
          refused++;
          throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
        }
        return commit.call(this, writes, caller);
      };
      try {
        await page.goto('/home/journeys');
        await page.getByRole('button', { name: FIRST_TASTE.title }).click();
        const details = page.getByRole('dialog');
        const start = details.getByRole('button', { name: 'Start Journey' });
        await start.click();
        await expect(page.getByText(GENERIC_ERROR)).toBeVisible();
        await expect(start).toBeEnabled();
        // Exactly one attempt: the refused commit was not sent again behind the reader's back.
        expect(refused).toBe(1);
        expect(stored(server, followedPath(reader, FIRST_TASTE.id))).toBeNull();
        // A library entry sent in a commit of its own would have passed the filter above, so null
        // here shows that the start did not store the title separately.
        expect(storedLibraryEntry(server, reader, 'pride-and-prejudice')).toBeNull();
        await page.screenshot({ path: `${SHOTS}/journey-start-refused-${layout.name}.png` });

        // Once the backend takes it, the same button starts the journey.
        store.commit = commit;
        // The dialog was never closed or reopened, so this press also shows that the refusal left
        // it in working order.
        await start.click();
        await expect(details).toHaveCount(0);
        await expect(followedJourney(page).getByRole('heading', { name: FIRST_TASTE.title })).toBeVisible();
      } finally {
        // Repeats the assignment made in the steps above, for the case that one of them failed
        // before reaching it.
        store.commit = commit;
      }
    });
  });
}

/**
 * Gives the labels of the reader's stored tracking events. The query asks for no order, so callers
 * should look for a label with `toContain` and not rely on its position.
 */
function trackingEvents(server: TestServer, reader: SignedInReader): unknown[] {
  return server.ctx.documents.query({ collection: `userTrackingData/${reader.uid}/events`, filters: [], orderBy: [] }, 'system').map((d) => d.data.label);
}

test.describe('on a large screen with a followed journey', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the player panel lies over the journey's pinned header: its header's buttons take the pointer", async ({ page, server }) => {
    const reader = await signUpNewReader(page);
    followJourney(server, reader, VOYAGES.id);
    await page.goto('/home/journeys');
    await expect(counter(page)).toHaveText(/^0 of \d+ completed$/);
    await page.locator(`[data-journey-track="${BOOK_2}"] [data-track-id="${BOOK_2}"]`).getByRole('button').first().click();
    const panel = page.getByRole('complementary', { name: 'Player' });
    // Waits for the panel to settle, because the checks below measure positions once and would be
    // wrong for a panel still moving.
    await expect(panel.getByTestId('audio-player')).toHaveAttribute('data-panel-value', '0');

    // The element the pointer meets at the centre is the one named or inside it.
    const onTop = (target: Locator) =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // `toBeVisible` does not notice an element covered by another, so this asks the browser
        // what lies topmost at the centre: for a 40 by 40 button at (1200, 10), the point (1220,
        // 30). A point outside the viewport gives null and counts as not on top.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // `contains` is also true for the element itself, so a hit on the button or on an icon
        // within it both count.
        return hit !== null && el.contains(hit);
      });
    for (const name of ['Close player', 'Reading Goal', 'More']) {
      const button = panel.getByRole('button', { name }).first();
      await expect(button).toBeVisible();
      // The name is passed as the message, so a failure tells which of the three buttons was
      // covered.
      expect(await onTop(button), name).toBe(true);
    }
    await panel.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    // With "Read" on, the wider panel's text heading shows over the journey's header too.
    await panel.getByRole('button', { name: 'Read', exact: true }).click();
    // Filtered to visible headings, since the panel may also hold level 2 headings that are not
    // shown, and `first` could pick one of those.
    const textHeading = panel.getByRole('heading', { level: 2 }).filter({ visible: true }).first();
    await expect(textHeading).toBeVisible();
    // Polled, unlike the buttons above, because the panel has just been told to widen and the
    // heading may still be moving into place.
    await expect.poll(() => onTop(textHeading)).toBe(true);
    await panel.getByRole('button', { name: 'Back to the player' }).click();
    await panel.getByRole('button', { name: 'Close player' }).click();
    // Found by a CSS selector and not by role: once `aria-hidden` is set the panel leaves the
    // accessibility tree, and `getByRole` would no longer match it.
    await expect(page.locator('aside[aria-label="Player"]')).toHaveAttribute('aria-hidden', 'true');
  });
});
