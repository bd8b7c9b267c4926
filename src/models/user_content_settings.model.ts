// A title in a user's library, "/users/{uid}/library/{contentId}": copies of the title's display
// fields, the offline flag, the last listened-to track and a progress record per track.
//
// Several holders keep their own copy of one entry (the library views, the player, the reader), so
// an operation that changes part of the entry writes only the fields it changed, as field-path
// updates. A copy that is stale in other fields then never overwrites what another copy wrote.
// Only a new entry is written whole (`save`).
import { currentUid } from '../platform/backend/auth';
import { deleteDoc, deleteField, doc, setDoc, updateDoc, type WriteBatch } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { fields, isMap } from './fields';
import { requireSegment } from './path_segment';
import type { Track } from './track.model';
import { type TrackProgressInit, TrackProgressInstance } from './track_progress_instance.model';

/** What turns a title's downloads on or off once its offline flag has been stored. */
export interface ListenOfflineDownloads {
  toggleContenListenOfflingStatus(contentId: string, listenOffline: boolean): unknown;
}

export interface UserContentSettingsInit {
  contentReference: string;
  title: string;
  authorName: string;
  facebookGroupId: string;
  artworkFilePath: string;
  artworkFileName: string;
  recommendedBookUrl?: string | null;
  isCurrentGroupNovel: boolean;
  listenOffline?: boolean;
  progress?: number | null;
  numTracks?: number | null;
  durationSeconds?: number;
  lastListenedToTimestamp?: number | null;
  lastListenedToContentPartId?: string | null;
  lastListenedToTrackId?: string | null;
  trackProgress?: Map<string, TrackProgressInstance>;
  isReadOnly?: boolean | null;
  hasProgressBeenRecorded1?: boolean;
  hasProgressBeenRecorded2?: boolean;
  hasProgressBeenRecorded3?: boolean;
  hasProgressBeenRecorded4?: boolean;
  hasAddBeenRecorded?: boolean;
  allowDailyEmail?: boolean;
  isDailyEmailEnabled?: boolean;
}

// Field paths split on "."; a track id that holds one (or another reserved character) would name
// a different field than the record's.
function progressField(trackId: string): string {
  const id = requireSegment(trackId, 'track id');
  if (/[.~*[\]`]/.test(id)) throw new Error(`Invalid track id: ${JSON.stringify(trackId)}`);
  return `TrackProgress.${id}`;
}

export class UserContentSettings {
  contentReference: string;
  title: string;
  authorName: string;
  facebookGroupId: string;
  artworkFilePath: string;
  artworkFileName: string;
  recommendedBookUrl: string | null;
  isCurrentGroupNovel: boolean;
  listenOffline: boolean;
  /** Never changed by the app; written back as read. */
  progress: number | null;
  numTracks: number | null;
  durationSeconds: number;
  lastListenedToTimestamp: number | null;
  lastListenedToContentPartId: string | null;
  lastListenedToTrackId: string | null;
  trackProgress: Map<string, TrackProgressInstance>;
  isReadOnly: boolean | null;
  hasProgressBeenRecorded1: boolean;
  hasProgressBeenRecorded2: boolean;
  hasProgressBeenRecorded3: boolean;
  hasProgressBeenRecorded4: boolean;
  hasAddBeenRecorded: boolean;
  allowDailyEmail: boolean;
  isDailyEmailEnabled: boolean;

  /** Stored progress records that could not be read: left out of the progress, kept as stored. */
  private unreadableProgress: DocumentData = {};
  /** False when the stored "TrackProgress" is no map (an older list, say): the next write replaces it whole. */
  private progressStoredAsMap = true;
  /** Records changed in memory and not yet written (a completion mark made with skipSave, a failed write). */
  private readonly unsavedProgress = new Set<string>();

  constructor(init: UserContentSettingsInit) {
    this.contentReference = init.contentReference;
    this.title = init.title;
    this.authorName = init.authorName;
    this.facebookGroupId = init.facebookGroupId;
    this.artworkFilePath = init.artworkFilePath;
    this.artworkFileName = init.artworkFileName;
    this.recommendedBookUrl = init.recommendedBookUrl ?? null;
    this.isCurrentGroupNovel = init.isCurrentGroupNovel;
    this.listenOffline = init.listenOffline ?? false;
    this.progress = init.progress ?? null;
    this.numTracks = init.numTracks ?? null;
    this.durationSeconds = init.durationSeconds ?? 0;
    this.lastListenedToTimestamp = init.lastListenedToTimestamp ?? null;
    this.lastListenedToContentPartId = init.lastListenedToContentPartId ?? null;
    this.lastListenedToTrackId = init.lastListenedToTrackId ?? null;
    this.trackProgress = init.trackProgress ?? new Map();
    this.isReadOnly = init.isReadOnly ?? null;
    this.hasProgressBeenRecorded1 = init.hasProgressBeenRecorded1 ?? false;
    this.hasProgressBeenRecorded2 = init.hasProgressBeenRecorded2 ?? false;
    this.hasProgressBeenRecorded3 = init.hasProgressBeenRecorded3 ?? false;
    this.hasProgressBeenRecorded4 = init.hasProgressBeenRecorded4 ?? false;
    this.hasAddBeenRecorded = init.hasAddBeenRecorded ?? false;
    this.allowDailyEmail = init.allowDailyEmail ?? false;
    this.isDailyEmailEnabled = init.isDailyEmailEnabled ?? false;
  }

  /** Reads a stored entry; further keys ("id", "snapshot") are ignored. */
  static fromMap(map: DocumentData): UserContentSettings {
    const f = fields(map, 'UserContentSettings');
    const entry = new UserContentSettings({
      contentReference: f.requiredString('ContentReference'),
      title: f.requiredString('Title'),
      authorName: f.requiredString('AuthorName'),
      facebookGroupId: f.requiredString('FacebookGroupId'),
      artworkFilePath: f.requiredString('ArtworkFilePath'),
      artworkFileName: f.requiredString('ArtworkFileName'),
      recommendedBookUrl: f.optionalString('RecommendedBookUrl'),
      isCurrentGroupNovel: f.requiredBool('IsCurrentGroupNovel'),
      listenOffline: f.requiredBool('ListenOffline'),
      progress: f.optionalInt('Progress'),
      numTracks: f.optionalInt('NumTracks'),
      durationSeconds: f.lenientTruncated('DurationSeconds', 0),
      lastListenedToTimestamp: f.optionalInt('LastListenedToTimestamp'),
      lastListenedToContentPartId: f.optionalString('LastListenedToContentPartId'),
      lastListenedToTrackId: f.optionalString('LastListenedToTrackId'),
      isReadOnly: f.optionalBool('IsReadOnly'),
      hasProgressBeenRecorded1: f.boolOr('hasProgressBeenRecorded1', false),
      hasProgressBeenRecorded2: f.boolOr('hasProgressBeenRecorded2', false),
      hasProgressBeenRecorded3: f.boolOr('hasProgressBeenRecorded3', false),
      hasProgressBeenRecorded4: f.boolOr('hasProgressBeenRecorded4', false),
      hasAddBeenRecorded: f.boolOr('hasAddBeenRecorded', false),
      allowDailyEmail: f.boolOr('allowDailyEmail', false),
      isDailyEmailEnabled: f.boolOr('isDailyEmailEnabled', false),
    });
    const stored = f.lenientMap('TrackProgress');
    entry.progressStoredAsMap = stored !== undefined;
    for (const [trackId, value] of Object.entries(stored ?? {})) {
      try {
        if (!isMap(value)) throw new Error('not a map');
        entry.trackProgress.set(trackId, TrackProgressInstance.fromMap({ ...value, id: trackId }));
      } catch {
        // One bad record must not hide the others, nor be lost by the next write.
        entry.unreadableProgress[trackId] = value;
      }
    }
    return entry;
  }

  toMap(): DocumentData {
    return {
      ContentReference: this.contentReference,
      Title: this.title,
      AuthorName: this.authorName,
      FacebookGroupId: this.facebookGroupId,
      ArtworkFilePath: this.artworkFilePath,
      ArtworkFileName: this.artworkFileName,
      RecommendedBookUrl: this.recommendedBookUrl,
      IsCurrentGroupNovel: this.isCurrentGroupNovel,
      ListenOffline: this.listenOffline,
      Progress: this.progress,
      NumTracks: this.numTracks,
      DurationSeconds: this.durationSeconds,
      CompletedTracks: [],
      LastListenedToTimestamp: this.lastListenedToTimestamp,
      LastListenedToContentPartId: this.lastListenedToContentPartId,
      LastListenedToTrackId: this.lastListenedToTrackId,
      TrackProgress: this.progressToMap(),
      IsReadOnly: this.isReadOnly,
      hasProgressBeenRecorded1: this.hasProgressBeenRecorded1,
      hasProgressBeenRecorded2: this.hasProgressBeenRecorded2,
      hasProgressBeenRecorded3: this.hasProgressBeenRecorded3,
      hasProgressBeenRecorded4: this.hasProgressBeenRecorded4,
      hasAddBeenRecorded: this.hasAddBeenRecorded,
      allowDailyEmail: this.allowDailyEmail,
      isDailyEmailEnabled: this.isDailyEmailEnabled,
    };
  }

  private progressToMap(): DocumentData {
    const map: DocumentData = {};
    for (const [trackId, record] of this.trackProgress) map[trackId] = record.toMap();
    for (const [trackId, value] of Object.entries(this.unreadableProgress)) {
      if (!(trackId in map)) map[trackId] = value;
    }
    return map;
  }

  private ref(userId?: string | null) {
    const uid = userId ?? currentUid();
    return doc('users', requireSegment(uid, 'user id'), 'library', requireSegment(this.contentReference, 'title id'));
  }

  // --- storage

  /** Writes the whole entry: how a new entry is stored. With a batch, only adds the set to it. */
  async save({ batch, userId }: { batch?: WriteBatch; userId?: string | null } = {}): Promise<void> {
    const ref = this.ref(userId);
    const data = this.toMap();
    if (batch) {
      batch.set(ref, data);
      return;
    }
    await setDoc(ref, data);
    this.progressStoredAsMap = true;
    this.unsavedProgress.clear();
  }

  async delete(): Promise<void> {
    await deleteDoc(this.ref());
  }

  /**
   * Writes the given fields, together with every progress record changed in memory since the last
   * write. Fails (and keeps those records pending) when the entry is gone or the write fails.
   */
  private async writeFields(changes: DocumentData): Promise<void> {
    const ref = this.ref();
    const pending = [...this.unsavedProgress];
    const replaceProgress = !this.progressStoredAsMap;
    const data: DocumentData = {};
    if (replaceProgress) {
      data.TrackProgress = this.progressToMap();
    } else {
      for (const trackId of pending) {
        const record = this.trackProgress.get(trackId);
        data[progressField(trackId)] = record ? record.toMap() : deleteField();
      }
    }
    Object.assign(data, changes);
    this.unsavedProgress.clear();
    try {
      await updateDoc(ref, data);
      if (replaceProgress) this.progressStoredAsMap = true;
    } catch (error) {
      for (const trackId of pending) this.unsavedProgress.add(trackId);
      throw error;
    }
  }

  /** Starts a write whose caller does not wait; a failure is reported, the in-memory change stays. */
  private writeInBackground(changes: DocumentData): Promise<void> {
    const write = this.writeFields(changes);
    write.catch((error) => console.warn(`Saving library entry ${this.contentReference} failed`, error));
    return write;
  }

  private setRecord(record: TrackProgressInstance): void {
    progressField(record.id); // refuse an id that cannot be written before changing anything
    this.trackProgress.set(record.id, record);
    this.unsavedProgress.add(record.id);
  }

  private markListenedTo(track: Track): void {
    this.lastListenedToTimestamp = Date.now();
    this.lastListenedToContentPartId = track.contentPartId;
    this.lastListenedToTrackId = track.id;
  }

  private lastListenedFields(): DocumentData {
    return {
      LastListenedToTimestamp: this.lastListenedToTimestamp,
      LastListenedToContentPartId: this.lastListenedToContentPartId,
      LastListenedToTrackId: this.lastListenedToTrackId,
    };
  }

  private trackIdOf(track: Track): string {
    return requireSegment(track.id, 'track id');
  }

  // --- operations

  async setLastListenedToTrack(track: Track): Promise<void> {
    this.markListenedTo(track);
    await this.writeFields(this.lastListenedFields());
  }

  /** Stores a playback position in whole seconds; an audio track within 5 s of its end is complete. */
  async saveTrackPosition(track: Track, positionSeconds: number, { markAsListenedTo = true }: { markAsListenedTo?: boolean } = {}): Promise<void> {
    const trackId = this.trackIdOf(track);
    if (markAsListenedTo) this.markListenedTo(track);
    const seconds = Math.trunc(positionSeconds);
    const duration = Math.trunc(track.duration);
    // A track whose duration is unknown (0) would count as finished at any position; only the end
    // of its playback completes it.
    const isComplete = track.type === 'audio' && duration > 0 && seconds >= duration - 5;
    const timestamp = this.lastListenedToTimestamp ?? Date.now();
    const existing = this.trackProgress.get(trackId);
    if (existing) {
      existing.timestamp = timestamp;
      existing.position = seconds;
      existing.isComplete = isComplete;
      this.setRecord(existing);
    } else {
      this.setRecord(this.newRecord(track, trackId, { position: seconds, timestamp, isComplete }));
    }
    await this.writeFields(markAsListenedTo ? this.lastListenedFields() : {});
  }

  /** Replaces the track's record by a fresh one with the given mark; a complete audio track sits at its end. */
  async toggleCompletionStatus(track: Track, isComplete: boolean, { skipSave = false }: { skipSave?: boolean } = {}): Promise<void> {
    const trackId = this.trackIdOf(track);
    this.setRecord(
      this.newRecord(track, trackId, {
        position: track.type === 'audio' && isComplete ? Math.trunc(track.duration) : 0,
        timestamp: this.lastListenedToTimestamp ?? Date.now(),
        isComplete,
      }),
    );
    // With skipSave the mark stays pending and goes out with the entry's next write.
    if (!skipSave) await this.writeFields({});
  }

  /** Stores the reader's scroll offset; the caller need not wait. */
  markTrackPosition(track: Track, scrollPosition: number): Promise<void> {
    const trackId = this.trackIdOf(track);
    const existing = this.trackProgress.get(trackId);
    if (existing) {
      existing.scrollPosition = scrollPosition;
      existing.startIndex = null;
      existing.endIndex = null;
      this.setRecord(existing);
    } else {
      this.setRecord(this.newRecord(track, trackId, { scrollPosition }));
    }
    return this.writeInBackground({});
  }

  async saveTrackPoetryPosition(track: Track, index: number): Promise<void> {
    const trackId = this.trackIdOf(track);
    const existing = this.trackProgress.get(trackId);
    if (existing) {
      existing.poetryLineIndex = index;
      existing.timestamp = Date.now();
      this.setRecord(existing);
    } else {
      this.setRecord(this.newRecord(track, trackId, { poetryLineIndex: index }));
    }
    await this.writeFields({});
  }

  /** A fresh record of the track: at its start, not complete, stamped now, unless `extra` says otherwise. */
  private newRecord(
    track: Track,
    trackId: string,
    extra: Partial<Pick<TrackProgressInit, 'position' | 'timestamp' | 'isComplete' | 'scrollPosition' | 'poetryLineIndex'>>,
  ): TrackProgressInstance {
    return new TrackProgressInstance({
      id: trackId,
      contentId: track.contentId,
      contentPartId: track.contentPartId,
      position: 0,
      timestamp: Date.now(),
      type: track.type,
      isComplete: false,
      ...extra,
    });
  }

  /** Leaves the entry without a last track while keeping it first in the library order. */
  clearLastPlayedTrack(): Promise<void> {
    this.lastListenedToTimestamp = Date.now();
    this.lastListenedToContentPartId = null;
    this.lastListenedToTrackId = null;
    return this.writeInBackground(this.lastListenedFields());
  }

  /** Removes every progress record this copy knows of. */
  async clearProgress(): Promise<void> {
    for (const trackId of this.trackProgress.keys()) this.unsavedProgress.add(trackId);
    this.trackProgress.clear();
    await this.writeFields({});
  }

  /**
   * Writes again what failed writes left unsaved (the progress records and where the reader was
   * last), as this copy holds them now.
   */
  async saveUnsaved(): Promise<void> {
    await this.writeFields(this.lastListenedToTimestamp === null || this.lastListenedToTimestamp === undefined ? {} : this.lastListenedFields());
  }

  /** Stores the offline flag, then turns the title's downloads on or off. */
  async toggleListenOffline(downloads: ListenOfflineDownloads, listenOffline: boolean): Promise<void> {
    this.listenOffline = listenOffline;
    await this.writeFields({ ListenOffline: listenOffline });
    await downloads.toggleContenListenOfflingStatus(this.contentReference, listenOffline);
  }

  /** Stores whether the user receives this title's daily e-mail. */
  async saveDailyEmailEnabled(enabled: boolean): Promise<void> {
    this.isDailyEmailEnabled = enabled;
    await this.writeFields({ isDailyEmailEnabled: enabled });
  }

  // --- queries

  isTrackComplete(trackId: string): boolean {
    return this.trackProgress.get(trackId)?.isComplete ?? false;
  }

  /** Whole seconds; 0 when the track has no record. */
  getLastPositionForTrack(trackId: string): number {
    return this.trackProgress.get(trackId)?.position ?? 0;
  }

  getLastScrollPositionForTrack(trackId: string): number | null {
    return this.trackProgress.get(trackId)?.scrollPosition ?? null;
  }

  getPoetryLineIndexForTrack(trackId: string): number | null {
    return this.trackProgress.get(trackId)?.poetryLineIndex ?? null;
  }

  /** The listening time left; never negative, even when saved positions add up past the title's total. */
  get remainingSeconds(): number {
    let listened = 0;
    for (const record of this.trackProgress.values()) listened += record.position;
    return Math.max(0, this.durationSeconds - listened);
  }

  /** Counts complete records, also those of tracks no longer part of the title. */
  get isComplete(): boolean {
    if (this.numTracks === null) return false;
    let complete = 0;
    for (const record of this.trackProgress.values()) if (record.isComplete) complete++;
    return this.numTracks === complete;
  }
}
