// The wire forms of the local backend's documents, and the small rules the document client keeps
// about them: new ids, queries and writes as the server takes them, documents as the app takes
// them (each version decoded once), and when two results hold the same documents.
import type { WireDoc, WireQuery, WireValue, WireWrite } from '../../../../server/protocol';
import type { RawDoc } from '../adapter';
import { BackendError, FieldValue, type BatchWrite, type QueryDefinition } from '../types';
import { decodeData, encodeData, encodeValue } from './codec';
import type { LiveResult } from './live_query';
import { canonicalJson } from './local_query';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 is the largest multiple of 62 below 256: dropping the rest keeps every letter equally likely.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

export function toWireQuery(spec: QueryDefinition): WireQuery {
  const query: WireQuery = {
    collection: spec.collectionPath,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (spec.collectionGroup) query.collectionGroup = true;
  if (spec.limit !== undefined) query.limit = spec.limit;
  return query;
}

export function toWireWrite(write: BatchWrite): WireWrite {
  switch (write.kind) {
    case 'set':
      return write.merge
        ? { kind: 'set', path: write.path, data: encodeData(write.data, { ops: true, deletes: true }), merge: true }
        : { kind: 'set', path: write.path, data: encodeData(write.data, { ops: true, deletes: false }) };
    case 'update': {
      const data = write.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new BackendError('invalid-argument', 'Update data must be a plain object');
      }
      const out: { [key: string]: WireValue } = {};
      // A field delete stands only as the whole value of one field path.
      for (const [field, value] of Object.entries(data)) {
        out[field] = value instanceof FieldValue ? { $op: value.kind } : encodeValue(value, { ops: true, deletes: false }, field);
      }
      return { kind: 'update', path: write.path, data: out };
    }
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function toRaw(path: string, doc: WireDoc | null): RawDoc {
  return doc ? { path: doc.path, id: doc.id, data: decodeData(doc.data) } : { path, id: lastSegment(path), data: null };
}

/** Each version of a document a listener holds is decoded once, however often it is delivered. */
const decoded = new WeakMap<WireDoc, RawDoc>();

export function rawOf(doc: WireDoc): RawDoc {
  let raw = decoded.get(doc);
  if (raw === undefined) decoded.set(doc, (raw = toRaw(doc.path, doc)));
  return raw;
}

/** The server's last result for one listener, in its order and by path (see LiveResult). */
export type ServerResult = LiveResult;

/** A full result from the server, keeping the objects of the documents `before` has in the same version. */
export function fullResult(docs: readonly WireDoc[], before: ServerResult | undefined): ServerResult {
  const byPath = new Map<string, WireDoc>();
  const kept = docs.map((d) => {
    const old = before?.byPath.get(d.path);
    const doc = old !== undefined && old.updateTime === d.updateTime ? old : d;
    byPath.set(doc.path, doc);
    return doc;
  });
  return { docs: kept, byPath };
}

/** Documents made by laying this client's writes over the server's, with the canonical JSON of their data. */
export const overlayJson = new WeakMap<WireDoc, string>();

/**
 * The same documents in the same order and versions (see ServerResult). A document made from this
 * client's writes has no version of the server's: it is the same as another with the same data, so
 * that the server's copy of a write already shown is no news.
 */
export function sameDocs(a: readonly WireDoc[], b: readonly WireDoc[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.path !== y.path) return false;
    const jx = overlayJson.get(x);
    const jy = overlayJson.get(y);
    if (jx === undefined && jy === undefined) return false;
    if ((jx ?? canonicalJson(x.data)) !== (jy ?? canonicalJson(y.data))) return false;
  }
  return true;
}
