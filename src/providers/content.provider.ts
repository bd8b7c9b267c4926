// Readers of a title with its parts and tracks, of the signed-in user's library entry of a title,
// and of the user's highlights.
import { from, switchMap, type Observable } from 'rxjs';
import { liveDocument, liveQuery } from '../helpers/live_query.helper';
import { toSnapshot } from '../helpers/snapshot.helper';
import type { Content } from '../models/content.model';
import { ContentPart } from '../models/content_part.model';
import type { Highlight } from '../models/highlight.model';
import { requireSegment } from '../models/path_segment';
import { UserContentSettings } from '../models/user_content_settings.model';
import { collection, doc, getDoc, getDocs, orderBy, query } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { AuthService } from '../services/auth.service';
import { TrackProvider } from './track.provider';

function partsQuery(contentId: string) {
  return query(collection('catalog', requireSegment(contentId, 'title id'), 'contentParts'), orderBy('DisplayOrder'));
}

function libraryEntryPath(contentId: string): string {
  return `users/${requireSegment(AuthService.currentUid(), 'user id')}/library/${requireSegment(contentId, 'title id')}`;
}

type HighlightModel = typeof import('../models/highlight.model').Highlight;

// The highlights' record comes with the first highlights page rather than with the library.
function withHighlightModel<T>(listen: (model: HighlightModel) => Observable<T>): Observable<T> {
  return from(import('../models/highlight.model')).pipe(switchMap((m) => listen(m.Highlight)));
}

function readHighlight(model: HighlightModel, data: DocumentData): Highlight | null {
  try {
    return model.fromMap(data);
  } catch (error) {
    console.warn(`Highlight ${String(data.id)} cannot be read and is left out`, error);
    return null;
  }
}

export class ContentProvider {
  /** The title with its parts and their tracks; parts that cannot be read leave it with none. */
  static async fetchContent(contentId: string): Promise<Content> {
    // The catalog's queries load with the first title read whole (the editor's, the reader's).
    const { CatalogProvider } = await import('./catalog.provider');
    const content = await CatalogProvider.fetchContent(contentId);
    try {
      content.contentParts = await ContentProvider.fetchContentDetails(contentId);
    } catch (error) {
      console.warn(`Reading the parts of title ${contentId} failed`, error);
      content.contentParts = [];
    }
    return content;
  }

  /** The parts by "DisplayOrder", each with its tracks; one part's tracks at a time. */
  static async fetchContentDetails(contentId: string): Promise<ContentPart[]> {
    const snapshot = await getDocs(partsQuery(contentId));
    const parts: ContentPart[] = [];
    for (const partDoc of snapshot.docs) {
      const part = ContentPart.fromMap(toSnapshot(partDoc));
      try {
        part.tracks = await TrackProvider.fetchTracks(contentId, partDoc.id);
      } catch (error) {
        // A part whose tracks cannot be read still shows, without tracks.
        console.warn(`Reading the tracks of part ${partDoc.ref.path} failed`, error);
      }
      parts.push(part);
    }
    return parts;
  }

  static streamContentDetails(contentId: string): Observable<ContentPart[]> {
    return liveQuery(partsQuery(contentId), (snapshot) => snapshot.docs.map((d) => ContentPart.fromMap(toSnapshot(d))));
  }

  /** The signed-in user's entry of the title; fails when the title is not in the library. */
  static async fetchUserContentSettings(contentId: string): Promise<UserContentSettings> {
    const snapshot = await getDoc(doc(libraryEntryPath(contentId)));
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) throw new Error(`Title ${contentId} is not in the library`);
    return UserContentSettings.fromMap(data);
  }

  /** One highlight, live; null while the document does not exist or cannot be read. */
  static streamHighlight(contentId: string, highlightId: string): Observable<Highlight | null> {
    const ref = doc(libraryEntryPath(contentId), 'highlights', requireSegment(highlightId, 'highlight id'));
    return withHighlightModel((model) => liveDocument(ref, (snapshot) => (snapshot.exists() ? readHighlight(model, toSnapshot(snapshot)) : null)));
  }

  /** The title's highlights, oldest first, live; one that cannot be read is left out, not the list. */
  static streamContentHighlights(contentId: string): Observable<Highlight[]> {
    const q = query(collection(libraryEntryPath(contentId), 'highlights'), orderBy('createdAt'));
    return withHighlightModel((model) =>
      liveQuery(q, (snapshot) => snapshot.docs.map((d) => readHighlight(model, toSnapshot(d))).filter((h): h is Highlight => h !== null)),
    );
  }
}
