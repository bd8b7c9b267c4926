/*
 * Runs the catalog, title and track readers against a client backend that is started once and
 * seeded with a small catalog, so queries, order and filtering are tested through real reads
 * rather than stubs. The tests share those stored documents, and some add their own: the
 * unreadable title and collection are removed after their block, while the stale title and the
 * extra parts of "emma" stay. The blocks therefore depend on running in the written order, since
 * an active title added earlier would change the counts and lists expected before it.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Content } from '../models/content.model';
import { contentDoc, trackDoc as storedTrack } from '../models/testing/records';
import { toSnapshot } from '../helpers/snapshot.helper';
import { deleteDoc, doc, getDoc, setDoc } from '../platform/backend/documents';
import { startClientBackend } from '../testing/client_backend';
import { CatalogProvider, parseCatalogTrackPath } from './catalog.provider';
import { ContentProvider } from './content.provider';
import { TrackProvider } from './track.provider';

let backend: Awaited<ReturnType<typeof startClientBackend>>;

/**
 * The patch is spread last, so a caller can replace a default such as IsActive: false.
 */
const titleDoc = (title: string, author: string, patch: Record<string, unknown> = {}) =>
  contentDoc({ Title: title, AuthorName: author, IsActive: true, Collections: [], ...patch });

const trackDoc = (patch: Record<string, unknown> = {}) => storedTrack({ ContentId: 'war', ArtworkFilePath: 'a', ArtworkFileName: 'b', ...patch });

beforeAll(async () => {
  backend = await startClientBackend();
  await backend.signInAsAdmin();
  // Three active titles contain "war" in different ways: "War and Peace" in the title, Howard Pyle
  // inside "Howard", and LEW WARREN WALLACE once the author is lower-cased. "The War of the
  // Worlds" matches too but is inactive, so its absence from a result shows that the filter works.
  const titles: [string, Record<string, unknown>][] = [
    ['war', titleDoc('War and Peace', 'Leo Tolstoy', { Collections: ['russian'] })],
    ['robin', titleDoc('The Merry Adventures of Robin Hood', 'Howard Pyle')],
    ['upper', titleDoc('Ben-Hur', 'LEW WARREN WALLACE', { Collections: ['russian'] })],
    ['emma', titleDoc('Emma', 'Jane Austen', { Collections: ['english'] })],
    ['draft', titleDoc('The War of the Worlds', 'H. G. Wells', { IsActive: false, Collections: ['russian'], IsCurrentGroupNovel: true })],
    ['anna', titleDoc('Anna Karenina', 'Leo Tolstoy', { Collections: ['russian'] })],
  ];
  for (const [id, data] of titles) await setDoc(doc('catalog', id), data);
  await setDoc(doc('contentCollections', 'russian'), { label: 'Russian', cover: 'c', color: 1, displayOrder: 2 });
  await setDoc(doc('contentCollections', 'english'), { label: 'English', cover: 'c', color: 2, displayOrder: 1 });
  await setDoc(doc('catalog', 'war', 'contentParts', 'p1'), { Title: 'Book One', IsActive: true, DisplayOrder: 1 });
  await setDoc(doc('catalog', 'war', 'contentParts', 'p0'), { Title: 'Prologue', IsActive: false, DisplayOrder: 0 });
  await setDoc(doc('catalog', 'war', 'contentParts', 'p1', 'tracks', 't1'), trackDoc({ DisplayOrder: 1 }));
  await setDoc(doc('catalog', 'war', 'contentParts', 'p1', 'tracks', 't0'), trackDoc({ DisplayOrder: 0, Title: 'Opening' }));
  // This track's Type cannot be read. It makes a direct read of the track fail, and it leaves part
  // p0 without tracks when the whole title is read.
  await setDoc(doc('catalog', 'war', 'contentParts', 'p0', 'tracks', 'bad'), trackDoc({ ContentPartId: 'p0', Type: 'video' }));
});
// The optional call keeps a failed start from raising a second error here, as the variable is then
// still unset.
afterAll(() => backend?.close());

const titles = (list: Content[]) => list.map((c) => c.title);

describe('CatalogProvider.searchCatalog', () => {
  it.each([
    ['war', ['Ben-Hur', 'The Merry Adventures of Robin Hood', 'War and Peace']],
    // The query is expected lower-cased: an upper-case letter never matches a lowered text.
    ['War', []],
    ['tolstoy', ['Anna Karenina', 'War and Peace']],
    ['', ['Anna Karenina', 'Ben-Hur', 'Emma', 'The Merry Adventures of Robin Hood', 'War and Peace']],
  ])('"%s" keeps active titles by title or author, in title order', async (search, expected) => {
    // The comparison includes the order: the query sorts by Title and the filter keeps that order,
    // so "war" gives Ben-Hur, The Merry Adventures, War and Peace.
    expect(titles(await CatalogProvider.searchCatalog(search))).toEqual(expected);
  });
});

describe('catalog queries', () => {
  it('a collection\'s stream lists only its active titles, by title', async () => {
    // Taking the first value also unsubscribes, so the live query does not outlast the test. The
    // draft belongs to this collection as well and is dropped for being inactive.
    expect(titles(await firstValueFrom(CatalogProvider.streamCatalog({ contentCollectionId: 'russian' })))).toEqual([
      'Anna Karenina', 'Ben-Hur', 'War and Peace',
    ]);
  });

  it('collections come by display order; a missing one is nothing', async () => {
    expect((await CatalogProvider.fetchContentCollections()).map((c) => c.id)).toEqual(['english', 'russian']);
    expect(await CatalogProvider.fetchContentCollection('gone')).toBeNull();
  });

  it('the current group reading is found whether active or not', async () => {
    expect((await CatalogProvider.fetchCurrentGroupReading())?.id).toBe('draft');
  });

  it('the limited stream includes inactive titles', async () => {
    // Ten exceeds the six titles stored at this point, so the draft must be present whatever order
    // the backend uses. With a limit of two the order is not fixed, hence the check of the length
    // alone.
    const all = await firstValueFrom(CatalogProvider.streamLimitedCatalog(10));
    expect(all.map((c) => c.id)).toContain('draft');
    expect(await firstValueFrom(CatalogProvider.streamLimitedCatalog(2))).toHaveLength(2);
  });

  it('initialize loads the active titles and collections once; updateCatalog replaces the list and notifies', async () => {
    const holder = new CatalogProvider();
    await holder.initialize();
    expect(holder.initialized).toBe(true);
    // Six titles are seeded and one is inactive, which leaves five.
    expect(holder.catalog).toHaveLength(5);
    let notified = 0;
    holder.addListener(() => notified++);
    holder.updateCatalog('english', holder.catalog.filter((c) => c.collections.includes('english')));
    // The second call returns at the initialized flag. Without that guard it would load all five
    // titles again and overwrite the list just set, so Emma alone and a single notification prove
    // that it did nothing.
    await holder.initialize();
    expect([holder.collectionId, titles(holder.catalog), notified]).toEqual(['english', ['Emma'], 1]);
  });
});

describe('a title or collection that cannot be read', () => {
  // A title without "AuthorName", and a collection whose colour is no number.
  const { AuthorName: _, ...authorless } = titleDoc('Anonymous Verse', '', { Collections: ['russian'], IsCurrentGroupNovel: true });

  // These hooks belong to the block, so the unreadable documents exist just while its tests run.
  beforeAll(async () => {
    await setDoc(doc('catalog', 'authorless'), authorless);
    await setDoc(doc('contentCollections', 'colourless'), { label: 'Colourless', cover: 'c', color: 'red', displayOrder: 0 });
  });
  afterAll(async () => {
    await deleteDoc(doc('catalog', 'authorless'));
    await deleteDoc(doc('contentCollections', 'colourless'));
  });

  // Each read is wrapped in a function because the table is built while tests are collected,
  // before the hooks have started the backend.
  it.each<[string, () => Promise<Content[]>]>([
    ['the catalog', () => CatalogProvider.fetchCatalog()],
    ['the live catalog', () => firstValueFrom(CatalogProvider.streamCatalog())],
    ["a collection's live titles", () => firstValueFrom(CatalogProvider.streamCatalog({ contentCollectionId: 'russian' }))],
    ['the limited live catalog', () => firstValueFrom(CatalogProvider.streamLimitedCatalog(10))],
    ['the public pages\' limited live catalog', () => firstValueFrom(CatalogProvider.streamLimitedActiveCatalog(10))],
    ['a search that matches everything', () => CatalogProvider.searchCatalog('')],
  ])('is left out of %s, which shows the rest', async (_, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const list = titles(await read());
      // The search takes this path too: a missing author is not text, so the title passes the
      // filter and reaches the reader, which drops it with a warning naming the document and the
      // field.
      expect(list).not.toContain('Anonymous Verse');
      expect(list).toContain('War and Peace');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('catalog/authorless'), expect.objectContaining({ message: expect.stringContaining('AuthorName') }));
    } finally {
      // Restoring in the finally block gives the console back even when an expectation above
      // fails.
      warn.mockRestore();
    }
  });

  it('is left out of the collections, live or not, which show the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The unreadable collection has display order 0 and would come first if it were kept.
      expect((await CatalogProvider.fetchContentCollections()).map((c) => c.id)).toEqual(['english', 'russian']);
      expect((await firstValueFrom(CatalogProvider.streamContentCollections())).map((c) => c.id)).toEqual(['english', 'russian']);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('contentCollections/colourless'), expect.anything());
    } finally {
      warn.mockRestore();
    }
  });

  it('gives way to a readable title as the current group reading', async () => {
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    // Two titles now carry the group flag. Unreadable ones are removed before the first is taken,
    // so the draft is the answer whichever the backend returns first.
    expect((await CatalogProvider.fetchCurrentGroupReading())?.id).toBe('draft');
  });
});

describe('tracks by path', () => {
  it.each(['/catalog/war/contentParts/p1/tracks/t0', 'catalog/war/contentParts/p1/tracks/t0'])('reads %s', async (path) => {
    expect((await CatalogProvider.fetchTrack(path)).id).toBe('t0');
    expect((await TrackProvider.fetchTrackByPath(path)).title).toBe('Opening');
  });

  // The cases cover another root collection, too few and too many segments, a dot segment, an
  // empty segment and a full web address.
  it.each([
    'users/u1/library/war',
    '/catalog/war',
    '/catalog/war/contentParts/p1/tracks',
    '/catalog/war/contentParts/p1/tracks/t0/extra/x',
    '/catalog/war/contentParts/../tracks/t0',
    '/catalog//contentParts/p1/tracks/t0',
    'https://evil.example/catalog/war/contentParts/p1/tracks/t0',
  ])('refuses %s', async (path) => {
    // The parser throws at once and so needs the wrapping function, while the async fetchTrack
    // turns the same error into a rejected promise.
    expect(() => parseCatalogTrackPath(path)).toThrow();
    await expect(CatalogProvider.fetchTrack(path)).rejects.toThrow();
  });

  it('a missing track fails, an unreadable one fails with a diagnostic', async () => {
    await expect(CatalogProvider.fetchTrack('/catalog/war/contentParts/p1/tracks/nope')).rejects.toThrow('does not exist');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Lists skip a record they cannot read, but a single track has nothing to fall back on, so the
    // read both warns and rejects.
    await expect(TrackProvider.fetchTrack('war', 'p0', 'bad')).rejects.toThrow('Track.Type');
    expect(warn).toHaveBeenCalledWith('Error from map track', expect.any(Error));
    warn.mockRestore();
  });
});

describe('ids from links and documents', () => {
  // The first id has slashes: joined after "catalog" it would give catalog/war/contentParts/p1,
  // which is a part and not a title.
  it.each(['war/contentParts/p1', '..', '.', ''])('"%s" is refused before any path is built', async (id) => {
    await expect(CatalogProvider.fetchContent(id)).rejects.toThrow('Invalid');
    await expect(CatalogProvider.fetchContentCollection(id)).rejects.toThrow('Invalid');
    await expect(ContentProvider.fetchContent(id)).rejects.toThrow('Invalid');
    await expect(TrackProvider.fetchTrack('war', id, 't0')).rejects.toThrow('Invalid');
  });
});

describe('toSnapshot', () => {
  it('gives the data with the document\'s own id, or an empty map for a missing document', async () => {
    // The stored id field differs from the document's id on purpose, to show that the document's
    // own id wins.
    await setDoc(doc('catalog', 'stale'), { ...titleDoc('Stale', 'Nobody'), id: 'something-else' });
    expect(toSnapshot(await getDoc(doc('catalog', 'stale')))).toMatchObject({ id: 'stale', Title: 'Stale', snapshot: expect.anything() });
    expect(toSnapshot(await getDoc(doc('catalog', 'missing')))).toEqual({});
  });
});

describe('ContentProvider', () => {
  it('reads a title with all its parts by display order, inactive ones included; a part whose tracks cannot be read stays, empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const content = await ContentProvider.fetchContent('war');
    expect(content.contentParts?.map((p) => p.id)).toEqual(['p0', 'p1']);
    // p0 comes first although it is inactive, because the parts query sorts by DisplayOrder and
    // does not filter. Its tracks fail inside the loop's own catch, which costs one warning and
    // leaves p1 complete.
    expect(content.contentParts?.map((p) => p.tracks.map((t) => t.id))).toEqual([[], ['t0', 't1']]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a title with a part that cannot be read comes back with no parts', async () => {
    await setDoc(doc('catalog', 'emma', 'contentParts', 'p1'), { Title: 'Volume I', IsActive: true, DisplayOrder: 0 });
    // This part has no Title. Parts are parsed outside the catch that guards the tracks, so one
    // bad part fails the whole list: fetchContent turns that into no parts, losing the readable
    // "Volume I" as well, while fetchContentDetails passes the error on.
    await setDoc(doc('catalog', 'emma', 'contentParts', 'broken'), { IsActive: true, DisplayOrder: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await ContentProvider.fetchContent('emma')).contentParts).toEqual([]);
    warn.mockRestore();
    await expect(ContentProvider.fetchContentDetails('emma')).rejects.toThrow('ContentPart.Title');
  });

  it('a title that does not exist fails', async () => {
    // The title itself is read before the try block that covers its parts, so a missing title
    // rejects instead of coming back empty.
    await expect(ContentProvider.fetchContent('nothing')).rejects.toThrow();
    await expect(CatalogProvider.fetchContent('nothing')).rejects.toThrow();
  });
});
