/*
 * Checks the reader's usage record at two levels. The first suite commits through a running test
 * server as a signed-up reader and reads the record back. The second calls runTriggers directly
 * with a stage built on a plain map, which makes its reads countable. The tests of the first suite
 * share one server and one reader and depend on their order: the sign-up values must be checked
 * before later commits change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData } from '../protocol';
import { runTriggers } from '../documents/triggers';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';

// The usage record follows the reader's own writes, made as the reader through the rules.
describe('the usage record kept from a reader\'s writes', () => {
  let ts: TestServer;
  let reader: TestUser;
  // Reads the stored document afresh at each call, as 'system' and not as the reader, so every
  // expectation sees the state after the latest commit.
  const record = () => ts.ctx.documents.get(`userTrackingData/${reader.uid}`, 'system')?.data;

  beforeAll(async () => {
    ts = await startTestServer();
    reader = await ts.signUp();
  });
  afterAll(() => ts.close());

  it('starts with every required key at sign-up', () => {
    // toMatchObject ignores further keys, so the creation time, which differs on each run, is
    // checked by type alone below.
    expect(record()).toMatchObject({ email: reader.email, allowNotifications: false, totalListeningDays: 0, numBooksInLibrary: 0 });
    expect(typeof record()?.createdOnTimestamp).toBe('number');
  });

  it('counts the library, the tracks listened to and completed, the consent and the listening days', async () => {
    const auth = await ts.ctx.auth.verifyIdToken(reader.idToken);
    const as = auth!;
    ts.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}`, data: { AllowNotifications: true, totalListeningDays: 0 } }], as);
    // Both titles go into one commit, so the second change must build on the record the first one
    // left, or the size would be 1. For c1, two progress records give 2 listened and only t1 is
    // complete, giving 1. For c2 there is no progress, but the listed t9 still counts as
    // completed: 0 and 1.
    ts.ctx.documents.commit(
      [
        {
          kind: 'set',
          path: `users/${reader.uid}/library/c1`,
          data: { Title: 'Emma', AuthorName: 'Jane Austen', NumTracks: 5, CompletedTracks: [], TrackProgress: { t1: { IsComplete: true }, t2: { IsComplete: false } } },
        },
        { kind: 'set', path: `users/${reader.uid}/library/c2`, data: { NumTracks: 2, CompletedTracks: ['t9'], TrackProgress: {} } },
      ],
      as,
    );
    // The day's id is the UTC date, for example 2027-01-04, whatever the machine's time zone.
    const today = new Date().toISOString().slice(0, 10);
    ts.ctx.documents.commit([{ kind: 'set', path: `users/${reader.uid}/dailyActivity/${today}`, data: { date: { $ts: [Math.floor(Date.now() / 1000), 0] } } }], as);
    expect(record()).toMatchObject({
      allowNotifications: true,
      totalListeningDays: 1,
      numBooksInLibrary: 2,
      libraryData: {
        c1: { title: 'Emma', author: 'Jane Austen', numTracksListenedTo: 2, numCompletedTracks: 1, numTracksInBook: 5 },
        c2: { numTracksListenedTo: 0, numCompletedTracks: 1, numTracksInBook: 2 },
      },
    });

    ts.ctx.documents.commit([{ kind: 'delete', path: `users/${reader.uid}/library/c2` }], as);
    expect(record()?.numBooksInLibrary).toBe(1);
    // The keys are compared exactly because toMatchObject would not notice a c2 line left behind.
    expect(Object.keys(record()?.libraryData as object)).toEqual(['c1']);
  });
});

// The triggers run over a plain map here, so that what they read can be seen.
describe("what one write's triggers read", () => {
  const uid = 'u1';
  // Thirty titles, c0 to c29, make a trigger that walks the library stand out in the read count.
  const library = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [`users/${uid}/library/c${i}`, { Title: `T${i}`, NumTracks: 4, TrackProgress: { t1: { IsComplete: false } } }]),
  );
  // Builds a new map for each test, so what one run puts is not seen by the next.
  const stored = (): Map<string, WireData> =>
    new Map<string, WireData>([
      [`users/${uid}`, { AllowNotifications: false, totalListeningDays: 3 }],
      [`userTrackingData/${uid}`, { email: 'a@x', createdOnTimestamp: 1, allowNotifications: false, totalListeningDays: 3, numBooksInLibrary: 30, libraryData: {} }],
      ...Object.entries(library),
    ]);
  const entry = `users/${uid}/library/c0`;
  const played = (progress: WireData): WireData => ({ ...library[entry], TrackProgress: progress });

  // The last column is the expected number of reads. A saved position leaves the counts at 1
  // listened and 0 completed, so nothing is read; a second track moves listened from 1 to 2, which
  // costs one read of the record.
  it.each<[string, string, WireData | null, WireData | null, number]>([
    ['a position saved on a track already played', entry, library[entry], played({ t1: { IsComplete: false, Position: 80 } }), 0],
    ['the last-played track stamped', entry, library[entry], { ...library[entry], LastListenedToTrackId: 't1' }, 0],
    ['a new track played', entry, library[entry], played({ t1: { IsComplete: false }, t2: { IsComplete: false } }), 1],
    ['a title added', `users/${uid}/library/new`, null, { Title: 'New', NumTracks: 2 }, 1],
    ['a title removed', entry, library[entry], null, 1],
    ['the profile saved with the same consent', `users/${uid}`, { AllowNotifications: false, totalListeningDays: 3 }, { AllowNotifications: false, totalListeningDays: 3, EnableDarkMode: true }, 0],
    ['push consent given', `users/${uid}`, { AllowNotifications: false, totalListeningDays: 3 }, { AllowNotifications: true, totalListeningDays: 3 }, 1],
    // The profile, the reader's recent days and the usage record.
    ['a new listening day', `users/${uid}/dailyActivity/2027-01-04`, null, { date: 1 }, 3],
  ])('%s reads %i documents and lists no collection', (_, path, before, after, reads) => {
    const docs = stored();
    const seen: string[] = [];
    runTriggers([{ path, before, after }], {
      read: (p) => {
        seen.push(p);
        return docs.get(p) ?? null;
      },
      list: (p) => {
        throw new Error(`listed ${p}`);
      },
      put: (p, data) => docs.set(p, data),
      now: () => 1,
    });
    // The list keeps repeated paths, so reading one document twice counts as two.
    expect(seen).toHaveLength(reads);
  });

  it('keeps the record as a recount would, and counts a day delivered twice once', () => {
    const docs = stored();
    const stage = {
      read: (p: string) => docs.get(p) ?? null,
      list: () => [],
      put: (p: string, data: WireData) => docs.set(p, data),
      now: () => 1,
    };
    // Both deliveries carry the same id and a null before, so the change alone does not show that
    // it is a repeat. The days must go from 3 to 4, not 5.
    const day = { path: `users/${uid}/dailyActivity/2027-01-04`, before: null, after: { date: 1 }, id: 'event-1' };
    runTriggers([day], stage);
    runTriggers([day], stage);
    runTriggers([{ path: entry, before: null, after: library[entry] }], stage);
    runTriggers([{ path: `users/${uid}/library/c1`, before: null, after: library[`users/${uid}/library/c1`] }], stage);
    runTriggers([{ path: `users/${uid}/library/c1`, before: library[`users/${uid}/library/c1`], after: null }], stage);
    // Only the day was passed in as a change, yet the profile and the record must both show 4. The
    // library size drops from the stored 30 to 1 because it is recounted from the record's lines,
    // which start empty: c0 is added, then c1 is added and removed.
    expect(docs.get(`users/${uid}`)?.totalListeningDays).toBe(4);
    expect(docs.get(`userTrackingData/${uid}`)).toMatchObject({
      totalListeningDays: 4,
      numBooksInLibrary: 1,
      libraryData: { c0: { title: 'T0', numTracksListenedTo: 1, numCompletedTracks: 0, numTracksInBook: 4 } },
    });
  });
});
