// The progress of one track inside a library entry's "TrackProgress" map.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { type TrackType, trackTypes } from './track.model';

export interface TrackProgressInit {
  id: string;
  contentId: string;
  contentPartId: string;
  position?: number;
  timestamp?: number;
  type?: TrackType;
  isComplete: boolean;
  scrollPosition?: number | null;
  startIndex?: number | null;
  endIndex?: number | null;
  poetryLineIndex?: number | null;
}

export class TrackProgressInstance {
  id: string;
  contentId: string;
  contentPartId: string;
  /** Saved playback position in whole seconds. */
  position: number;
  /**
   * Milliseconds since the epoch where `UserContentSettings` stamps it; 0 when none was given.
   */
  timestamp: number;
  type: TrackType;
  isComplete: boolean;
  /** The reader's scroll offset; null for a record made in memory without one. */
  scrollPosition: number | null;
  // Never set by the app; written back as read.
  startIndex: number | null;
  /**
   * `UserContentSettings.markTrackPosition` resets this and `startIndex` to null when it gives an
   * existing record a new scroll offset.
   */
  endIndex: number | null;
  poetryLineIndex: number | null;

  /**
   * Fills gaps with `??`, so a given 0 or false is kept and only null or undefined takes the
   * default. Position is not truncated here: a caller building a record in memory must pass whole
   * seconds.
   */
  constructor(init: TrackProgressInit) {
    this.id = init.id;
    this.contentId = init.contentId;
    this.contentPartId = init.contentPartId;
    this.position = init.position ?? 0;
    this.timestamp = init.timestamp ?? 0;
    this.type = init.type ?? 'audio';
    this.isComplete = init.isComplete;
    this.scrollPosition = init.scrollPosition ?? null;
    this.startIndex = init.startIndex ?? null;
    this.endIndex = init.endIndex ?? null;
    this.poetryLineIndex = init.poetryLineIndex ?? null;
  }

  /**
   * Position is cut to whole seconds, so 12.9 reads as 12, and a missing "Type" reads as audio. A
   * stored record without a usable scroll offset reads as 0, while one made in memory keeps null.
   * When a library entry is read, "id" has already been replaced by the record's map key.
   */
  static fromMap(map: DocumentData): TrackProgressInstance {
    const f = fields(map, 'TrackProgressInstance');
    return new TrackProgressInstance({
      id: f.requiredString('id'),
      contentId: f.requiredString('ContentId'),
      contentPartId: f.requiredString('ContentPartId'),
      position: f.truncatedOr('Position', 0),
      timestamp: f.intOr('Timestamp', 0),
      type: f.enumOr('Type', trackTypes, 'audio'),
      isComplete: f.requiredBool('IsComplete'),
      scrollPosition: f.lenientNumber('scrollPosition', 0),
      startIndex: f.optionalInt('startIndex'),
      endIndex: f.optionalInt('endIndex'),
      poetryLineIndex: f.optionalInt('poetryLineIndex'),
    });
  }

  /**
   * Writes every key each time, with null for an unset index or offset.
   */
  toMap(): DocumentData {
    return {
      id: this.id,
      ContentId: this.contentId,
      ContentPartId: this.contentPartId,
      Position: this.position,
      Timestamp: this.timestamp,
      Type: this.type,
      IsComplete: this.isComplete,
      scrollPosition: this.scrollPosition,
      startIndex: this.startIndex,
      endIndex: this.endIndex,
      poetryLineIndex: this.poetryLineIndex,
    };
  }
}
