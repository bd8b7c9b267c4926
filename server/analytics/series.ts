// The "/analytics" series the administrators' reports read: per title and day its library count
// and listener bands, per day the listeners over a day, a week and a month, per month the
// sign-ups. Every document is written whole under a date id, so running it again over the same
// data changes nothing (the daily job and "populateData" both call it). The first run counts
// every stored document; later runs go on from the cursor with the changes the triggers noted
// (series_changes.ts) and write the same documents a count of everything would.
import type { DocumentStoreApi } from '../context';
import type { FunctionDocuments } from '../functions/services';
import type { WireData, WireDoc, WireValue, WireWrite } from '../protocol';
import { isMap } from '../documents/values';
import { trackCounts } from './usage_records';
import { dayId, daysBetween, dayTime, monthId } from './day_id';
import { SERIES_CHANGES, SERIES_CURSOR, SERIES_LISTENERS, contribution, isDayId, listenerDays, readContribution, shiftDay, type Contribution } from './series_changes';

export interface SeriesOptions {
  timeZone: string;
  now?: number;
}

export interface SeriesSummary {
  day: string;
  titles: number;
  listenerDays: number;
  signupMonths: number;
  writes: number;
}

const WRITES_PER_COMMIT = 400;

function ts(ms: number): WireData[string] {
  const seconds = Math.floor(ms / 1000);
  return { $ts: [seconds, (ms - seconds * 1000) * 1_000_000] };
}

function all(documents: DocumentStoreApi, collection: string, collectionGroup = false): WireDoc[] {
  return documents.query({ collection, collectionGroup, filters: [], orderBy: [] }, 'system');
}

/** The band (1 to 4) of a listener's progress: below 25 %, to 50 %, to 75 %, above. */
export function progressBand(completed: number, total: number): 1 | 2 | 3 | 4 {
  const ratio = total > 0 ? completed / total : 0;
  if (ratio < 0.25) return 1;
  if (ratio < 0.5) return 2;
  if (ratio < 0.75) return 3;
  return 4;
}

function ownerOf(path: string): string {
  return path.split('/')[1];
}

/** The titles' statistics of one day, from the library entries as they stand. */
export function libraryStatistics(titles: WireDoc[], entries: WireDoc[]): Map<string, WireData> {
  const stats = new Map<string, WireData>();
  const totals = new Map<string, number>();
  for (const t of titles) {
    stats.set(t.id, { totalAddedToLibrary: 0, totalProgress1: 0, totalProgress2: 0, totalProgress3: 0, totalProgress4: 0 });
    totals.set(t.id, typeof t.data.NumTracks === 'number' ? Math.trunc(t.data.NumTracks) : 0);
  }
  for (const e of entries) {
    const s = stats.get(e.id);
    if (!s) continue;
    s.totalAddedToLibrary = (s.totalAddedToLibrary as number) + 1;
    const { listened: progress, completed } = trackCounts(e.data);
    // A listener is a reader who has played something of the title, not one who only added it.
    if (progress === 0 && completed === 0) continue;
    const key = `totalProgress${progressBand(completed, totals.get(e.id) ?? 0)}`;
    s[key] = (s[key] as number) + 1;
  }
  return stats;
}

/** Listeners of each day from the first listening day to today, over 1, 7 and 30 days. */
export function listenerCounts(activity: WireDoc[], today: string): Map<string, { daily: number; weekly: number; monthly: number }> {
  const byDay = new Map<string, Set<string>>();
  for (const a of activity) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(a.id) || a.id > today) continue;
    let set = byDay.get(a.id);
    if (!set) byDay.set(a.id, (set = new Set()));
    set.add(ownerOf(a.path));
  }
  const counts = new Map<string, { daily: number; weekly: number; monthly: number }>();
  if (byDay.size === 0) return counts;
  const days = daysBetween([...byDay.keys()].sort()[0], today);
  // A sliding window over the days, counting each listener once however often they listened.
  const inWindow = (size: number) => {
    const seen = new Map<string, number>();
    const out: number[] = [];
    days.forEach((day, i) => {
      for (const uid of byDay.get(day) ?? []) seen.set(uid, (seen.get(uid) ?? 0) + 1);
      if (i >= size) for (const uid of byDay.get(days[i - size]) ?? []) {
        const n = (seen.get(uid) ?? 1) - 1;
        if (n === 0) seen.delete(uid);
        else seen.set(uid, n);
      }
      out.push(seen.size);
    });
    return out;
  };
  const weekly = inWindow(7);
  const monthly = inWindow(30);
  days.forEach((day, i) => counts.set(day, { daily: byDay.get(day)?.size ?? 0, weekly: weekly[i], monthly: monthly[i] }));
  return counts;
}

/** Sign-ups per month, from the usage records' sign-up times. */
export function signupCounts(records: WireDoc[], timeZone: string): Map<string, number> {
  const months = new Map<string, number>();
  for (const r of records) {
    const created = r.data.createdOnTimestamp;
    if (typeof created !== 'number' || !Number.isFinite(created)) continue;
    const m = monthId(created, timeZone);
    months.set(m, (months.get(m) ?? 0) + 1);
  }
  return months;
}

interface SeriesSource {
  titles: WireDoc[];
  libraryEntries: WireDoc[];
  dailyActivity: WireDoc[];
  usageRecords: WireDoc[];
}

function titleWrites(id: string, s: WireData, today: string): WireWrite[] {
  return [
    { kind: 'set', path: `analytics/library/${id}/${today}`, data: { ...s, date: ts(dayTime(today)) } },
    { kind: 'set', path: `analytics/catalog/content/${id}/days/${today}`, data: { date: ts(dayTime(today)), count: s.totalAddedToLibrary } },
  ];
}

function logWrite(day: string, c: { daily: number; weekly: number; monthly: number }): WireWrite {
  return {
    kind: 'set',
    path: `analytics/listeners/logs/${day}`,
    data: { date: ts(dayTime(day)), dailyCount: c.daily, weeklyCount: c.weekly, monthlyCount: c.monthly },
  };
}

function monthWrite(month: string, count: number): WireWrite {
  return { kind: 'set', path: `analytics/singups/months/${month}`, data: { date: ts(dayTime(`${month}-01`)), count } };
}

function seriesWrites(source: SeriesSource, options: SeriesOptions): { writes: WireWrite[]; summary: SeriesSummary } {
  const now = options.now ?? Date.now();
  const today = dayId(now, options.timeZone);
  const writes: WireWrite[] = [];

  const stats = libraryStatistics(source.titles, source.libraryEntries);
  for (const [id, s] of stats) writes.push(...titleWrites(id, s, today));

  const listeners = listenerCounts(source.dailyActivity, today);
  for (const [day, c] of listeners) writes.push(logWrite(day, c));

  const signups = signupCounts(source.usageRecords, options.timeZone);
  for (const [month, count] of signups) writes.push(monthWrite(month, count));
  return { writes, summary: { day: today, titles: stats.size, listenerDays: listeners.size, signupMonths: signups.size, writes: writes.length } };
}

// ---------------------------------------------------------------------------------------------
// The cursor: what the job has counted so far, so that a run reads the changes since the last
// one (series_changes.ts) instead of everything ever written.

/** Per title: the readers who hold it, and its listeners by the number of tracks they completed. */
interface TitleTally {
  added: number;
  listeners: Record<string, number>;
}

interface Cursor {
  timeZone: string;
  /** The day of the last run: its listener logs and those after it are the ones still moving. */
  lastToday: string;
  /** Changes noted before this time are in the counts below. */
  foldedThrough: number;
  /** The first listening day of anyone, where the listener logs begin. */
  firstDay: string | null;
  titles: Record<string, TitleTally>;
  months: Record<string, number>;
}

/**
 * A change is folded into the cursor once it is this old: by then the trigger that noted it has
 * certainly committed, so no change can still arrive with an earlier time. Younger ones are
 * counted in the run's figures but folded by a later run.
 */
const SETTLED_AFTER_MS = 10 * 60_000;
/** Folding stops at whole hours, so runs close together fold the same changes. */
const FOLD_STEP_MS = 3_600_000;
/**
 * Listener logs of up to this many days are rewritten by a run; a longer gap (the job stopped,
 * or a day written long after) is recomputed from everything, since a reader's record keeps
 * only the recent days.
 */
const MAX_REWRITTEN_DAYS = 10;

const whole = (v: WireValue | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function readCursor(data: WireData | undefined): Cursor | null {
  if (!data || typeof data.timeZone !== 'string' || !isDayId(data.lastToday) || !isMap(data.titles) || !isMap(data.months)) return null;
  const titles: Record<string, TitleTally> = {};
  for (const [id, t] of Object.entries(data.titles)) {
    if (!isMap(t)) continue;
    const listeners: Record<string, number> = {};
    if (isMap(t.listeners)) for (const [k, n] of Object.entries(t.listeners)) listeners[k] = whole(n);
    titles[id] = { added: whole(t.added), listeners };
  }
  const months: Record<string, number> = {};
  for (const [m, n] of Object.entries(data.months)) months[m] = whole(n);
  return {
    timeZone: data.timeZone,
    lastToday: data.lastToday,
    foldedThrough: whole(data.foldedThrough),
    firstDay: isDayId(data.firstDay) ? data.firstDay : null,
    titles,
    months,
  };
}

function cursorData(c: Cursor): WireData {
  const titles: WireData = {};
  for (const id of Object.keys(c.titles).sort()) {
    const t = c.titles[id];
    const listeners: WireData = {};
    for (const k of Object.keys(t.listeners).sort((a, b) => Number(a) - Number(b))) if (t.listeners[k] !== 0) listeners[k] = t.listeners[k];
    titles[id] = { added: t.added, listeners };
  }
  const months: WireData = {};
  for (const m of Object.keys(c.months).sort()) months[m] = c.months[m];
  return { timeZone: c.timeZone, lastToday: c.lastToday, foldedThrough: c.foldedThrough, firstDay: c.firstDay, titles, months };
}

function cloneCursor(c: Cursor): Cursor {
  return readCursor(cursorData(c)) as Cursor;
}

function tally(c: Cursor, id: string): TitleTally {
  return (c.titles[id] ??= { added: 0, listeners: {} });
}

function count(c: Cursor, id: string, part: Contribution | null, sign: 1 | -1): void {
  if (part === null) return;
  const t = tally(c, id);
  t.added += sign;
  if (part.listener) t.listeners[part.completed] = (t.listeners[part.completed] ?? 0) + sign;
}

const earlier = (a: string | null, b: string): string => (a === null || b < a ? b : a);

/** Adds noted changes to the counts. */
function fold(c: Cursor, changes: readonly WireDoc[], timeZone: string): void {
  for (const { data } of changes) {
    if (data.kind === 'library' && typeof data.contentId === 'string') {
      count(c, data.contentId, readContribution(data.before), -1);
      count(c, data.contentId, readContribution(data.after), 1);
    } else if (data.kind === 'signup' && typeof data.created === 'number') {
      const m = monthId(data.created, timeZone);
      c.months[m] = (c.months[m] ?? 0) + (data.count === -1 ? -1 : 1);
    } else if (data.kind === 'listener' && isDayId(data.day)) {
      c.firstDay = earlier(c.firstDay, data.day);
    }
  }
}

/** A title's statistics of the day, from its tally and its track count now. */
function titleStatistics(t: TitleTally | undefined, numTracks: number): WireData {
  const s: WireData = { totalAddedToLibrary: t?.added ?? 0, totalProgress1: 0, totalProgress2: 0, totalProgress3: 0, totalProgress4: 0 };
  for (const [completed, n] of Object.entries(t?.listeners ?? {})) {
    const key = `totalProgress${progressBand(Number(completed), numTracks)}`;
    s[key] = (s[key] as number) + n;
  }
  return s;
}

const numTracksOf = (t: WireDoc): number => (typeof t.data.NumTracks === 'number' ? Math.trunc(t.data.NumTracks) : 0);

/** The cursor and the readers' recent listening days, as a run over everything finds them. */
function fullCursor(source: SeriesSource, options: SeriesOptions, today: string, foldedThrough: number): { cursor: Cursor; listeners: WireWrite[] } {
  const cursor: Cursor = { timeZone: options.timeZone, lastToday: today, foldedThrough, firstDay: null, titles: {}, months: {} };
  for (const e of source.libraryEntries) count(cursor, e.id, contribution(e.data), 1);
  for (const [m, n] of signupCounts(source.usageRecords, options.timeZone)) cursor.months[m] = n;
  const byOwner = new Map<string, string[]>();
  for (const a of source.dailyActivity) {
    if (!isDayId(a.id)) continue;
    cursor.firstDay = earlier(cursor.firstDay, a.id);
    const uid = ownerOf(a.path);
    let days = byOwner.get(uid);
    if (!days) byOwner.set(uid, (days = []));
    days.push(a.id);
  }
  const listeners: WireWrite[] = [];
  for (const [uid, days] of byOwner) {
    let record: WireData | null = null;
    for (const day of days) record = listenerDays(record, day, true) ?? record;
    if (record) listeners.push({ kind: 'set', path: `${SERIES_LISTENERS}/${uid}`, data: record });
  }
  return { cursor, listeners };
}

/** Listener counts of the days from `from` to today, from the readers' recent listening days. */
function recentListenerCounts(records: readonly WireDoc[], from: string, today: string): WireWrite[] {
  const days = daysBetween(from, today);
  const counts = days.map(() => ({ daily: 0, weekly: 0, monthly: 0 }));
  for (const r of records) {
    const mine = new Set(Array.isArray(r.data.days) ? r.data.days.filter(isDayId) : []);
    days.forEach((day, i) => {
      if (mine.has(day)) counts[i].daily += 1;
      let week = false;
      let month = false;
      for (let back = 0; back < 30 && !month; back++) {
        if (!mine.has(shiftDay(day, -back))) continue;
        month = true;
        week = back < 7;
      }
      if (week) counts[i].weekly += 1;
      if (month) counts[i].monthly += 1;
    });
  }
  return days.map((day, i) => logWrite(day, counts[i]));
}

async function commitAll(documents: FunctionDocuments, writes: WireWrite[]): Promise<void> {
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) await documents.commit(writes.slice(i, i + WRITES_PER_COMMIT), 'system');
}

const deletes = (docs: readonly WireDoc[]): WireWrite[] => docs.map((d) => ({ kind: 'delete', path: d.path }));

/** Everything recomputed from every document, and the cursor made afresh. */
function fullRun(source: SeriesSource, changes: readonly WireDoc[], before: Cursor | null, options: SeriesOptions) {
  const { writes, summary } = seriesWrites(source, options);
  // The changes read before the documents are in what was read: they go with the new cursor, in
  // its commit as far as one holds them.
  const { cursor, listeners } = fullCursor(source, options, summary.day, before?.foldedThrough ?? 0);
  return { writes: [...writes, ...listeners], last: [{ kind: 'set', path: SERIES_CURSOR, data: cursorData(cursor) } as WireWrite, ...deletes(changes)], summary };
}

/**
 * The series from every stored document. Also makes the cursor afresh, so a later run of
 * `populateSeriesAsync` goes on from here.
 */
export function populateSeries(documents: DocumentStoreApi, options: SeriesOptions): SeriesSummary {
  const changes = all(documents, SERIES_CHANGES);
  const before = readCursor(documents.get(SERIES_CURSOR, 'system')?.data);
  const source = {
    titles: all(documents, 'catalog'),
    libraryEntries: all(documents, 'library', true),
    dailyActivity: all(documents, 'dailyActivity', true),
    usageRecords: all(documents, 'userTrackingData'),
  };
  const { writes, last, summary } = fullRun(source, changes, before, options);
  for (const part of [writes, last]) for (let i = 0; i < part.length; i += WRITES_PER_COMMIT) documents.commit(part.slice(i, i + WRITES_PER_COMMIT), 'system');
  return summary;
}

/**
 * The daily job (and "populateData"), over a store that may answer later (the hosted backend's).
 * It reads the changes noted since its last run, the catalog and the recent listeners, and
 * writes the same series a run over everything would: the day's title statistics, the listener
 * logs of the days that can still move, the sign-up months that moved. Without a cursor (the
 * first run), with `full`, or after a long gap, it recomputes from everything.
 */
export async function populateSeriesAsync(documents: FunctionDocuments, options: SeriesOptions & { full?: boolean }): Promise<SeriesSummary> {
  const now = options.now ?? Date.now();
  const today = dayId(now, options.timeZone);
  const read = (collection: string, collectionGroup = false) => documents.query({ collection, collectionGroup, filters: [], orderBy: [] }, 'system');
  // The changes before the cursor: a change noted after this read is not yet in the cursor read next.
  const changes = await read(SERIES_CHANGES);
  const before = readCursor((await documents.get(SERIES_CURSOR, 'system'))?.data);

  const listenerDaysNoted = changes.map((c) => c.data).filter((d) => d.kind === 'listener' && isDayId(d.day)).map((d) => d.day as string);
  const from = before === null ? null : [before.lastToday, ...listenerDaysNoted].sort()[0];
  const usable =
    before !== null &&
    from !== null &&
    !options.full &&
    before.timeZone === options.timeZone &&
    before.lastToday <= today &&
    daysBetween(from, today).length <= MAX_REWRITTEN_DAYS;
  if (!usable) {
    const [titles, libraryEntries, dailyActivity, usageRecords] = await Promise.all([
      read('catalog'),
      read('library', true),
      read('dailyActivity', true),
      read('userTrackingData'),
    ]);
    const { writes, last, summary } = fullRun({ titles, libraryEntries, dailyActivity, usageRecords }, changes, before, { ...options, now });
    await commitAll(documents, writes);
    await commitAll(documents, last);
    return summary;
  }

  const cutoff = Math.floor((now - SETTLED_AFTER_MS) / FOLD_STEP_MS) * FOLD_STEP_MS;
  const foldUntil = Math.max(cutoff, before.foldedThrough);
  const done = changes.filter((c) => whole(c.data.at) < before.foldedThrough);
  const settled = changes.filter((c) => whole(c.data.at) >= before.foldedThrough && whole(c.data.at) < foldUntil);
  const recent = changes.filter((c) => whole(c.data.at) >= foldUntil);
  const kept = cloneCursor(before);
  fold(kept, settled, options.timeZone);
  const current = cloneCursor(kept);
  fold(current, recent, options.timeZone);

  const writes: WireWrite[] = [];
  const titles = await read('catalog');
  for (const t of titles) writes.push(...titleWrites(t.id, titleStatistics(current.titles[t.id], numTracksOf(t)), today));

  let listenerDaysWritten = 0;
  if (current.firstDay !== null && current.firstDay <= today) {
    const start = current.firstDay > from ? current.firstDay : from;
    const records = await documents.query(
      { collection: SERIES_LISTENERS, collectionGroup: false, filters: [{ field: 'last', op: '>=', value: shiftDay(start, -29) }], orderBy: [] },
      'system',
    );
    const logs = recentListenerCounts(records, start, today);
    listenerDaysWritten = logs.length;
    writes.push(...logs);
  }

  const months = new Set<string>();
  for (const c of [...settled, ...recent]) if (c.data.kind === 'signup' && typeof c.data.created === 'number') months.add(monthId(c.data.created, options.timeZone));
  let monthsWritten = 0;
  for (const m of [...months].sort()) {
    // As a run over everything: a month without sign-ups has no document written.
    if ((current.months[m] ?? 0) <= 0) continue;
    writes.push(monthWrite(m, current.months[m]));
    monthsWritten += 1;
  }
  const summary: SeriesSummary = { day: today, titles: titles.length, listenerDays: listenerDaysWritten, signupMonths: monthsWritten, writes: writes.length };

  kept.lastToday = today;
  kept.foldedThrough = foldUntil;
  // The cursor after the series, so that a run that breaks off is repeated whole; the folded
  // changes last, since the cursor's time already keeps them from being counted twice.
  await commitAll(documents, [...writes, { kind: 'set', path: SERIES_CURSOR, data: cursorData(kept) }, ...deletes([...done, ...settled])]);
  return summary;
}

/**
 * Recomputes the series once at start and then whenever the day has turned, checked every
 * few minutes (a timer set for midnight would miss a clock change or a sleeping machine).
 */
export function scheduleDailySeries(documents: DocumentStoreApi, options: SeriesOptions & { log: (err: unknown) => void }): () => void {
  let lastDay: string | null = null;
  let running = false;
  const run = () => {
    const day = dayId(Date.now(), options.timeZone);
    if (day === lastDay || running) return;
    running = true;
    populateSeriesAsync(documents, { timeZone: options.timeZone })
      .then(() => {
        lastDay = day;
      }, options.log)
      .finally(() => {
        running = false;
      });
  };
  run();
  const timer = setInterval(run, 5 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
