// Work the backend does itself after writes: the track summaries inside each part, and the
// count of a user's listening days. They run inside the commit that caused them, as the
// backend, and their own writes start no further triggers.
import type { WireData, WireValue } from '../protocol';
import { deepEqual, isMap } from './values';
import { compareStrings } from './order';
import { keepUsageRecords } from '../analytics/usage_records';

/** One document changed by a commit: its data before the commit and as the commit leaves it. */
export interface TriggerChange {
  readonly path: string;
  readonly before: WireData | null;
  readonly after: WireData | null;
}

/** The commit's view of the database, its own writes included. */
export interface TriggerStage {
  read(path: string): WireData | null;
  /** Every document of a collection, as [id, data]. */
  list(collectionPath: string): [string, WireData][];
  /** Replaces a document (it exists: triggers never create one). */
  put(path: string, data: WireData): void;
}

const TRACK = /^catalog\/([^/]+)\/contentParts\/([^/]+)\/tracks\/([^/]+)$/;
const PART = /^catalog\/([^/]+)\/contentParts\/([^/]+)$/;
const DAILY_ACTIVITY = /^users\/([^/]+)\/dailyActivity\/([^/]+)$/;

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
  const listeners = new Set<string>();
  for (const c of changes) {
    const track = TRACK.exec(c.path);
    if (track) parts.add(`catalog/${track[1]}/contentParts/${track[2]}`);
    // A part written from outside carries the summaries it was read with, which may be stale.
    else if (PART.test(c.path) && c.after !== null) parts.add(c.path);
    const day = DAILY_ACTIVITY.exec(c.path);
    if (day && c.before === null && c.after !== null) listeners.add(day[1]);
  }

  for (const partPath of parts) {
    const part = stage.read(partPath);
    if (part === null) continue;
    const list = trackMetaDataList(partPath, stage);
    if (!deepEqual(part.TrackMetaDataList, list)) stage.put(partPath, { ...part, TrackMetaDataList: list });
  }

  for (const uid of listeners) {
    const userPath = `users/${uid}`;
    const user = stage.read(userPath);
    if (user === null) continue;
    const days = stage.list(`${userPath}/dailyActivity`).length;
    if (user.totalListeningDays !== days) stage.put(userPath, { ...user, totalListeningDays: days });
  }

  // After the listening days, so the usage record copies the new count.
  keepUsageRecords(changes, stage);
}
