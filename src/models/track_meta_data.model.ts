// The summary of one track kept inside its part's "TrackMetaDataList". The app reads summaries and
// writes them back unchanged; the backend keeps them in step with the track documents.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { localAudioFileFor, localAudioFilePathFor, type TrackType, trackTypes } from './track.model';

export interface TrackMetaDataInit {
  id: string;
  title: string;
  displayOrder: number;
  path: string;
  hasCommentary: boolean;
  hasBonusContent: boolean;
  type?: TrackType;
  nextTrackRef?: string;
  audioFileName?: string;
  audioFilePath?: string;
  /** Whole seconds, or undefined when the summary has no playing time. */
  trackDuration?: number;
}

export class TrackMetaData {
  id: string;
  title: string;
  displayOrder: number;
  path: string;
  hasCommentary: boolean;
  hasBonusContent: boolean;
  type: TrackType;
  nextTrackRef: string | undefined;
  audioFileName: string | undefined;
  audioFilePath: string | undefined;
  trackDuration: number | undefined;

  constructor(init: TrackMetaDataInit) {
    this.id = init.id;
    this.title = init.title;
    this.displayOrder = init.displayOrder;
    this.path = init.path;
    this.hasCommentary = init.hasCommentary;
    this.hasBonusContent = init.hasBonusContent;
    this.type = init.type ?? 'audio';
    this.nextTrackRef = init.nextTrackRef;
    this.audioFileName = init.audioFileName;
    this.audioFilePath = init.audioFilePath;
    this.trackDuration = init.trackDuration;
  }

  static fromMap(map: DocumentData): TrackMetaData {
    const f = fields(map, 'TrackMetaData');
    // Older summaries carry the playing time as "Duration"; both must be integers when present.
    const trackDuration = f.optionalInt('TrackDuration');
    const duration = f.optionalInt('Duration');
    return new TrackMetaData({
      id: f.requiredString('id'),
      title: f.requiredString('Title'),
      displayOrder: f.requiredInt('DisplayOrder'),
      path: f.requiredString('path'),
      hasCommentary: f.requiredBool('hasCommentary'),
      hasBonusContent: f.requiredBool('hasBonusContent'),
      type: f.enumOr('type', trackTypes, 'audio'),
      nextTrackRef: f.optionalString('NextTrackRef'),
      audioFileName: f.optionalString('AudioFileName'),
      audioFilePath: f.optionalString('AudioFilePath'),
      trackDuration: trackDuration ?? duration,
    });
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      Title: this.title,
      DisplayOrder: this.displayOrder,
      path: this.path,
      hasCommentary: this.hasCommentary,
      hasBonusContent: this.hasBonusContent,
      type: this.type,
      NextTrackRef: this.nextTrackRef ?? null,
      AudioFileName: this.audioFileName ?? null,
      AudioFilePath: this.audioFilePath ?? null,
      TrackDuration: this.trackDuration ?? 0,
    };
  }

  /** The same path as the full track's downloaded copy. */
  localAudioFilePath(): Promise<string> {
    return localAudioFilePathFor(this.id, this.audioFilePath);
  }

  /** The downloaded file's path when it exists; a text summary never looks at the file system. */
  localAudioFile(): Promise<string | null> {
    return localAudioFileFor(this.type, this.id, this.audioFilePath);
  }
}
