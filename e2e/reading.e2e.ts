// Reading a track's commentary as a reader does: on the reading page and in the player, with
// quotes, notes, the dictionary, zoom, the scroll offset, the end button and the reading goal.
import type { Page } from '@playwright/test';
import type { WireData } from '../server/protocol';
import type { TestServer, TestUser } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { putInLibrary, storedLibraryEntry } from './helpers/library';
import { commentaryScroller, commentaryText, selectInCommentary, selectionAction, storedHighlights } from './helpers/reading';
import { untilSettled } from './helpers/settled';
import { signInForNextLoad } from './helpers/sign_in';

const PRIDE = 'pride-and-prejudice';
const VOLUME_1 = 'pride-and-prejudice-volume-1';
const VOLUME_2 = 'pride-and-prejudice-volume-2';
const CHAPTER_1 = 'pride-and-prejudice-chapter-1'; // its commentary holds an image and "houses"
const CHAPTER_3 = 'pride-and-prejudice-chapter-3';
const CHAPTER_35 = 'pride-and-prejudice-chapter-35'; // the title's last track
const CHAPTER_1_HEADING = 'Volume I: Chapter 1: A Truth Universally Acknowledged';

/**
 * Tests enter through this short form of the address. The app's own "Next Reading" leads to a
 * longer form with catalog, contentParts and tracks segments, so the two are matched separately.
 */
const readingPath = (partId: string, trackId: string) => `/reading/${PRIDE}/${partId}/${trackId}`;

type Layout = 'phone' | 'large';
/**
 * Typing the table by layout makes the compiler ask for a size whenever a layout is added.
 */
const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  large: { width: 1280, height: 800 },
};

/**
 * Creates a fresh account, fills its library and arranges the sign-in for the next page load, so
 * it must run before the test's first navigation. The keys are title ids and the values are
 * patches to the library entries. Without the last argument the reader owns only Pride and
 * Prejudice; an empty object gives an empty library.
 */
async function newReader(page: Page, server: TestServer, inLibrary: Record<string, WireData> = { [PRIDE]: {} }): Promise<TestUser> {
  const user = await server.signUp();
  for (const [contentId, patch] of Object.entries(inLibrary)) putInLibrary(server, user, contentId, patch);
  await signInForNextLoad(page, user.email, user.password);
  return user;
}

/**
 * Reads the record from the server's store, not from the page. A missing record becomes an empty
 * object, so a poll on one of its fields sees undefined and tries again instead of throwing.
 */
function storedUser(server: TestServer, user: TestUser): WireData {
  return server.ctx.documents.get(`users/${user.uid}`, 'system')?.data ?? {};
}

/**
 * Looks only in the Pride and Prejudice entry. A missing entry, progress map or track gives
 * undefined, which lets callers poll before the first progress is stored.
 */
function progressOf(server: TestServer, user: TestUser, trackId: string): WireData | undefined {
  return (storedLibraryEntry(server, user, PRIDE)?.TrackProgress as Record<string, WireData> | undefined)?.[trackId];
}

for (const layout of ['phone', 'large'] as const) {
  test.describe(`on a ${layout}`, () => {
    // Touch and mobile behaviour belong to the browser context, so they are set for the whole
    // group before a page exists. Changing the viewport inside a test would alter the size alone.
    test.use({ viewport: VIEWPORTS[layout], hasTouch: layout === 'phone', isMobile: layout === 'phone' });

    test('"Save" stores the selection with its offsets, an embed counting as one; "Quote saved!" follows the store', async ({ page, server }) => {
      const user = await newReader(page, server);
      await page.goto(readingPath(VOLUME_1, CHAPTER_1));
      await expect(page.getByRole('heading', { name: CHAPTER_1_HEADING })).toBeVisible();
      const shown = (await commentaryText(page).textContent()) ?? '';
      // U+FFFC is Unicode's object replacement character. The commentary's text carries it where
      // the image stands, which gives the image a place in the offsets.
      expect(shown).toContain('\uFFFC');

      // From the end of the paragraph before the image to the word after it.
      const selected = await selectInCommentary(page, 'neighbours do.', 'Notice, too');
      // The selection runs across the image. Its text is 14 characters, a line break, the
      // placeholder, a line break and 11 more characters, 28 in all, and the stored length must
      // equal that.
      expect(selected.text).toBe('neighbours do.\n\uFFFC\nNotice, too');
      await selectionAction(page, 'Save').click();
      await expect(page.getByText('Quote saved!')).toBeVisible();
      // The store is read once without polling. That is enough because the toast awaited above may
      // appear only after the highlight has been stored.
      const [saved] = storedHighlights(server, user.uid, PRIDE);
      // Comparing arrays checks the order as well as the names, so an added, missing or moved
      // field fails. The id is filtered out before the comparison.
      expect(Object.keys(saved).filter((k) => k !== 'id')).toEqual([
        'contentId', 'contentTitle', 'contentPartId', 'contentPartTitle', 'trackId', 'trackTitle',
        'quote', 'note', 'highlightStart', 'highlightEnd', 'highlightLength', 'createdAt',
      ]);
      expect(saved).toMatchObject({
        contentId: PRIDE,
        contentTitle: 'Pride and Prejudice',
        contentPartId: VOLUME_1,
        contentPartTitle: 'Volume I',
        trackId: CHAPTER_1,
        trackTitle: 'Chapter 1: A Truth Universally Acknowledged',
        quote: selected.text,
        note: null,
        highlightStart: selected.start,
        highlightEnd: selected.end,
        highlightLength: selected.text.length,
      });
      // The image is one character of the offsets: the text after it starts three characters on.
      expect(shown.indexOf('Notice, too') - shown.indexOf('\uFFFC')).toBe(2);
    });
  });
}

test.describe('on the reading page', () => {
  test.use({ viewport: VIEWPORTS.large });

  test('a refused store shows the error toast and never "Quote saved!"; the note form keeps the typed note', async ({ page, server }) => {
    const user = await newReader(page, server);
    await page.goto(readingPath(VOLUME_1, CHAPTER_3));
    await expect(commentaryText(page)).toContainText('Meryton');
    // The backend refuses the reader's writes (a deleted account would instead sign the page out).
    await page.route('**/api/docs/commit', (route) =>
      route.fulfill({ status: 403, json: { error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } } }),
    );
    // Commits are now answered with a 403 in the browser and do not reach the server. Reading
    // still works, and the empty list of highlights at the end follows from this.
    await selectInCommentary(page, 'first public stage');
    await selectionAction(page, 'Save').click();
    await expect(page.getByText('Error! Something went wrong. Please try again.')).toBeVisible();
    // The absence is checked only after the error toast has appeared. Checked right after the
    // click, it would pass before the page had reacted at all.
    await expect(page.getByText('Quote saved!')).toHaveCount(0);

    // The note form stays open with the typed note, and says so once however often it fails.
    await selectInCommentary(page, 'first public stage');
    await selectionAction(page, 'Note').click();
    const form = page.getByRole('dialog');
    await form.getByRole('textbox', { name: 'Note' }).fill('kept');
    // Two failures in a row show that the form can be used again and that its alert does not pile
    // up: two alerts would break the single-element rule of the text check. Waiting for the
    // enabled button ends one attempt before the next begins.
    for (let i = 0; i < 2; i++) {
      await untilSettled(form.getByRole('button', { name: 'Save' }));
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form.getByRole('alert')).toHaveText('There was an error saving your note. Please try again.');
      await expect(form.getByRole('button', { name: 'Save' })).toBeEnabled();
    }
    await expect(form.getByRole('textbox', { name: 'Note' })).toHaveValue('kept');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    expect(storedHighlights(server, user.uid, PRIDE)).toEqual([]);
  });

  test('a signed-out visitor reads, and "Save" and "Note" ask to sign in', async ({ page }) => {
    await page.goto(readingPath(VOLUME_1, CHAPTER_3));
    await expect(commentaryText(page)).toContainText('Meryton');
    // The text is selected anew for each action. The dialog must be gone before the next round, as
    // it would otherwise cover the commentary.
    for (const action of ['Save', 'Note'] as const) {
      await selectInCommentary(page, 'first public stage');
      await selectionAction(page, action).click();
      const ask = page.getByRole('alertdialog', { name: 'Sign in' });
      await expect(ask).toContainText('Please sign in to save quotes and notes.');
      await ask.getByRole('button', { name: 'No' }).click();
      await expect(ask).toHaveCount(0);
    }
    // The third round answers "Yes", after both refusals have left the visitor on the reading
    // page. It comes last because it leaves that page for the sign-in.
    await selectInCommentary(page, 'first public stage');
    await selectionAction(page, 'Save').click();
    await page.getByRole('alertdialog', { name: 'Sign in' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('"Mark Complete" on the last reading stores the completion; "Next Reading" opens the next one', async ({ page, server }) => {
    const user = await newReader(page, server);
    // The last track has no successor, so its end button only marks completion and the page stays
    // where it is. The success message and the stored flag are checked separately.
    await page.goto(readingPath(VOLUME_2, CHAPTER_35));
    await page.getByRole('button', { name: 'Mark Complete' }).click();
    await expect(page.getByText('Success. The reading has been marked as complete.')).toBeVisible();
    await expect.poll(() => progressOf(server, user, CHAPTER_35)?.IsComplete).toBe(true);

    await page.goto(readingPath(VOLUME_1, CHAPTER_1));
    await page.getByRole('button', { name: 'Next Reading' }).click();
    // In this title chapter 3 follows chapter 1 directly. The end of the address is anchored, so a
    // longer track id starting the same way would not match.
    await expect(page).toHaveURL(new RegExp(`/reading/catalog/${PRIDE}/contentParts/${VOLUME_1}/tracks/${CHAPTER_3}$`));
    await expect(page.getByRole('heading', { name: 'Volume I: Chapter 3: The Meryton Assembly' })).toBeVisible();
    // One look suffices only if the completion is stored before the next reading's heading shows.
    // A change that saved it later, in the background, could make this line fail.
    expect(progressOf(server, user, CHAPTER_1)?.IsComplete).toBe(true);
    await page.goBack();
    // Going back must bring a usable button, not one still disabled from the press that led away.
    await expect(page.getByRole('button', { name: 'Next Reading' })).toBeEnabled();
  });
});

test.describe('bonus material from the reading page', () => {
  test.use({ viewport: VIEWPORTS.large });
  const SONNETS = 'shakespeares-sonnets';
  const SONNET_18_PATH = `/reading/${SONNETS}/shakespeares-sonnets-beauty-and-time/sonnet-18`;

  test('"Memorize Poem" opens the poem for a reader with the title; other material is "Bonus Content"', async ({ page, server }) => {
    // This library holds the sonnets and not Pride and Prejudice. The second half therefore also
    // shows that the "Bonus Content" control appears for a title the reader does not have.
    await newReader(page, server, { [SONNETS]: {} });
    await page.goto(SONNET_18_PATH);
    await page.getByRole('button', { name: 'Memorize Poem' }).click();
    await expect(page.getByTestId('track-bonus-modal')).toBeVisible();

    await page.goto(readingPath(VOLUME_1, CHAPTER_3));
    await expect(page.getByRole('button', { name: 'Bonus Content' })).toBeVisible();
  });

  test('a title outside the library shows the control, which opens nothing', async ({ page, server }) => {
    // The empty object matters: leaving the argument out would put Pride and Prejudice into the
    // library. The reader is signed in here, so only the missing title decides the outcome.
    await newReader(page, server, {});
    await page.goto(SONNET_18_PATH);
    await page.getByRole('button', { name: 'Memorize Poem' }).click();
    // What the reader does next happens, and no overlay came in meanwhile.
    await page.getByRole('button', { name: 'Next Reading' }).click();
    await expect(page).toHaveURL(/\/tracks\/sonnet-73$/);
    // By now the next poem's address has been reached, so a dialog opened by the earlier press has
    // had time to appear.
    await expect(page.getByTestId('track-bonus-modal')).toHaveCount(0);
  });
});

test.describe('the dictionary', () => {
  for (const layout of ['phone', 'large'] as const) {
    test(`"Define" on "houses" shows the entry of "house", numbered; a missing word shows "Definition Not Found" (${layout})`, async ({ page }) => {
      await page.setViewportSize(VIEWPORTS[layout]);
      // Collects the size in bytes of each dictionary answer. Reading a body takes time, so a size
      // may be added after the sheet already shows its result.
      const answers: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/api/functions/lookupWord')) void response.body().then((b) => answers.push(b.length));
      });
      await page.goto(readingPath(VOLUME_1, CHAPTER_1));
      await selectInCommentary(page, 'houses');
      await selectionAction(page, 'Define').click();
      const sheet = page.getByRole('dialog', { name: 'Definition' });
      // The heading keeps the selected form, "Houses", while the meanings below are those of
      // "house". The test thus sees that the plural was traced back to its base word.
      await expect(sheet.getByRole('heading', { name: 'Houses' })).toBeVisible();
      const nouns = sheet.getByRole('region', { name: 'Noun' });
      // The number and the meaning are separate pieces on the screen. Their texts are joined
      // without a space when read together, which is why "1." touches the next word.
      await expect(nouns.getByRole('listitem').first()).toContainText('1.a dwelling that serves as living quarters for one or more families');
      await expect(nouns.getByRole('listitem').first()).toContainText('"he has a house on Cape Cod"');
      await expect(nouns.getByRole('listitem').nth(1)).toContainText('2.');
      await expect(sheet.getByRole('region', { name: 'Verb' })).toBeVisible();
      await sheet.getByRole('button', { name: 'Close' }).click();
      // The first sheet has to be gone before the next selection, or the dialog lookup below could
      // find the old one.
      await expect(sheet).toHaveCount(0);

      await selectInCommentary(page, 'Netherfield, before');
      await selectionAction(page, 'Define').click();
      await expect(page.getByRole('dialog', { name: 'Definition' }).getByText('Definition Not Found')).toBeVisible();
      // Each answer is one word's entry, never the dictionary.
      await expect.poll(() => answers.length).toBe(2);
      // The wait for two answers must come first. With an empty list the maximum is minus
      // infinity, which is below the limit and would prove nothing.
      expect(Math.max(...answers)).toBeLessThan(10_000);
    });

    test(`a 600-character selection keeps the sheet's heading to a few lines, and the answer shows (${layout})`, async ({ page }) => {
      await page.setViewportSize(VIEWPORTS[layout]);
      await page.goto(readingPath(VOLUME_1, CHAPTER_1));
      const text = (await commentaryText(page).first().textContent()) ?? '';
      expect(text.length).toBeGreaterThan(600);
      // The first 30 characters mark the start and characters 570 to 600 mark the end, so the
      // selection spans exactly 600. Passing the two ends avoids searching for the whole passage.
      await selectInCommentary(page, text.slice(0, 30), text.slice(570, 600));
      await selectionAction(page, 'Define').click();
      const sheet = page.getByRole('dialog', { name: 'Definition' });
      await expect(sheet.getByText('Definition Not Found')).toBeInViewport();
      const heading = sheet.getByRole('heading', { level: 2 });
      // Dividing the heading's height by its line height gives the number of lines: 120 pixels at
      // 40 a line make 3. The limit of 3.05 allows for fractions of a pixel but not for a fourth
      // line.
      const lines = await heading.evaluate((h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight));
      expect(lines).toBeLessThanOrEqual(3.05);
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeInViewport();
    });
  }
});

test.describe('notes and highlights', () => {
  test.use({ viewport: VIEWPORTS.large });

  test('"Note" stores the note; the list shows a new highlight at its end; the page edits the note', async ({ page, server }) => {
    const user = await newReader(page, server);
    await page.goto(readingPath(VOLUME_1, CHAPTER_3));
    await selectInCommentary(page, 'first public stage');
    await selectionAction(page, 'Note').click();
    const form = page.getByRole('dialog');
    await expect(form.getByRole('heading', { name: 'Add a note' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Note' }).fill('A stage for judgements');
    await untilSettled(form.getByRole('button', { name: 'Save' }));
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
    // Quote and note are compared as a whole list, so a second highlight stored by the same save
    // would fail as well.
    await expect.poll(() => storedHighlights(server, user.uid, PRIDE).map((h) => [h.quote, h.note])).toEqual([['first public stage', 'A stage for judgements']]);

    await page.goto(`/home/highlights/${PRIDE}`);
    await expect(page.getByRole('heading', { name: 'Notes & Highlights' })).toBeVisible();
    const rows = page.getByTestId('highlight-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Volume I - Chapter 3: The Meryton Assembly');
    await expect(rows.first()).toContainText('A stage for judgements');
    // Only the shape of the date is checked. An exact date could differ near midnight or between
    // the time zones of page and server.
    await expect(rows.first()).toContainText(/Created on \d{4}-\d{2}-\d{2}/);

    // A highlight saved while the list is open joins it at the end.
    const { id: firstId, ...first } = storedHighlights(server, user.uid, PRIDE)[0];
    // The new record copies the first one without its id and replaces the quote, note and time. A
    // time one second ahead of now puts it after the first highlight, and the commit happens while
    // the list is open.
    server.ctx.documents.commit(
      [{ kind: 'set', path: `users/${user.uid}/library/${PRIDE}/highlights/later`, data: { ...first, quote: 'a later quote', note: null, createdAt: Date.now() + 1000 } }],
      'system',
    );
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('a later quote');

    await rows.first().click();
    // The id kept from the first highlight shows that the row leads to its own record, although a
    // second row has joined the list since.
    await expect(page).toHaveURL(new RegExp(`/home/highlights/${PRIDE}/${firstId}$`));
    await page.getByRole('button', { name: 'Edit' }).click();
    const note = page.getByRole('textbox', { name: 'Note' });
    await expect(note).toHaveValue('A stage for judgements');
    await note.fill('Judgements, first and second-hand');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await untilSettled(page.getByRole('button', { name: 'Save' }));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Success! Your note was saved.')).toBeVisible();
    await expect.poll(() => storedHighlights(server, user.uid, PRIDE)[0].note).toBe('Judgements, first and second-hand');
    // After a successful save the editor closes and the note is shown as plain text. The next step
    // relies on this, since it looks for the "Edit" button again.
    await expect(page.getByRole('textbox', { name: 'Note' })).toHaveCount(0);
    await expect(page.getByRole('main').getByText('Judgements, first and second-hand', { exact: true })).toBeVisible();

    // An emptied note is stored as the empty text and offers "Add Notes" again.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('');
    await untilSettled(page.getByRole('button', { name: 'Save' }));
    await page.getByRole('button', { name: 'Save' }).click();
    // The empty text differs from the null that "Save" stores for a quote without a note. A change
    // that turned one into the other would fail here.
    await expect.poll(() => storedHighlights(server, user.uid, PRIDE)[0].note).toBe('');
    await expect(page.getByRole('button', { name: 'Add Notes' }).first()).toBeVisible();
  });

  test('a guest sees a sign-in prompt on both highlight pages', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await expect(page).toHaveURL(/\/home/);
    for (const path of [`/home/highlights/${PRIDE}`, `/home/highlights/${PRIDE}/some-highlight`]) {
      // The move happens inside the running page, so the document is not loaded again as page.goto
      // would do. A pushState call fires no popstate event by itself, so one is dispatched to make
      // the app's routing notice the new address.
      await page.evaluate((to) => {
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await expect(page.getByText('Sign in to keep your notes and highlights.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    }
  });
});

test.describe('zoom', () => {
  test.use({ viewport: VIEWPORTS.phone });

  test('stays at 12 at the bottom and stores the size as one field, changing no other', async ({ page, server }) => {
    const user = await newReader(page, server);
    await page.goto(readingPath(VOLUME_1, CHAPTER_3));
    await expect(commentaryText(page)).toContainText('Meryton');
    // Opening stores the size the reader starts at.
    await expect.poll(() => storedUser(server, user).preferredReadingFontSize).toBe(16);
    // The snapshot waits for the size stored on opening. Taken earlier, it could miss that write,
    // and the final comparison would have no sound starting point.
    const before = storedUser(server, user);
    // Each press moves the size by 2, so four presses go 16, 14, 12, 12, 12. The last two test the
    // lower limit.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => storedUser(server, user).preferredReadingFontSize).toBe(12);
    await expect(commentaryText(page)).toHaveCSS('font-size', '12px');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // One press up must give 14. Had the surplus presses been counted behind the limit, the size
    // would have sunk to 8 and would now be 10.
    await expect.poll(() => storedUser(server, user).preferredReadingFontSize).toBe(14);
    const after = storedUser(server, user);
    // The size is put back to its old value in the copy and the whole record is compared. Any
    // other field that the zoom changed, added or dropped makes this fail.
    expect({ ...after, preferredReadingFontSize: before.preferredReadingFontSize }).toEqual(before);
  });
});

/** Opens the title's details and taps the track's row, as the library tab offers them. */
async function playFromDetails(page: Page, trackId: string): Promise<void> {
  await page.getByRole('button', { name: 'Pride and Prejudice', exact: true }).click();
  const details = page.getByRole('dialog');
  await details.locator(`[data-track-id="${trackId}"]`).getByRole('button').first().click();
  // Callers go on to use the player at once, so the details must have closed first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const player = (page: Page) => page.getByTestId('audio-player');
/**
 * The exact match is needed: role names otherwise match by part and without regard to case, so
 * "Read" would also find "Next Reading" and "Reading Goal".
 */
const readButton = (page: Page) => player(page).getByRole('button', { name: 'Read', exact: true });
/**
 * This reads the offset once, while scrolling is restored some time after the text appears.
 * Callers therefore wrap it in a poll.
 */
const scrollTop = (page: Page) => commentaryScroller(page).evaluate((el) => el.scrollTop);

test.describe('in the player', () => {
  test.use({ viewport: VIEWPORTS.phone, hasTouch: true, isMobile: true });

  test('"Read" shows the track\'s commentary; offsets are kept per track, and "Next Reading" loads the next track without playing', async ({ page, server }) => {
    // Chapter 3 starts with a stored offset of 90, and chapter 1 is later scrolled to 150.
    // Different numbers make it visible if one track's offset is applied to the other.
    const ch3Progress = { id: CHAPTER_3, ContentId: PRIDE, ContentPartId: VOLUME_1, Position: 0, Timestamp: Date.now(), Type: 'audio', IsComplete: false, scrollPosition: 90, startIndex: null, endIndex: null, poetryLineIndex: null };
    const user = await newReader(page, server, { [PRIDE]: { TrackProgress: { [CHAPTER_3]: ch3Progress } } });
    await page.goto('/home');
    await playFromDetails(page, CHAPTER_1);
    await expect(player(page)).toHaveAttribute('data-panel-value', '0');
    await readButton(page).click();
    await expect(player(page).getByRole('heading', { name: 'Volume I - Chapter 1: A Truth Universally Acknowledged' })).toBeVisible();
    await expect(commentaryText(page)).toContainText('universally acknowledged');
    // A large size makes the short demo commentaries scroll on a phone; it is kept for the next reader.
    for (let i = 0; i < 7; i++) await player(page).getByRole('button', { name: 'Zoom in' }).click();
    // Seven steps of 2 from the starting size of 16 give 30. Without enough overflow the scroll
    // offsets set below would be cut short by the browser.
    await expect(commentaryText(page)).toHaveCSS('font-size', '30px');

    await selectInCommentary(page, 'slippery');
    await selectionAction(page, 'Save').click();
    await expect(page.getByText('Quote saved!')).toBeVisible();
    await expect.poll(() => storedHighlights(server, user.uid, PRIDE).map((h) => h.quote)).toEqual(['slippery']);

    await commentaryScroller(page).evaluate((el) => (el.scrollTop = 150));
    await expect.poll(() => progressOf(server, user, CHAPTER_1)?.scrollPosition).toBe(150);

    // Playback is paused before moving on, so the later check can tell whether loading the next
    // track starts the sound again.
    await player(page).getByRole('button', { name: 'Pause' }).click();
    await commentaryScroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await player(page).getByRole('button', { name: 'Next Reading' }).click();
    await expect(player(page).getByRole('heading', { name: 'Volume I - Chapter 3: The Meryton Assembly' })).toBeVisible();
    await expect.poll(() => scrollTop(page)).toBe(90);
    // If the page had no audio element, the expression would give undefined and the check would
    // fail, so it also proves that the player still has one.
    expect(await page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
    await expect.poll(() => progressOf(server, user, CHAPTER_1)?.IsComplete).toBe(true);

    await page.reload();
    // After the reload the player is opened again from the active track's control. The filter
    // skips copies of it that the current layout hides.
    await page.getByTestId('active-track').filter({ visible: true }).first().click();
    await expect(player(page)).toHaveAttribute('data-panel-value', '0');
    await readButton(page).click();
    await expect(player(page).getByRole('heading', { name: 'Volume I - Chapter 3: The Meryton Assembly' })).toBeVisible();
    await expect.poll(() => scrollTop(page)).toBe(90);
  });

  test('a one-minute goal met while the page was away shows "Great job! ..."; "Restart Timer" starts the same goal', async ({ page, server }) => {
    // The clock must be installed before the first page load, so that the app's timers and its
    // reading of the time use the controlled clock from the start.
    await page.clock.install();
    await newReader(page, server);
    await page.goto('/home');
    await playFromDetails(page, CHAPTER_3);
    await expect(player(page)).toHaveAttribute('data-panel-value', '0');
    await player(page).getByRole('button', { name: 'Pause' }).click();
    await readButton(page).click();
    await expect(commentaryText(page)).toContainText('Meryton');

    await player(page).getByRole('button', { name: 'Reading Goal' }).click();
    const goal = page.getByRole('dialog', { name: 'Reading Goal' });
    await expect(goal.getByText('5 minutes')).toBeVisible();
    // Five presses on a goal of 5 end at 1 and not at 0, so one minute is the lowest value the
    // control offers.
    for (let i = 0; i < 5; i++) await goal.getByRole('button', { name: 'Fewer minutes' }).click();
    await expect(goal.getByText('1 minutes')).toBeVisible();
    await goal.getByRole('button', { name: 'Start!' }).click();
    await expect(goal).toHaveCount(0);

    // Seventy seconds pass with the page away: its timers do not run meanwhile.
    const pageNow = await page.evaluate(() => Date.now());
    // Timers stop one second on, and then only the time of day is moved to 71 seconds. That skips
    // 70 seconds without running a timer, more than the 60 of the goal, as when a browser suspends
    // a page in the background.
    await page.clock.pauseAt(pageNow + 1000);
    await page.clock.setSystemTime(pageNow + 71_000);
    // The page is made to report itself visible and is told that this has changed. With the timers
    // still paused, the goal can only be found met by comparing times on this event.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const toast = page.getByRole('status').filter({ hasText: 'Great job! You met your goal.' });
    await expect(toast).toBeVisible();
    // The clock runs again only after the toast has been seen, so a resumed timer cannot be what
    // brought it up. The steps that follow need working timers.
    await page.clock.resume();

    await toast.getByRole('button', { name: 'Restart Timer' }).click();
    // The notice slides away (out of the accessibility tree) and a new countdown runs.
    await expect(toast).toHaveCount(0);
    await player(page).getByRole('button', { name: 'Reading Goal' }).click();
    await expect(goal.getByRole('button', { name: 'Pause' })).toBeVisible();
    // A one-minute countdown reads 01:00 or 00 and some seconds. One that had gone back to the
    // default five minutes would read 05:00 or 04:59 and fail.
    await expect(goal.getByTestId('reading-goal-remaining')).toHaveText(/^0[01]:\d\d$/);
  });
});
