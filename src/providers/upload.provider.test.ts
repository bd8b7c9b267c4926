/*
 * Checks the pure helpers for object names, content types and percentages with tables of cases,
 * then runs real uploads against a test backend. That backend is started once and shared by the
 * upload tests, so each of them signs in with the role it needs before it calls uploadFile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMetadata } from '../platform/backend/storage';
import { startClientBackend } from '../testing/client_backend';
import { uploadPercent } from '../widgets/admin/upload_button.widget';
import { contentTypeOf, uploadObjectName, UploadProvider } from './upload.provider';

describe('upload names and types', () => {
  // The leading slash goes, the time loses its fraction (5.9 becomes 5), and spaces and extra dots
  // in the file name stay.
  it.each([
    ['/images', 'cover.png', 1700000000000, 'images/1700000000000_cover.png'],
    ['/audio', 'chapter one.final.mp3', 1700000000001, 'audio/1700000000001_chapter one.final.mp3'],
    ['/videos', 'clip.webm', 5.9, 'videos/5_clip.webm'],
  ])('%s + %s at %d is %s', (folder, name, now, expected) => {
    expect(uploadObjectName(folder, name, now)).toBe(expected);
  });

  // A type given by the browser wins; otherwise the extension is lower-cased before the lookup, so
  // "MP3" is found, and a name without a dot gets the general binary type.
  it.each([
    [{ name: 'a.png', type: 'image/png' }, 'image/png'],
    [{ name: 'a.MP3', type: '' }, 'audio/mpeg'],
    [{ name: 'noextension', type: '' }, 'application/octet-stream'],
  ])('the content type of %j is %s', (file, expected) => {
    expect(contentTypeOf(file)).toBe(expected);
  });

  // A total of 0 must give 0, not the NaN of 0 / 0; 2 of 3 bytes is 66.67, rounded to 67.
  it.each([
    [0, 0, 0],
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 67],
    [100, 100, 100],
  ])('%d of %d bytes is %d %%', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});

describe('UploadProvider.uploadFile', () => {
  let backend: Awaited<ReturnType<typeof startClientBackend>>;
  beforeAll(async () => {
    backend = await startClientBackend();
  });
  // The `?.` matters when startClientBackend failed and nothing was assigned.
  afterAll(() => backend?.close());

  it('stores the file under the folder with its type, and reports the bytes sent', async () => {
    await backend.signInAsAdmin();
    const file = new File([new Uint8Array(300)], 'my cover.v2.png', { type: 'image/png' });
    const { objectName, task } = UploadProvider.uploadFile(file, '/images');
    const seen: [number, number][] = [];
    task.onProgress((sent, total) => seen.push([sent, total]));
    const meta = await task.done;
    // The time in the name comes from the clock, so only its shape can be checked.
    expect(objectName).toMatch(/^images\/\d+_my cover\.v2\.png$/);
    expect(meta).toMatchObject({ name: objectName, size: 300, contentType: 'image/png' });
    expect(await getMetadata(objectName)).toMatchObject({ size: 300 });
    // Only the last report is compared, so the test does not depend on how many came before it.
    expect(seen.at(-1)).toEqual([300, 300]);
  });

  it('is refused for a reader who is no administrator, and stores nothing', async () => {
    await backend.signUpAndSignIn();
    const { objectName, task } = UploadProvider.uploadFile(new File(['x'], 'x.png', { type: 'image/png' }), '/images');
    await expect(task.done).rejects.toMatchObject({ code: 'permission-denied' });
    // The object name is returned before the upload settles, so the server's storage can be asked
    // for it after the refusal.
    expect(backend.server.ctx.storage.metadata(objectName)).toBeNull();
  });
});
