// A track document, "/catalog/{contentId}/contentParts/{contentPartId}/tracks/{trackId}".
import { addDoc, collection, deleteDoc, doc, updateDoc } from '../platform/backend/documents';
import { objectNameFromUrl } from '../platform/backend/storage';
import type { DocumentData } from '../platform/backend/types';
import { documentsDirectory, fileExists } from '../platform/files/documents_directory';
import { fields } from './fields';
import { requireSegment } from './path_segment';
import type { TrackBonusContent } from './track_bonus_content/track_bonus_content.model';
import { parseTrackBonusContent } from './track_bonus_content/track_bonus_content.parser';

/**
 * This one list gives both the compile-time type below and the values fromMap accepts. A document
 * without "Type" reads as audio, while a value outside the list is an error.
 */
export const trackTypes = ['audio', 'text'] as const;
export type TrackType = (typeof trackTypes)[number];

/** The social network's secure web origin; a setting, so a deployment can point elsewhere. */
export const socialNetworkBaseUrl: string =
  (import.meta.env?.VITE_SOCIAL_NETWORK_BASE_URL as string | undefined) ?? 'https://www.facebook.com';

/** The name of the stored object behind a download address: the last segment of its object path. */
function storedObjectFileName(audioFilePath: string): string {
  // Null means that no object name has been found yet and sends the code into the fallback below.
  let objectName: string | null = null;
  try {
    objectName = objectNameFromUrl(audioFilePath);
  } catch {
    objectName = null; // no backend installed: read the address itself
  }
  if (objectName === null) {
    let path = audioFilePath;
    try {
      // Taking only the path leaves out a query string, which would otherwise end up in the file
      // name.
      path = new URL(audioFilePath).pathname;
    } catch {
      // not an absolute address; take it as a path
    }
    const last = path.split('/').filter((s) => s.length > 0).pop() ?? '';
    // Hosted storage addresses carry the whole object path, escaped, in one segment.
    try {
      objectName = decodeURIComponent(last);
    } catch {
      // A stray "%" makes decoding throw; the segment is then used as it stands.
      objectName = last;
    }
  }
  // The split comes after unescaping because that can bring new slashes to light. The check then
  // refuses an empty name, "." and "..", so the result always names a file inside the audio
  // folder.
  return requireSegment(objectName.split('/').pop(), 'audio file name');
}

/** Where the downloaded copy of a track's audio lives: <documents>/audio/<trackId>_<object name>. */
export async function localAudioFilePathFor(trackId: string | null | undefined, audioFilePath: string | null | undefined): Promise<string> {
  // An empty string is refused like null, here and for the address below.
  if (!trackId) throw new Error('A track without an id has no local audio file');
  if (!audioFilePath) throw new Error(`Track ${trackId} has no audio file`);
  const id = requireSegment(trackId, 'track id');
  // The track id in front keeps copies apart when two tracks have audio of the same name:
  // "t1_a.mp3" and "t2_a.mp3".
  return `${await documentsDirectory()}/audio/${id}_${storedObjectFileName(audioFilePath)}`;
}

/** The downloaded copy's path when it exists; a text track never looks at the file system. */
export async function localAudioFileFor(
  type: TrackType,
  trackId: string | null | undefined,
  audioFilePath: string | null | undefined,
): Promise<string | null> {
  // This must come before the path is built: a text track may have no audio address, and building
  // the path would then throw. An audio track without an address does reject here and does not
  // return null.
  if (type === 'text') return null;
  const path = await localAudioFilePathFor(trackId, audioFilePath);
  return (await fileExists(path)) ? path : null;
}

/**
 * The values a track is built from. When left out, id becomes null, duration 0, type "audio" and
 * includeInEmailBody false; the other optional values stay undefined in the track and are written
 * as null.
 */
export interface TrackInit {
  id?: string | null;
  title: string;
  contentId: string;
  contentPartId: string;
  contentTitle: string;
  contentPartTitle: string;
  contentPartDisplayOrder?: number;
  summary: string;
  isActive: boolean;
  displayOrder: number;
  audioFileName?: string;
  audioFilePath?: string;
  /** Whole seconds. */
  duration?: number;
  artworkFilePath: string;
  artworkFileName: string;
  isComplete?: boolean;
  nextTrackRef?: string;
  storedFacebookUrl?: string;
  facebookGroupId?: string;
  facebookUnitId?: string;
  commentaryObject?: string;
  audioFileType?: string;
  audioFileLength?: number;
  publishedDate?: string;
  trackBonusContent?: TrackBonusContent;
  type?: TrackType;
  includeInEmailBody?: boolean;
}

/**
 * A mutable track: callers change its fields and then call save(), which writes the whole map. Its
 * place in the database follows from contentId, contentPartId and id at the moment of the call, so
 * changing one of these makes the next save or delete address another document.
 */
export class Track {
  id: string | null;
  title: string;
  contentId: string;
  contentPartId: string;
  contentTitle: string;
  contentPartTitle: string;
  contentPartDisplayOrder: number | undefined;
  summary: string;
  isActive: boolean;
  displayOrder: number;
  audioFileName: string | undefined;
  audioFilePath: string | undefined;
  /** Playing time in whole seconds. */
  duration: number;
  artworkFilePath: string;
  artworkFileName: string;
  isComplete: boolean | undefined;
  nextTrackRef: string | undefined;
  /** "FacebookUrl" as stored; the address the app opens is `facebookUrl`. */
  storedFacebookUrl: string | undefined;
  facebookGroupId: string | undefined;
  facebookUnitId: string | undefined;
  commentaryObject: string | undefined;
  audioFileType: string | undefined;
  audioFileLength: number | undefined;
  publishedDate: string | undefined;
  trackBonusContent: TrackBonusContent | undefined;
  type: TrackType;
  includeInEmailBody: boolean;

  constructor(init: TrackInit) {
    // A missing id is turned into null because save() compares strictly with null; undefined would
    // be taken for a stored track.
    this.id = init.id ?? null;
    this.title = init.title;
    this.contentId = init.contentId;
    this.contentPartId = init.contentPartId;
    this.contentTitle = init.contentTitle;
    this.contentPartTitle = init.contentPartTitle;
    this.contentPartDisplayOrder = init.contentPartDisplayOrder;
    this.summary = init.summary;
    this.isActive = init.isActive;
    this.displayOrder = init.displayOrder;
    this.audioFileName = init.audioFileName;
    this.audioFilePath = init.audioFilePath;
    // Cut to whole seconds here and again in toMap, since the field can be assigned a fraction in
    // between: 512.8 becomes 512.
    this.duration = Math.trunc(init.duration ?? 0);
    this.artworkFilePath = init.artworkFilePath;
    this.artworkFileName = init.artworkFileName;
    this.isComplete = init.isComplete;
    this.nextTrackRef = init.nextTrackRef;
    this.storedFacebookUrl = init.storedFacebookUrl;
    this.facebookGroupId = init.facebookGroupId;
    this.facebookUnitId = init.facebookUnitId;
    this.commentaryObject = init.commentaryObject;
    this.audioFileType = init.audioFileType;
    this.audioFileLength = init.audioFileLength;
    this.publishedDate = init.publishedDate;
    this.trackBonusContent = init.trackBonusContent;
    this.type = init.type ?? 'audio';
    this.includeInEmailBody = init.includeInEmailBody ?? false;
  }

  /**
   * Builds a track from a stored document and throws at a required key that is missing or a value
   * of the wrong type, so no half-read track is returned. Duration is the exception and falls back
   * to 0.
   */
  static fromMap(map: DocumentData): Track {
    const f = fields(map, 'Track');
    // Read as a map first, so that a value of another type fails under Track's own key before the
    // parser chooses a class by its "type".
    const bonus = f.optionalMap('trackBonusContent');
    return new Track({
      id: f.optionalString('id'),
      title: f.requiredString('Title'),
      contentId: f.requiredString('ContentId'),
      contentPartId: f.requiredString('ContentPartId'),
      contentTitle: f.requiredString('ContentTitle'),
      contentPartTitle: f.requiredString('ContentPartTitle'),
      contentPartDisplayOrder: f.optionalInt('ContentPartDisplayOrder'),
      summary: f.requiredString('Summary'),
      isActive: f.requiredBool('IsActive'),
      displayOrder: f.requiredInt('DisplayOrder'),
      audioFileName: f.optionalString('AudioFileName'),
      audioFilePath: f.optionalString('AudioFilePath'),
      duration: f.lenientTruncated('Duration', 0),
      artworkFilePath: f.requiredString('ArtworkFilePath'),
      artworkFileName: f.requiredString('ArtworkFileName'),
      isComplete: f.optionalBool('IsComplete'),
      nextTrackRef: f.optionalString('NextTrackRef'),
      storedFacebookUrl: f.optionalString('FacebookUrl'),
      facebookGroupId: f.optionalString('FacebookGroupId'),
      facebookUnitId: f.optionalString('FacebookUnitId'),
      commentaryObject: f.optionalString('CommentaryObject'),
      audioFileType: f.optionalString('AudioFileType'),
      audioFileLength: f.optionalTruncated('AudioFileLength'),
      publishedDate: f.optionalString('PublishedDate'),
      trackBonusContent: bonus === undefined ? undefined : parseTrackBonusContent(bonus),
      type: f.enumOr('Type', trackTypes, 'audio'),
      includeInEmailBody: f.boolOr('includeInEmailBody', false),
    });
  }

  /**
   * Writes each key even when the value is absent, with null in place of undefined. An update
   * therefore overwrites an old value that has since been cleared in the track and does not leave
   * it standing.
   */
  toMap(): DocumentData {
    return {
      id: this.id,
      Title: this.title,
      ContentId: this.contentId,
      ContentPartId: this.contentPartId,
      ContentTitle: this.contentTitle,
      ContentPartTitle: this.contentPartTitle,
      ContentPartDisplayOrder: this.contentPartDisplayOrder ?? null,
      Summary: this.summary,
      IsActive: this.isActive,
      DisplayOrder: this.displayOrder,
      AudioFileName: this.audioFileName ?? null,
      AudioFilePath: this.audioFilePath ?? null,
      Duration: Math.trunc(this.duration),
      ArtworkFilePath: this.artworkFilePath,
      ArtworkFileName: this.artworkFileName,
      IsComplete: this.isComplete ?? null,
      NextTrackRef: this.nextTrackRef ?? null,
      FacebookUrl: this.storedFacebookUrl ?? null,
      FacebookGroupId: this.facebookGroupId ?? null,
      FacebookUnitId: this.facebookUnitId ?? null,
      CommentaryObject: this.commentaryObject ?? null,
      AudioFileType: this.audioFileType ?? null,
      AudioFileLength: this.audioFileLength ?? null,
      PublishedDate: this.publishedDate ?? null,
      trackBonusContent: this.trackBonusContent?.toMap() ?? null,
      Type: this.type,
      includeInEmailBody: this.includeInEmailBody,
    };
  }

  /**
   * The collection's path in pieces, to which save and delete append the track's id. It throws
   * when the title or part id is empty, so a track whose parents have no ids yet cannot be
   * written.
   */
  private tracksPath(): string[] {
    return ['catalog', requireSegment(this.contentId, 'title id'), 'contentParts', requireSegment(this.contentPartId, 'part id'), 'tracks'];
  }

  /** Adds a new track (taking the new document's id) or updates the stored one. */
  async save(): Promise<void> {
    // A null id is the only sign of a new track. Once the id is set, further saves update the same
    // document and add no second one.
    if (this.id === null) {
      const ref = await addDoc(collection(this.tracksPath().join('/')), this.toMap());
      this.id = ref.id; // only once the add has succeeded: a failed add leaves the track without an id
    } else {
      await updateDoc(doc([...this.tracksPath(), requireSegment(this.id, 'track id')].join('/')), this.toMap());
    }
  }

  async delete(): Promise<void> {
    // A track without an id is refused by the segment check before anything is deleted. The id
    // stays set afterwards, so a later save() would take the update branch.
    await deleteDoc(doc([...this.tracksPath(), requireSegment(this.id, 'track id')].join('/')));
  }

  localAudioFilePath(): Promise<string> {
    // Rejects when the id or the audio address is missing; it does not check that the file exists.
    return localAudioFilePathFor(this.id, this.audioFilePath);
  }

  /** The downloaded file's path when it exists; nothing for a text track. Says nothing about completeness. */
  localAudioFile(): Promise<string | null> {
    return localAudioFileFor(this.type, this.id, this.audioFilePath);
  }

  /** The address of the part's learning unit in the title's reader group, or nothing. */
  get facebookUrl(): string | null {
    // Empty strings count as missing, so a group "g1" with the unit "" gives null and not an
    // address with an empty filter.
    if (!this.facebookGroupId || !this.facebookUnitId) return null;
    // Stored ids are escaped so that one holding "/", "?" or "&" cannot change the address.
    const group = encodeURIComponent(this.facebookGroupId);
    // With group "g1" and unit "u&y=1" the address ends in
    // "/groups/g1?view=learning_content&filter=u%26y%3D1", so the unit id stays one single value.
    return `${socialNetworkBaseUrl}/groups/${group}?view=learning_content&filter=${encodeURIComponent(this.facebookUnitId)}`;
  }
}
