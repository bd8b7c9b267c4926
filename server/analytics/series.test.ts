/*
 * Checks the series figures in two stages: first the counting functions on hand-made documents,
 * then a full populateSeries run against a test server's database. The first group needs no
 * server, as those functions take plain document lists and return maps. The second commits a small
 * catalogue, four library entries and some usage data as the system, runs the job and reads the
 * written documents back by path. The job's clock is passed in as a fixed time, so the expected
 * date ids do not depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireDoc } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { dayId, daysBetween } from './day_id';
import { listenerCounts, populateSeries, progressBand, signupCounts } from './series';

/**
 * The id must be the last path segment, because listenerCounts takes the day from the id and the
 * listener from the second segment of the path.
 */
const doc = (path: string, data: WireData = {}): WireDoc => ({ path, id: path.split('/').pop() as string, data, updateTime: 0 });

describe('the series figures', () => {
  it.each([
    ['nothing completed', 0, 8, 1],
    ['just below a quarter', 1, 5, 1],
    ['a quarter', 2, 8, 2],
    ['a half', 4, 8, 3],
    ['three quarters', 6, 8, 4],
    ['all', 8, 8, 4],
    ['a title with no tracks counts 0', 3, 0, 1],
  ])('progress band: %s', (_, completed, total, band) => {
    // A limit belongs to the band above it: 2 of 8 is exactly 0.25 and gives 2, while 1 of 5 is
    // 0.2 and stays in 1. With a total of 0 the ratio is set to 0, as 3 / 0 would be Infinity and
    // land in band 4.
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
    expect(counts.get('2026-01-01')).toEqual({ daily: 1, weekly: 1, monthly: 1 });
    expect(counts.get('2026-01-03')).toEqual({ daily: 2, weekly: 2, monthly: 2 });
    // The 7 days ending on the 9th begin on the 3rd, so both listeners still count; a day later
    // the 3rd has left the window and the weekly figure drops to 0.
    expect(counts.get('2026-01-09')).toEqual({ daily: 0, weekly: 2, monthly: 2 });
    expect(counts.get('2026-01-10')).toEqual({ daily: 0, weekly: 0, monthly: 2 });
    // The 30 days ending on the 31st begin on the 2nd. Listener a loses the visit of the 1st but
    // keeps that of the 3rd, which is why the window counts visits per listener instead of
    // dropping a listener with the first day that leaves.
    expect(counts.get('2026-01-31')).toEqual({ daily: 0, weekly: 0, monthly: 2 });
    expect([...counts.keys()]).toEqual(daysBetween('2026-01-01', '2026-01-31'));
  });

  it('names days and months in the configured time zone', () => {
    // Half past eleven at night in UTC is half past midnight on 1 February in Berlin, so the zone
    // decides both the day and the month.
    const late = Date.UTC(2026, 0, 31, 23, 30);
    expect(dayId(late, 'UTC')).toBe('2026-01-31');
    expect(dayId(late, 'Europe/Berlin')).toBe('2026-02-01');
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
    // The first `done` of the `listened` tracks are complete, so `done` must not exceed
    // `listened`.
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
    // Of the four entries, 0 of 4 falls in band 1, 2 of 4 in band 3 and 4 of 4 in band 4. The
    // fourth has no played track, so it adds to the library count and to no band.
    expect(get('analytics/library/c1/2026-12-26')).toMatchObject({
      totalAddedToLibrary: 4,
      totalProgress1: 1,
      totalProgress2: 0,
      totalProgress3: 1,
      totalProgress4: 1,
    });
    expect(get('analytics/library/c2/2026-12-26')).toMatchObject({ totalAddedToLibrary: 0 });
    expect(get('analytics/catalog/content/c1/days/2026-12-26')).toMatchObject({ count: 4 });
    expect(get('analytics/listeners/logs/2026-12-25')).toMatchObject({ dailyCount: 1, weeklyCount: 1, monthlyCount: 1 });
    expect(get('analytics/listeners/logs/2026-12-26')).toMatchObject({ dailyCount: 0, weeklyCount: 1, monthlyCount: 1 });
    expect(get('analytics/singups/months/2026-11')).toMatchObject({ count: 1 });
    expect(get('analytics/singups/months/2026-12')).toMatchObject({ count: 1 });

    const stored = ts.ctx.db.prepare("SELECT path, data FROM documents WHERE path LIKE 'analytics/%' ORDER BY path").all();
    const second = populateSeries(ts.ctx.documents, { timeZone: 'UTC', now });
    // The summary counts the writes issued, not the documents changed, so it is the same on both
    // runs; the stored rows are compared separately below.
    expect(second).toEqual(first);
    expect(ts.ctx.db.prepare("SELECT path, data FROM documents WHERE path LIKE 'analytics/%' ORDER BY path").all()).toEqual(stored);
  });
});
