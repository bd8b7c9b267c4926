// Documents on the hosted backend's SDK. Queries, listeners, batches, pending writes and the
// local copy are the SDK's own; this maps the port's plain query values and value types onto it,
// and answers from the local copy when the server cannot be reached, as the local backend's client
// does: reads and listeners show what is held, and a write is done once it is applied here (the
// SDK sends it, in order, when the server can be reached again).
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  query,
  queryEqual,
  waitForPendingWrites,
  QuerySnapshot,
  snapshotEqual,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { DocumentsAdapter, RawDoc, RawDocs, SnapshotMeta } from '../adapter';
import { BackendError, type BatchWrite, type DocumentData, type QueryDefinition, type Unsubscribe } from '../types';
import type { ServerReachability } from './reachability.firebase';
import { fromSdk, mapped, toBackendError, toSdk, toSdkData } from './values';

/** The SDK takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

function rawDoc(snap: DocumentSnapshot): RawDoc {
  const data = snap.data({ serverTimestamps: 'estimate' });
  return { path: snap.ref.path, id: snap.id, data: data === undefined ? null : (fromSdk(data) as DocumentData) };
}

/**
 * Whether a delivery differs from the last only in coming from the server rather than the local
 * cache. The SDK first answers from what this client wrote or read before, then confirms it; the
 * app has nothing to do with the confirmation alone, so it is not delivered.
 */
function onlyCacheStateChanged(last: DocumentSnapshot | QuerySnapshot, snap: DocumentSnapshot | QuerySnapshot): boolean {
  if (last.metadata.hasPendingWrites !== snap.metadata.hasPendingWrites) return false;
  if (last instanceof QuerySnapshot && snap instanceof QuerySnapshot) return queryEqual(last.query, snap.query) && sameDocs(last, snap);
  if (last instanceof QuerySnapshot || snap instanceof QuerySnapshot) return false;
  return snapshotEqual(last, snap) || (last.exists() === snap.exists() && deepEqualData(last, snap));
}

function sameDocs(a: QuerySnapshot, b: QuerySnapshot): boolean {
  if (a.size !== b.size) return false;
  return a.docs.every((d, i) => d.ref.path === b.docs[i].ref.path && deepEqualData(d, b.docs[i]));
}

function deepEqualData(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return JSON.stringify(a.data()) === JSON.stringify(b.data());
}

export function toSdkQuery(db: Firestore, spec: QueryDefinition): Query {
  const base = spec.collectionGroup ? collectionGroup(db, spec.collectionPath) : collection(db, spec.collectionPath);
  const constraints: QueryConstraint[] = [
    ...spec.filters.map((f) => where(f.field, f.op, toSdk(f.value))),
    ...spec.orderBy.map((o) => orderBy(o.field, o.direction)),
    ...(spec.limit !== undefined ? [limit(spec.limit)] : []),
  ];
  return query(base, ...constraints);
}

/** Every delivery of one listener, from the SDK's answers. */
interface Deliveries<S> {
  next(snap: S): void;
  stop(): void;
}

export class FirestoreDocuments implements DocumentsAdapter {
  constructor(
    private readonly db: Firestore,
    private readonly reach: ServerReachability,
  ) {}

  newId(): string {
    return doc(collection(this.db, 'ids')).id;
  }

  get(path: string): Promise<RawDoc> {
    return mapped(async () => {
      const ref = doc(this.db, path);
      // The SDK itself answers from its copy once it has found the server out of reach; before
      // it has (the browser has only just gone offline), the copy is asked first.
      const snap = this.reach.unreachable() ? await getDocFromCache(ref).catch(() => getDoc(ref)) : await getDoc(ref);
      return { ...rawDoc(snap), ...(snap.metadata.fromCache ? { fromCache: true } : {}) };
    });
  }

  query(spec: QueryDefinition): Promise<RawDocs> {
    return mapped(async () => {
      const q = toSdkQuery(this.db, spec);
      const snap = this.reach.unreachable() ? await getDocsFromCache(q) : await getDocs(q);
      const docs: RawDoc[] & { fromCache?: boolean } = snap.docs.map(rawDoc);
      if (snap.metadata.fromCache) docs.fromCache = true;
      return docs;
    });
  }

  commit(writes: BatchWrite[]): Promise<void> {
    return mapped(async () => {
      if (writes.length > MAX_BATCH_WRITES) throw new BackendError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes`);
      if (writes.length === 0) return;
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = doc(this.db, w.path);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'update') batch.update(ref, toSdkData(w.data));
        else batch.set(ref, toSdkData(w.data), { merge: w.merge });
      }
      const sent = batch.commit();
      let stopWaiting: Unsubscribe = () => {};
      const kept = new Promise<'kept'>((resolve) => {
        stopWaiting = this.reach.whenUnreachable(() => resolve('kept'));
      });
      let outcome: 'sent' | 'kept';
      try {
        outcome = await Promise.race([sent.then(() => 'sent' as const), kept]);
      } catch (e) {
        await this.settleListeners();
        throw e;
      } finally {
        stopWaiting();
      }
      if (outcome === 'kept') {
        // Done for the caller, as it would be online; a refusal when it is sent can only be told.
        sent.catch((e: unknown) => console.warn('A write made while the backend could not be reached was refused', toBackendError(e)));
        await this.appliedHere(writes[0].path);
      }
    });
  }

  /**
   * Waits until a write made just before is in the local copy and its listeners have been shown
   * it: a read of the copy is queued behind the write in the SDK's work queue, and the listeners
   * hear of it on the next turn of the event loop.
   */
  private async appliedHere(path: string): Promise<void> {
    await getDocFromCache(doc(this.db, path)).catch(() => undefined);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  /**
   * The SDK fails a refused write before its listeners are shown the documents without it; the
   * port promises the reverse, so that a caller who catches the failure sees the data restored.
   * The SDK shows them in the same step of its work queue and hands them to the listeners on the
   * next turn of the event loop: a call queued behind that step, then one more turn, comes after.
   */
  private async settleListeners(): Promise<void> {
    await waitForPendingWrites(this.db).catch(() => {});
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  /**
   * What a listener is shown of the SDK's answers. While the server can be reached, a listener
   * waits for the server's first answer rather than starting from what this client happens to hold
   * (which the server may refuse to show, or hold more than); once it cannot, the held copy is all
   * there is and is shown at once, and the server's answer follows when it comes.
   */
  private deliveries<S extends DocumentSnapshot | QuerySnapshot>(show: (snap: S) => void): Deliveries<S> {
    let last: S | null = null;
    let held: S | null = null;
    let stopWaiting: Unsubscribe | null = null;
    const deliver = (snap: S) => {
      stopWaiting?.();
      stopWaiting = held = null;
      last = snap;
      show(snap);
    };
    return {
      next: (snap) => {
        if (last === null && snap.metadata.fromCache && !this.reach.unreachable()) {
          held = snap;
          stopWaiting ??= this.reach.whenUnreachable(() => {
            stopWaiting = null;
            if (last === null && held !== null) deliver(held);
          });
          return;
        }
        if (last !== null && onlyCacheStateChanged(last, snap)) return;
        deliver(snap);
      },
      stop: () => {
        stopWaiting?.();
        stopWaiting = held = null;
      },
    };
  }

  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    const deliveries = this.deliveries<DocumentSnapshot>((snap) =>
      onNext(rawDoc(snap), { hasPendingWrites: snap.metadata.hasPendingWrites, fromCache: snap.metadata.fromCache }),
    );
    const stop = onSnapshot(
      doc(this.db, path),
      // Metadata changes, to learn when a shown write is confirmed.
      { includeMetadataChanges: true },
      (snap) => deliveries.next(snap),
      (e) => {
        deliveries.stop();
        onError(toBackendError(e));
      },
    );
    return () => {
      deliveries.stop();
      stop();
    };
  }

  listenQuery(spec: QueryDefinition, onNext: (docs: RawDoc[], meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    let q: Query;
    try {
      q = toSdkQuery(this.db, spec);
    } catch (e) {
      queueMicrotask(() => onError(toBackendError(e)));
      return () => {};
    }
    // Documents unchanged since the last delivery keep their RawDoc, so the port can keep their snapshots.
    let kept = new Map<string, { snap: DocumentSnapshot; raw: RawDoc }>();
    const deliveries = this.deliveries<QuerySnapshot>((snap) => {
      const next = new Map<string, { snap: DocumentSnapshot; raw: RawDoc }>();
      const docs = snap.docs.map((d) => {
        const before = kept.get(d.ref.path);
        const raw = before && snapshotEqual(before.snap, d) ? before.raw : rawDoc(d);
        next.set(d.ref.path, { snap: d, raw });
        return raw;
      });
      kept = next;
      onNext(docs, { hasPendingWrites: snap.metadata.hasPendingWrites, fromCache: snap.metadata.fromCache });
    });
    const stop = onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snap) => deliveries.next(snap),
      (e) => {
        deliveries.stop();
        onError(toBackendError(e));
      },
    );
    return () => {
      deliveries.stop();
      stop();
    };
  }
}
