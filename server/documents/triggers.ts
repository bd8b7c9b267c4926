// Work the backend does itself after writes: the track summaries inside each part, the count
// of a user's listening days, the usage record and what the daily series job counts. They run
// inside the commit that caused them, as the backend, and their own writes start no further
// triggers. Apart from a part's summaries, each follows from the changed document's before and
// after alone, so a write's cost does not grow with what the reader has written before.
import type { WireData, WireValue } from '../protocol';
import { deepEqual, isMap } from './values';
import { compareStrings } from './order';
import { keepUsageRecords } from '../analytics/usage_records';
import { SERIES_CHANGES, SERIES_LISTENERS, changeId, changeKey, isDayId, libraryChange, listenerChange, listenerDays } from '../analytics/series_changes';

/** One document changed by a commit: its data before the commit and as the commit leaves it. */
export interface TriggerChange {
  readonly path: string;
  readonly before: WireData | null;
  readonly after: WireData | null;
  /**
   * The change's own id, unique to it among all commits: the hosted backend's event id (so that a
   * change delivered twice counts once), the local store's commit time and place in the commit.
   */
  readonly id?: string;
}

/** The commit's view of the database, its own writes included. */
export interface TriggerStage {
  read(path: string): WireData | null;
  /** Every document of a collection, as [id, data]. */
  list(collectionPath: string): [string, WireData][];
  /** Sets a document. */
  put(path: string, data: WireData): void;
  /** The time of the commit, in milliseconds. */
  now(): number;
}

const TRACK = /^catalog\/([^/]+)\/contentParts\/([^/]+)\/tracks\/([^/]+)$/;
const PART = /^catalog\/([^/]+)\/contentParts\/([^/]+)$/;
const DAILY_ACTIVITY = /^users\/([^/]+)\/dailyActivity\/([^/]+)$/;
const LIBRARY_ENTRY = /^users\/([^/]+)\/library\/([^/]+)$/;

interface Day {
  d: 1 | -1;
  change: TriggerChange;
}

const BONUS_KINDS = new Set(['slideshow', 'video', 'externalLink', 'poetryMemorization']);

/**
 * Whether a stored commentary holds anything to read. The editor stores an untouched page as a
 * lone line break, and that is no commentary.
 */
export function hasCommentary(value: WireValue | undefined): boolean {
  if (typeof value !== 'string' || value.trim().length === 0) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Text that is not a stored delta still is text.
    return true;
  }
  if (typeof parsed !== 'object' || parsed === null) return true;
  const ops = (parsed as { ops?: unknown }).ops;
  if (!Array.isArray(ops)) return true;
  return ops.some((op) => {
    const insert = typeof op === 'object' && op !== null ? (op as { insert?: unknown }).insert : undefined;
    if (typeof insert === 'string') return insert.trim().length > 0;
    // An embed (an image, a video) is content.
    return insert !== undefined && insert !== null;
  });
}

export function hasBonusContent(value: WireValue | undefined): boolean {
  return isMap(value) && typeof value.type === 'string' && BONUS_KINDS.has(value.type);
}

const text = (v: WireValue | undefined): string | null => (typeof v === 'string' ? v : null);
const whole = (v: WireValue | undefined): number => (typeof v === 'number' ? Math.trunc(v) : 0);

/** The summary of one track as its part keeps it. */
export function trackMetaData(trackPath: string, id: string, track: WireData): WireData {
  return {
    id,
    Title: text(track.Title) ?? '',
    DisplayOrder: whole(track.DisplayOrder),
    // The form the app reads and writes track references in, leading slash included.
    path: `/${trackPath}`,
    hasCommentary: hasCommentary(track.CommentaryObject),
    hasBonusContent: hasBonusContent(track.trackBonusContent),
    type: track.Type === 'text' ? 'text' : 'audio',
    NextTrackRef: text(track.NextTrackRef),
    AudioFileName: text(track.AudioFileName),
    AudioFilePath: text(track.AudioFilePath),
    TrackDuration: whole(track.Duration),
  };
}

/** The whole summary list of a part, in playing order (ties by track id). */
export function trackMetaDataList(partPath: string, stage: TriggerStage): WireData[] {
  const tracksPath = `${partPath}/tracks`;
  return stage
    .list(tracksPath)
    .map(([id, data]) => trackMetaData(`${tracksPath}/${id}`, id, data))
    .sort((a, b) => (a.DisplayOrder as number) - (b.DisplayOrder as number) || compareStrings(a.id as string, b.id as string));
}

export function runTriggers(changes: readonly TriggerChange[], stage: TriggerStage): void {
  const parts = new Set<string>();
  /** Per reader, the days added (+1) or taken away (-1), with the change that did it. */
  const days = new Map<string, Map<string, Day>>();
  for (const c of changes) {
    const track = TRACK.exec(c.path);
    if (track) parts.add(`catalog/${track[1]}/contentParts/${track[2]}`);
    // A part written from outside carries the summaries it was read with, which may be stale.
    else if (PART.test(c.path) && c.after !== null) parts.add(c.path);
    const day = DAILY_ACTIVITY.exec(c.path);
    if (day && (c.before === null) !== (c.after === null)) {
      let mine = days.get(day[1]);
      if (!mine) days.set(day[1], (mine = new Map()));
      mine.set(day[2], { d: c.before === null ? 1 : -1, change: c });
    }
  }

  for (const partPath of parts) {
    const part = stage.read(partPath);
    if (part === null) continue;
    const list = trackMetaDataList(partPath, stage);
    if (!deepEqual(part.TrackMetaDataList, list)) stage.put(partPath, { ...part, TrackMetaDataList: list });
  }

  const now = stage.now();
  // A note's id is the change's own where the backend gives one (so that a change delivered twice
  // is noted once), or else the commit's time and a count within it; never a reader's id. Times
  // in milliseconds repeat between commits, so a backend that can commit twice in a millisecond
  // must give ids, or one commit's note would take the place of another's.
  let noted = 0;
  const noteId = (c: TriggerChange) => (c.id !== undefined ? changeKey(c.id) : changeId(now, `${++noted}`));
  const profiles: TriggerChange[] = [];
  for (const [uid, mine] of days) {
    const userPath = `users/${uid}`;
    const user = stage.read(userPath);
    // A deleted profile's days go with it.
    if (user === null) continue;
    const counted = keepListenerDays(uid, mine, now, noteId, stage);
    let delta = 0;
    for (const [day, { d }] of mine) if (d < 0 || !isDayId(day) || counted.has(day)) delta += d;
    const count = Math.max(0, whole(user.totalListeningDays) + delta);
    if (user.totalListeningDays !== count) {
      const next = { ...user, totalListeningDays: count };
      stage.put(userPath, next);
      profiles.push({ path: userPath, before: user, after: next });
    }
  }

  // After the listening days, so the usage record copies the new count.
  keepUsageRecords([...changes, ...profiles], stage);
  recordLibraryChanges(changes, now, noteId, stage);
}

/**
 * The reader's recent listening days, and a note of each new one for the series job. Answers the
 * new days it took in: a day already there is the same change delivered again, not a new day.
 */
function keepListenerDays(uid: string, mine: Map<string, Day>, now: number, noteId: (c: TriggerChange) => string, stage: TriggerStage): Set<string> {
  const path = `${SERIES_LISTENERS}/${uid}`;
  let record = stage.read(path);
  let changed = false;
  const added = new Set<string>();
  for (const [day, { d, change }] of mine) {
    if (!isDayId(day)) continue;
    const next = listenerDays(record, day, d > 0);
    if (next === null) continue;
    record = next;
    changed = true;
    // A day taken away (its account is being deleted) leaves the days already counted as they are.
    if (d > 0) {
      added.add(day);
      stage.put(`${SERIES_CHANGES}/${noteId(change)}`, listenerChange(day, now));
    }
  }
  if (changed && record !== null) stage.put(path, record);
  return added;
}

function recordLibraryChanges(changes: readonly TriggerChange[], now: number, noteId: (c: TriggerChange) => string, stage: TriggerStage): void {
  for (const c of changes) {
    const entry = LIBRARY_ENTRY.exec(c.path);
    if (!entry) continue;
    const change = libraryChange(entry[2], c.before, c.after, now);
    if (change !== null) stage.put(`${SERIES_CHANGES}/${noteId(c)}`, change);
  }
}
