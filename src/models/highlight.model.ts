// A passage saved from a track's commentary, with an optional note:
// "/users/{uid}/library/{contentId}/highlights/{id}". The id is the document's and never a stored key.
import { currentUid } from '../platform/backend/auth';
import { addDoc, collection, doc, updateDoc } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { requireSegment } from './path_segment';

export interface HighlightInit {
  id?: string;
  contentId: string;
  contentTitle: string;
  contentPartId: string;
  contentPartTitle: string;
  trackId: string;
  trackTitle: string;
  quote: string;
  note?: string | null;
  highlightStart: number;
  highlightEnd: number;
  highlightLength: number;
  createdAt: number;
}

/**
 * Holds one passage in memory and moves it to and from its stored form. The empty id decides
 * between adding and updating, so it must not be set by hand on a new record.
 */
export class Highlight {
  /** Empty until the record is first stored. */
  id: string;
  contentId: string;
  contentTitle: string;
  contentPartId: string;
  contentPartTitle: string;
  trackId: string;
  trackTitle: string;
  quote: string;
  /** Null until a note is written; an empty text once a note was erased. */
  note: string | null;
  /**
   * The three figures are stored as given and not checked against each other. Whoever changes one
   * has to keep the others in step, as in start 3, end 15, length 12.
   */
  highlightStart: number;
  highlightEnd: number;
  highlightLength: number;
  createdAt: number;

  constructor(init: HighlightInit) {
    this.id = init.id ?? '';
    this.contentId = init.contentId;
    this.contentTitle = init.contentTitle;
    this.contentPartId = init.contentPartId;
    this.contentPartTitle = init.contentPartTitle;
    this.trackId = init.trackId;
    this.trackTitle = init.trackTitle;
    this.quote = init.quote;
    // Only undefined becomes null here. Using || instead would also turn an erased note, the empty
    // text, into null.
    this.note = init.note ?? null;
    this.highlightStart = init.highlightStart;
    this.highlightEnd = init.highlightEnd;
    this.highlightLength = init.highlightLength;
    this.createdAt = init.createdAt;
  }

  /**
   * Since toMap leaves the id out, the reader has to put the document's id into the map. Without
   * it the id is empty and the next save adds a second document.
   */
  static fromMap(map: DocumentData): Highlight {
    const f = fields(map, 'Highlight');
    return new Highlight({
      id: f.stringOr('id', ''),
      contentId: f.requiredString('contentId'),
      contentTitle: f.requiredString('contentTitle'),
      contentPartId: f.requiredString('contentPartId'),
      contentPartTitle: f.requiredString('contentPartTitle'),
      trackId: f.requiredString('trackId'),
      trackTitle: f.requiredString('trackTitle'),
      quote: f.requiredString('quote'),
      note: f.optionalString('note') ?? null,
      highlightStart: f.requiredInt('highlightStart'),
      highlightEnd: f.requiredInt('highlightEnd'),
      highlightLength: f.requiredInt('highlightLength'),
      createdAt: f.requiredInt('createdAt'),
    });
  }

  /**
   * An unwritten note is stored as an explicit null, so an update also clears a note stored
   * earlier.
   */
  toMap(): DocumentData {
    return {
      contentId: this.contentId,
      contentTitle: this.contentTitle,
      contentPartId: this.contentPartId,
      contentPartTitle: this.contentPartTitle,
      trackId: this.trackId,
      trackTitle: this.trackTitle,
      quote: this.quote,
      note: this.note,
      highlightStart: this.highlightStart,
      highlightEnd: this.highlightEnd,
      highlightLength: this.highlightLength,
      createdAt: this.createdAt,
    };
  }

  /**
   * Worked out anew on each save from the signed-in user and contentId. Changing contentId on a
   * stored highlight would point the update at another title's collection.
   */
  private highlightsPath(): string {
    const uid = requireSegment(currentUid(), 'user id');
    return `users/${uid}/library/${requireSegment(this.contentId, 'title id')}/highlights`;
  }

  /** Adds the highlight (taking the new id) or updates all its keys. */
  async save(): Promise<void> {
    // Comes before the choice so that a refused user or title id rejects the save with nothing
    // written.
    const path = this.highlightsPath();
    if (this.id === '') {
      const ref = await addDoc(collection(path), this.toMap());
      // From now on save updates this document. If the add fails, the id stays empty and a retry
      // adds again.
      this.id = ref.id;
    } else {
      await updateDoc(doc(path, requireSegment(this.id, 'highlight id')), this.toMap());
    }
  }
}
