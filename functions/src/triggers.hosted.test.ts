// The shared triggers as the hosted functions run them on the emulator: a part's track summaries,
// a reader's listening days and the usage record made at sign-up.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const PROJECT = 'demo-lantrel';
/**
 * With the variable unset this gives [''], which matches none of the names below, so the suite is
 * skipped instead of waiting on emulators that are not there.
 */
const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',');
const ready = running.includes('auth') && running.includes('functions') && running.includes('firestore');

/** The document's data once `test` holds for it, as the listener delivers it. */
function until(db: Firestore, path: string, test: (data: DocumentData | undefined) => boolean): Promise<DocumentData | undefined> {
  // A listener delivers the current state first, then each change, so a state reached before this
  // call counts as well. There is no time limit here: if the test never holds, the promise stays
  // open until the test runner's own limit ends the test.
  return new Promise((resolve, reject) => {
    const stop = db.doc(path).onSnapshot(
      (snap) => {
        if (!test(snap.data())) return;
        // Detached before resolving, so later changes to the document no longer reach this
        // callback.
        stop();
        resolve(snap.data());
      },
      reject,
    );
  });
}

describe.skipIf(!ready)(`hosted triggers${ready ? '' : ' (skipped: the emulators are not running; use npm run test:hosted)'}`, () => {
  let app: App;
  let db: Firestore;
  // Process id and time go into every path and address below, so documents or accounts left by an
  // earlier run cannot satisfy a wait here.
  const run = `${process.pid}-${Date.now()}`;

  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT }, `triggers-${run}`);
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
  });

  it("keeps a part's track summaries in playing order as tracks are written", async () => {
    const part = `catalog/title-${run}/contentParts/part-1`;
    await db.doc(part).set({ Title: 'Volume 1' });
    // The second chapter is written first, so summaries kept in order of arrival would come out as
    // t2, t1 and fail.
    await db.doc(`${part}/tracks/t2`).set({ Title: 'Chapter 2', DisplayOrder: 2, Duration: 60 });
    await db.doc(`${part}/tracks/t1`).set({ Title: 'Chapter 1', DisplayOrder: 1, Duration: 30 });
    // The list may pass through a state with one track, so the wait is for both entries before
    // order and durations are compared.
    const done = await until(db, part, (d) => Array.isArray(d?.TrackMetaDataList) && d.TrackMetaDataList.length === 2);
    expect((done?.TrackMetaDataList as { id: string; TrackDuration: number }[]).map((t) => [t.id, t.TrackDuration])).toEqual([
      ['t1', 30],
      ['t2', 60],
    ]);
  });

  it("counts a reader's listening days", async () => {
    const user = `users/reader-${run}`;
    await db.doc(user).set({ Email: 'r@example.com', totalListeningDays: 0 });
    await db.doc(`${user}/dailyActivity/2026-01-01`).set({ date: 1 });
    await db.doc(`${user}/dailyActivity/2026-01-02`).set({ date: 2 });
    const done = await until(db, user, (d) => d?.totalListeningDays === 2);
    expect(done?.totalListeningDays).toBe(2);
  });

  it('gives every new account its usage record', async () => {
    const email = `signup-${run}@example.com`;
    const account = await getAuth(app).createUser({ email, password: 'a-password' });
    // The test never writes this document itself, so its appearance shows that creating the
    // account was enough.
    const record = await until(db, `userTrackingData/${account.uid}`, (d) => d !== undefined);
    expect(record).toMatchObject({ email, totalListeningDays: 0, numBooksInLibrary: 0, allowNotifications: false });
  });
});
