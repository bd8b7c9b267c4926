// The catalog: the application-wide holder of what the wide catalog grid shows, and the catalog
// queries every view calls. The queries keep no state; each call reads the backend afresh.
import type { Observable } from 'rxjs';
import { readEach, toSnapshot } from '../helpers/snapshot.helper';
import { liveQuery } from '../helpers/live_query.helper';
import { Content } from '../models/content.model';
import { ContentCollection } from '../models/content_collection.model';
import { parseCatalogTrackPath, requireSegment } from '../models/path_segment';
import { Track } from '../models/track.model';
import { UserContentStatus } from '../models/user_content_status.model';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, where, type WriteBatch } from '../platform/backend/documents';
import type { Query, QuerySnapshot } from '../platform/backend/types';
import { AuthService } from '../services/auth.service';
import { ChangeNotifier } from '../helpers/change_notifier';
import { useLaterHolder, type LaterHolder } from './later_holder';

// Kept with the path ids so that the track reader does not bring the catalog's queries along.
export { parseCatalogTrackPath } from '../models/path_segment';

// One title or collection that cannot be read is left out of a list, never the cause of its failure.
function contents(snapshot: QuerySnapshot): Content[] {
  return readEach(snapshot.docs, Content.fromMap, 'title');
}

function collections(snapshot: QuerySnapshot): ContentCollection[] {
  return readEach(snapshot.docs, ContentCollection.fromMap, 'collection');
}

function activeCatalogQuery(): Query {
  return query(collection('catalog'), where('IsActive', '==', true), orderBy('Title'));
}

function collectionsQuery(): Query {
  return query(collection('contentCollections'), orderBy('displayOrder'));
}

export class CatalogProvider extends ChangeNotifier {
  initialized = false;
  catalog: Content[] = [];
  collections: ContentCollection[] = [];
  collectionId: string | undefined = undefined;

  /** Loads the titles and the collections once per run; later changes are not seen until a restart. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.catalog = await CatalogProvider.fetchCatalog();
    this.collections = await CatalogProvider.fetchContentCollections();
    this.initialized = true;
  }

  updateCatalog(collectionId: string | undefined, titles: Content[]): void {
    this.collectionId = collectionId;
    this.catalog = titles;
    this.notifyListeners();
  }

  // --- queries

  static async fetchContent(contentId: string): Promise<Content> {
    const snapshot = await getDoc(doc('catalog', requireSegment(contentId, 'title id')));
    if (!snapshot.exists()) throw new Error(`Title ${contentId} does not exist`);
    return Content.fromMap(toSnapshot(snapshot));
  }

  static async fetchCatalog(): Promise<Content[]> {
    return contents(await getDocs(activeCatalogQuery()));
  }

  static streamCatalog({ contentCollectionId }: { contentCollectionId?: string | null } = {}): Observable<Content[]> {
    const q = contentCollectionId
      ? query(collection('catalog'), where('Collections', 'array-contains', contentCollectionId), where('IsActive', '==', true), orderBy('Title'))
      : activeCatalogQuery();
    return liveQuery(q, contents);
  }

  /** Any titles, inactive ones included, in the backend's own order. */
  static streamLimitedCatalog(count: number): Observable<Content[]> {
    return liveQuery(query(collection('catalog'), limit(count)), contents);
  }

  /** The first active titles in the backend's own order: the public pages show no drafts. */
  static streamLimitedActiveCatalog(count: number): Observable<Content[]> {
    return liveQuery(query(collection('catalog'), where('IsActive', '==', true), limit(count)), contents);
  }

  /**
   * Active titles whose lower-cased title, or else author, contains the query. The query is used as
   * given: callers pass it lower-cased already, so an upper-case letter in it matches nothing.
   */
  static async searchCatalog(search: string): Promise<Content[]> {
    const snapshot = await getDocs(activeCatalogQuery());
    // The two compared keys are looked at in place and only the titles kept are copied and parsed:
    // a whole catalog is read on every keystroke. A title whose own title or author is no text is
    // still handed to the reader, which leaves it out and reports it as any catalog list does.
    const kept = snapshot.docs.filter((d) => {
      const title = d.get('Title');
      const author = d.get('AuthorName');
      const readable = typeof title === 'string' && typeof author === 'string';
      return !readable || title.toLowerCase().includes(search) || author.toLowerCase().includes(search);
    });
    return readEach(kept, Content.fromMap, 'title');
  }

  /** The title the reading group is reading, active or not: the first readable one the backend returns. */
  static async fetchCurrentGroupReading(): Promise<Content | null> {
    const snapshot = await getDocs(query(collection('catalog'), where('IsCurrentGroupNovel', '==', true)));
    return contents(snapshot)[0] ?? null;
  }

  /** The title the reading group is reading, when it is active (the first readable one): the public pages show no drafts. */
  static async fetchActiveCurrentGroupReading(): Promise<Content | null> {
    const snapshot = await getDocs(query(collection('catalog'), where('IsCurrentGroupNovel', '==', true), where('IsActive', '==', true)));
    return contents(snapshot)[0] ?? null;
  }

  static async fetchContentCollection(collectionId: string): Promise<ContentCollection | null> {
    const snapshot = await getDoc(doc('contentCollections', requireSegment(collectionId, 'collection id')));
    return snapshot.exists() ? ContentCollection.fromMap(toSnapshot(snapshot)) : null;
  }

  static async fetchContentCollections(): Promise<ContentCollection[]> {
    return collections(await getDocs(collectionsQuery()));
  }

  static streamContentCollections(): Observable<ContentCollection[]> {
    return liveQuery(collectionsQuery(), collections);
  }

  /** The track at a catalog track path; fails when it does not exist. */
  static async fetchTrack(path: string): Promise<Track> {
    const { contentId, contentPartId, trackId } = parseCatalogTrackPath(path);
    const snapshot = await getDoc(doc('catalog', contentId, 'contentParts', contentPartId, 'tracks', trackId));
    if (!snapshot.exists()) throw new Error(`Track ${path} does not exist`);
    return Track.fromMap(toSnapshot(snapshot));
  }

  static async isContentInLibrary(contentId: string): Promise<boolean> {
    const uid = requireSegment(AuthService.currentUid(), 'user id');
    const snapshot = await getDoc(doc('users', uid, 'library', requireSegment(contentId, 'title id')));
    return snapshot.exists();
  }

  static async fetchUserContentStatus(contentId: string): Promise<UserContentStatus> {
    return new UserContentStatus(await CatalogProvider.isContentInLibrary(contentId));
  }

  /**
   * Stores a new library entry for the title, unless the library holds it already: the entry would
   * carry empty progress and would wipe the reader's own. With a batch the write only joins it.
   */
  static async addContentToLibrary(content: Content, { batch, userId }: { batch?: WriteBatch; userId?: string | null } = {}): Promise<void> {
    const uid = requireSegment(userId ?? AuthService.currentUid(), 'user id');
    const entry = content.convertContentToUserContentSettings();
    const existing = await getDoc(doc('users', uid, 'library', requireSegment(entry.contentReference, 'title id')));
    if (existing.exists()) return;
    await entry.save({ batch, userId: uid });
  }
}

/** The run's one catalog holder; it comes with the catalog's views. */
const CATALOG: LaterHolder<CatalogProvider> = { key: 'catalogProvider', make: () => new CatalogProvider() };

export const useCatalogProvider = (): CatalogProvider => useLaterHolder(CATALOG);
