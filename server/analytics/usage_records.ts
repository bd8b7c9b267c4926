// The usage record "/userTrackingData/{uid}" that the administrators' pages read is kept here,
// inside the commit of the reader's own writes: the library's size and per-title counts, the
// push consent and the listening days. The app itself only stamps the last use.
import type { WireData, WireValue } from '../protocol';
import { isMap } from '../documents/values';

/** What the triggers see of the commit (its own writes included). */
export interface UsageStage {
  read(path: string): WireData | null;
  list(collectionPath: string): [string, WireData][];
  put(path: string, data: WireData): void;
}

export interface UsageChange {
  readonly path: string;
  readonly before: WireData | null;
  readonly after: WireData | null;
}

const USER = /^users\/([^/]+)$/;
const LIBRARY_ENTRY = /^users\/([^/]+)\/library\/([^/]+)$/;
const DAILY_ACTIVITY = /^users\/([^/]+)\/dailyActivity\/[^/]+$/;

const whole = (v: WireValue | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const text = (v: WireValue | undefined): string | null => (typeof v === 'string' ? v : null);

/**
 * How many tracks of a library entry were played and how many completed. A completion is marked
 * on the track's progress record; older entries also list completed track ids.
 */
export function trackCounts(entry: WireData): { listened: number; completed: number } {
  const progress = isMap(entry.TrackProgress) ? entry.TrackProgress : {};
  const completed = new Set<string>();
  for (const [id, record] of Object.entries(progress)) if (isMap(record) && record.IsComplete === true) completed.add(id);
  if (Array.isArray(entry.CompletedTracks)) for (const id of entry.CompletedTracks) if (typeof id === 'string') completed.add(id);
  return { listened: Object.keys(progress).length, completed: completed.size };
}

/** One title's counts as the usage record keeps them. */
export function libraryContentData(entry: WireData): WireData {
  const { listened: progress, completed } = trackCounts(entry);
  const data: WireData = {
    numTracksListenedTo: progress,
    numCompletedTracks: completed,
    numTracksInBook: whole(entry.NumTracks),
  };
  const title = text(entry.Title);
  const author = text(entry.AuthorName);
  if (title !== null) data.title = title;
  if (author !== null) data.author = author;
  return data;
}

/** The fields of the usage record that follow from a user's documents. */
export function usageFields(user: WireData | null, library: [string, WireData][]): WireData {
  const libraryData: WireData = {};
  for (const [id, entry] of library) libraryData[id] = libraryContentData(entry);
  const fields: WireData = { numBooksInLibrary: library.length, libraryData };
  if (user !== null) {
    fields.allowNotifications = user.AllowNotifications === true;
    fields.totalListeningDays = whole(user.totalListeningDays);
  }
  return fields;
}

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function keepUsageRecords(changes: readonly UsageChange[], stage: UsageStage): void {
  const uids = new Set<string>();
  for (const c of changes) {
    const m = USER.exec(c.path) ?? LIBRARY_ENTRY.exec(c.path) ?? DAILY_ACTIVITY.exec(c.path);
    if (m) uids.add(m[1]);
  }
  for (const uid of uids) {
    const recordPath = `userTrackingData/${uid}`;
    const record = stage.read(recordPath);
    // The record is made at sign-up with the keys only the account knows (its e-mail, its
    // creation time); without it there is nothing to keep current.
    if (record === null) continue;
    const user = stage.read(`users/${uid}`);
    const fields = usageFields(user, stage.list(`users/${uid}/library`));
    if (Object.entries(fields).every(([k, v]) => sameValue(record[k], v))) continue;
    stage.put(recordPath, { ...record, ...fields });
  }
}
