// The "/analytics" series the administrators' reports read, recomputed from the stored documents:
// per title and day its library count and listener bands, per day the listeners over a day, a
// week and a month, per month the sign-ups. Every document is written whole under a date id, so
// running it again over the same data changes nothing (the daily job and "populateData" both
// call it).
import type { DocumentStoreApi } from '../context';
import type { FunctionDocuments } from '../functions/services';
import type { WireData, WireDoc, WireWrite } from '../protocol';
import { trackCounts } from './usage_records';
import { dayId, daysBetween, dayTime, monthId } from './day_id';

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

function seriesWrites(source: SeriesSource, options: SeriesOptions): { writes: WireWrite[]; summary: SeriesSummary } {
  const now = options.now ?? Date.now();
  const today = dayId(now, options.timeZone);
  const writes: WireWrite[] = [];

  const stats = libraryStatistics(source.titles, source.libraryEntries);
  for (const [id, s] of stats) {
    writes.push({ kind: 'set', path: `analytics/library/${id}/${today}`, data: { ...s, date: ts(dayTime(today)) } });
    writes.push({ kind: 'set', path: `analytics/catalog/content/${id}/days/${today}`, data: { date: ts(dayTime(today)), count: s.totalAddedToLibrary } });
  }

  const listeners = listenerCounts(source.dailyActivity, today);
  for (const [day, c] of listeners) {
    writes.push({
      kind: 'set',
      path: `analytics/listeners/logs/${day}`,
      data: { date: ts(dayTime(day)), dailyCount: c.daily, weeklyCount: c.weekly, monthlyCount: c.monthly },
    });
  }

  const signups = signupCounts(source.usageRecords, options.timeZone);
  for (const [month, count] of signups) {
    writes.push({ kind: 'set', path: `analytics/singups/months/${month}`, data: { date: ts(dayTime(`${month}-01`)), count } });
  }
  return { writes, summary: { day: today, titles: stats.size, listenerDays: listeners.size, signupMonths: signups.size, writes: writes.length } };
}

export function populateSeries(documents: DocumentStoreApi, options: SeriesOptions): SeriesSummary {
  const { writes, summary } = seriesWrites(
    {
      titles: all(documents, 'catalog'),
      libraryEntries: all(documents, 'library', true),
      dailyActivity: all(documents, 'dailyActivity', true),
      usageRecords: all(documents, 'userTrackingData'),
    },
    options,
  );
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) documents.commit(writes.slice(i, i + WRITES_PER_COMMIT), 'system');
  return summary;
}

/** The same over a store that may answer later (the hosted backend's). */
export async function populateSeriesAsync(documents: FunctionDocuments, options: SeriesOptions): Promise<SeriesSummary> {
  const read = (collection: string, collectionGroup = false) => documents.query({ collection, collectionGroup, filters: [], orderBy: [] }, 'system');
  const [titles, libraryEntries, dailyActivity, usageRecords] = await Promise.all([
    read('catalog'),
    read('library', true),
    read('dailyActivity', true),
    read('userTrackingData'),
  ]);
  const { writes, summary } = seriesWrites({ titles, libraryEntries, dailyActivity, usageRecords }, options);
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) await documents.commit(writes.slice(i, i + WRITES_PER_COMMIT), 'system');
  return summary;
}

/**
 * Recomputes the series once at start and then whenever the day has turned, checked every
 * few minutes (a timer set for midnight would miss a clock change or a sleeping machine).
 */
export function scheduleDailySeries(documents: DocumentStoreApi, options: SeriesOptions & { log: (err: unknown) => void }): () => void {
  let lastDay: string | null = null;
  const run = () => {
    const day = dayId(Date.now(), options.timeZone);
    if (day === lastDay) return;
    try {
      populateSeries(documents, { timeZone: options.timeZone });
      lastDay = day;
    } catch (err) {
      options.log(err);
    }
  };
  run();
  const timer = setInterval(run, 5 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
