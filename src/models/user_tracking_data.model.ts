// A user's usage record, "/userTrackingData/{uid}", kept by the backend and read by the
// administrators' pages.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

/**
 * The counts of one library entry. Title and author may be undefined, but a missing count throws
 * instead of reading as 0.
 */
export class UserTrackingLibraryContentData {
  constructor(
    readonly title: string | undefined,
    readonly author: string | undefined,
    readonly numTracksListenedTo: number,
    readonly numCompletedTracks: number,
    readonly numTracksInBook: number,
  ) {}

  static fromMap(map: DocumentData): UserTrackingLibraryContentData {
    const f = fields(map, 'UserTrackingLibraryContentData');
    return new UserTrackingLibraryContentData(
      f.optionalString('title'),
      f.optionalString('author'),
      f.requiredInt('numTracksListenedTo'),
      f.requiredInt('numCompletedTracks'),
      f.requiredInt('numTracksInBook'),
    );
  }
}

export class UserTrackingData {
  constructor(
    readonly id: string,
    readonly createdOnTimestamp: number,
    readonly lastUsedTimestamp: number | undefined,
    readonly email: string,
    readonly allowNotifications: boolean,
    readonly totalListeningDays: number,
    readonly numBooksInLibrary: number,
    readonly libraryData: ReadonlyMap<string, UserTrackingLibraryContentData>,
  ) {}

  static fromMap(map: DocumentData): UserTrackingData {
    const f = fields(map, 'UserTrackingData');
    // Stays empty when the record has no libraryData; otherwise it takes over the keys of the
    // stored map.
    const libraryData = new Map<string, UserTrackingLibraryContentData>();
    if (f.has('libraryData')) {
      for (const [id, entry] of Object.entries(f.requiredMap('libraryData'))) {
        // typeof gives 'object' for null and for arrays too, so both are ruled out separately. The
        // path handed to fail() includes the entry's key, which points to the broken entry.
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) f.fail(`libraryData.${id}`, 'a map');
        libraryData.set(id, UserTrackingLibraryContentData.fromMap(entry as DocumentData));
      }
    }
    return new UserTrackingData(
      f.requiredString('id'),
      f.requiredInt('createdOnTimestamp'),
      f.optionalInt('lastUsedTimestamp'),
      f.requiredString('email'),
      f.requiredBool('allowNotifications'),
      f.requiredInt('totalListeningDays'),
      f.requiredInt('numBooksInLibrary'),
      libraryData,
    );
  }

  /** Whole days since sign-up, at least 1. */
  daysSinceSignUp(now = Date.now()): number {
    // Part days are dropped: 36 hours make 1.5, which counts as 1. Twelve hours make 0, which the
    // minimum lifts to 1, as it does when the creation time lies after now, so percentListened()
    // never divides by 0.
    return Math.max(1, Math.floor((now - this.createdOnTimestamp) / 86_400_000));
  }

  /** Listening days per day since sign-up, in percent. */
  percentListened(now = Date.now()): number {
    // The result can exceed 100: with 3 listening days, 60 hours after sign-up, the 60 hours count
    // as 2 days and 3 / 2 * 100 gives 150.
    return (this.totalListeningDays / this.daysSinceSignUp(now)) * 100;
  }
}
