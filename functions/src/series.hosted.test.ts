// The usage record, the daily series job and account deletion on the emulator: each works from
// what changed, and the job's run from its cursor writes what a run over everything writes.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentData, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayId } from '../../server/analytics/day_id';
import { populateSeriesAsync } from '../../server/analytics/series';
import { deleteUserDocuments } from '../../server/functions/delete_user_data';
import type { FunctionServices } from '../../server/functions/services';
import type { WireData } from '../../server/protocol';
import { hostedServices } from './hosted_services';
import { runHostedTriggers } from './triggers';
import { fromAdmin } from './wire';

/**
 * A comma-separated list of the running emulators. When the variable is unset the list holds one
 * empty name, no emulator is found and the suite is skipped.
 */
const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',');
const ready = running.includes('auth') && running.includes('functions') && running.includes('firestore');
const DAY = 86_400_000;

/**
 * Resolves with the first state of the document that passes the test, which may be the one already
 * stored. A missing document is passed on as undefined, so the tests given here use optional
 * chaining. A state that never comes ends in the test's timeout.
 */
function until(db: Firestore, path: string, test: (data: DocumentData | undefined) => boolean): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    const stop = db.doc(path).onSnapshot((snap) => {
      if (!test(snap.data())) return;
      stop();
      resolve(snap.data());
    }, reject);
  });
}

/** Every document path below a document (and it), for checking that nothing is left. */
async function pathsBelow(ref: DocumentReference): Promise<string[]> {
  // A document that was never written can still have collections below it. listDocuments returns
  // such documents where a query would not, so the walk goes on through them, while their own path
  // is left out because they do not exist.
  const paths = (await ref.get()).exists ? [ref.path] : [];
  for (const sub of await ref.listCollections()) for (const child of await sub.listDocuments()) paths.push(...(await pathsBelow(child)));
  return paths;
}

/**
 * A library entry of 8 tracks with the first ones listened to and, of those, the first ones
 * complete: entry(4, 1) has t0 complete and t1 to t3 begun.
 */
const entry = (listened: number, done: number): WireData => ({
  NumTracks: 8,
  TrackProgress: Object.fromEntries(Array.from({ length: listened }, (_, i) => [`t${i}`, { IsComplete: i < done }])),
  CompletedTracks: [],
});

describe.skipIf(!ready)(`hosted usage record, series and deletion${ready ? '' : ' (skipped: the emulators are not running; use npm run test:hosted)'}`, () => {
  const run = `${process.pid}-${Date.now()}`;
  let withFunctions: App;
  let bodiesOnly: App;
  let db: Firestore;
  let quiet: Firestore;
  let services: FunctionServices;

  beforeAll(() => {
    // Writes through this app set off the functions in the emulator, which run on their own time,
    // so the test that uses it waits with until.
    withFunctions = initializeApp({ projectId: 'demo-lantrel' }, `series-${run}`);
    db = getFirestore(withFunctions);
    // A project the functions emulator does not serve: here the bodies are called directly.
    bodiesOnly = initializeApp({ projectId: 'demo-lantrel-bodies' }, `bodies-${run}`);
    quiet = getFirestore(bodiesOnly);
    // Built on the quiet database, so the series job and the deletion read and write the same
    // documents the tests seed there.
    services = hostedServices({
      db: quiet,
      auth: getAuth(bodiesOnly),
      messaging: getMessaging(bodiesOnly),
      settings: { publicUrl: 'http://127.0.0.1', supportAddress: 'support@example.com', reportTimeZone: 'UTC' },
    });
  });

  afterAll(async () => {
    await deleteApp(withFunctions);
    await deleteApp(bodiesOnly);
  });

  it("keeps the usage record from each write's own change, and counts a day written again once", async () => {
    const uid = `reader-${run}`;
    // Starts with notifications off and no books, so the values waited for below can only come
    // from the triggers.
    await db.doc(`userTrackingData/${uid}`).set({ createdOnTimestamp: 1, email: 'r@example.com', allowNotifications: false, totalListeningDays: 0, numBooksInLibrary: 0 });
    await db.doc(`users/${uid}`).set({ Email: 'r@example.com', AllowNotifications: true, totalListeningDays: 0 });
    await db.doc(`users/${uid}/library/c1`).set({ Title: 'Emma', ...entry(1, 0) });
    await db.doc(`users/${uid}/library/c2`).set({ Title: 'Persuasion', ...entry(0, 0) });
    // Both figures must have settled before the next writes, or the changes that follow would run
    // into the ones still being worked on.
    await until(db, `userTrackingData/${uid}`, (d) => d?.numBooksInLibrary === 2 && d.allowNotifications === true);
    // The dotted path adds t1 and leaves t0 as it was: two tracks listened to, one of them
    // complete.
    await db.doc(`users/${uid}/library/c1`).update({ 'TrackProgress.t1': { IsComplete: true } });
    await db.doc(`users/${uid}/library/c2`).delete();
    const record = await until(db, `userTrackingData/${uid}`, (d) => d?.numBooksInLibrary === 1 && d.libraryData?.c1?.numCompletedTracks === 1);
    // An exact comparison, so the deleted c2 must be gone from the map and not only from the
    // count.
    expect(record?.libraryData).toEqual({ c1: { title: 'Emma', numTracksListenedTo: 2, numCompletedTracks: 1, numTracksInBook: 8 } });

    await db.doc(`users/${uid}/dailyActivity/2027-01-01`).set({ date: 1 });
    await until(db, `users/${uid}`, (d) => d?.totalListeningDays === 1);
    // The same day again with another value: a change to an existing document, which must not
    // raise the total.
    await db.doc(`users/${uid}/dailyActivity/2027-01-01`).set({ date: 2 });
    await db.doc(`users/${uid}/dailyActivity/2027-01-02`).set({ date: 3 });
    // The second day in the cursor's list shows that its write has been handled.
    await until(db, `analytics/seriesCursor/listeners/${uid}`, (d) => Array.isArray(d?.days) && d.days.includes('2027-01-02'));
    // Waits for at least 2 and then asks for exactly 2, so that a day counted twice fails with the
    // number 3 instead of running into the timeout.
    expect((await until(db, `userTrackingData/${uid}`, (d) => d?.totalListeningDays >= 2))?.totalListeningDays).toBe(2);
  });

  it("goes on from the job's cursor to the same series a run over everything writes", async () => {
    const now = Date.now();
    // Day ids are made in UTC, the zone the job is given below, so both mean the same day.
    const day = (back: number) => dayId(now - back * DAY, 'UTC');
    const batch = quiet.batch();
    batch.set(quiet.doc('catalog/c1'), { Title: 'One', NumTracks: 8, IsActive: true });
    // Six readers who differ in every figure: s4 signed up 110 days ago, has entry(4, 1), and
    // listened 5, 13 and 29 days ago.
    for (let i = 0; i < 6; i++) {
      batch.set(quiet.doc(`users/s${i}`), { totalListeningDays: 0 });
      batch.set(quiet.doc(`userTrackingData/s${i}`), { createdOnTimestamp: now - (30 + 20 * i) * DAY, email: `s${i}@x`, totalListeningDays: 0, numBooksInLibrary: 0 });
      batch.set(quiet.doc(`users/s${i}/library/c1`), entry(i, i % 3));
      for (const back of [i + 1, 2 * i + 5, 29]) batch.set(quiet.doc(`users/s${i}/dailyActivity/${day(back)}`), { date: back });
    }
    await batch.commit();
    // The first run is dated a day back and leaves the cursor that the later run goes on from.
    await populateSeriesAsync(services.documents, { timeZone: 'UTC', now: now - DAY });

    // The next day, each write followed by the trigger body the functions would run for it.
    const write = async (path: string, data: WireData | null) => {
      // Read before the write, since the trigger body compares the document's two states.
      const before = (await quiet.doc(path).get()).data();
      if (data === null) await quiet.doc(path).delete();
      else await quiet.doc(path).set(data);
      // The event id is made from the path; each path is written once here, so no two events share
      // an id.
      await runHostedTriggers(quiet, { path, before: before ? (fromAdmin(before) as WireData) : null, after: data, id: `event-${path.replace(/\//g, '-')}` });
    };
    await write(`users/s0/dailyActivity/${day(0)}`, { date: 0 });
    // Yesterday is the day the first run was dated, so this adds a listening day to one it has
    // already worked out.
    await write(`users/s1/dailyActivity/${day(1)}`, { date: 1 });
    await write('users/s2/library/c1', entry(7, 7));
    await write('users/s3/library/c1', null);

    const series = async () => {
      const logs = await quiet.collection('analytics/listeners/logs').get();
      const today = await quiet.doc(`analytics/library/c1/${day(0)}`).get();
      return { logs: logs.docs.map((d) => [d.id, d.data()]), today: today.data() };
    };
    await populateSeriesAsync(services.documents, { timeZone: 'UTC', now });
    // Taken before the full run, which writes to the same documents.
    const fromCursor = await series();
    await populateSeriesAsync(services.documents, { timeZone: 'UTC', now, full: true });
    expect(fromCursor).toEqual(await series());
    // Six entries less the one s3 removed. A fixed number also fails if both runs leave out the
    // same thing, which the comparison above would not notice.
    expect(fromCursor.today).toMatchObject({ totalAddedToLibrary: 5 });
  });

  it("deletes an account's documents in bulk and leaves everyone else's", async () => {
    const seed = async (uid: string) => {
      const batch = quiet.batch();
      for (const path of [
        `users/${uid}`,
        `users/${uid}/library/t1`,
        `users/${uid}/library/t1/highlights/h1`,
        `users/${uid}/journeys/j1`,
        `users/${uid}/dailyActivity/2027-01-01`,
        `userTrackingData/${uid}`,
        `userTrackingData/${uid}/events/e1`,
        `userTrackingData/${uid}/linkClick/l1`,
        `tokens/${uid}_device1`,
        `analytics/seriesCursor/listeners/${uid}`,
      ]) {
        // One shape serves for all the paths, whichever of the fields a document needs.
        batch.set(quiet.doc(path), { createdOnTimestamp: 1, days: [] });
      }
      // A document that only holds a collection.
      batch.set(quiet.doc(`users/${uid}/journeys/empty/steps/s1`), { n: 1 });
      await batch.commit();
    };
    const leaving = `leaving-${run}`;
    const staying = `staying-${run}`;
    await seed(leaving);
    await seed(staying);
    // Lists what is stored for an account in every place seed writes to. Tokens are found by a
    // range of ids: the backtick is the character right after the underscore, so the range holds
    // exactly the ids that begin with the uid and an underscore.
    const kept = async (uid: string) => [
      ...(await pathsBelow(quiet.doc(`users/${uid}`))),
      ...(await pathsBelow(quiet.doc(`userTrackingData/${uid}`))),
      ...(await quiet.collection('tokens').where('__name__', '>=', quiet.doc(`tokens/${uid}_`)).where('__name__', '<', quiet.doc(`tokens/${uid}\``)).get()).docs.map((d) => d.ref.path),
      ...((await quiet.doc(`analytics/seriesCursor/listeners/${uid}`).get()).exists ? [`listeners/${uid}`] : []),
    ];
    const others = await kept(staying);

    await deleteUserDocuments(services, leaving);
    expect(await kept(leaving)).toEqual([]);
    expect(await kept(staying)).toEqual(others);
    // The ten listed paths and the step below the empty journey, which itself does not exist and
    // is not counted. This also shows that kept finds documents at all, so the empty list for the
    // deleted account means something.
    expect(others).toHaveLength(11);
  });
});
