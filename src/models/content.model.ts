// A title of the catalog, "/catalog/{contentId}", with its descriptions. Its parts are held in
// memory only (`contentParts`), filled by the readers or the catalog editor.
import { addDoc, collection, doc, updateDoc } from '../platform/backend/documents';
import { getMetadata, objectNameFromUrl } from '../platform/backend/storage';
import type { DocumentData } from '../platform/backend/types';
import type { ContentPart } from './content_part.model';
import { fields } from './fields';
import { requireSegment } from './path_segment';
import type { Track } from './track.model';
import { UserContentSettings } from './user_content_settings.model';

export class ContentDescription {
  constructor(
    public title: string,
    public content: string,
  ) {}

  static fromMap(map: DocumentData): ContentDescription {
    const f = fields(map, 'ContentDescription');
    return new ContentDescription(f.requiredString('Title'), f.requiredString('Content'));
  }

  toMap(): DocumentData {
    return { Title: this.title, Content: this.content };
  }
}

export interface ContentInit {
  id?: string | null;
  title: string;
  authorName: string;
  facebookGroupId?: string;
  artworkFilePath: string;
  artworkFileName: string;
  recommendedBookUrl?: string;
  descriptions?: ContentDescription[];
  isCurrentGroupNovel: boolean;
  isActive?: boolean;
  numTracks?: number;
  durationSeconds?: number;
  collections?: string[];
  isReadOnly?: boolean;
  allowDailyEmail?: boolean;
  contentParts?: ContentPart[];
}

/** The size in bytes of the stored file behind a download address, from the file store's metadata. */
async function storedFileSize(address: string): Promise<number> {
  const objectName = objectNameFromUrl(address);
  if (objectName === null) throw new Error(`Not an address of a stored file: ${address}`);
  return (await getMetadata(objectName)).size;
}

export class Content {
  id: string | null;
  title: string;
  authorName: string;
  facebookGroupId: string | undefined;
  artworkFilePath: string;
  artworkFileName: string;
  recommendedBookUrl: string | undefined;
  descriptions: ContentDescription[];
  isCurrentGroupNovel: boolean;
  isActive: boolean;
  numTracks: number | undefined;
  /** Null on a new title until its first save fills in the totals. */
  durationSeconds: number | null;
  collections: string[];
  /** Null on a new title: the editor never sets it. */
  isReadOnly: boolean | null;
  allowDailyEmail: boolean;
  /** The title's parts in display order; absent until a reader fills it. Never stored in the title. */
  contentParts: ContentPart[] | undefined;

  constructor(init: ContentInit) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.authorName = init.authorName;
    this.facebookGroupId = init.facebookGroupId;
    this.artworkFilePath = init.artworkFilePath;
    this.artworkFileName = init.artworkFileName;
    this.recommendedBookUrl = init.recommendedBookUrl;
    this.descriptions = init.descriptions ?? [];
    this.isCurrentGroupNovel = init.isCurrentGroupNovel;
    this.isActive = init.isActive ?? false;
    this.numTracks = init.numTracks;
    this.durationSeconds = init.durationSeconds ?? null;
    this.collections = init.collections ?? [];
    this.isReadOnly = init.isReadOnly ?? null;
    this.allowDailyEmail = init.allowDailyEmail ?? false;
    this.contentParts = init.contentParts;
  }

  static fromMap(map: DocumentData): Content {
    const f = fields(map, 'Content');
    return new Content({
      id: f.requiredString('id'),
      title: f.requiredString('Title'),
      authorName: f.requiredString('AuthorName'),
      facebookGroupId: f.optionalString('FacebookGroupId'),
      artworkFilePath: f.requiredString('ArtworkFilePath'),
      artworkFileName: f.requiredString('ArtworkFileName'),
      recommendedBookUrl: f.optionalString('RecommendedBookUrl'),
      descriptions: f.mapListOr('Descriptions', ContentDescription.fromMap),
      isCurrentGroupNovel: f.requiredBool('IsCurrentGroupNovel'),
      isActive: f.boolOr('IsActive', false),
      numTracks: f.optionalInt('NumTracks'),
      durationSeconds: f.lenientTruncated('DurationSeconds', 0),
      collections: [...f.stringListOr('Collections')],
      isReadOnly: f.boolOr('IsReadOnly', false),
      allowDailyEmail: f.boolOr('allowDailyEmail', false),
    });
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      Title: this.title,
      AuthorName: this.authorName,
      FacebookGroupId: this.facebookGroupId ?? null,
      ArtworkFilePath: this.artworkFilePath,
      ArtworkFileName: this.artworkFileName,
      RecommendedBookUrl: this.recommendedBookUrl ?? null,
      Descriptions: this.descriptions.map((d) => d.toMap()),
      IsCurrentGroupNovel: this.isCurrentGroupNovel,
      IsActive: this.isActive,
      NumTracks: this.numTracks ?? null,
      DurationSeconds: this.durationSeconds,
      Collections: [...this.collections],
      IsReadOnly: this.isReadOnly,
      allowDailyEmail: this.allowDailyEmail,
    };
  }

  /** Writes the title document alone: adds it (taking the new id) or updates it. */
  async saveContentOnly(): Promise<void> {
    if (this.id === null) {
      const ref = await addDoc(collection('catalog'), this.toMap());
      this.id = ref.id;
    } else {
      await updateDoc(doc('catalog', requireSegment(this.id, 'title id')), this.toMap());
    }
  }

  /**
   * Stores the title with all its parts and tracks, recomputes its totals and chains its tracks in
   * playing order. One write at a time, no batch: a failure stops here with the earlier writes kept,
   * and the ids they gave stay on the records, so saving again updates instead of adding twice.
   */
  async save(): Promise<void> {
    await this.saveContentOnly();
    const parts = this.contentParts;
    if (parts === undefined) return;
    const contentId = requireSegment(this.id, 'title id');

    const allTracks: Track[] = [];
    let totalSeconds = 0;
    for (const part of parts) {
      await part.save(contentId);
      const partId = requireSegment(part.id, 'part id');
      for (const track of part.tracks) {
        track.contentId = contentId;
        track.contentTitle = this.title;
        track.contentPartId = partId;
        track.contentPartTitle = part.title;
        track.contentPartDisplayOrder = part.displayOrder;
        track.artworkFilePath = this.artworkFilePath;
        track.artworkFileName = this.artworkFileName;
        allTracks.push(track);
        totalSeconds += Math.trunc(track.duration);
      }
    }

    this.durationSeconds = totalSeconds;
    this.numTracks = allTracks.length;
    await this.saveContentOnly();

    // Stable sort: tracks equal in both keys keep the order in which they were collected.
    const ordered = [...allTracks].sort(
      (a, b) => (a.contentPartDisplayOrder ?? 0) - (b.contentPartDisplayOrder ?? 0) || a.displayOrder - b.displayOrder,
    );

    // Backwards, so that the following track has its id before its path goes into the one before it.
    let following: Track | null = null;
    for (let i = ordered.length - 1; i >= 0; i--) {
      const track = ordered[i];
      track.nextTrackRef =
        following === null
          ? undefined
          : `/catalog/${contentId}/contentParts/${requireSegment(following.contentPartId, 'part id')}/tracks/${requireSegment(following.id, 'track id')}`;
      if (track.type === 'audio' && track.audioFilePath && track.audioFileLength === undefined) {
        track.audioFileLength = await storedFileSize(track.audioFilePath);
      }
      await track.save();
      following = track;
    }
  }

  /** A new library entry for this title; nothing is written. */
  convertContentToUserContentSettings(): UserContentSettings {
    return new UserContentSettings({
      contentReference: requireSegment(this.id, 'title id'),
      title: this.title,
      authorName: this.authorName,
      facebookGroupId: this.facebookGroupId ?? '',
      artworkFilePath: this.artworkFilePath,
      artworkFileName: this.artworkFileName,
      recommendedBookUrl: this.recommendedBookUrl ?? null,
      isCurrentGroupNovel: this.isCurrentGroupNovel,
      listenOffline: false,
      progress: null,
      numTracks: this.numTracks ?? null,
      durationSeconds: this.durationSeconds ?? 0,
      lastListenedToTimestamp: Date.now(),
      lastListenedToContentPartId: null,
      lastListenedToTrackId: null,
      trackProgress: new Map(),
      isReadOnly: this.isReadOnly,
      hasProgressBeenRecorded1: false,
      hasProgressBeenRecorded2: false,
      hasProgressBeenRecorded3: false,
      hasProgressBeenRecorded4: false,
      hasAddBeenRecorded: false,
      allowDailyEmail: this.allowDailyEmail,
      isDailyEmailEnabled: false,
    });
  }
}
