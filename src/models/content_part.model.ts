// A part (chapter, section) of a title, "/catalog/{contentId}/contentParts/{contentPartId}".
import { addDoc, collection, deleteDoc, doc, updateDoc } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { requireSegment } from './path_segment';
import type { Track } from './track.model';
import { TrackMetaData } from './track_meta_data.model';

/**
 * A missing or null id marks a part that is not stored yet. Tracks cannot be passed here; they are
 * assigned to the finished part.
 */
export interface ContentPartInit {
  id?: string | null;
  title: string;
  description?: string;
  facebookUnitId?: string;
  isActive: boolean;
  displayOrder: number;
  trackMetaDataList?: TrackMetaData[];
}

export class ContentPart {
  id: string | null;
  title: string;
  description: string | undefined;
  facebookUnitId: string | undefined;
  isActive: boolean;
  displayOrder: number;
  trackMetaDataList: TrackMetaData[];
  /** The part's full tracks, in memory only: filled by the readers or the catalog editor, never stored here. */
  tracks: Track[] = [];

  constructor(init: ContentPartInit) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.description = init.description;
    this.facebookUnitId = init.facebookUnitId;
    this.isActive = init.isActive;
    this.displayOrder = init.displayOrder;
    this.trackMetaDataList = init.trackMetaDataList ?? [];
  }

  /**
   * The id is read from the map itself. A map whose id is null gives a part that save would add as
   * a new document.
   */
  static fromMap(map: DocumentData): ContentPart {
    const f = fields(map, 'ContentPart');
    return new ContentPart({
      id: f.optionalString('id'),
      title: f.requiredString('Title'),
      description: f.optionalString('Description'),
      facebookUnitId: f.optionalString('FacebookUnitId'),
      isActive: f.requiredBool('IsActive'),
      displayOrder: f.requiredInt('DisplayOrder'),
      trackMetaDataList: f.mapListOr('TrackMetaDataList', TrackMetaData.fromMap),
    });
  }

  /**
   * Absent texts are written as null, which fromMap reads back as undefined. The full tracks are
   * left out; only their metadata list is stored with the part.
   */
  toMap(): DocumentData {
    return {
      id: this.id,
      Title: this.title,
      Description: this.description ?? null,
      FacebookUnitId: this.facebookUnitId ?? null,
      IsActive: this.isActive,
      DisplayOrder: this.displayOrder,
      TrackMetaDataList: this.trackMetaDataList.map((t) => t.toMap()),
    };
  }

  private static partsPath(contentId: string): string {
    return `catalog/${requireSegment(contentId, 'title id')}/contentParts`;
  }

  /** Adds a new part (taking the new document's id) or updates the stored one. */
  async save(contentId: string): Promise<void> {
    if (this.id === null) {
      // The map is built before the id is known, so the first stored copy has a null id until a
      // later save writes the real one.
      const ref = await addDoc(collection(ContentPart.partsPath(contentId)), this.toMap());
      this.id = ref.id;
    } else {
      await updateDoc(doc(ContentPart.partsPath(contentId), requireSegment(this.id, 'part id')), this.toMap());
    }
  }

  /** Deletes the part's tracks one at a time, then the part. */
  async delete(contentId: string): Promise<void> {
    // Built before the loop so that an id refused by requireSegment stops the call while all
    // tracks are still there.
    const partRef = doc(ContentPart.partsPath(contentId), requireSegment(this.id, 'part id'));
    for (const track of this.tracks) {
      // A track that was never stored has no document to remove. Only tracks held in memory are
      // visited, so they must be loaded first.
      if (track.id !== null) await track.delete();
    }
    // Comes last: if deleting a track fails, the part remains and the call can be repeated.
    await deleteDoc(partRef);
  }
}
