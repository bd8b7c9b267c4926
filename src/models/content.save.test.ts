// The save cascade against the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs } from '../platform/backend/documents';
import { getDownloadUrl } from '../platform/backend/storage';
import { startClientBackend } from '../testing/client_backend';
import { Content } from './content.model';
import { ContentPart } from './content_part.model';
import { newTrack } from './testing/records';
import { Track, type TrackInit } from './track.model';

/**
 * One backend serves all the tests, and documents written by one test remain for the next, so each
 * test looks things up under its own title's id.
 */
let backend: Awaited<ReturnType<typeof startClientBackend>>;

beforeAll(async () => {
  backend = await startClientBackend();
  await backend.signInAsAdmin();
});
// If the start fails, backend is still undefined, and the optional call keeps the clean-up from
// adding a second error.
afterAll(() => backend?.close());

/**
 * Called without parts it leaves contentParts undefined, so save() writes the title alone; an
 * empty list takes the full path.
 */
const newTitle = (parts?: ContentPart[]) =>
  new Content({
    title: 'War and Peace',
    authorName: 'Leo Tolstoy',
    artworkFilePath: 'https://files/cover.jpg',
    artworkFileName: 'images/cover.jpg',
    isCurrentGroupNovel: false,
    isActive: true,
    contentParts: parts,
  });

const newPart = (title: string, displayOrder: number, tracks: Track[]) => {
  const part = new ContentPart({ title, isActive: true, displayOrder });
  part.tracks = tracks;
  return part;
};

/**
 * Text is the default type so that save() measures no file; a case that needs measuring passes
 * 'audio' and an address.
 */
const track = (title: string, displayOrder: number, patch: Partial<TrackInit> = {}) =>
  newTrack({ title, displayOrder, duration: 60, type: 'text', ...patch });

/**
 * Puts the bytes straight into the server's storage; their count is the size that save() later
 * reads from the file's metadata.
 */
async function storedAudio(name: string, bytes: number): Promise<string> {
  backend.server.ctx.storage.put(name, Buffer.alloc(bytes, 1), 'audio/mpeg');
  return getDownloadUrl(name);
}

/**
 * The keys have the same form as the stored NextTrackRef, so a reference can be looked up in the
 * map as it is.
 */
async function storedTracks(contentId: string) {
  const tracks = new Map<string, Record<string, unknown>>();
  for (const part of (await getDocs(collection('catalog', contentId, 'contentParts'))).docs) {
    for (const t of (await getDocs(collection('catalog', contentId, 'contentParts', part.id, 'tracks'))).docs) {
      tracks.set(`/catalog/${contentId}/contentParts/${part.id}/tracks/${t.id}`, t.data());
    }
  }
  return tracks;
}

describe('Content.save', () => {
  it('writes a title without parts once and nothing else', async () => {
    const title = newTitle();
    await title.save();
    const stored = (await getDoc(doc('catalog', title.id!))).data()!;
    // Added with "id" null, and not written again to fill it in.
    expect(stored.id).toBeNull();
    // What a new title has not been given is stored as null, not as a made-up value.
    expect(stored).toMatchObject({ NumTracks: null, DurationSeconds: null, IsReadOnly: null, RecommendedBookUrl: null });
    expect((await getDocs(collection('catalog', title.id!, 'contentParts'))).size).toBe(0);
  });

  // With a list present, even an empty one, the title is written twice: the first write gives the
  // id, the second stores that id with the totals.
  it('a title with no parts is updated with its own id and zero totals', async () => {
    const title = newTitle([]);
    await title.save();
    expect((await getDoc(doc('catalog', title.id!))).data()).toMatchObject({ id: title.id, NumTracks: 0, DurationSeconds: 0 });
  });

  it('chains the tracks across parts in playing order, sums the totals and measures audio once', async () => {
    const audioUrl = await storedAudio('audio/1_chapter.mp3', 1234);
    // Parts and tracks are handed over out of order, so the chain can only come out right if
    // save() sorts by part order and then by track order.
    const p2 = newPart('Part C', 2, [track('C1', 1, { duration: 30 }), track('C0', 0, { duration: 30 })]);
    const p0 = newPart('Part A', 0, [track('A0', 0, { duration: 90.9, type: 'audio', audioFilePath: audioUrl }), track('A1', 1)]);
    const p1 = newPart('Part B', 1, [track('B0', 0), track('B1', 1, { type: 'audio', audioFilePath: audioUrl, audioFileLength: 99 })]);
    const title = newTitle([p2, p0, p1]);
    await title.save();

    const contentId = title.id!;
    // Durations are truncated per track before adding: 90.9 counts as 90, then three tracks of 60
    // and two of 30 make 330.
    expect((await getDoc(doc('catalog', contentId))).data()).toMatchObject({ NumTracks: 6, DurationSeconds: 90 + 60 * 3 + 30 * 2 });

    const tracks = await storedTracks(contentId);
    expect(tracks.size).toBe(6);
    const first = [...tracks].find(([, t]) => t.Title === 'A0')!;
    const order: string[] = [];
    // Follows the stored references from the first track until one is null. A reference to a path
    // that was not stored finds no data and fails on the next round.
    for (let at: [string, Record<string, unknown>] | undefined = first; at; ) {
      order.push(at[1].Title as string);
      const next = at[1].NextTrackRef as string | null;
      at = next === null ? undefined : [next, tracks.get(next)!];
    }
    expect(order).toEqual(['A0', 'A1', 'B0', 'B1', 'C0', 'C1']);

    const byTitle = (t: string) => [...tracks.values()].find((x) => x.Title === t)!;
    // The stamped copies of the title and part.
    expect(byTitle('B0')).toMatchObject({ ContentId: contentId, ContentPartId: p1.id, ContentPartTitle: 'Part B', ContentPartDisplayOrder: 1, ContentTitle: 'War and Peace' });
    expect(byTitle('A0').AudioFileLength).toBe(1234);
    expect(byTitle('B1').AudioFileLength).toBe(99); // already known: not measured again
    expect(byTitle('A1').AudioFileLength).toBeNull(); // a text track is never measured

    // A second save updates the same documents; with the file gone, it also shows nothing is measured again.
    backend.server.ctx.storage.remove('audio/1_chapter.mp3');
    // Index 1 is still A1, because save() sorts a copy and leaves each part's own list alone.
    p0.tracks[1].title = 'A1 renamed';
    await title.save();
    const again = await storedTracks(contentId);
    expect(again.size).toBe(6);
    expect([...again.values()].map((t) => t.Title)).toContain('A1 renamed');
    expect((await getDocs(collection('catalog', contentId, 'contentParts'))).size).toBe(3);
  });

  it('a failure mid-way keeps the writes and ids made so far, and saving again adds nothing twice', async () => {
    // An address can be had before any file is stored under the name, so the failure comes only
    // when save() asks for the file's size.
    const missing = await getDownloadUrl('audio/not_there_yet.mp3');
    const first = track('T0', 0, { type: 'audio', audioFilePath: missing });
    const last = track('T1', 1);
    const part = newPart('Only part', 0, [first, last]);
    const title = newTitle([part]);

    await expect(title.save()).rejects.toThrow();
    // Walking backwards, the last track was written before the first one's file failed to measure.
    expect([title.id, part.id, last.id].every((id) => typeof id === 'string')).toBe(true);
    // The size is measured before the track is written, so the failing track was never added and
    // has no id yet.
    expect(first.id).toBeNull();
    const contentId = title.id!;
    expect((await storedTracks(contentId)).size).toBe(1);

    // Storing the file under the same name makes the address already held by the first track work.
    await storedAudio('audio/not_there_yet.mp3', 10);
    await title.save();
    // The ids kept on the records turn the repeated writes into updates; only T0, which had none,
    // is added now.
    expect(title.id).toBe(contentId);
    expect((await getDocs(collection('catalog'))).docs.filter((d) => d.id === contentId)).toHaveLength(1);
    expect((await getDocs(collection('catalog', contentId, 'contentParts'))).size).toBe(1);
    const tracks = await storedTracks(contentId);
    expect(tracks.size).toBe(2);
    // The reference uses the id T1 was given in the failed attempt, so the chain joins tracks
    // written by two different saves.
    expect([...tracks.values()].find((t) => t.Title === 'T0')).toMatchObject({ AudioFileLength: 10, NextTrackRef: `/catalog/${contentId}/contentParts/${part.id}/tracks/${last.id}` });
  });

  it('a part is deleted with its tracks', async () => {
    const part = newPart('Doomed', 0, [track('D0', 0), track('D1', 1)]);
    const title = newTitle([part]);
    // Saving first gives the title and the part the ids that the deletion and the checks below
    // need.
    await title.save();
    await part.delete(title.id!);
    expect((await storedTracks(title.id!)).size).toBe(0);
    expect((await getDoc(doc('catalog', title.id!, 'contentParts', part.id!))).exists()).toBe(false);
  });
});
