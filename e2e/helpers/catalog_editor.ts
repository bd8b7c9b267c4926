// What the catalog editor's browser tests share: the editor's parts found as a person sees them,
// the steps of building a title, and the stored title read back from the backend.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { WireData } from '../../server/protocol';
import { encodeWav, DEMO_SAMPLE_RATE } from '../../server/seed/reading_voice.audio';
import type { TestServer } from '../../server/testing/test_server';
import { untilSettled } from './settled';

export const LARGE = { width: 1400, height: 900 };

export const SHOTS = '.tmp/screenshots';
export const SAVED = 'Success! The book was updated successfully.';
export const FAILED = 'Error! Something went wrong. Please try again.';

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A WAV of silence, long enough to watch its upload go. */
export function wav(seconds: number): Buffer {
  // Float32Array starts filled with zeros, which is the silence. Rounding gives a whole number of
  // samples when seconds is a fraction.
  return encodeWav(new Float32Array(Math.round(seconds * DEMO_SAMPLE_RATE)));
}

/**
 * Reads the backend's store directly as "system", not through the page. The answer is the state at
 * this moment, undefined for a path with no document, so a test waiting on a write has to poll it.
 */
export const doc = (server: TestServer, path: string): WireData | undefined => server.ctx.documents.get(path, 'system')?.data;
/**
 * Asks for no order, so callers that care about order sort the result themselves, as
 * storedStructure does.
 */
export const list = (server: TestServer, path: string) => server.ctx.documents.query({ collection: path, filters: [], orderBy: [] }, 'system');

/** Every stored part of a title with its stored tracks, by "DisplayOrder". */
export function storedStructure(server: TestServer, contentId: string) {
  // Tracks carry their full path with a leading slash because that is the form NextTrackRef is
  // compared with in chainOf. The paths given to doc and list have no leading slash.
  return list(server, `catalog/${contentId}/contentParts`)
    .sort((a, b) => (a.data.DisplayOrder as number) - (b.data.DisplayOrder as number))
    .map((part) => ({
      id: part.id,
      data: part.data,
      tracks: list(server, `catalog/${contentId}/contentParts/${part.id}/tracks`)
        .sort((a, b) => (a.data.DisplayOrder as number) - (b.data.DisplayOrder as number))
        .map((t) => ({ id: t.id, path: `/catalog/${contentId}/contentParts/${part.id}/tracks/${t.id}`, data: t.data })),
    }));
}

/** The track titles in reading order, following "NextTrackRef" from the first track; fails on a broken chain. */
export function chainOf(server: TestServer, contentId: string): string[] {
  const structure = storedStructure(server, contentId);
  // Flattening keeps parts in order and tracks in order within each part, so all[0] is the first
  // track of the first part that has any. A title without tracks skips the loop and gives an empty
  // list.
  const all = structure.flatMap((p) => p.tracks);
  const titles: string[] = [];
  let at = all[0];
  const seen = new Set<string>();
  while (at) {
    // Without this check, a reference back to an earlier track would keep the loop running
    // forever.
    if (seen.has(at.path)) throw new Error('The chain loops');
    seen.add(at.path);
    titles.push(at.data.Title as string);
    const next = at.data.NextTrackRef;
    // Only a stored null ends the chain. A track with no NextTrackRef field at all finds no match
    // below and throws, which is the state putTitle leaves its tracks in.
    if (next === null) break;
    at = all.find((t) => t.path === next)!;
    if (!at) throw new Error(`NextTrackRef ${String(next)} names no stored track`);
  }
  // Catches a chain that ends too early: with tracks A, B and C where B already holds null, two
  // titles are collected against three stored tracks.
  expect(titles).toHaveLength(all.length);
  return titles;
}

export const card = (page: Page, heading: string) => page.getByRole('region', { name: heading, exact: true });
/**
 * Counts from 0 over the whole page. The locator is positional and looked up again at each use, so
 * after a reorder the same locator points at whichever part now stands there.
 */
export const partRow = (page: Page, i: number) => page.locator('[data-part-row]').nth(i);
export const trackRows = (part: Locator) => part.locator('[data-track-row]');
export const fileInput = (scope: Page | Locator, label: string) => scope.locator(`input[type="file"][aria-label="${label}"]`);

export async function fillField(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await expect(field).toHaveValue(value);
}

export async function openEditorOn(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // The address alone does not show that the editor has rendered; the Content card does, so later
  // steps can look for its fields.
  await expect(card(page, 'Content')).toBeVisible();
}

export async function addPart(page: Page): Promise<Locator> {
  // The count is taken before the click because it becomes the index of the new row: with two
  // parts present, the new one is row 2, counting from 0. This relies on new parts being added at
  // the end.
  const before = await page.locator('[data-part-row]').count();
  await card(page, 'Content Parts').getByRole('button', { name: 'Add Content Part' }).click();
  const part = partRow(page, before);
  await expect(part).toBeVisible();
  return part;
}

export async function addTextTrack(part: Locator): Promise<Locator> {
  // Counted within this part only, so tracks of other parts do not shift the index.
  const before = await trackRows(part).count();
  await part.getByRole('button', { name: 'Add Text Track' }).click();
  const row = trackRows(part).nth(before);
  await expect(row).toBeVisible();
  return row;
}

/** Saves and answers the push question ("No" unless told). */
export async function save(page: Page, answer: 'Yes' | 'No' = 'No'): Promise<void> {
  await card(page, 'Content').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  const question = page.getByRole('alertdialog', { name: 'Push notification?' });
  await expect(question).toContainText('Would you like not notify users that this has been updated?');
  await question.getByRole('button', { name: answer }).click();
  await expect(question).toHaveCount(0);
  // The question can be gone while the button is still busy. Waiting here keeps the caller's next
  // step from overlapping the save.
  await expect(card(page, 'Content').getByRole('button', { name: 'Save', exact: true })).not.toHaveAttribute('aria-busy', 'true');
}

/**
 * Gives null unless the path ends in an id right after /admin/content/edit/. It reads the address
 * once, so poll it when a navigation is expected.
 */
export const editedId = (page: Page) => /\/admin\/content\/edit\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1] ?? null;

export async function writeCommentary(page: Page, row: Locator): Promise<void> {
  await row.getByRole('button', { name: 'Add Text' }).click();
  const editor = page.locator('.ql-editor');
  await expect(editor).toBeVisible();
  await editor.click();
  await page.keyboard.type('Tessaly is ');
  // Control+b switches bold on for the next word and, pressed again, off for the rest.
  await page.keyboard.press('Control+b');
  await page.keyboard.type('brave');
  await page.keyboard.press('Control+b');
  await page.keyboard.type(' and curious');
  // The caret stands at the end of the text, so seven presses select "curious" backwards. The link
  // button then applies to that selection.
  for (let i = 0; i < 'curious'.length; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.locator('.ql-toolbar button.ql-link').click();
  const linkField = page.locator('.ql-tooltip input[type="text"]');
  await linkField.fill('https://example.com/curious');
  await linkField.press('Enter');
  await expect(editor.locator('a[href="https://example.com/curious"]')).toHaveText('curious');
  await expect(editor.locator('strong')).toHaveText('brave');
  await page.screenshot({ path: `${SHOTS}/editor-commentary.png` });
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(editor).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Edit Text' })).toBeVisible();
}

/** A stored title with text tracks, as the backend holds one; answers its id. */
export function putTitle(server: TestServer, title: string, parts: [string, string[]][], patch: WireData = {}): string {
  // "The Odyssey" becomes t-the-odyssey- followed by the time in milliseconds, which keeps titles
  // of the same name apart on a backend that several test files share.
  const contentId = `t-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${Date.now()}`;
  // The patch is spread last, so it overrides any default. NumTracks and DurationSeconds stay 0
  // whatever parts are given, unless the patch sets them.
  const writes: { kind: 'set'; path: string; data: WireData }[] = [
    {
      kind: 'set',
      path: `catalog/${contentId}`,
      data: { id: contentId, Title: title, AuthorName: 'Test Author', ArtworkFilePath: '', ArtworkFileName: '', IsCurrentGroupNovel: false, IsActive: true, Descriptions: [], NumTracks: 0, DurationSeconds: 0, ...patch },
    },
  ];
  parts.forEach(([partTitle, tracks], p) => {
    const partId = `${contentId}-p${p}`;
    // Stored orders that do not start at 0, as older titles have them.
    writes.push({ kind: 'set', path: `catalog/${contentId}/contentParts/${partId}`, data: { id: partId, Title: partTitle, IsActive: true, DisplayOrder: p + 1, FacebookUnitId: `unit-${p}`, TrackMetaDataList: [] } });
    tracks.forEach((trackTitle, t) => {
      const trackId = `${partId}-t${t}`;
      writes.push({
        kind: 'set',
        path: `catalog/${contentId}/contentParts/${partId}/tracks/${trackId}`,
        data: {
          id: trackId, Title: trackTitle, ContentId: contentId, ContentPartId: partId, ContentTitle: title, ContentPartTitle: partTitle,
          Summary: '', IsActive: true, DisplayOrder: t + 1, ArtworkFilePath: '', ArtworkFileName: '', Duration: 10, Type: 'text',
          CommentaryObject: JSON.stringify({ ops: [{ insert: `Commentary of ${trackTitle}\n` }] }),
        },
      });
    });
  });
  // Title, parts and tracks go in together: two parts of three tracks each make 1 + 2 + 6 = 9
  // writes.
  server.ctx.documents.commit(writes, 'system');
  return contentId;
}

/** Opens a part row and waits until its tracks have slid fully open. */
export async function openPart(part: Locator): Promise<void> {
  await part.getByRole('button', { name: 'Open part' }).click();
  // Material UI sets this class only once the opening transition has ended; before that the rows
  // are still moving. The part must be closed beforehand, as the button is looked up by "Open
  // part".
  await expect(part.locator('.MuiCollapse-entered')).toHaveCount(1);
}

/** The values of the text fields a locator finds, in page order. */
export function valuesOf(fields: Locator): Promise<string[]> {
  // Does not wait for fields to appear: no match gives an empty list.
  return fields.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

/** The row of a reorderable list that holds an entry, by the list's name. */
export function rowOf(scope: Page | Locator, listName: string, index: number): Locator {
  // Takes only direct children of the list, so rows of a list nested inside an entry do not count
  // towards the index.
  return scope.getByRole('list', { name: listName, exact: true }).locator(':scope > [data-reorder-row]').nth(index);
}

export async function dragOnto(handle: Locator, target: Locator, lowerHalf: boolean): Promise<void> {
  const box = (await target.boundingBox())!;
  // The drop point is measured from the target's top left corner, 4 pixels inside its upper or
  // lower edge. On a row 600 wide and 60 high that is (40, 56) for the lower half and (40, 4) for
  // the upper; a row 50 wide uses x = 25.
  await handle.dragTo(target, { targetPosition: { x: Math.min(40, box.width / 2), y: lowerHalf ? box.height - 4 : 4 } });
}
export const dragBelow = (handle: Locator, target: Locator) => dragOnto(handle, target, true);
export const dragAbove = (handle: Locator, target: Locator) => dragOnto(handle, target, false);

export const bonusKind = (page: Page) => page.getByRole('dialog').getByRole('combobox', { name: 'Bonus kind' });

export async function chooseBonusKind(page: Page, kind: string): Promise<void> {
  // The editor and then the kind's menu open with a movement; a press made during it can miss.
  await untilSettled(bonusKind(page));
  await bonusKind(page).click();
  const option = page.getByRole('option', { name: kind, exact: true });
  await untilSettled(option);
  await option.click();
  // Confirms that the choice has reached the field before the caller goes on to that kind's own
  // inputs.
  await expect(bonusKind(page)).toHaveText(kind);
}

export async function closeBonusEditor(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  // Expects no dialog at all to remain, so it also waits out the closing movement.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
