// Documents on the hosted backend's SDK. Queries, listeners, batches and pending writes are the
// SDK's own; this maps the port's plain query values and value types onto it.
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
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
import { fromSdk, mapped, toBackendError, toSdk, toSdkData } from './values';

/** The SDK takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

function rawDoc(snap: DocumentSnapshot): RawDoc {
  const data = snap.data({ serverTimestamps: 'estimate' });
  return { path: snap.ref.path, id: snap.id, data: data === undefined ? null : (fromSdk(data) as DocumentData) };
}

/**
 * Whether the server can be asked. While it can, a listener waits for the server's first answer
 * rather than starting from what this client happens to hold (which the server may then refuse
 * to show at all); offline, the held copy is all there is and is shown at once.
 */
function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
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

export class FirestoreDocuments implements DocumentsAdapter {
  constructor(private readonly db: Firestore) {}

  newId(): string {
    return doc(collection(this.db, 'ids')).id;
  }

  get(path: string): Promise<RawDoc> {
    return mapped(async () => {
      const snap = await getDoc(doc(this.db, path));
      return { ...rawDoc(snap), ...(snap.metadata.fromCache ? { fromCache: true } : {}) };
    });
  }

  query(spec: QueryDefinition): Promise<RawDocs> {
    return mapped(async () => {
      const snap = await getDocs(toSdkQuery(this.db, spec));
      const docs: RawDoc[] & { fromCache?: boolean } = snap.docs.map(rawDoc);
      if (snap.metadata.fromCache) docs.fromCache = true;
      return docs;
    });
  }

  commit(writes: BatchWrite[]): Promise<void> {
    return mapped(async () => {
      if (writes.length > MAX_BATCH_WRITES) throw new BackendError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes`);
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = doc(this.db, w.path);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'update') batch.update(ref, toSdkData(w.data));
        else batch.set(ref, toSdkData(w.data), { merge: w.merge });
      }
      try {
        await batch.commit();
      } catch (e) {
        await this.settleListeners();
        throw e;
      }
    });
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

  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    let last: DocumentSnapshot | null = null;
    return onSnapshot(
      doc(this.db, path),
      // Metadata changes, to learn when a shown write is confirmed.
      { includeMetadataChanges: true },
      (snap) => {
        if (last === null && snap.metadata.fromCache && online()) return;
        if (last !== null && onlyCacheStateChanged(last, snap)) return;
        last = snap;
        onNext(rawDoc(snap), { hasPendingWrites: snap.metadata.hasPendingWrites, fromCache: snap.metadata.fromCache });
      },
      (e) => onError(toBackendError(e)),
    );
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
    let last: QuerySnapshot | null = null;
    return onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snap) => {
        if (last === null && snap.metadata.fromCache && online()) return;
        if (last !== null && onlyCacheStateChanged(last, snap)) return;
        last = snap;
        const next = new Map<string, { snap: DocumentSnapshot; raw: RawDoc }>();
        const docs = snap.docs.map((d) => {
          const before = kept.get(d.ref.path);
          const raw = before && snapshotEqual(before.snap, d) ? before.raw : rawDoc(d);
          next.set(d.ref.path, { snap: d, raw });
          return raw;
        });
        kept = next;
        onNext(docs, { hasPendingWrites: snap.metadata.hasPendingWrites, fromCache: snap.metadata.fromCache });
      },
      (e) => onError(toBackendError(e)),
    );
  }
}
