// The hosted backend's costs, on the emulators (run by `npm run bench:hosted`, which starts them):
//   daily-job-reads               documents the daily usage series job reads, for a history of 1,000
//                                 readers over 90 days, and run again a day later
//   usage-record-reads-per-write  documents the backend's triggers read per write of a reader's
//                                 (a day's plays: the last-played track, the day's activity, a position)
//   function-runs-per-track-play  trigger runs the functions emulator starts for the writes of one
//                                 track play (the first of a day, and a later one)
//
// The first two call the functions' bodies directly on the emulator's data, through a counting
// wrapper of our own around the services and the admin SDK, in a project without functions, so
// that the seeded history starts no triggers. The third counts the runs the functions emulator logs.
import { existsSync, readFileSync } from 'node:fs';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentReference, type Firestore, type Query, type Transaction } from 'firebase-admin/firestore';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { dayId, daysBetween, dayTime } from '../server/analytics/day_id';
import { populateSeriesAsync } from '../server/analytics/series';
import { libraryContentData } from '../server/analytics/usage_records';
import type { FunctionDocuments } from '../server/functions/services';
import type { WireData } from '../server/protocol';
import { hostedServices } from '../functions/src/hosted_services';
import { runHostedTriggers } from '../functions/src/triggers';
import { fromAdmin } from '../functions/src/wire';
import { sleep } from './bench_stats';

const READERS = 1_000;
const HISTORY_DAYS = 90;
const TITLES = 20;
const TRACKS = 30;
const DAY = 86_400_000;
const TIME_ZONE = 'UTC';

/** A small deterministic generator: the same history on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const counted = { reads: 0, writes: 0 };

/** The services' documents, counting what they read as the hosted backend bills it. */
function countingDocuments(inner: FunctionDocuments): FunctionDocuments {
  return {
    async get(path, caller) {
      counted.reads += 1;
      return inner.get(path, caller);
    },
    async query(query, caller) {
      const docs = await inner.query(query, caller);
      // A query is billed at least one read, even when it finds nothing.
      counted.reads += Math.max(1, docs.length);
      return docs;
    },
    async commit(writes, caller) {
      counted.writes += writes.length;
      return inner.commit(writes, caller);
    },
  };
}

/** The admin SDK as the triggers use it, counting the reads of their transactions. */
function countingFirestore(db: Firestore): Firestore {
  const countGet = (answer: { size?: number }) => {
    counted.reads += typeof answer.size === 'number' ? Math.max(1, answer.size) : 1;
  };
  const wrapTx = (tx: Transaction): Transaction =>
    new Proxy(tx, {
      get(target, key, receiver) {
        if (key === 'get') {
          return async (ref: DocumentReference | Query) => {
            const answer = await target.get(ref as Query);
            countGet(answer as { size?: number });
            return answer;
          };
        }
        if (key === 'getAll') {
          return async (...refs: DocumentReference[]) => {
            counted.reads += refs.length;
            return target.getAll(...refs);
          };
        }
        const value = Reflect.get(target, key, receiver) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'runTransaction') {
        return (fn: (tx: Transaction) => Promise<unknown>, options?: object) => target.runTransaction((tx) => fn(wrapTx(tx)), options);
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface Reader {
  uid: string;
  titles: number[];
  /** Tracks played of each title in its library, in order; the first `done` of them completed. */
  played: number[];
  done: number[];
}

function entryData(title: number, played: number, done: number): WireData {
  const progress: WireData = {};
  for (let k = 0; k < played; k++) progress[`t${k}`] = { Position: 60, IsComplete: k < done, Type: 'audio' };
  return { Title: `Title ${title}`, AuthorName: `Author ${title}`, NumTracks: TRACKS, TrackProgress: progress, CompletedTracks: [], ContentReference: `title-${title}` };
}

/** 1,000 readers who signed up over the history, each with a library and listening days. */
async function seedHistory(db: Firestore, firstDay: string, lastDay: string): Promise<Reader[]> {
  const rand = random(24);
  const days = daysBetween(firstDay, lastDay);
  const writer = db.bulkWriter();
  for (let t = 0; t < TITLES; t++) writer.set(db.doc(`catalog/title-${t}`), { Title: `Title ${t}`, AuthorName: `Author ${t}`, NumTracks: TRACKS, IsActive: true });
  const readers: Reader[] = [];
  for (let i = 0; i < READERS; i++) {
    const uid = `reader-${i}`;
    const joined = Math.floor(rand() * (days.length - 10));
    const reader: Reader = { uid, titles: [], played: [], done: [] };
    const size = 1 + Math.floor(rand() * 8);
    for (let k = 0; k < size; k++) {
      const title = (i + k * 3) % TITLES;
      if (reader.titles.includes(title)) continue;
      const played = Math.floor(rand() * TRACKS);
      reader.titles.push(title);
      reader.played.push(played);
      reader.done.push(Math.floor(played * rand()));
    }
    let listeningDays = 0;
    for (const day of days.slice(joined)) {
      if (rand() >= 0.5) continue;
      listeningDays += 1;
      writer.set(db.doc(`users/${uid}/dailyActivity/${day}`), { date: Timestamp.fromMillis(dayTime(day)) });
    }
    const libraryData: WireData = {};
    reader.titles.forEach((title, k) => {
      const data = entryData(title, reader.played[k], reader.done[k]);
      writer.set(db.doc(`users/${uid}/library/title-${title}`), data);
      libraryData[`title-${title}`] = libraryContentData(data);
    });
    const allowNotifications = rand() < 0.4;
    writer.set(db.doc(`users/${uid}`), { id: uid, Email: `${uid}@example.com`, AllowNotifications: allowNotifications, totalListeningDays: listeningDays });
    writer.set(db.doc(`userTrackingData/${uid}`), {
      createdOnTimestamp: dayTime(days[joined]),
      email: `${uid}@example.com`,
      allowNotifications,
      totalListeningDays: listeningDays,
      numBooksInLibrary: reader.titles.length,
      libraryData,
    });
    readers.push(reader);
  }
  await writer.close();
  return readers;
}

const data = async (db: Firestore, path: string) => {
  const snap = await db.doc(path).get();
  return snap.exists ? (fromAdmin(snap.data()) as WireData) : null;
};

const TRIGGERED = [
  /^users\/[^/]+$/,
  /^users\/[^/]+\/library\/[^/]+$/,
  /^users\/[^/]+\/dailyActivity\/[^/]+$/,
  /^catalog\/[^/]+\/contentParts\/[^/]+(\/tracks\/[^/]+)?$/,
];

let eventCount = 0;

/**
 * One write of a reader's and the trigger runs it causes: its own, and those of the documents the
 * triggers write in turn, as the functions runtime would start them.
 */
async function writeAndTrigger(db: Firestore, counting: Firestore, path: string, write: (ref: DocumentReference) => Promise<unknown>): Promise<void> {
  let pending: { path: string; before: WireData | null; after: WireData | null }[] = [];
  const before = await data(db, path);
  await write(db.doc(path));
  pending.push({ path, before, after: await data(db, path) });
  while (pending.length > 0) {
    const next: typeof pending = [];
    for (const change of pending) {
      // The profile as it stood, for the change the runtime would hand on when a trigger writes it.
      const profilePath = change.path.split('/').slice(0, 2).join('/');
      const profile = change.path.startsWith('users/') ? await data(db, profilePath) : null;
      const writes = await runHostedTriggers(counting, { ...change, id: `bench-${++eventCount}` } as Parameters<typeof runHostedTriggers>[1]);
      for (const w of writes) {
        if (!TRIGGERED.some((re) => re.test(w.path))) continue;
        next.push({ path: w.path, before: w.path === profilePath ? profile : null, after: await data(db, w.path) });
      }
    }
    pending = next;
  }
}

/** The writes the app makes for one play: the last-played track, the day's listening, a position. */
async function playWrites(db: Firestore, counting: Firestore, reader: Reader, k: number, today: string, now: number): Promise<number> {
  const entry = `users/${reader.uid}/library/title-${reader.titles[k]}`;
  const track = `t${Math.min(reader.played[k], TRACKS - 1)}`;
  await writeAndTrigger(db, counting, entry, (ref) =>
    ref.update({ LastListenedToTimestamp: now, LastListenedToContentPartId: 'part-1', LastListenedToTrackId: track }),
  );
  await writeAndTrigger(db, counting, `users/${reader.uid}/dailyActivity/${today}`, (ref) => ref.set({ date: Timestamp.fromMillis(now) }));
  await writeAndTrigger(db, counting, entry, (ref) => ref.update({ [`TrackProgress.${track}`]: { Position: 95, TimeStamp: now, IsComplete: false, Type: 'audio' } }));
  return 3;
}

async function dailyJob(documents: FunctionDocuments, now: number): Promise<number> {
  counted.reads = 0;
  await populateSeriesAsync(countingDocuments(documents), { timeZone: TIME_ZONE, now });
  return counted.reads;
}

const DEBUG_LOG = 'firebase-debug.log';

/** Trigger runs the functions emulator has finished so far. */
function finishedRuns(): number {
  if (!existsSync(DEBUG_LOG)) return 0;
  return (readFileSync(DEBUG_LOG, 'utf8').match(/Finished "[^"]*-on[A-Za-z]+(Written|Created|Deleted)"/g) ?? []).length;
}

/** Waits until no trigger has finished for a few seconds, and answers how many ran meanwhile. */
async function runsSettled(from: number): Promise<number> {
  let last = finishedRuns();
  let quiet = 0;
  while (quiet < 8) {
    await sleep(500);
    const now = finishedRuns();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  return last - from;
}

async function functionRunsPerPlay(): Promise<{ first: number; later: number }> {
  const app = initializeApp({ projectId: 'demo-lantrel' }, 'bench-functions');
  const db = getFirestore(app);
  const uid = `player-${Date.now()}`;
  await db.doc(`userTrackingData/${uid}`).set({ createdOnTimestamp: Date.now(), email: `${uid}@example.com`, allowNotifications: false, totalListeningDays: 0, numBooksInLibrary: 0 });
  await db.doc(`users/${uid}`).set({ id: uid, Email: `${uid}@example.com`, AllowNotifications: false, totalListeningDays: 0 });
  for (let t = 0; t < TITLES; t++) await db.doc(`users/${uid}/library/title-${t}`).set(entryData(t, 3, 1));
  let start = finishedRuns();
  start += await runsSettled(start);
  const today = dayId(Date.now(), TIME_ZONE);
  const play = async () => {
    const entry = db.doc(`users/${uid}/library/title-0`);
    await entry.update({ LastListenedToTimestamp: Date.now(), LastListenedToContentPartId: 'part-1', LastListenedToTrackId: 't3' });
    await db.doc(`users/${uid}/dailyActivity/${today}`).set({ date: Timestamp.now() });
    await entry.update({ 'TrackProgress.t3': { Position: 95, TimeStamp: Date.now(), IsComplete: false, Type: 'audio' } });
  };
  await play();
  const first = await runsSettled(start);
  await play();
  const later = await runsSettled(start + first);
  return { first, later };
}

async function main(): Promise<void> {
  const app = initializeApp({ projectId: 'demo-lantrel-bench' }, 'bench');
  const db = getFirestore(app);
  const services = hostedServices({
    db,
    auth: getAuth(app),
    messaging: getMessaging(app),
    settings: { publicUrl: 'http://127.0.0.1', supportAddress: 'support@example.com', reportTimeZone: TIME_ZONE },
  });
  const counting = countingFirestore(db);

  const now = Date.now();
  const today = dayId(now, TIME_ZONE);
  const yesterday = dayId(now - DAY, TIME_ZONE);
  const firstDay = dayId(now - HISTORY_DAYS * DAY, TIME_ZONE);
  const readers = await seedHistory(db, firstDay, yesterday);

  // The job as it runs at the end of the history, then the readers' next day, then the job again.
  const atHistory = await dailyJob(services.documents, dayTime(yesterday));
  console.log(`daily-job-reads (${READERS} readers, ${HISTORY_DAYS} days): ${atHistory}`);

  counted.reads = 0;
  let writes = 0;
  for (const [i, reader] of readers.entries()) {
    if (i % 2 !== 0) continue;
    writes += await playWrites(db, counting, reader, 0, today, now + i);
  }
  console.log(`usage-record-reads-per-write (${writes} writes of ${READERS / 2} readers' plays): ${(counted.reads / writes).toFixed(2)}`);

  const dayLater = await dailyJob(services.documents, Date.now());
  console.log(`daily-job-reads (a day later, ${HISTORY_DAYS + 1} days): ${dayLater}`);

  const runs = await functionRunsPerPlay();
  console.log(`function-runs-per-track-play (first play of a day): ${runs.first}`);
  console.log(`function-runs-per-track-play (a later play): ${runs.later}`);
}

await main();
process.exit(0);
