/*
 * Checks the daily analytics job at three levels: the figures computed from documents in hand, the
 * series documents a run stores on a test server, and the job going on from its stored cursor. For
 * the last, the yardstick is a run with `full` set: what the incremental run wrote must equal what
 * a recomputation over everything writes. The order of steps matters there, since a first run has
 * to set the cursor before the changes under test are committed. Each suite that needs a server
 * starts its own and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WireData, WireDoc, WireWrite } from '../protocol';
import type { FunctionDocuments } from '../functions/services';
import { deleteUserDocuments } from '../functions/delete_user_data';
import { localFunctionServices } from '../functions/local_services';
import { startTestServer, type TestServer } from '../testing/test_server';
import { dayId, daysBetween } from './day_id';
import { listenerCounts, populateSeries, populateSeriesAsync, progressBand, signupCounts } from './series';

const doc = (path: string, data: WireData = {}): WireDoc => ({ path, id: path.split('/').pop() as string, data, updateTime: 0 });

describe('the series figures', () => {
  // The columns are completed tracks, total tracks and expected band. A band starts at its lower
  // edge, so 2 of 8 is already band 2 while 1 of 5 is still band 1; a total of 0 must not divide
  // its way into a higher band.
  it.each([
    ['nothing completed', 0, 8, 1],
    ['just below a quarter', 1, 5, 1],
    ['a quarter', 2, 8, 2],
    ['a half', 4, 8, 3],
    ['three quarters', 6, 8, 4],
    ['all', 8, 8, 4],
    ['a title with no tracks counts 0', 3, 0, 1],
  ])('progress band: %s', (_, completed, total, band) => {
    expect(progressBand(completed, total)).toBe(band);
  });

  it('counts each listener once per window, over 1, 7 and 30 days', () => {
    const activity = [
      doc('users/a/dailyActivity/2026-01-01'),
      doc('users/a/dailyActivity/2026-01-03'),
      doc('users/b/dailyActivity/2026-01-03'),
      doc('users/b/dailyActivity/2026-01-20'),
      // Not a day, and a day after today: neither counts.
      doc('users/c/dailyActivity/yesterday'),
      doc('users/c/dailyActivity/2026-02-01'),
    ];
    const counts = listenerCounts(activity, '2026-01-31');
    // A window ends on its own day and includes it. Listener a, active on the 1st and the 3rd,
    // counts once in the week ending on the 3rd.
    expect(counts.get('2026-01-01')).toEqual({ daily: 1, weekly: 1, monthly: 1 });
    expect(counts.get('2026-01-03')).toEqual({ daily: 2, weekly: 2, monthly: 2 });
    // The week ending on the 9th runs from the 3rd to the 9th and still holds both listeners; a
    // day later it starts on the 4th and holds neither.
    expect(counts.get('2026-01-09')).toEqual({ daily: 0, weekly: 2, monthly: 2 });
    expect(counts.get('2026-01-10')).toEqual({ daily: 0, weekly: 0, monthly: 2 });
    // Thirty days back from the 31st start on the 2nd, so a is still counted through the 3rd, and
    // b, active on two days in the window, counts once.
    expect(counts.get('2026-01-31')).toEqual({ daily: 0, weekly: 0, monthly: 2 });
    // Days without activity get an entry too, in date order, from the first active day up to the
    // given today.
    expect([...counts.keys()]).toEqual(daysBetween('2026-01-01', '2026-01-31'));
  });

  it('names days and months in the configured time zone', () => {
    // 23:30 UTC is 00:30 of the next day in Berlin in winter, which moves both the day and the
    // month.
    const late = Date.UTC(2026, 0, 31, 23, 30);
    expect(dayId(late, 'UTC')).toBe('2026-01-31');
    expect(dayId(late, 'Europe/Berlin')).toBe('2026-02-01');
    // The second document's timestamp is a string, so it adds to no month instead of producing a
    // malformed id.
    const months = signupCounts([doc('userTrackingData/a', { createdOnTimestamp: late }), doc('userTrackingData/b', { createdOnTimestamp: 'x' })], 'Europe/Berlin');
    expect([...months]).toEqual([['2026-02', 1]]);
  });
});

describe('populating the series from the stored documents', () => {
  let ts: TestServer;
  const now = Date.UTC(2026, 11, 26, 12);
  const get = (path: string) => ts.ctx.documents.get(path, 'system')?.data;

  beforeAll(async () => {
    ts = await startTestServer();
    // The first `done` of the `listened` tracks are complete. The suite further down has a helper
    // of the same name that takes these two arguments in the opposite order.
    const entry = (done: number, listened: number): WireData => ({
      NumTracks: 4,
      TrackProgress: Object.fromEntries(Array.from({ length: listened }, (_, i) => [`t${i}`, { IsComplete: i < done }])),
      CompletedTracks: [],
    });
    ts.ctx.documents.commit(
      [
        { kind: 'set', path: 'catalog/c1', data: { Title: 'One', NumTracks: 4, IsActive: true } },
        { kind: 'set', path: 'catalog/c2', data: { Title: 'Two', NumTracks: 2, IsActive: true } },
        { kind: 'set', path: 'users/u1/library/c1', data: entry(0, 1) },
        { kind: 'set', path: 'users/u2/library/c1', data: entry(2, 3) },
        { kind: 'set', path: 'users/u3/library/c1', data: entry(4, 4) },
        { kind: 'set', path: 'users/u4/library/c1', data: entry(0, 0) },
        { kind: 'set', path: 'users/u1/dailyActivity/2026-12-25', data: {} },
        { kind: 'set', path: 'userTrackingData/u1', data: { createdOnTimestamp: Date.UTC(2026, 10, 3), email: 'a@x' } },
        { kind: 'set', path: 'userTrackingData/u2', data: { createdOnTimestamp: Date.UTC(2026, 11, 3), email: 'b@x' } },
      ],
      'system',
    );
  });
  afterAll(() => ts.close());

  it('writes the day\'s title statistics, the listener log and the sign-up months, and a second run changes nothing', () => {
    const first = populateSeries(ts.ctx.documents, { timeZone: 'UTC', now });
    // The readers hold 0, 2 and 4 completed tracks of 4, giving bands 1, 3 and 4. u4 has the title
    // but no track progress, so it raises the library total to 4 and appears in no band.
    expect(get('analytics/library/c1/2026-12-26')).toMatchObject({
      totalAddedToLibrary: 4,
      totalProgress1: 1,
      totalProgress2: 0,
      totalProgress3: 1,
      totalProgress4: 1,
    });
    // A catalog title in nobody's library still gets its document, with zero.
    expect(get('analytics/library/c2/2026-12-26')).toMatchObject({ totalAddedToLibrary: 0 });
    expect(get('analytics/catalog/content/c1/days/2026-12-26')).toMatchObject({ count: 4 });
    expect(get('analytics/listeners/logs/2026-12-25')).toMatchObject({ dailyCount: 1, weeklyCount: 1, monthlyCount: 1 });
    // u1 was active only the day before: gone from the daily count, still within the week and the
    // month.
    expect(get('analytics/listeners/logs/2026-12-26')).toMatchObject({ dailyCount: 0, weeklyCount: 1, monthlyCount: 1 });
    expect(get('analytics/singups/months/2026-11')).toMatchObject({ count: 1 });
    expect(get('analytics/singups/months/2026-12')).toMatchObject({ count: 1 });

    // Whole stored rows are compared, so a run that added to its earlier totals instead of
    // replacing them would show up here.
    const stored = ts.ctx.db.prepare("SELECT path, data FROM documents WHERE path LIKE 'analytics/%' ORDER BY path").all();
    const second = populateSeries(ts.ctx.documents, { timeZone: 'UTC', now });
    expect(second).toEqual(first);
    expect(ts.ctx.db.prepare("SELECT path, data FROM documents WHERE path LIKE 'analytics/%' ORDER BY path").all()).toEqual(stored);
  });
});

describe('the daily job going on from its cursor', () => {
  let ts: TestServer;
  const DAY = 86_400_000;
  const now = Date.now();
  // Every offset counts from the one `now` above, so the days stay consistent even if midnight
  // passes during the run. UTC days all last 24 hours, so each step is exactly one date.
  const day = (back: number) => dayId(now - back * DAY, 'UTC');
  const commit = (writes: WireWrite[]) => ts.ctx.documents.commit(writes, 'system');
  const entry = (listened: number, done: number): WireData => ({
    NumTracks: 8,
    TrackProgress: Object.fromEntries(Array.from({ length: listened }, (_, i) => [`t${i}`, { IsComplete: i < done }])),
    CompletedTracks: [],
  });
  /** The series documents the reports read, without the job's own bookkeeping. */
  const series = () =>
    ts.ctx.db
      .prepare("SELECT path, data FROM documents WHERE path LIKE 'analytics/%' AND path NOT LIKE 'analytics/seriesCursor%' ORDER BY path")
      .all();
  /** The job with the collections it queried noted. */
  const run = async (at: number, full = false) => {
    const queried: string[] = [];
    const docs = ts.ctx.documents;
    // Only queries are noted, since they are what grows with the number of readers; single reads
    // and commits pass through unrecorded.
    const counting: FunctionDocuments = {
      get: (path, caller) => docs.get(path, caller),
      query: (q, caller) => {
        queried.push(q.collection);
        return docs.query(q, caller);
      },
      commit: (writes, caller) => docs.commit(writes, caller),
    };
    await populateSeriesAsync(counting, { timeZone: 'UTC', now: at, full });
    return queried;
  };

  beforeAll(async () => {
    ts = await startTestServer();
    const writes: WireWrite[] = [
      { kind: 'set', path: 'catalog/c1', data: { Title: 'One', NumTracks: 8, IsActive: true } },
      { kind: 'set', path: 'catalog/c2', data: { Title: 'Two', NumTracks: 4, IsActive: true } },
    ];
    // Even readers hold c1 and odd ones c2, six each. The set of days below drops repeats: for i =
    // 5, both i + 8 and 2 * i + 3 are 13.
    for (let i = 0; i < 12; i++) {
      const uid = `r${i}`;
      writes.push({ kind: 'set', path: `users/${uid}`, data: { totalListeningDays: 0 } });
      writes.push({ kind: 'set', path: `userTrackingData/${uid}`, data: { createdOnTimestamp: now - (40 + i * 9) * DAY, email: `${uid}@x`, totalListeningDays: 0, numBooksInLibrary: 0 } });
      writes.push({ kind: 'set', path: `users/${uid}/library/c${1 + (i % 2)}`, data: entry(i % 6, i % 4) });
      // Uneven days, so that each window's edge counts.
      for (const back of new Set([i + 1, i + 8, 28 + (i % 4), 2 * i + 3])) writes.push({ kind: 'set', path: `users/${uid}/dailyActivity/${day(back)}`, data: {} });
    }
    // Readers seen once, at the edges of the week and the month.
    for (const back of [6, 7, 29, 30]) writes.push({ kind: 'set', path: `users/once${back}/dailyActivity/${day(back)}`, data: {} });
    commit(writes);
  });
  afterAll(() => ts.close());

  it('reads the changes, the catalog and the recent listeners only, and writes what a run over everything writes', async () => {
    // Dated yesterday, this run has windows reaching 7 and 30 days back from `now`. In the run at
    // `now` they reach 6 and 29, so the readers seen once at 7 and 30 days have to drop out.
    await run(now - DAY);
    // The next day: plays, progress, a title added and one taken away, a sign-up, a deleted account.
    commit([
      { kind: 'set', path: `users/r0/dailyActivity/${day(0)}`, data: {} },
      { kind: 'set', path: `users/r1/dailyActivity/${day(0)}`, data: {} },
      { kind: 'set', path: `users/r2/dailyActivity/${day(1)}`, data: {} },
      { kind: 'set', path: 'users/r3/library/c2', data: entry(5, 4) },
      { kind: 'set', path: 'users/r4/library/c2', data: entry(2, 0) },
      { kind: 'delete', path: 'users/r5/library/c2' },
      { kind: 'set', path: 'users/r6/library/c1', data: entry(8, 8) },
    ]);
    const newcomer = await ts.signUp();
    commit([{ kind: 'set', path: `users/${newcomer.uid}/library/c1`, data: entry(1, 0) }]);
    const leaving = await ts.signUp();
    // This account adds c2 and is deleted before the job runs again, so its entry must leave no
    // trace in the totals.
    commit([{ kind: 'set', path: `users/${leaving.uid}/library/c2`, data: entry(3, 1) }]);
    await deleteUserDocuments(localFunctionServices(ts.ctx), leaving.uid);

    // Once while the day's changes are fresh, once after they have settled into the cursor.
    expect(await run(now)).toEqual(['analytics/seriesCursor/changes', 'catalog', 'analytics/seriesCursor/listeners']);
    // Kept now, because the runs below write to the same series documents.
    const fresh = series();
    await run(now + 2 * 3_600_000);
    const settled = series();
    // An empty collection shows that the settled notes were removed, so the comparison below rests
    // on the cursor alone.
    expect(ts.ctx.documents.query({ collection: 'analytics/seriesCursor/changes', collectionGroup: false, filters: [], orderBy: [] }, 'system')).toEqual([]);

    // The recomputation must reproduce `settled`, including the count for yesterday, which r2's
    // late play changed after that day's run.
    await run(now + 2 * 3_600_000, true);
    expect(settled).toEqual(series());
    await run(now, true);
    // Two hours on is the next day when the test runs late in the evening: the series of that day
    // are the later runs' alone, and the run at `now` leaves them standing.
    const later = dayId(now + 2 * 3_600_000, 'UTC');
    // The two dates differ only when the test starts at 22:00 UTC or later.
    expect(fresh).toEqual(later === day(0) ? series() : series().filter((row) => !(row as { path: string }).path.includes(later)));
    // Six odd readers held c2; r4 adds it, r5 loses it, and r3 merely overwrites its entry, so the
    // total is 6 again.
    expect(ts.ctx.documents.get(`analytics/library/c2/${day(0)}`, 'system')?.data).toMatchObject({ totalAddedToLibrary: 6 });
  });
});

describe('commits that fall in one millisecond', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('each leave their own note, so the run from the cursor counts them all as a run over everything does', async () => {
    const docs = ts.ctx.documents;
    const commit = (writes: WireWrite[]) => docs.commit(writes, 'system');
    // One of two tracks complete is a half, which is band 3.
    const entry: WireData = { NumTracks: 2, TrackProgress: { t0: { IsComplete: true } }, CompletedTracks: [] };
    commit([
      { kind: 'set', path: 'catalog/c1', data: { Title: 'One', NumTracks: 2, IsActive: true } },
      { kind: 'set', path: 'users/a/library/c1', data: entry },
    ]);
    const at = Date.now();
    // Over everything, so the cursor starts here with no notes left.
    await populateSeriesAsync(docs, { timeZone: 'UTC', now: at, full: true });
    const notes = () => docs.query({ collection: 'analytics/seriesCursor/changes', collectionGroup: false, filters: [], orderBy: [] }, 'system');
    expect(notes()).toEqual([]);

    // The clock standing still: every commit below gets the same millisecond.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at + 1);
    // The clock is restored even when a commit throws; otherwise `Date.now` would stay frozen for
    // the code that follows.
    try {
      commit([{ kind: 'set', path: 'users/b/library/c1', data: entry }]);
      commit([{ kind: 'set', path: 'users/c/library/c1', data: { ...entry, TrackProgress: {} } }]);
      commit([{ kind: 'delete', path: 'users/a/library/c1' }]);
    } finally {
      clock.mockRestore();
    }
    // Notes named by the millisecond alone would overwrite one another and leave a single one.
    expect(notes()).toHaveLength(3);

    const day = dayId(at + 1, 'UTC');
    await populateSeriesAsync(docs, { timeZone: 'UTC', now: at + 1 });
    const incremental = docs.get(`analytics/library/c1/${day}`, 'system')?.data;
    // b and c remain after a's deletion. b is in band 3, while c has no track progress and so is
    // missing from every band, band 1 included.
    expect(incremental).toMatchObject({ totalAddedToLibrary: 2, totalProgress1: 0, totalProgress3: 1, totalProgress4: 0 });
    await populateSeriesAsync(docs, { timeZone: 'UTC', now: at + 1, full: true });
    expect(docs.get(`analytics/library/c1/${day}`, 'system')?.data).toEqual(incremental);
  });
});
