// The catalog editor in Chromium against the local backend: an administrator (made with the admin
// command) builds a title with parts, tracks, uploads and a commentary; a reader in another browser
// finds it and plays it. Then reordering and removal, a refused save repeated to completion, the
// bonus material kinds, the chapter feed, and what the editor costs a reader's pages.
import type { Locator, Page } from '@playwright/test';
import { encodeWav, DEMO_SAMPLE_RATE } from '../server/seed/reading_voice.audio';
import type { WireData } from '../server/protocol';
import type { TestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { signUpNewAdmin } from './helpers/admin';
import { audioElement } from './helpers/audio';
import { signUpNewReader } from './helpers/sign_in';

const LARGE = { width: 1400, height: 900 };
test.use({ viewport: LARGE });

const SAVED = 'Success! The book was updated successfully.';
const FAILED = 'Error! Something went wrong. Please try again.';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A WAV of silence, long enough to watch its upload go. */
function wav(seconds: number): Buffer {
  return encodeWav(new Float32Array(Math.round(seconds * DEMO_SAMPLE_RATE)));
}

const doc = (server: TestServer, path: string): WireData | undefined => server.ctx.documents.get(path, 'system')?.data;
const list = (server: TestServer, path: string) => server.ctx.documents.query({ collection: path, filters: [], orderBy: [] }, 'system');

/** Every stored part of a title with its stored tracks, by "DisplayOrder". */
function storedStructure(server: TestServer, contentId: string) {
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
function chainOf(server: TestServer, contentId: string): string[] {
  const structure = storedStructure(server, contentId);
  const all = structure.flatMap((p) => p.tracks);
  const titles: string[] = [];
  let at = all[0];
  const seen = new Set<string>();
  while (at) {
    if (seen.has(at.path)) throw new Error('The chain loops');
    seen.add(at.path);
    titles.push(at.data.Title as string);
    const next = at.data.NextTrackRef;
    if (next === null) break;
    at = all.find((t) => t.path === next)!;
    if (!at) throw new Error(`NextTrackRef ${String(next)} names no stored track`);
  }
  expect(titles).toHaveLength(all.length);
  return titles;
}

const card = (page: Page, heading: string) => page.getByRole('region', { name: heading, exact: true });
const partRow = (page: Page, i: number) => page.locator('[data-part-row]').nth(i);
const trackRows = (part: Locator) => part.locator('[data-track-row]');
const fileInput = (scope: Page | Locator, label: string) => scope.locator(`input[type="file"][aria-label="${label}"]`);

async function fillField(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await expect(field).toHaveValue(value);
}

async function openEditorOn(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(card(page, 'Content')).toBeVisible();
}

async function addPart(page: Page): Promise<Locator> {
  const before = await page.locator('[data-part-row]').count();
  await card(page, 'Content Parts').getByRole('button', { name: 'Add Content Part' }).click();
  const part = partRow(page, before);
  await expect(part).toBeVisible();
  return part;
}

async function addTextTrack(part: Locator): Promise<Locator> {
  const before = await trackRows(part).count();
  await part.getByRole('button', { name: 'Add Text Track' }).click();
  const row = trackRows(part).nth(before);
  await expect(row).toBeVisible();
  return row;
}

/** Saves and answers the push question with "No"; on a new title, waits for the edit page. */
async function save(page: Page): Promise<void> {
  await card(page, 'Content').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  const question = page.getByRole('alertdialog', { name: 'Push notification?' });
  await expect(question).toContainText('Would you like not notify users that this has been updated?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(card(page, 'Content').getByRole('button', { name: 'Save', exact: true })).not.toHaveAttribute('aria-busy', 'true');
}

const editedId = (page: Page) => /\/admin\/content\/edit\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1] ?? null;

async function writeCommentary(page: Page, row: Locator): Promise<void> {
  await row.getByRole('button', { name: 'Add Text' }).click();
  const editor = page.locator('.ql-editor');
  await expect(editor).toBeVisible();
  await editor.click();
  await page.keyboard.type('Tessaly is ');
  await page.keyboard.press('Control+b');
  await page.keyboard.type('brave');
  await page.keyboard.press('Control+b');
  await page.keyboard.type(' and curious');
  for (let i = 0; i < 'curious'.length; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.locator('.ql-toolbar button.ql-link').click();
  const linkField = page.locator('.ql-tooltip input[type="text"]');
  await linkField.fill('https://example.com/curious');
  await linkField.press('Enter');
  await expect(editor.locator('a[href="https://example.com/curious"]')).toHaveText('curious');
  await expect(editor.locator('strong')).toHaveText('brave');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(editor).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Edit Text' })).toBeVisible();
}

test.describe('the catalog editor', () => {
  test('a new title with parts, uploads and a commentary is stored whole, and a reader plays it', async ({ page, server, browser }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signUpNewAdmin(page, server);
    await openEditorOn(page, '/admin/content/add');
    await expect(page.getByRole('heading', { name: 'Add', exact: true })).toBeVisible();

    const details = card(page, 'Content');
    await fillField(details.getByRole('textbox', { name: 'Title', exact: true }), 'The Lighthouse Keeper');
    await fillField(details.getByRole('textbox', { name: 'Author', exact: true }), 'Ada Marsh');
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
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
    const audio = wav(30);
    await first.getByRole('button', { name: 'Open part' }).click();
    await fileInput(first, 'Upload Audio').setInputFiles({ name: 'chapter one.wav', mimeType: 'audio/wav', buffer: audio });
    await expect(first.getByRole('status')).toHaveText(/^([1-9]|[1-9]\d)%$/);
    await expect(first.getByRole('button', { name: 'Cancel upload' })).toBeVisible();
    await expect(trackRows(first)).toHaveCount(1, { timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const textRow = await addTextTrack(first);
    await expect(textRow.getByRole('textbox', { name: 'Track title' })).toHaveValue('Track 1');
    await writeCommentary(page, textRow);
    await second.getByRole('button', { name: 'Open part' }).click();
    const lastRow = await addTextTrack(second);
    await expect(lastRow.getByRole('textbox', { name: 'Track title' })).toHaveValue('Track 0');

    await save(page);
    await expect.poll(() => editedId(page)).not.toBeNull();
    const contentId = editedId(page)!;
    await expect(page.getByRole('heading', { name: 'Edit', exact: true })).toBeVisible();

    const title = doc(server, `catalog/${contentId}`)!;
    expect(title).toMatchObject({ Title: 'The Lighthouse Keeper', AuthorName: 'Ada Marsh', NumTracks: 3, DurationSeconds: 30, IsActive: true });
    expect(title.ArtworkFilePath).toMatch(/\/storage\/images\/\d+_keeper%20cover\.png$/);
    const structure = storedStructure(server, contentId);
    expect(structure.map((p) => p.data.Title)).toEqual(['Content Part 1', 'Content Part 2']);
    const [audioTrack, commentaryTrack, lastTrack] = structure.flatMap((p) => p.tracks);
    expect(audioTrack.data).toMatchObject({ Type: 'audio', Duration: 30, AudioFileLength: audio.length, DisplayOrder: 0, NextTrackRef: commentaryTrack.path });
    expect(audioTrack.data.AudioFileName).toMatch(/^audio\/\d+_chapter one\.wav$/);
    // The chain runs across the part boundary and ends at the title's last track.
    expect(commentaryTrack.data.NextTrackRef).toBe(lastTrack.path);
    expect(lastTrack.data.NextTrackRef).toBeNull();
    expect(commentaryTrack.data).toMatchObject({ ContentId: contentId, ContentTitle: 'The Lighthouse Keeper', ContentPartTitle: 'Content Part 1', ContentPartDisplayOrder: 0 });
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
    try {
      const reader = await readerContext.newPage();
      await signUpNewReader(reader);
      await reader.goto('/home/catalog');
      await reader.getByRole('list', { name: 'Titles' }).getByRole('button', { name: 'The Lighthouse Keeper', exact: true }).click();
      await reader.getByRole('dialog').last().getByRole('button', { name: 'Add to Library' }).click();
      const libraryDetails = reader.getByRole('dialog').last();
      await expect(libraryDetails.getByRole('heading', { name: 'The Lighthouse Keeper' })).toBeAttached();
      await libraryDetails.locator(`[data-track-id="${audioTrack.id}"]`).getByRole('button').first().click();
      await expect.poll(async () => (await audioElement(reader))?.src ?? '').toContain('chapter%20one.wav');
      await expect.poll(async () => (await audioElement(reader))?.currentTime ?? 0).toBeGreaterThan(0.5);
      // The commentary the reader's client reads is the stored document, unchanged.
      const read = await reader.evaluate(async (path) => {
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
});

