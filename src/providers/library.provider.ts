// Readers of the signed-in user's library entries.
import { finalize, Observable, ReplaySubject, share, tap } from 'rxjs';
import { liveQuery } from '../helpers/live_query.helper';
import { toSnapshot } from '../helpers/snapshot.helper';
import { requireSegment } from '../models/path_segment';
import { UserContentSettings } from '../models/user_content_settings.model';
import { collection, doc, getDoc, getDocs, limit, orderBy, query } from '../platform/backend/documents';
import type { QuerySnapshot } from '../platform/backend/types';
import { preloadImages } from '../platform/device/image_preload';
import { AuthService } from '../services/auth.service';

function libraryPath(): string {
  return `users/${requireSegment(AuthService.currentUid(), 'user id')}/library`;
}

/** The titles whose artwork the first screen shows: a phone's first two rows, a wide window's first row. */
export const FIRST_COVERS = 4;

interface SharedList {
  readonly stream: Observable<UserContentSettings[]>;
  latest: UserContentSettings[] | null;
  /** The plain read beside the first live listen, once asked for. */
  read: Promise<UserContentSettings[]> | null;
  /** The live list has been listened to once. */
  connected: boolean;
}

/**
 * The plain read of the list, once per library and run: the first covers are asked for as soon
 * as it answers, before the cards that show them have been drawn.
 */
function readOnce(shared: SharedList): Promise<UserContentSettings[]> {
  shared.read ??= getDocs(byLastListened()).then((snapshot) => {
    const entries = entriesOf(snapshot);
    preloadImages(entries.slice(0, FIRST_COVERS).map((entry) => entry.artworkFilePath));
    return entries;
  });
  return shared.read;
}

function entriesOf(snapshot: QuerySnapshot): UserContentSettings[] {
  const entries: UserContentSettings[] = [];
  for (const entryDoc of snapshot.docs) {
    try {
      entries.push(UserContentSettings.fromMap(toSnapshot(entryDoc)));
    } catch (error) {
      console.warn(`Library entry ${entryDoc.ref.path} cannot be read and is left out`, error);
    }
  }
  return entries;
}

/**
 * The live list, the first time also read plainly beside it: on a phone's link a plain read
 * answers a round trip or two before a listen whose connection has still to be opened. The read
 * is shown only until the listen has delivered, and its failure is the listen's to tell.
 */
function liveEntries(shared: SharedList): Observable<UserContentSettings[]> {
  const live = liveQuery(byLastListened(), entriesOf);
  if (shared.connected) return live;
  shared.connected = true;
  const read = readOnce(shared);
  return new Observable<UserContentSettings[]>((subscriber) => {
    let delivered = false;
    read.then(
      (entries) => {
        if (!delivered && !subscriber.closed) subscriber.next(entries);
      },
      () => {},
    );
    const listen = live.subscribe({
      next: (entries) => {
        delivered = true;
        subscriber.next(entries);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => listen.unsubscribe();
  });
}

/** One live list per library, with the latest delivery. */
const sharedLists = new Map<string, SharedList>();

function byLastListened() {
  return query(collection(libraryPath()), orderBy('LastListenedToTimestamp', 'desc'));
}

/** The library's one shared live list, made on first use. */
function sharedList(): SharedList {
  const path = libraryPath();
  const kept = sharedLists.get(path);
  if (kept) return kept;
  const shared: SharedList = {
    latest: null,
    read: null,
    connected: false,
    stream: new Observable<UserContentSettings[]>((subscriber) => liveEntries(shared).subscribe(subscriber)).pipe(
      tap((entries) => (shared.latest = entries)),
      // Closed with its last listener, and what it knew is dropped.
      finalize(() => (shared.latest = null)),
      share({
        connector: () => new ReplaySubject<UserContentSettings[]>(1),
        resetOnError: true,
        resetOnComplete: true,
        resetOnRefCountZero: true,
      }),
    ),
  };
  sharedLists.set(path, shared);
  return shared;
}

export class LibraryProvider {
  /**
   * The entries, most recently listened first. An entry that cannot be read is left out and
   * reported, never deleted: the reader's progress in it is kept for a later version to read.
   * Listeners of one library share one live list, and a new listener is first given its latest
   * delivery.
   */
  static streamUserContentSettings(): Observable<UserContentSettings[]> {
    return sharedList().stream;
  }

  /**
   * Starts the first read of the signed-in reader's library now, for a library about to be drawn
   * (while start-up finishes), so that neither the read nor its covers wait for the drawing.
   */
  static readAhead(): void {
    readOnce(sharedList()).catch(() => {
      // The live list tells of its own failure.
    });
  }
  /**
   * The latest delivery of the library's live list while someone listens, or null: a library drawn
   * in place of another (the one drawn while start-up finished) shows it at once, where waiting
   * for its own first delivery would show the spinner for a round trip.
   */
  static latestUserContentSettings(): UserContentSettings[] | null {
    if (!AuthService.isUserLoggedIn()) return null;
    return sharedLists.get(libraryPath())?.latest ?? null;
  }

  /** The most recently listened-to entry, or null for an empty library; an unreadable one is an error. */
  static streamLastListedToTrack(): Observable<UserContentSettings | null> {
    return liveQuery(query(byLastListened(), limit(1)), (snapshot) => {
      const first = snapshot.docs[0];
      return first ? UserContentSettings.fromMap(first.data()) : null;
    });
  }

  /** The entry of the title (despite the name), or null when the library does not hold it. */
  static async isContentInLibrary(contentId: string): Promise<UserContentSettings | null> {
    const snapshot = await getDoc(doc(libraryPath(), requireSegment(contentId, 'title id')));
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) return null;
    return UserContentSettings.fromMap({ ...data, id: snapshot.id });
  }
}
