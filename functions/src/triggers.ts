// The backend's own work after writes (server/documents/triggers.ts), run on the hosted backend
// after each change. The shared triggers read synchronously from a staged view of the database;
// here that view is filled from the admin SDK: a run that asks for a document or collection not
// yet fetched stops, the missing piece is fetched, and the run starts again over what is known.
// The runs are deterministic, so the last one sees everything it reads and its writes are
// committed together, in one transaction with the reads. A change that asks for nothing (most
// writes to a library entry move no figure) opens no transaction at all.
import type { Firestore } from 'firebase-admin/firestore';
import type { WireData, WireWrite } from '../../server/protocol';
import { runTriggers, type TriggerChange } from '../../server/documents/triggers';
import { signupChangeWrite } from '../../server/analytics/series_changes';
import { commitWire, toAdmin, wireDoc } from './wire';

class NotFetched {
  constructor(readonly kind: 'doc' | 'list', readonly path: string) {}
}

/** Enough for the widest trigger (a part and its tracks, a user, their days and library). */
const MAX_ROUNDS = 20;

/** The writes of a run that needs to read nothing, or null when it does need to read. */
function withoutReads(change: TriggerChange, now: number): Map<string, WireData> | null {
  const puts = new Map<string, WireData>();
  try {
    runTriggers([change], {
      read(path) {
        throw new NotFetched('doc', path);
      },
      list(collectionPath) {
        throw new NotFetched('list', collectionPath);
      },
      put(path, data) {
        puts.set(path, data);
      },
      now: () => now,
    });
  } catch (e) {
    if (e instanceof NotFetched) return null;
    throw e;
  }
  return puts;
}

export async function runHostedTriggers(db: Firestore, change: TriggerChange): Promise<WireWrite[]> {
  const now = Date.now();
  const direct = withoutReads(change, now);
  if (direct !== null) {
    if (direct.size > 0) {
      const batch = db.batch();
      for (const [path, data] of direct) batch.set(db.doc(path), toAdmin(data) as Record<string, unknown>);
      await batch.commit();
    }
    return [...direct].map(([path, data]): WireWrite => ({ kind: 'set', path, data }));
  }
  // In a transaction, so that what is written back (a part with its summaries, a profile with its
  // count) rests on what is stored when it is written, not on what the change carried.
  return db.runTransaction(async (tx) => {
    const docs = new Map<string, WireData | null>();
    const lists = new Map<string, [string, WireData][]>();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const puts = new Map<string, WireData>();
      try {
        runTriggers([change], {
          read(path) {
            if (puts.has(path)) return puts.get(path)!;
            if (!docs.has(path)) throw new NotFetched('doc', path);
            return docs.get(path)!;
          },
          list(collectionPath) {
            const listed = lists.get(collectionPath);
            if (!listed) throw new NotFetched('list', collectionPath);
            return listed.map(([id, data]) => [id, puts.get(`${collectionPath}/${id}`) ?? data]);
          },
          put(path, data) {
            puts.set(path, data);
          },
          now: () => now,
        });
      } catch (e) {
        if (!(e instanceof NotFetched)) throw e;
        if (e.kind === 'doc') docs.set(e.path, wireDoc(await tx.get(db.doc(e.path)))?.data ?? null);
        else lists.set(e.path, (await tx.get(db.collection(e.path))).docs.map((d) => [d.id, wireDoc(d)!.data]));
        continue;
      }
      for (const [path, data] of puts) tx.set(db.doc(path), toAdmin(data) as Record<string, unknown>);
      return [...puts].map(([path, data]): WireWrite => ({ kind: 'set', path, data }));
    }
    throw new Error(`The triggers of ${change.path} read more than ${MAX_ROUNDS} times`);
  });
}

/** A new account's usage record, and its sign-up noted for the series job, together. */
export async function createUsageRecord(db: Firestore, uid: string, record: { createdOnTimestamp: number } & WireData): Promise<void> {
  await commitWire(db, [
    { kind: 'set', path: `userTrackingData/${uid}`, data: record },
    signupChangeWrite(uid, record.createdOnTimestamp, 1, Date.now()),
  ]);
}
