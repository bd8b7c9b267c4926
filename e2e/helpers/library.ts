// A reader's library set up through the backend before the reader opens the app, with entries as
// adding a title from the catalog writes them, and read back the same way.
import type { WireData } from '../../server/protocol';
import type { TestServer } from '../../server/testing/test_server';

/** Anyone with an account: a reader signed in from a test or one made on the server. */
interface Reader {
  readonly uid: string;
}

export const libraryEntryPath = (reader: Reader, contentId: string): string => `users/${reader.uid}/library/${contentId}`;

/** A library entry for the catalog title as "Add to Library" writes it, with changes. */
export function libraryEntry(server: TestServer, contentId: string, patch: WireData = {}): WireData {
  const t = server.ctx.documents.get(`catalog/${contentId}`, 'system')?.data;
  if (!t) throw new Error(`The catalog has no title ${contentId}`);
  return {
    ContentReference: contentId,
    Title: t.Title,
    AuthorName: t.AuthorName,
    FacebookGroupId: t.FacebookGroupId ?? '',
    ArtworkFilePath: t.ArtworkFilePath,
    ArtworkFileName: t.ArtworkFileName,
    RecommendedBookUrl: t.RecommendedBookUrl ?? null,
    IsCurrentGroupNovel: t.IsCurrentGroupNovel,
    ListenOffline: false,
    Progress: null,
    NumTracks: t.NumTracks ?? null,
    DurationSeconds: t.DurationSeconds,
    CompletedTracks: [],
    LastListenedToTimestamp: Date.now(),
    LastListenedToContentPartId: null,
    LastListenedToTrackId: null,
    TrackProgress: {},
    IsReadOnly: t.IsReadOnly ?? false,
    hasProgressBeenRecorded1: false,
    hasProgressBeenRecorded2: false,
    hasProgressBeenRecorded3: false,
    hasProgressBeenRecorded4: false,
    hasAddBeenRecorded: false,
    allowDailyEmail: t.allowDailyEmail ?? false,
    isDailyEmailEnabled: false,
    ...patch,
  };
}

/** Puts the catalog title into the reader's library, with changes to its entry. */
export function putInLibrary(server: TestServer, reader: Reader, contentId: string, patch: WireData = {}): void {
  server.ctx.documents.commit([{ kind: 'set', path: libraryEntryPath(reader, contentId), data: libraryEntry(server, contentId, patch) }], 'system');
}

/** The reader's entry for the title as the backend stores it now, or null when there is none. */
export function storedLibraryEntry(server: TestServer, reader: Reader, contentId: string): WireData | null {
  return server.ctx.documents.get(libraryEntryPath(reader, contentId), 'system')?.data ?? null;
}

/** A listening position on one of the title's tracks, as the player stores it in the entry's TrackProgress. */
export function trackProgressRecord(contentId: string, partId: string, trackId: string, position: number, isComplete: boolean, timestamp: number): WireData {
  return {
    id: trackId,
    ContentId: contentId,
    ContentPartId: partId,
    Position: position,
    Timestamp: timestamp,
    Type: 'audio',
    IsComplete: isComplete,
    scrollPosition: null,
    startIndex: null,
    endIndex: null,
    poetryLineIndex: null,
  };
}
