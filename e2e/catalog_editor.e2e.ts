// The catalog editor in Chromium against the local backend: an administrator (made with the admin
// command) builds a title with parts, tracks, uploads and a commentary; a reader in another browser
// finds it and plays it. Then reordering and removal, a refused save repeated to completion, the
// bonus material kinds, and what the editor costs a reader's pages (the chapter feed's switches are
// in catalog_editor_email.e2e.ts).
import type { Locator, Page } from '@playwright/test';
import { demoClipMp4 } from '../server/seed/demo_clip.video';
import type { WireData } from '../server/protocol';
import { startTestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { signUpNewAdmin } from './helpers/admin';
import { audioElement } from './helpers/audio';
import { putInLibrary } from './helpers/library';
import { signInForNextLoad, signUpNewReader } from './helpers/sign_in';
import {
  FAILED,
  LARGE,
  PNG,
  SAVED,
  SHOTS,
  addPart,
  addTextTrack,
  bonusKind,
  card,
  chainOf,
  chooseBonusKind,
  closeBonusEditor,
  doc,
  dragAbove,
  dragBelow,
  editedId,
  fileInput,
  fillField,
  list,
  openEditorOn,
  openPart,
  partRow,
  putTitle,
  rowOf,
  save,
  storedStructure,
  trackRows,
  valuesOf,
  wav,
  writeCommentary,
} from './helpers/catalog_editor';

test.use({ viewport: LARGE });

test.describe('the catalog editor', () => {
  test('a new title with parts, uploads and a commentary is stored whole, and a reader plays it', async ({ page, server, browser }) => {
    // Uncaught exceptions are gathered from before the first navigation and compared with an empty
    // list at the very end, so a script error in the administrator's page fails the test even when
    // every visible check passes. The reader's page has no such listener.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signUpNewAdmin(page, server);
    await openEditorOn(page, '/admin/content/add');
    await expect(page.getByRole('heading', { name: 'Add', exact: true })).toBeVisible();

    const details = card(page, 'Content');
    await fillField(details.getByRole('textbox', { name: 'Title', exact: true }), 'The Lighthouse Keeper');
    await fillField(details.getByRole('textbox', { name: 'Author', exact: true }), 'Ada Marsh');
    // Counting no artwork image before the upload proves that the image seen afterwards comes from
    // the chosen file.
    await expect(details.getByRole('img', { name: 'Artwork' })).toHaveCount(0);
    await fileInput(details, 'Upload Artwork').setInputFiles({ name: 'keeper cover.png', mimeType: 'image/png', buffer: PNG });
    await expect(details.getByRole('img', { name: 'Artwork' })).toBeVisible();

    const first = await addPart(page);
    const second = await addPart(page);
    await expect(first.getByRole('textbox', { name: 'Part title' })).toHaveValue('Content Part 1');
    await expect(second.getByRole('textbox', { name: 'Part title' })).toHaveValue('Content Part 2');

    // The audio upload is slowed down so that its progress can be watched.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 leaves a direction unthrottled, so only the upload
    // is held to 400 KiB a second. This has to be in force before the file is chosen, or the
    // upload could end before its progress is read.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
    const audio = wav(30);
    await openPart(first);
    await fileInput(first, 'Upload Audio').setInputFiles({ name: 'chapter one.wav', mimeType: 'audio/wav', buffer: audio });
    // The pattern takes 1% to 99% and refuses 0% and 100%: "7%" matches the first alternative,
    // "42%" the second. The check retries until the status shows such a value, so a display that
    // jumps straight from start to end fails.
    await expect(first.getByRole('status')).toHaveText(/^([1-9]|[1-9]\d)%$/);
    await expect(first.getByRole('button', { name: 'Cancel upload' })).toBeVisible();
    // The longer timeout allows for the throttled upload. The row is awaited before the throttle
    // is lifted, so the whole upload runs at the slow rate.
    await expect(trackRows(first)).toHaveCount(1, { timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const textRow = await addTextTrack(first);
    // Default track titles count from 0 within their part, unlike part titles, which count from 1.
    // The audio track already holds position 0 here, so the text track is "Track 1", while the
    // first track of the second part is "Track 0" again.
    await expect(textRow.getByRole('textbox', { name: 'Track title' })).toHaveValue('Track 1');
    await writeCommentary(page, textRow);
    await openPart(second);
    const lastRow = await addTextTrack(second);
    await expect(lastRow.getByRole('textbox', { name: 'Track title' })).toHaveValue('Track 0');

    await page.screenshot({ path: `${SHOTS}/editor-new-title.png`, fullPage: true });
    await save(page);
    // The id is null until the save has given the title one, and the non-null assertion on the
    // next line relies on this wait. The heading changing from "Add" to "Edit" shows that the same
    // page now edits the stored title.
    await expect.poll(() => editedId(page)).not.toBeNull();
    const contentId = editedId(page)!;
    await expect(page.getByRole('heading', { name: 'Edit', exact: true })).toBeVisible();

    // The document is read straight from the server's store, not through the page. Three tracks
    // are counted over both parts, and the duration is the 30 seconds of the one audio file,
    // because the two text tracks add nothing.
    const title = doc(server, `catalog/${contentId}`)!;
    expect(title).toMatchObject({ Title: 'The Lighthouse Keeper', AuthorName: 'Ada Marsh', NumTracks: 3, DurationSeconds: 30, IsActive: true });
    // The stored name is the chosen one behind a run of digits and an underscore. In this address
    // the space is encoded as %20, whereas the audio track's AudioFileName, checked below, keeps
    // the plain space.
    expect(title.ArtworkFilePath).toMatch(/\/storage\/images\/\d+_keeper%20cover\.png$/);
    const structure = storedStructure(server, contentId);
    expect(structure.map((p) => p.data.Title)).toEqual(['Content Part 1', 'Content Part 2']);
    // Flattening the parts in order gives the two tracks of the first part and then the one of the
    // second, which is what the three names rely on.
    const [audioTrack, commentaryTrack, lastTrack] = structure.flatMap((p) => p.tracks);
    expect(audioTrack.data).toMatchObject({ Type: 'audio', Duration: 30, AudioFileLength: audio.length, DisplayOrder: 0, NextTrackRef: commentaryTrack.path });
    expect(audioTrack.data.AudioFileName).toMatch(/^audio\/\d+_chapter one\.wav$/);
    // The chain runs across the part boundary and ends at the title's last track.
    expect(commentaryTrack.data.NextTrackRef).toBe(lastTrack.path);
    expect(lastTrack.data.NextTrackRef).toBeNull();
    expect(commentaryTrack.data).toMatchObject({ ContentId: contentId, ContentTitle: 'The Lighthouse Keeper', ContentPartTitle: 'Content Part 1', ContentPartDisplayOrder: 0 });
    // The commentary is stored as a JSON string, so it is parsed before comparing. Each change of
    // formatting starts a new insert, and the text ends with a newline insert of its own, as
    // Quill's documents do.
    const ops = (JSON.parse(commentaryTrack.data.CommentaryObject as string) as { ops: { insert: string; attributes?: object }[] }).ops;
    expect(ops).toEqual([
      { insert: 'Tessaly is ' },
      { insert: 'brave', attributes: { bold: true } },
      { insert: ' and ' },
      { insert: 'curious', attributes: { link: 'https://example.com/curious' } },
      { insert: '\n' },
    ]);
    // The part summaries the readers list follow the stored tracks.
    expect((structure[0].data.TrackMetaDataList as WireData[]).map((m) => [m.id, m.hasCommentary])).toEqual([
      [audioTrack.id, false],
      [commentaryTrack.id, true],
    ]);
    expect((structure[1].data.TrackMetaDataList as WireData[]).map((m) => m.id)).toEqual([lastTrack.id]);

    // A reader in another browser finds the title, adds it and plays the uploaded audio.
    const readerContext = await browser.newContext({ viewport: LARGE, baseURL: server.origin });
    // The reader's context shares no cookies or storage with the administrator's, so whatever the
    // reader sees has come through the server. It is made by hand, hence the finally block that
    // closes it even when a check fails.
    try {
      const reader = await readerContext.newPage();
      await signUpNewReader(reader);
      await reader.goto('/home/catalog');
      await reader.getByRole('list', { name: 'Titles' }).getByRole('button', { name: 'The Lighthouse Keeper', exact: true }).click();
      await reader.getByRole('dialog').last().getByRole('button', { name: 'Add to Library' }).click();
      const libraryDetails = reader.getByRole('dialog').last();
      await expect(libraryDetails.getByRole('heading', { name: 'The Lighthouse Keeper' })).toBeAttached();
      await libraryDetails.locator(`[data-track-id="${audioTrack.id}"]`).getByRole('button').first().click();
      // While the page has no audio element the fallback is an empty string, which lets the poll
      // go on instead of throwing. A matching source alone would not prove playback, so the
      // position must also pass half a second.
      await expect.poll(async () => (await audioElement(reader))?.src ?? '').toContain('chapter%20one.wav');
      await expect.poll(async () => (await audioElement(reader))?.currentTime ?? 0).toBeGreaterThan(0.5);
      // The commentary the reader's client reads is the stored document, unchanged.
      const read = await reader.evaluate(async (path) => {
        // This function runs inside the reader's page and cannot see the test's variables, which
        // is why the path is handed in as an argument. Its first character is cut off before it is
        // sent.
        const response = await fetch('/api/docs/get', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: path.slice(1) }),
        });
        return ((await response.json()) as { doc: { data: { CommentaryObject: string } } }).doc.data.CommentaryObject;
      }, commentaryTrack.path);
      expect(read).toBe(commentaryTrack.data.CommentaryObject);
    } finally {
      await readerContext.close();
    }
    expect(errors).toEqual([]);
  });

  test.describe('back with an editor open closes the editor and keeps the title\'s unsaved edits', () => {
    // Each row holds the test's name, the button that opens the editor and a function that finds
    // it. It has to be a function because a page exists only once a test runs. The const assertion
    // keeps the rows as tuples, so the third item stays callable.
    const editors = [
      ['the commentary editor', 'Add Text', (page: Page) => page.locator('.ql-editor')],
      ['the bonus editor', 'Add Bonus', (page: Page) => page.getByRole('dialog').getByLabel('Bonus kind')],
    ] as const;
    for (const [name, opener, editorOf] of editors) {
      test(name, async ({ page, server }) => {
        await signUpNewAdmin(page, server);
        await openEditorOn(page, '/admin/content/add');
        const title = card(page, 'Content').getByRole('textbox', { name: 'Title', exact: true });
        // This title is never saved, so its value is the witness: a reload or a real step back in
        // the history would lose it.
        await fillField(title, 'Not Saved Yet');
        const part = await addPart(page);
        await openPart(part);
        const row = await addTextTrack(part);

        // The second round shows that the first one left the history and the editor in order. A
        // leftover history entry or an editor that opens only once would pass a single round.
        for (const round of [1, 2]) {
          await row.getByRole('button', { name: opener }).click();
          await expect(editorOf(page), `round ${round}`).toBeVisible();
          await page.goBack();
          await expect(editorOf(page), `round ${round}`).toHaveCount(0);
          // The step back must be used up by the open editor. If it reached the page's own history
          // entry, the address would change and the unsaved title would go with it.
          await expect(page).toHaveURL(/\/admin\/content\/add$/);
          await expect(title).toHaveValue('Not Saved Yet');
          // The button still carries its "Add" name, so closing the editor by going back has
          // attached nothing to the track.
          await expect(row.getByRole('button', { name: opener })).toBeVisible();
        }
      });
    }
  });

  test.describe('on a phone', () => {
    // This overrides the large viewport set at the top of the file, for this group only. The width
    // of 390 is repeated in the check of the right edge below, and the two must change together.
    test.use({ viewport: { width: 390, height: 844 } });

    test('every control of the "Content Parts" card lies on the screen and takes a tap', async ({ page, server }) => {
      await signUpNewAdmin(page, server);
      await openEditorOn(page, '/admin/content/add');
      const part = await addPart(page);
      await openPart(part);
      const row = await addTextTrack(part);
      // Locators are looked up again at each use, so one list can serve both loops. The two move
      // buttons are matched by the start of their names, because the rest is the current title of
      // the part or track.
      const controls = [
        part.getByRole('button', { name: 'Remove part' }),
        part.getByRole('button', { name: /^Move part / }),
        part.getByRole('textbox', { name: 'Part title' }),
        part.getByRole('textbox', { name: 'Facebook Unit Id' }),
        part.getByRole('button', { name: 'Upload Audio' }),
        part.getByRole('button', { name: 'Add Text Track' }),
        row.getByRole('button', { name: /^Move track / }),
        row.getByRole('textbox', { name: 'Track title' }),
        row.getByRole('button', { name: 'Add Text' }),
        row.getByRole('button', { name: 'Add Bonus' }),
        row.getByRole('button', { name: 'Remove track' }),
      ];
      // Laid out within the screen's width, before anything is scrolled sideways to bring it in.
      for (const control of controls) {
        // A control that is not visible has no box, and reading its position then fails the test.
        // The two edges are compared as a pair so that a failure shows which one is off: a control
        // at 350 with a width of 60 ends at 410 and gives [true, false].
        const box = (await control.boundingBox())!;
        expect([box.x >= 0, box.x + box.width <= 390], String(control)).toEqual([true, true]);
      }
      // This is a separate loop because scrolling a control into view could shift the page
      // sideways and hide the very overflow the first loop measures.
      for (const control of controls) {
        await control.scrollIntoViewIfNeeded();
        // elementFromPoint works in viewport coordinates and returns null outside it, hence the
        // scroll beforehand. The control's centre may hit something inside it, such as an icon, or
        // an element that contains it; an unrelated element lying on top fails the check.
        const onTop = await control.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && (el.contains(hit) || hit.contains(el));
        });
        expect(onTop, String(control)).toBe(true);
      }
      await page.screenshot({ path: `${SHOTS}/editor-parts-phone.png`, fullPage: true });
      await part.getByRole('textbox', { name: 'Facebook Unit Id' }).fill('unit-7');
      // The controls are now really used, and the track goes before the part because its row lies
      // inside the part's row.
      await row.getByRole('button', { name: 'Remove track' }).click();
      await expect(trackRows(part)).toHaveCount(0);
      await part.getByRole('button', { name: 'Remove part' }).click();
      await expect(page.locator('[data-part-row]')).toHaveCount(0);
    });
  });

  test('reordering parts and tracks and removing some leaves exactly that structure, chained in its order', async ({ page, server }) => {
    const contentId = putTitle(server, 'Reorder Me', [
      ['Part A', ['A0', 'A1', 'A2']],
      ['Part B', ['B0']],
      ['Part C', ['C0', 'C1']],
    ]);
    // Part B is looked up before the edit, as its id is needed at the end to search for leftovers
    // when the stored structure no longer lists it.
    const partB = storedStructure(server, contentId)[1];
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    await expect(page.locator('[data-part-row]')).toHaveCount(3);

    // Part A dropped on the lower half of part C: B, C, A.
    await dragBelow(page.getByRole('button', { name: 'Move part Part A' }), rowOf(page, 'Content parts', 2));
    // Rows count from 0, so row 2 was part C. The half of the target row on which the part is
    // dropped decides the side: the lower half puts it after, the upper half before.
    await expect.poll(() => valuesOf(page.getByRole('textbox', { name: 'Part title' }))).toEqual(['Part B', 'Part C', 'Part A']);

    // Within part C, C1 dropped on the upper half of C0.
    const partC = partRow(page, 1);
    await openPart(partC);
    await dragAbove(partC.getByRole('button', { name: 'Move track C1' }), rowOf(partC, 'Tracks of Part C', 0));
    await expect.poll(() => valuesOf(trackRows(partC).getByRole('textbox', { name: 'Track title' }))).toEqual(['C1', 'C0']);

    // Rows are picked by position, so these numbers hold only for the order B, C, A reached above:
    // C is 1, A is 2 and B is 0. Part B is removed last because its removal shifts the rows of the
    // other two.
    const partA = partRow(page, 2);
    await openPart(partA);
    await trackRows(partA).nth(1).getByRole('button', { name: 'Remove track' }).click();
    await expect.poll(() => valuesOf(trackRows(partA).getByRole('textbox', { name: 'Track title' }))).toEqual(['A0', 'A2']);
    await partRow(page, 0).getByRole('button', { name: 'Remove part' }).click();
    await expect.poll(() => valuesOf(page.getByRole('textbox', { name: 'Part title' }))).toEqual(['Part C', 'Part A']);

    // The wait is set up before the save and awaited after it; set up afterwards, it could miss a
    // request that had already gone out.
    const push = page.waitForRequest('**/api/functions/sendNotificationsToTopic');
    await save(page, 'Yes');
    expect((await push).postDataJSON()).toEqual({
      data: {
        topic: contentId,
        messagePayload: {
          data: { action: 'viewContent', contentId },
          notification: { title: 'Will you lantrel?', body: "We've updated Reorder Me", badge: '0', sound: 'default' },
        },
        messageOptions: { contentAvailable: true, priority: 'high' },
      },
    });
    const structure = storedStructure(server, contentId);
    expect(structure.map((p) => [p.data.Title, p.data.DisplayOrder])).toEqual([
      ['Part C', 0],
      ['Part A', 1],
    ]);
    // Positions are numbered afresh from 0 without gaps inside each part: A2 came third before A1
    // was removed and is now stored with 1.
    expect(structure.map((p) => p.tracks.map((t) => [t.data.Title, t.data.DisplayOrder]))).toEqual([
      [['C1', 0], ['C0', 1]],
      [['A0', 0], ['A2', 1]],
    ]);
    expect(chainOf(server, contentId)).toEqual(['C1', 'C0', 'A0', 'A2']);
    // Nothing of the removed part or track is left behind.
    expect(doc(server, `catalog/${contentId}/contentParts/${partB.id}`)).toBeUndefined();
    expect(list(server, `catalog/${contentId}/contentParts/${partB.id}/tracks`)).toHaveLength(0);
    // The query covers every collection called "tracks" whatever its parent, so it would also find
    // a track left under a part that is gone. It asks for no order, which is why the titles are
    // sorted before the comparison.
    const allTracks = server.ctx.documents.query({ collection: 'tracks', collectionGroup: true, filters: [{ field: 'ContentId', op: '==', value: contentId }], orderBy: [] }, 'system');
    expect(allTracks.map((t) => t.data.Title).sort()).toEqual(['A0', 'A2', 'C0', 'C1']);
    // Six tracks were put in; A1 was removed on its own and B0 went with its part, which leaves
    // four.
    expect(doc(server, `catalog/${contentId}`)).toMatchObject({ NumTracks: 4 });
    expect(structure.map((p) => (p.data.TrackMetaDataList as WireData[]).map((m) => m.Title))).toEqual([['C1', 'C0'], ['A0', 'A2']]);
  });

  test('a save whose track write is refused says so, and a second save completes the title', async ({ page, server }) => {
    await signUpNewAdmin(page, server);
    await openEditorOn(page, '/admin/content/add');
    await fillField(card(page, 'Content').getByRole('textbox', { name: 'Title', exact: true }), 'Half Written');
    const part = await addPart(page);
    await openPart(part);
    await addTextTrack(part);
    await addTextTrack(part);

    // The backend refuses every commit that writes a track, as it does a caller without the right.
    let refused = 0;
    // Only commits that touch a track are answered here; the others go on to the real backend. The
    // title and its part are therefore stored while their tracks are not, which is the
    // half-written state the second save has to start from.
    await page.route('**/api/docs/commit', async (route) => {
      if (/\/tracks\//.test(route.request().postData() ?? '')) {
        refused++;
        await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions' } }) });
      } else {
        await route.continue();
      }
    });
    const saveButton = card(page, 'Content').getByRole('button', { name: 'Save', exact: true });
    await saveButton.click();
    await expect(page.getByText(FAILED)).toBeVisible();
    // Without a counted refusal, the failure message could have come from some other cause.
    expect(refused).toBeGreaterThan(0);
    // The absence checks come after the failure message has appeared. Before that they would hold
    // simply because the save had not finished.
    await expect(page.getByText(SAVED)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(saveButton).toBeEnabled();
    expect(new URL(page.url()).pathname).toBe('/admin/content/add');
    // The address still says "add" although one title with one part is already in the store, so
    // the editor itself has to remember what it has written.
    const stored = list(server, 'catalog').filter((d) => d.data.Title === 'Half Written');
    expect(stored).toHaveLength(1);
    expect(list(server, `catalog/${stored[0].id}/contentParts`)).toHaveLength(1);

    await page.unroute('**/api/docs/commit');
    await save(page);
    // The second save must go on with the id the first one used. A new id would leave two titles
    // called "Half Written", which the count on the next line rules out.
    expect(editedId(page)).toBe(stored[0].id);
    expect(list(server, 'catalog').filter((d) => d.data.Title === 'Half Written')).toHaveLength(1);
    const structure = storedStructure(server, stored[0].id);
    expect(structure).toHaveLength(1);
    expect(structure[0].tracks.map((t) => t.data.Title)).toEqual(['Track 0', 'Track 1']);
    expect(chainOf(server, stored[0].id)).toEqual(['Track 0', 'Track 1']);
    expect(doc(server, `catalog/${stored[0].id}`)).toMatchObject({ NumTracks: 2 });
  });

  test("the names a screen reader hears follow the edits; the slideshow's cells fill the row; the colour pickers are named", async ({ page, server }) => {
    const contentId = putTitle(server, 'Named Book', [['Old Part', ['Old Track']]]);
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    const part = partRow(page, 0);
    await openPart(part);
    const row = trackRows(part).first();

    // Nothing is saved in this test, so the accessible names have to follow the fields' current
    // values and not the stored titles. The row is picked by position and is still found after the
    // rename.
    await part.getByRole('textbox', { name: 'Part title' }).fill('New Part');
    await expect(page.getByRole('group', { name: 'Content part New Part' })).toBeVisible();
    await expect(part.getByRole('button', { name: 'Move part New Part' })).toBeVisible();
    await row.getByRole('textbox', { name: 'Track title' }).fill('New Track');
    await expect(row.getByRole('button', { name: 'Move track New Track' })).toBeVisible();

    await row.getByRole('button', { name: 'Add Bonus' }).click();
    const editor = page.getByRole('dialog');
    await chooseBonusKind(page, 'slideshow');
    for (let i = 0; i < 3; i++) await editor.getByRole('button', { name: 'Add slide' }).click();
    const slide = editor.getByRole('group', { name: 'Slide' }).first();
    await fileInput(slide, 'Upload Image').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PNG });
    // The image takes its accessible name from the slide's label, and a placeholder stands in
    // while the label is empty.
    await expect(slide.getByRole('img', { name: 'Placeholder label...' })).toBeVisible();
    await slide.getByRole('textbox', { name: 'Label' }).fill('The harbour');
    await expect(slide.getByRole('img', { name: 'The harbour' })).toBeVisible();

    // The cells of the first row (the three slides and the add card fit in it) span the grid's width.
    const grid = editor.getByRole('list', { name: 'Slides' });
    const gridBox = (await grid.boundingBox())!;
    // A DOMRect is turned into a plain object with toJSON so that its numbers survive the way from
    // the page to the test.
    const cells = await grid.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().toJSON() as DOMRect));
    // Cells belong to the first row when their top lies within one pixel of the first cell's top,
    // which tolerates fractional layout positions.
    const firstRow = cells.filter((c) => Math.abs(c.top - cells[0].top) < 1);
    for (const cell of cells) expect(cell.width).toBeLessThanOrEqual(300);
    expect(firstRow.length).toBeGreaterThan(1);
    // With 0 digits the two edges may differ by less than half a pixel: 1000.4 passes for 1000,
    // 1000.6 does not. An empty track at the end of the row would leave a far larger gap.
    expect(firstRow.at(-1)!.right).toBeCloseTo(gridBox.x + gridBox.width, 0);
    await page.screenshot({ path: `${SHOTS}/editor-bonus-slideshow-grid.png` });
    await closeBonusEditor(page);

    await row.getByRole('button', { name: /^(Add|Edit) Text$/ }).click();
    const toolbar = page.getByRole('dialog').locator('.ql-toolbar');
    // Both pickers are checked through the same colour name, so each is closed again, and seen to
    // be closed, before the next opens. Otherwise the first one's swatch could stand in for the
    // second's.
    for (const name of ['Text colour', 'Background colour']) {
      await toolbar.getByRole('button', { name, exact: true }).click();
      await expect(toolbar.getByRole('button', { name: '#e60000' })).toBeVisible();
      await toolbar.getByRole('button', { name, exact: true }).click();
      await expect(toolbar.getByRole('button', { name: '#e60000' })).toHaveCount(0);
    }
  });

  test('each bonus kind attached shows the reader a "Bonus" button, and "None" takes it away', async ({ page, server, browser }) => {
    const contentId = putTitle(server, 'Bonus Book', [['Only Part', ['The Track']]]);
    const [{ id: partId, tracks: [{ id: trackId }] }] = storedStructure(server, contentId);
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    const part = partRow(page, 0);
    await openPart(part);
    const row = trackRows(part).first();

    const readerContext = await browser.newContext({ viewport: LARGE, baseURL: server.origin });
    const reader = await readerContext.newPage();
    const readerAccount = await server.signUp();
    // The title goes into the reader's library directly in the store, since adding it by hand is
    // not what is tested here. The sign-in has to come before the reader's first page load.
    putInLibrary(server, readerAccount, contentId);
    await signInForNextLoad(reader, readerAccount.email, readerAccount.password);
    const readerSeesBonus = async () => {
      // A full load on each call makes the reader's page read what was just saved. The row must be
      // visible before the buttons are counted, because count does not wait and would give 0 for a
      // dialog still loading.
      await reader.goto('/home');
      await reader.getByRole('button', { name: 'Bonus Book', exact: true }).click();
      const details = reader.getByRole('dialog').last();
      const trackRow = details.locator(`[data-track-id="${trackId}"]`);
      await expect(trackRow).toBeVisible();
      return trackRow.getByRole('button', { name: 'Bonus' }).count();
    };
    // This is a function so that each call reads the store again after another save. The track
    // itself must exist, while its bonus may be null.
    const stored = () => doc(server, `catalog/${contentId}/contentParts/${partId}/tracks/${trackId}`)!.trackBonusContent as WireData | null;

    try {
      // Closed without a kind chosen: nothing is attached.
      await row.getByRole('button', { name: 'Add Bonus' }).click();
      await expect(bonusKind(page)).toHaveText('None');
      await closeBonusEditor(page);
      await expect(row.getByRole('button', { name: 'Add Bonus' })).toBeVisible();

      // Each entry gives the kind, the steps that fill its form and the complete object expected
      // in the store. Comparing whole objects also catches leftovers of the kind before: a video
      // that still carried the slideshow's images would fail.
      const kinds: [string, (editor: Locator) => Promise<void>, WireData][] = [
        ['slideshow', async (editor) => {
          await editor.getByRole('button', { name: 'Add slide' }).click();
          const slide = editor.getByRole('group', { name: 'Slide' });
          await fileInput(slide, 'Upload Image').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PNG });
          await expect(slide.getByRole('img')).toBeVisible();
          await fillField(slide.getByRole('textbox', { name: 'Label' }), 'The harbour');
        }, { type: 'slideshow', images: [{ mediaHref: expect.stringMatching(/\/storage\/images\/\d+_harbour\.png$/), label: 'The harbour' }] }],
        ['video', async (editor) => {
          await fileInput(editor, 'Upload Video').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: demoClipMp4({ seconds: 2 }) });
          await expect(editor.getByTestId('video-player')).toBeVisible();
        }, { type: 'video', videoHref: expect.stringMatching(/\/storage\/videos\/\d+_clip\.mp4$/) }],
        ['externalLink', async (editor) => {
          await fillField(editor.getByRole('textbox', { name: 'External Link' }), 'https://example.com/more');
          await fillField(editor.getByRole('textbox', { name: 'Link label' }), 'Read more');
        }, { type: 'externalLink', externalHref: 'https://example.com/more', label: 'Read more' }],
        ['poetryMemorization', async (editor) => {
          // Each new line is appended, so the last item is the one just added. Of the three lines
          // the first is then removed, and the other two must keep their order both in the form
          // and in the store.
          for (const line of ['Shall I compare thee', 'to a summer', "'s day?"]) {
            await editor.getByRole('button', { name: 'Add Line' }).click();
            await editor.getByRole('listitem').last().getByRole('textbox').fill(line);
          }
          await editor.getByRole('listitem').first().getByRole('button', { name: 'Remove line' }).click();
          await expect.poll(() => valuesOf(editor.getByRole('listitem').getByRole('textbox'))).toEqual(['to a summer', "'s day?"]);
        }, { type: 'poetryMemorization', lines: ['to a summer', "'s day?"] }],
      ];
      // All kinds run one after another on the same track, so each replaces the one before. The
      // button therefore reads "Add Bonus" in the first round and "Edit Bonus" in the later ones,
      // and the pattern accepts both.
      for (const [kind, fill, expected] of kinds) {
        await row.getByRole('button', { name: /^(Add|Edit) Bonus$/ }).click();
        const editor = page.getByRole('dialog');
        await chooseBonusKind(page, kind);
        await fill(editor);
        await page.screenshot({ path: `${SHOTS}/editor-bonus-${kind}.png` });
        await closeBonusEditor(page);
        await expect(row.getByRole('button', { name: 'Edit Bonus' })).toBeVisible();
        await save(page);
        expect(stored(), kind).toEqual(expected);
        expect(await readerSeesBonus(), kind).toBe(1);
      }

      await row.getByRole('button', { name: 'Edit Bonus' }).click();
      await chooseBonusKind(page, 'None');
      await closeBonusEditor(page);
      await expect(row.getByRole('button', { name: 'Add Bonus' })).toBeVisible();
      await save(page);
      // Choosing "None" must store an explicit null; a missing field would be undefined and fail
      // this check.
      expect(stored()).toBeNull();
      expect(await readerSeesBonus()).toBe(0);
    } finally {
      await readerContext.close();
    }
  });

  test("the editor's code is not loaded on a reader's pages, and loads when an administrator edits", async ({ page, server }) => {
    const scripts: string[] = [];
    // The listener is attached before the first navigation so that no script request escapes it.
    // Only the path is kept, and the editor's code is recognised by the module names within it.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const editorCode = () => scripts.filter((s) => /track_text_editor|content_form|show_bonus_form/.test(s));
    await signUpNewReader(page);
    for (const path of ['/home/library', '/home/catalog', '/home/settings', '/catalog/all']) {
      await page.goto(path);
      // Waiting for a quiet network gives scripts that are loaded late the time to show up before
      // the next page or the check.
      await page.waitForLoadState('networkidle');
    }
    await page.getByRole('list', { name: 'Titles' }).getByRole('button').first().click();
    await expect(page.getByRole('dialog').last()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // An empty record would satisfy the next check without proving anything, so some scripts must
    // have been seen first.
    expect(scripts.length).toBeGreaterThan(0);
    expect(editorCode()).toEqual([]);

    // The same watch sees the editor's code as soon as it is used.
    const contentId = putTitle(server, 'Watched', [['Part', ['Track']]]);
    // The record is not cleared: it held no editor code a moment ago, so whatever is found at the
    // end was loaded by the steps from here on.
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    await openPart(partRow(page, 0));
    await trackRows(partRow(page, 0)).first().getByRole('button', { name: /^(Add|Edit) Text$/ }).click();
    await expect(page.locator('.ql-editor')).toBeVisible();
    expect(editorCode().some((s) => s.includes('track_text_editor'))).toBe(true);
  });
});

test.describe('uploads', () => {
  test('a file over the backend\'s limit or without a measurable length is refused with the reason; a cancelled upload adds nothing', async ({ browser }) => {
    // This test starts its own server because it needs a limit of 65536 bytes, under which the
    // uploads of the other tests need not fit. Closing the context and then the server falls to
    // the finally block.
    const small = await startTestServer({ settings: { uploadLimitBytes: 64 * 1024, authAttemptsPerMinute: 10_000 } });
    const context = await browser.newContext({ viewport: LARGE, baseURL: small.origin });
    try {
      const page = await context.newPage();
      await signUpNewAdmin(page, small);
      await openEditorOn(page, '/admin/content/add');
      const part = await addPart(page);
      await openPart(part);

      await fileInput(part, 'Upload Audio').setInputFiles({ name: 'too long.wav', mimeType: 'audio/wav', buffer: wav(3) });
      await expect(page.getByText('The file is too large to upload (the limit is 64 KB).')).toBeVisible();
      await expect(part.getByRole('button', { name: 'Upload Audio', exact: true })).toBeVisible();
      await expect(trackRows(part)).toHaveCount(0);

      // A file that is no audio has no length to measure: refused, nothing added.
      await fileInput(part, 'Upload Audio').setInputFiles({ name: 'not sound.wav', mimeType: 'audio/wav', buffer: PNG });
      // The name and the type both claim audio while the bytes are a PNG, so the refusal has to
      // come from reading the content.
      await expect(page.getByText('The audio file could not be read; is it an audio file?')).toBeVisible();
      await expect(trackRows(part)).toHaveCount(0);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // At 8 KiB a second even a file right at the 64 KiB limit would take about eight seconds,
      // which leaves time to cancel. The status may read 0% here, since the upload only has to be
      // under way.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 8 * 1024 });
      await fileInput(part, 'Upload Audio').setInputFiles({ name: 'short.wav', mimeType: 'audio/wav', buffer: wav(1.5) });
      await expect(part.getByRole('status')).toHaveText(/^\d+%$/);
      await part.getByRole('button', { name: 'Cancel upload' }).click();
      await expect(part.getByRole('button', { name: 'Upload Audio', exact: true })).toBeVisible();
      await expect(part.getByRole('button', { name: 'Cancel upload' })).toHaveCount(0);
      await expect(trackRows(part)).toHaveCount(0);
      // Cancelling is the user's own choice, so the failure message must stay away.
      await expect(page.getByText(FAILED)).toHaveCount(0);
    } finally {
      await context.close();
      await small.close();
    }
  });
});

test.describe('a title read short', () => {
  test('is shown with "Save" off when one of its tracks cannot be read', async ({ page, server }) => {
    const contentId = putTitle(server, 'Read Short', [['Part', ['Good', 'Broken']]]);
    // The ids come from the store because the path of the track to be damaged needs them; index 1
    // is "Broken", while "Good" stays readable.
    const [{ id: partId, tracks }] = storedStructure(server, contentId);
    // A track document without its title cannot be read as a track.
    server.ctx.documents.commit([{ kind: 'set', path: `catalog/${contentId}/contentParts/${partId}/tracks/${tracks[1].id}`, data: { DisplayOrder: 2 } }], 'system');
    await signUpNewAdmin(page, server);
    await openEditorOn(page, `/admin/content/edit/${contentId}`);
    // With one track unread the editor holds less than the store does, so the title is shown
    // together with an alert and cannot be saved.
    await expect(card(page, 'Content').getByRole('alert')).toContainText('cannot be saved now');
    await expect(card(page, 'Content').getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  });
});
