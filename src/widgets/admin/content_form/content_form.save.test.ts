// The editor's save with its deletions, against the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Content } from '../../../models/content.model';
import type { ContentPart } from '../../../models/content_part.model';
import { collection, doc, getDoc, getDocs } from '../../../platform/backend/documents';
import { startClientBackend } from '../../../testing/client_backend';
import { saveContent } from './content_form.widget';
import { newContentPart, textTrackFor } from './content_parts_form.widget';
import { removeEntry } from './reorder';

/**
 * Built without an id, so the first saveContent has to create the title and give it one.
 */
const title = (parts: ContentPart[] = []) =>
  new Content({
    title: 'Emma',
    authorName: 'Jane Austen',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
    isActive: true,
    contentParts: parts,
  });

describe('saveContent', () => {
  let backend: Awaited<ReturnType<typeof startClientBackend>>;
  beforeAll(async () => {
    backend = await startClientBackend();
    await backend.signInAsAdmin();
  });
  // The optional call covers a backend that failed to start, where backend is still undefined and
  // a second error would hide the first.
  afterAll(() => backend?.close());

  it('deletes the removed parts with their tracks and the removed tracks, and skips what was never stored', async () => {
    const content = title();
    // newContentPart counts the parts already in the list, so each is pushed before the next is
    // made: keep gets order 0 and gone gets order 1.
    const keep = newContentPart(content);
    content.contentParts!.push(keep);
    const gone = newContentPart(content);
    content.contentParts!.push(gone);
    keep.tracks.push(textTrackFor(content, keep), textTrackFor(content, keep));
    gone.tracks.push(textTrackFor(content, gone));
    // The first save only stores; it leaves ids on the title, the parts and the tracks, which the
    // paths below are built from.
    await saveContent(content, [], []);
    const contentId = content.id!;
    const [keptTrack, removedTrack] = keep.tracks;
    const goneTrack = gone.tracks[0];

    // Each list pairs a stored entry with a fresh one whose id is null. saveContent must skip the
    // fresh one, as there is no document to delete.
    const removedParts = [removeEntry(content.contentParts!, 1)!, newContentPart(content)];
    const removedTracks = [removeEntry(keep.tracks, 1)!, textTrackFor(content, keep)];
    await saveContent(content, removedParts, removedTracks);
    const exists = async (...path: string[]) => (await getDoc(doc(path.join('/')))).exists();
    expect(await exists('catalog', contentId, 'contentParts', gone.id!)).toBe(false);
    // The track has a path of its own below the part, so its removal is checked apart from the
    // part's.
    expect(await exists('catalog', contentId, 'contentParts', gone.id!, 'tracks', goneTrack.id!)).toBe(false);
    expect(await exists('catalog', contentId, 'contentParts', keep.id!, 'tracks', removedTrack.id!)).toBe(false);
    expect(await exists('catalog', contentId, 'contentParts', keep.id!, 'tracks', keptTrack.id!)).toBe(true);
    expect((await getDocs(collection('catalog', contentId, 'contentParts'))).size).toBe(1);
    // One part with one track is left, so the stored count has to follow the removals.
    expect((await getDoc(doc('catalog', contentId))).data()).toMatchObject({ NumTracks: 1 });

    // The removed lists are kept: a later save deletes them again, which changes nothing.
    await expect(saveContent(content, removedParts, removedTracks)).resolves.toBeUndefined();
  });
});
