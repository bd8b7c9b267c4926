// What the daily series job needs to know of the readers' writes since it last ran, so that it
// reads the day's changes instead of every library, listening day and usage record ever written.
// The backend's triggers, which see each change's before and after, leave here:
//   "analytics/seriesCursor/changes/{id}"    a title's listener entering, leaving or moving between
//                                            progress bands, a new listening day, a sign-up or a
//                                            deleted account; the job folds them into its cursor
//                                            and deletes them
//   "analytics/seriesCursor/listeners/{uid}" a reader's recent listening days, for the counts of
//                                            listeners over a week and a month
// The cursor "analytics/seriesCursor" itself holds what the job has counted so far.
import { createHash } from 'node:crypto';
import type { WireData, WireValue, WireWrite } from '../protocol';
import { isMap } from '../documents/values';
import { trackCounts } from './usage_records';

export const SERIES_CURSOR = 'analytics/seriesCursor';
export const SERIES_CHANGES = `${SERIES_CURSOR}/changes`;
export const SERIES_LISTENERS = `${SERIES_CURSOR}/listeners`;

/** The listening days a reader's record keeps, counted back from the newest. */
export const KEPT_LISTENING_DAYS = 40;

const DAY_ID = /^\d{4}-\d{2}-\d{2}$/;

export const isDayId = (v: WireValue | undefined): v is string => typeof v === 'string' && DAY_ID.test(v);

/** What one library entry adds to its title's statistics. */
export interface Contribution {
  listener: boolean;
  completed: number;
}

export function contribution(entry: WireData | null): Contribution | null {
  if (entry === null) return null;
  const { listened, completed } = trackCounts(entry);
  // A listener is a reader who has played something of the title, not one who only added it.
  return { listener: listened > 0 || completed > 0, completed };
}

function sameContribution(a: Contribution | null, b: Contribution | null): boolean {
  if (a === null || b === null) return a === b;
  return a.listener === b.listener && a.completed === b.completed;
}

const asWire = (c: Contribution | null): WireValue => (c === null ? null : { listener: c.listener, completed: c.completed });

export function readContribution(value: WireValue | undefined): Contribution | null {
  if (!isMap(value)) return null;
  return { listener: value.listener === true, completed: typeof value.completed === 'number' ? Math.trunc(value.completed) : 0 };
}

/** A change id that sorts by time and never repeats for another write. */
export function changeId(at: number, key: string): string {
  return `${String(Math.max(0, Math.trunc(at))).padStart(15, '0')}-${changeKey(key)}`;
}

/** A key as one path segment. */
export function changeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, '~');
}

/** The change a library entry's write makes to its title's figures, or null when it makes none. */
export function libraryChange(contentId: string, before: WireData | null, after: WireData | null, at: number): WireData | null {
  const was = contribution(before);
  const is = contribution(after);
  if (sameContribution(was, is)) return null;
  return { kind: 'library', at, contentId, before: asWire(was), after: asWire(is) };
}

export function listenerChange(day: string, at: number): WireData {
  return { kind: 'listener', at, day };
}

/** A sign-up counted (+1) or an account deleted (-1), in the month of its sign-up. */
export function signupChangeWrite(uid: string, createdOnTimestamp: number, count: 1 | -1, at: number): WireWrite {
  return {
    kind: 'set',
    // Keyed by the account alone, so that a sign-up or deletion delivered twice counts once; by a
    // digest of it, so that nothing left here names a deleted account.
    path: `${SERIES_CHANGES}/signup-${createHash('sha256').update(uid).digest('hex').slice(0, 32)}-${count > 0 ? 'added' : 'removed'}`,
    data: { kind: 'signup', at, created: createdOnTimestamp, count },
  };
}

/** A reader's listening days with one day added or taken away (null: nothing changes). */
export function listenerDays(record: WireData | null, day: string, add: boolean): WireData | null {
  const days = new Set(record && Array.isArray(record.days) ? record.days.filter(isDayId) : []);
  if (add === days.has(day)) return null;
  if (add) days.add(day);
  else days.delete(day);
  const sorted = [...days].sort();
  const last = sorted[sorted.length - 1];
  if (last === undefined) return { days: [], last: '' };
  // Only the recent days are ever asked for: older ones are final in the series.
  const oldest = shiftDay(last, -KEPT_LISTENING_DAYS);
  const kept = sorted.filter((d) => d >= oldest);
  return { days: kept, last };
}

/** The day id `n` days after (or before) another, in calendar days. */
export function shiftDay(id: string, n: number): string {
  const [y, m, d] = id.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n, 12)).toISOString().slice(0, 10);
}
