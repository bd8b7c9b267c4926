// The documents API the application uses. References and queries are plain values; reads,
// writes and listeners go to the installed adapter.
import { backend, type RawDoc, type SnapshotMeta } from './adapter';
import {
  BackendError,
  type BatchWrite,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QueryDefinition,
  type SetOptions,
  type Unsubscribe,
  type WhereOp,
} from './types';

function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s.length > 0);
  if (parts.some((s) => s === '.' || s === '..')) throw new BackendError('invalid-argument', `Invalid path "${path}"`);
  return parts;
}

function collectionRef(path: string): CollectionReference {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new BackendError('invalid-argument', `"${path}" is not a collection path`);
  const clean = parts.join('/');
  return {
    type: 'collection',
    id: parts[parts.length - 1],
    path: clean,
    spec: { collectionPath: clean, collectionGroup: false, filters: [], orderBy: [] },
  };
}

function documentRef(path: string): DocumentReference {
  const parts = segments(path);
  if (parts.length === 0 || parts.length % 2 !== 0) throw new BackendError('invalid-argument', `"${path}" is not a document path`);
  return {
    type: 'document',
    id: parts[parts.length - 1],
    path: parts.join('/'),
    parent: collectionRef(parts.slice(0, -1).join('/')),
  };
}

/** A collection reference: collection('catalog') or collection('catalog', id, 'contentParts'). */
export function collection(path: string, ...more: string[]): CollectionReference {
  return collectionRef([path, ...more].join('/'));
}

/** A document reference by path, or a new id in a collection when only the collection is given. */
export function doc(pathOrCollection: string | CollectionReference, ...more: string[]): DocumentReference {
  if (typeof pathOrCollection !== 'string') {
    const id = more.length > 0 ? more.join('/') : newId();
    return documentRef(`${pathOrCollection.path}/${id}`);
  }
  return documentRef([pathOrCollection, ...more].join('/'));
}

/** Every collection with this id, wherever it lies. */
export function collectionGroup(id: string): Query {
  return { type: 'query', spec: { collectionPath: id, collectionGroup: true, filters: [], orderBy: [] } };
}

export function newId(): string {
  return backend().documents.newId();
}

export type QueryConstraint = (spec: QueryDefinition) => QueryDefinition;

export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  return (spec) => ({ ...spec, filters: [...spec.filters, { field, op, value }] });
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return (spec) => ({ ...spec, orderBy: [...spec.orderBy, { field, direction }] });
}

export function limit(n: number): QueryConstraint {
  return (spec) => ({ ...spec, limit: n });
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  return { type: 'query', spec: constraints.reduce((spec, c) => c(spec), base.spec) };
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function fieldAt(data: DocumentData | undefined, field: string): unknown {
  // Most fields asked for are top-level ones: no path to split.
  if (data !== undefined && !field.includes('.')) return hasOwn(data, field) ? data[field] : undefined;
  let value: unknown = data;
  for (const key of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = hasOwn(value, key) ? (value as DocumentData)[key] : undefined;
  }
  return value;
}

/**
 * A copy of a decoded value that the caller may change freely: a snapshot is kept from one
 * delivery to the next while its document is unchanged, so what it hands out must not be its own.
 */
function copyValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue);
  // Timestamps and other value classes are not changed in place.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = copyValue((value as Record<string, unknown>)[key]);
    // "__proto__" is a field name like any other here, not the object's prototype.
    if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    else out[key] = item;
  }
  return out;
}

function toSnapshot(raw: RawDoc, meta: SnapshotMeta): DocumentSnapshot {
  const data = raw.data ?? undefined;
  // Most snapshots are only read; the reference is made when first asked for.
  let ref: DocumentReference | undefined;
  return {
    id: raw.id,
    get ref() {
      return (ref ??= documentRef(raw.path));
    },
    exists: () => raw.data !== null,
    data: () => (data === undefined ? undefined : (copyValue(data) as DocumentData)),
    get: (field) => copyValue(fieldAt(data, field)),
    metadata: meta,
  };
}

function freshSnapshots(raws: RawDoc[], meta: SnapshotMeta): DocumentSnapshot[] {
  return raws.map((raw) => toSnapshot(raw, meta));
}

function toQuerySnapshot(raws: RawDoc[], meta: SnapshotMeta, snapshotsOf = freshSnapshots): QuerySnapshot {
  const docs = snapshotsOf(raws, meta) as QueryDocumentSnapshot[];
  return { docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb), metadata: meta };
}

/**
 * Snapshots for one listener. An adapter hands the same document object again while the
 * document is unchanged, and it then gets the snapshot it was given before: most often at the
 * same place as last time, else wherever it was.
 */
function keptSnapshots(): (raws: RawDoc[], meta: SnapshotMeta) => DocumentSnapshot[] {
  const kept = new WeakMap<RawDoc, DocumentSnapshot[]>();
  let last: { raws: RawDoc[]; snapshots: DocumentSnapshot[]; slot: number } | null = null;
  return (raws, meta) => {
    const slot = (meta.hasPendingWrites ? 1 : 0) + (meta.fromCache ? 2 : 0);
    const before = last !== null && last.slot === slot ? last : null;
    const snapshots = raws.map((raw, i) => {
      if (before !== null && before.raws[i] === raw) return before.snapshots[i];
      let bySlot = kept.get(raw);
      if (bySlot === undefined) kept.set(raw, (bySlot = []));
      return (bySlot[slot] ??= toSnapshot(raw, meta));
    });
    last = { raws, snapshots, slot };
    return snapshots;
  };
}

const SERVER: SnapshotMeta = { hasPendingWrites: false, fromCache: false };
const CACHE: SnapshotMeta = { hasPendingWrites: false, fromCache: true };

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const raw = await backend().documents.get(ref.path);
  return toSnapshot(raw, raw.fromCache ? CACHE : SERVER);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const raws = await backend().documents.query(q.spec);
  return toQuerySnapshot(raws, raws.fromCache ? CACHE : SERVER);
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  await backend().documents.commit([{ kind: 'set', path: ref.path, data, merge: options.merge === true }]);
}

/** Updates fields (keys may be dotted paths); fails with "not-found" when the document is missing. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await backend().documents.commit([{ kind: 'update', path: ref.path, data }]);
}

export async function addDoc(coll: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const ref = doc(coll);
  await setDoc(ref, data);
  return ref;
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await backend().documents.commit([{ kind: 'delete', path: ref.path }]);
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Commits every write at once, or none. */
  commit(): Promise<void>;
}

export function writeBatch(): WriteBatch {
  const writes: BatchWrite[] = [];
  const batch: WriteBatch = {
    set(ref, data, options = {}) {
      writes.push({ kind: 'set', path: ref.path, data, merge: options.merge === true });
      return batch;
    },
    update(ref, data) {
      writes.push({ kind: 'update', path: ref.path, data });
      return batch;
    },
    delete(ref) {
      writes.push({ kind: 'delete', path: ref.path });
      return batch;
    },
    commit: () => backend().documents.commit([...writes]),
  };
  return batch;
}

export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: (error: Error) => void = (e) => console.warn('listener failed', e),
): Unsubscribe {
  const docs = backend().documents;
  if (target.type === 'document') {
    const next = onNext as (snapshot: DocumentSnapshot) => void;
    return docs.listenDoc(target.path, (raw, meta) => next(toSnapshot(raw, meta)), onError);
  }
  const next = onNext as (snapshot: QuerySnapshot) => void;
  const snapshotsOf = keptSnapshots();
  return docs.listenQuery(target.spec, (raws, meta) => next(toQuerySnapshot(raws, meta, snapshotsOf)), onError);
}

export { Timestamp, deleteField, serverTimestamp, BackendError } from './types';
export type { DocumentData, DocumentReference, DocumentSnapshot, Query, QuerySnapshot, QueryDocumentSnapshot, CollectionReference } from './types';
