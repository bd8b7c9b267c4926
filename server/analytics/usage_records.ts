// The usage record "/userTrackingData/{uid}" that the administrators' pages read is kept here,
// inside the commit of the reader's own writes: the library's size and per-title counts, the
// push consent and the listening days. The app itself only stamps the last use.
import type { WireData, WireValue } from '../protocol';
import { deepEqual, isMap } from '../documents/values';

/** What the triggers see of the commit (its own writes included). */
export interface UsageStage {
  read(path: string): WireData | null;
  put(path: string, data: WireData): void;
}

export interface UsageChange {
  readonly path: string;
  readonly before: WireData | null;
  readonly after: WireData | null;
}

const USER = /^users\/([^/]+)$/;
const LIBRARY_ENTRY = /^users\/([^/]+)\/library\/([^/]+)$/;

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

/** The record's fields that follow from the profile. */
function profileFields(user: WireData): WireData {
  return { allowNotifications: user.AllowNotifications === true, totalListeningDays: whole(user.totalListeningDays) };
}

/**
 * Keeps the record current from what each write changed: a profile's consent and listening days,
 * one title's counts. Only a change that moves a figure reads the record, and it reads that
 * record alone, never the reader's library: the record's "libraryData" already holds a line per
 * title, so the library's size is the number of its lines.
 */
export function keepUsageRecords(changes: readonly UsageChange[], stage: UsageStage): void {
  for (const c of changes) {
    const user = USER.exec(c.path);
    if (user) {
      if (c.after === null) continue;
      const fields = profileFields(c.after);
      if (c.before !== null && sameFields(profileFields(c.before), fields)) continue;
      patchRecord(stage, user[1], (record) => ({ ...record, ...fields }));
      continue;
    }
    const entry = LIBRARY_ENTRY.exec(c.path);
    if (entry) {
      const line = c.after === null ? null : libraryContentData(c.after);
      if (c.before !== null && line !== null && deepEqual(libraryContentData(c.before), line)) continue;
      const contentId = entry[2];
      patchRecord(stage, entry[1], (record) => {
        const libraryData: WireData = isMap(record.libraryData) ? { ...record.libraryData } : {};
        if (line === null) delete libraryData[contentId];
        else libraryData[contentId] = line;
        return { ...record, numBooksInLibrary: Object.keys(libraryData).length, libraryData };
      });
    }
  }
}

function sameFields(a: WireData, b: WireData): boolean {
  return Object.keys(b).every((k) => deepEqual(a[k], b[k]));
}

function patchRecord(stage: UsageStage, uid: string, patch: (record: WireData) => WireData): void {
  const recordPath = `userTrackingData/${uid}`;
  const record = stage.read(recordPath);
  // The record is made at sign-up with the keys only the account knows (its e-mail, its
  // creation time); without it there is nothing to keep current.
  if (record === null) return;
  const next = patch(record);
  if (!sameFields(record, next)) stage.put(recordPath, next);
}
