// Readers of the signed-in user's library entries.
import type { Observable } from 'rxjs';
import { liveQuery } from '../helpers/live_query.helper';
import { toSnapshot } from '../helpers/snapshot.helper';
import { requireSegment } from '../models/path_segment';
import { UserContentSettings } from '../models/user_content_settings.model';
import { collection, doc, getDoc, limit, orderBy, query } from '../platform/backend/documents';
import { AuthService } from '../services/auth.service';

function libraryPath(): string {
  return `users/${requireSegment(AuthService.currentUid(), 'user id')}/library`;
}

function byLastListened() {
  return query(collection(libraryPath()), orderBy('LastListenedToTimestamp', 'desc'));
}

export class LibraryProvider {
  /**
   * The entries, most recently listened first. An entry that cannot be read is left out and
   * reported, never deleted: the reader's progress in it is kept for a later version to read.
   */
  static streamUserContentSettings(): Observable<UserContentSettings[]> {
    return liveQuery(byLastListened(), (snapshot) => {
      const entries: UserContentSettings[] = [];
      for (const entryDoc of snapshot.docs) {
        try {
          entries.push(UserContentSettings.fromMap(toSnapshot(entryDoc)));
        } catch (error) {
          console.warn(`Library entry ${entryDoc.ref.path} cannot be read and is left out`, error);
        }
      }
      return entries;
    });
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
