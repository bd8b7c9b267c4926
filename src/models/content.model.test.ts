/*
 * Checks how catalog records are read from stored maps and written back, and what happens when a
 * stored value is missing or of the wrong type. The small builders give maps that parse as they
 * stand, and a case lays a patch over one of them, so a failure comes from the patched key.
 * Reading goes through fromMap and writing through toMap; the key order of the written map is
 * checked as well as its values. No document store is used here: the records are built and
 * converted in memory.
 */
import { describe, expect, it } from 'vitest';
import { Content } from './content.model';
import { ContentCollection } from './content_collection.model';
import { ContentPart } from './content_part.model';
import { ContentUserProgress } from './content_user_progress.model';
import { TrackMetaData } from './track_meta_data.model';
import { contentDoc as storedContent } from './testing/records';

/**
 * The patch is spread after the id, so a case could replace it; the library entry test below
 * counts on 'c1' as the reference.
 */
const contentDoc = (patch: Record<string, unknown> = {}) => storedContent({ id: 'c1', ...patch });

/**
 * A patch value of undefined replaces the valid one instead of being skipped, which is how the
 * "missing" cases are made.
 */
const partDoc = (patch: Record<string, unknown> = {}) => ({ id: 'p1', Title: 'Book One', IsActive: true, DisplayOrder: 0, ...patch });

/**
 * Leaves out type, both playing-time keys and AudioFilePath on purpose: the fall-back cases below
 * depend on their absence.
 */
const summaryDoc = (patch: Record<string, unknown> = {}) => ({
  id: 't1',
  Title: 'Chapter 1',
  DisplayOrder: 0,
  path: '/catalog/c1/contentParts/p1/tracks/t1',
  hasCommentary: true,
  hasBonusContent: false,
  ...patch,
});

describe('Content.fromMap', () => {
  // Truncation goes toward zero, so -2.5 gives -2 where rounding down would give -3. Text is not
  // parsed, even when it holds digits: '3600' gives 0.
  it.each([
    ['integer', { DurationSeconds: 3600 }, 3600],
    ['real is truncated', { DurationSeconds: 3599.7 }, 3599],
    ['negative real truncates toward zero', { DurationSeconds: -2.5 }, -2],
    ['text falls back to 0', { DurationSeconds: '3600' }, 0],
    ['missing falls back to 0', {}, 0],
  ])('DurationSeconds %s', (_, patch, seconds) => {
    expect(Content.fromMap(contentDoc(patch)).durationSeconds).toBe(seconds);
  });

  // The third column is the record name and the stored key, not the property name. A bad
  // description is reported under its own record, ContentDescription, although the read began at
  // the title.
  it.each([
    ['Title missing', { Title: undefined }, 'Content.Title'],
    ['AuthorName null', { AuthorName: null }, 'Content.AuthorName'],
    ['IsCurrentGroupNovel has no default', { IsCurrentGroupNovel: undefined }, 'Content.IsCurrentGroupNovel'],
    ['NumTracks real', { NumTracks: 12.5 }, 'Content.NumTracks'],
    ['IsActive as text', { IsActive: 'true' }, 'Content.IsActive'],
    ['Collections holding a number', { Collections: ['a', 3] }, 'Content.Collections'],
    ['a description without Content', { Descriptions: [{ Title: 'About' }] }, 'ContentDescription.Content'],
  ])('fails on %s, naming the key', (_, patch, key) => {
    // toThrow with a string passes when the message contains it, so the wording around the key may
    // change freely.
    expect(() => Content.fromMap(contentDoc(patch))).toThrow(key);
  });

  it('reads missing flags and lists as their fall-backs and leaves the parts absent', () => {
    const c = Content.fromMap(contentDoc());
    expect(c).toMatchObject({ isActive: false, isReadOnly: false, allowDailyEmail: false, collections: [], descriptions: [], numTracks: undefined });
    // Undefined differs from an empty list: save() stops after the title document when the parts
    // are undefined, but with [] it goes on and writes zero totals.
    expect(c.contentParts).toBeUndefined();
  });

  it('writes its keys in stored order, with null for absent values and the parts left out', () => {
    // The description is given with Content before Title, so the order checked at the end has to
    // come from toMap and not from the input.
    const c = Content.fromMap(contentDoc({ Descriptions: [{ Content: 'text', Title: 'About' }], NumTracks: 3 }));
    c.contentParts = [];
    const map = c.toMap();
    // Comparing arrays makes the order count, and a contentParts key would fail here even though
    // the list was set just above.
    expect(Object.keys(map)).toEqual([
      'id', 'Title', 'AuthorName', 'FacebookGroupId', 'ArtworkFilePath', 'ArtworkFileName', 'RecommendedBookUrl', 'Descriptions',
      'IsCurrentGroupNovel', 'IsActive', 'NumTracks', 'DurationSeconds', 'Collections', 'IsReadOnly', 'allowDailyEmail',
    ]);
    expect(map.FacebookGroupId).toBeNull();
    expect(Object.keys((map.Descriptions as object[])[0])).toEqual(['Title', 'Content']);
  });

  // The key stays in the map with null instead of being dropped; this is the form in which a first
  // save adds the document.
  it('a new title writes "id" as null', () => {
    const c = new Content({ title: 'T', authorName: 'A', artworkFilePath: 'p', artworkFileName: 'n', isCurrentGroupNovel: false });
    expect(c.toMap().id).toBeNull();
  });
});

describe('Content.convertContentToUserContentSettings', () => {
  it('copies the title fields into a fresh entry with empty progress, stamped now', () => {
    const before = Date.now();
    // The numbers and flags differ from the fall-backs, so a field that was not copied would show
    // up as null, 0 or false.
    const entry = Content.fromMap(contentDoc({ NumTracks: 4, DurationSeconds: 100, IsReadOnly: true, allowDailyEmail: true })).convertContentToUserContentSettings();
    const map = entry.toMap();
    // An absent group id becomes '' in the entry, whereas the title's own map writes null for it.
    expect(map).toMatchObject({
      ContentReference: 'c1', Title: 'War and Peace', FacebookGroupId: '', ListenOffline: false, NumTracks: 4, DurationSeconds: 100,
      CompletedTracks: [], TrackProgress: {}, IsReadOnly: true, allowDailyEmail: true, isDailyEmailEnabled: false,
      LastListenedToContentPartId: null, LastListenedToTrackId: null, Progress: null, hasAddBeenRecorded: false,
    });
    // Only a lower bound, since the clock may advance between the two readings.
    expect(map.LastListenedToTimestamp as number).toBeGreaterThanOrEqual(before);
  });

  // The entry refers to its title by id, so a title that was never saved is refused instead of
  // giving an entry with an empty reference.
  it('needs the title to have an id', () => {
    const c = new Content({ title: 'T', authorName: 'A', artworkFilePath: 'p', artworkFileName: 'n', isCurrentGroupNovel: false });
    expect(() => c.convertContentToUserContentSettings()).toThrow();
  });
});

describe('ContentPart and TrackMetaData', () => {
  // IsActive is required on a part, while a title without it reads as false. One bad summary in
  // the list makes the whole part fail, under the summary's own key.
  it.each([
    ['Title missing', partDoc({ Title: undefined }), 'ContentPart.Title'],
    ['IsActive missing', partDoc({ IsActive: undefined }), 'ContentPart.IsActive'],
    ['DisplayOrder real', partDoc({ DisplayOrder: 1.5 }), 'ContentPart.DisplayOrder'],
    ['a summary with an unknown type', partDoc({ TrackMetaDataList: [summaryDoc({ type: 'video' })] }), 'TrackMetaData.type'],
    ['a summary with a real Duration', partDoc({ TrackMetaDataList: [summaryDoc({ Duration: 120.5 })] }), 'TrackMetaData.Duration'],
  ])('a part fails on %s', (_, map, key) => {
    expect(() => ContentPart.fromMap(map)).toThrow(key);
  });

  it('writes a part in stored order without its tracks', () => {
    const part = ContentPart.fromMap(partDoc({ TrackMetaDataList: [summaryDoc()] }));
    expect(Object.keys(part.toMap())).toEqual(['id', 'Title', 'Description', 'FacebookUnitId', 'IsActive', 'DisplayOrder', 'TrackMetaDataList']);
    // The summary in the list does not create a track: the full tracks are separate records and
    // start out empty after a read.
    expect(part.tracks).toEqual([]);
  });

  // The last two columns are the value in memory and the value written; they differ only when
  // neither key is stored, undefined against 0.
  it.each([
    ['TrackDuration wins', { TrackDuration: 90, Duration: 120 }, 90, 90],
    ['older Duration is read', { Duration: 120 }, 120, 120],
    ['neither: no playing time, written as 0', {}, undefined, 0],
  ])('summary playing time: %s', (_, patch, seconds, written) => {
    const summary = TrackMetaData.fromMap(summaryDoc(patch));
    expect(summary.trackDuration).toBe(seconds);
    const map = summary.toMap();
    expect(map.TrackDuration).toBe(written);
    // Tests for the key itself, since a Duration left in the map as undefined would also be wrong.
    // A record read by the older key is thus written under TrackDuration alone.
    expect('Duration' in map).toBe(false);
  });

  it('a summary without type is audio and writes its keys in stored order', () => {
    const summary = TrackMetaData.fromMap(summaryDoc());
    expect(summary.type).toBe('audio');
    expect(Object.keys(summary.toMap())).toEqual([
      'id', 'Title', 'DisplayOrder', 'path', 'hasCommentary', 'hasBonusContent', 'type', 'NextTrackRef', 'AudioFileName', 'AudioFilePath', 'TrackDuration',
    ]);
  });

  it('a text summary has no local file, without looking for one', async () => {
    // No AudioFilePath: an audio summary would fail to build the path, a text one never builds it.
    await expect(TrackMetaData.fromMap(summaryDoc({ type: 'text' })).localAudioFile()).resolves.toBeNull();
    // The same summary without a type counts as audio, and its failure shows that the text case
    // above really skipped building the path.
    await expect(TrackMetaData.fromMap(summaryDoc()).localAudioFile()).rejects.toThrow();
  });

  it('the local path is <documents>/audio/<track id>_<last segment of the stored object>', async () => {
    // The object name is decoded before its last segment is taken:
    // 'audio%2F1700000000_chapter%201.mp3' becomes 'audio/1700000000_chapter 1.mp3', the folder
    // and the query are dropped, and 't1_' goes in front.
    const summary = TrackMetaData.fromMap(
      summaryDoc({ AudioFilePath: 'https://storage.example/v0/b/bucket/o/audio%2F1700000000_chapter%201.mp3?alt=media' }),
    );
    await expect(summary.localAudioFilePath()).resolves.toBe('/documents/audio/t1_1700000000_chapter 1.mp3');
  });
});

describe('ContentCollection', () => {
  const collectionDoc = (color: unknown) => ({ id: 'k', label: 'Russian', cover: 'https://c', color, displayOrder: 2 });

  // The result must be an unsigned number. JavaScript's bitwise operators give signed 32-bit
  // results, so a plain mask would turn 0xfff44336 into -769226 and fail here.
  it.each([
    ['opaque red', 4294198070, 0xfff44336],
    ['only the low 32 bits of a larger integer', 2 ** 32 + 0xff00ff00, 0xff00ff00],
  ])('color: %s', (_, stored, argb) => {
    expect(ContentCollection.fromMap(collectionDoc(stored)).color).toBe(argb);
  });

  // Color has no fall-back, and a real number is refused, not truncated.
  it.each([['real', 12.5], ['text', 'red'], ['missing', undefined]])('color %s fails', (_, stored) => {
    expect(() => ContentCollection.fromMap(collectionDoc(stored))).toThrow('ContentCollection.color');
  });
});

describe('ContentUserProgress', () => {
  it('falls back on missing ids and additions, and requires the four bands', () => {
    const p = ContentUserProgress.fromMap({ totalProgress1: 1, totalProgress2: 2, totalProgress3: 3, totalProgress4: 4 });
    expect(p).toMatchObject({ contentId: '', contentTitle: '', totalAddedToLibrary: 0 });
    expect(() => ContentUserProgress.fromMap({ totalProgress1: 1, totalProgress2: 2, totalProgress3: 3 })).toThrow('totalProgress4');
    // A band of 1.5 fails, unlike a title's DurationSeconds, where a real number is cut to an
    // integer.
    expect(() => ContentUserProgress.fromMap({ totalProgress1: 1.5, totalProgress2: 2, totalProgress3: 3, totalProgress4: 4 })).toThrow('totalProgress1');
  });
});
