// The daily usage series as the scheduled function runs it, on the emulator's documents. The
// emulators have no scheduler, so the job's body is called here directly, with the same services.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { populateSeriesAsync } from '../../server/analytics/series';
import { hostedServices } from './hosted_services';

const PROJECT = 'demo-lantrel';
const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',');
const ready = running.includes('firestore');

describe.skipIf(!ready)(`the daily usage series, hosted${ready ? '' : ' (skipped: the Firestore emulator is not running; use npm run test:hosted)'}`, () => {
  let app: App;
  let db: Firestore;
  const run = `${process.pid}-${Date.now()}`;

  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT }, `daily-${run}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  it("writes each title's library figures and the day's listeners from the stored readers", async () => {
    // A day of its own, far ahead, so that no other test's records fall on it.
    const now = Date.UTC(2031, 4, 5, 12);
    const title = `daily-title-${run}`;
    // A draft: the series counts every title, and the app's catalog, which the browser test reads on
    // the same emulator, shows none of it.
    await db.doc(`catalog/${title}`).set({ Title: 'Daily', NumTracks: 2, IsActive: false });
    for (const reader of ['r1', 'r2']) {
      const uid = `daily-${reader}-${run}`;
      await db.doc(`users/${uid}/library/${title}`).set({ ContentReference: title, TrackProgress: { t1: { Position: 30, IsComplete: true } } });
      await db.doc(`users/${uid}/dailyActivity/2031-05-05`).set({ date: now });
    }
    const services = hostedServices({ db, auth: getAuth(app), messaging: getMessaging(app), settings: { publicUrl: 'https://x.example', supportAddress: 's@x.example', reportTimeZone: 'UTC' } });

    const summary = await populateSeriesAsync(services.documents, { timeZone: 'UTC', now });

    expect(summary.day).toBe('2031-05-05');
    expect((await db.doc(`analytics/library/${title}/2031-05-05`).get()).data()).toMatchObject({ totalAddedToLibrary: 2 });
    expect((await db.doc(`analytics/catalog/content/${title}/days/2031-05-05`).get()).data()).toMatchObject({ count: 2 });
    expect((await db.doc('analytics/listeners/logs/2031-05-05').get()).data()).toMatchObject({ dailyCount: 2 });
  });
});
