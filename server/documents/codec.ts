// The tagged value form documents travel and rest in (see protocol.ts), the checks every
// incoming value passes before it may reach the store, and field paths over maps.
import { invalidArgument } from '../errors';
import type { FilterOp, WireData, WireFilter, WireOrder, WireQuery, WireValue, WireWrite } from '../protocol';
import { isTimestamp } from './values';

/** Maps and arrays may nest this deep below the document itself. */
export const MAX_DEPTH = 20;
/** Largest stored document, as UTF-8 bytes of its JSON form. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Writes one commit may carry. */
export const MAX_WRITES = 500;
/** Longest path segment or field name, in UTF-8 bytes. */
const MAX_NAME_BYTES = 1500;
// Names like "__name__" are reserved, as in the hosted backend; this also keeps "__proto__" out.
const RESERVED = /^__.*__$/;
/** Elements an "in" or "array-contains-any" filter may list. */
const MAX_DISJUNCTION = 30;

// Timestamps span the years 1 to 9999, as the hosted backend's do.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

// ---------------------------------------------------------------------------------------------
// Paths

export interface DocPath {
  /** Normalised full path, without a leading slash: "catalog/abc". */
  readonly path: string;
  /** The collection path that holds the document: "catalog". */
  readonly parent: string;
  /** The last segment of the parent: "catalog". */
  readonly collectionId: string;
  /** The document's own id: "abc". */
  readonly id: string;
  readonly segments: readonly string[];
}

function pathSegments(raw: unknown, what: string): string[] {
  if (typeof raw !== 'string' || raw.length === 0) throw invalidArgument(`${what} must be a non-empty text`);
  // A leading slash is how the application writes track paths ("/catalog/..."); it names the same document.
  const text = raw.startsWith('/') ? raw.slice(1) : raw;
  const segments = text.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalidArgument(`${what} "${raw}" has an empty segment`);
    if (s === '.' || s === '..') throw invalidArgument(`${what} "${raw}" has a "${s}" segment`);
    if (RESERVED.test(s)) throw invalidArgument(`${what} "${raw}" uses the reserved id "${s}"`);
    if (utf8Length(s) > MAX_NAME_BYTES) throw invalidArgument(`${what} "${raw}" has a segment longer than ${MAX_NAME_BYTES} bytes`);
  }
  return segments;
}

export function parseDocPath(raw: unknown): DocPath {
  const segments = pathSegments(raw, 'A document path');
  if (segments.length % 2 !== 0) throw invalidArgument(`"${String(raw)}" is not a document path`);
  return {
    path: segments.join('/'),
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2],
    id: segments[segments.length - 1],
    segments,
  };
}

export function parseCollectionPath(raw: unknown): string {
  const segments = pathSegments(raw, 'A collection path');
  if (segments.length % 2 !== 1) throw invalidArgument(`"${String(raw)}" is not a collection path`);
  return segments.join('/');
}

/** A dotted field path ("TrackProgress.abc.position") as its segments. */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw.length === 0) throw invalidArgument('A field path must be a non-empty text');
  const segments = raw.split('.');
  if (segments.some((s) => s.length === 0)) throw invalidArgument(`Field path "${raw}" has an empty segment`);
  if (segments.some((s) => RESERVED.test(s))) throw invalidArgument(`Field path "${raw}" uses a reserved name`);
  if (segments.length > MAX_DEPTH) throw invalidArgument(`Field path "${raw}" is deeper than ${MAX_DEPTH} levels`);
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Checking incoming values

/** Which write markers a value may hold where it stands. */
interface OpsAllowed {
  serverTimestamp: boolean;
  delete: boolean;
}

const NO_OPS: OpsAllowed = { serverTimestamp: false, delete: false };

function checkTimestamp(value: Record<string, unknown>, where: string): void {
  // Stored data holds no other object with a "$ts" key, so that every reader may tell a timestamp
  // by its shape alone.
  const wire = value as WireValue;
  if (
    !isTimestamp(wire) ||
    !Number.isInteger(wire.$ts[0]) ||
    !Number.isInteger(wire.$ts[1]) ||
    wire.$ts[0] < MIN_SECONDS ||
    wire.$ts[0] > MAX_SECONDS ||
    wire.$ts[1] < 0 ||
    wire.$ts[1] > 999_999_999
  ) {
    throw invalidArgument(`${where}: a timestamp must be {"$ts": [seconds, nanoseconds]} within the years 1 to 9999`);
  }
}

function checkOp(value: Record<string, unknown>, ops: OpsAllowed, where: string): void {
  if (Object.keys(value).length !== 1) throw invalidArgument(`${where}: "$op" must stand alone in its object`);
  if (value.$op === 'delete') {
    if (!ops.delete) throw invalidArgument(`${where}: a field delete can only be used in an update or a merge set`);
    return;
  }
  if (value.$op === 'serverTimestamp') {
    if (!ops.serverTimestamp) throw invalidArgument(`${where}: the server time can only be used in the fields of a write`);
    return;
  }
  throw invalidArgument(`${where}: unknown "$op" ${JSON.stringify(value.$op)}`);
}

/**
 * Throws invalid-argument unless `value` is a wire value. `depth` is the nesting level of the
 * value itself (a top-level field is at depth 1). Markers are never allowed inside arrays.
 */
export function checkValue(value: unknown, depth: number, ops: OpsAllowed, where: string): asserts value is WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    // JSON cannot carry these, and a stored NaN would come back as null.
    if (!Number.isFinite(value)) throw invalidArgument(`${where}: numbers must be finite`);
    return;
  }
  if (typeof value !== 'object') throw invalidArgument(`${where}: ${describe(value)} is not a document value`);
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: values nest deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkValue(value[i], depth + 1, NO_OPS, `${where}[${i}]`);
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw invalidArgument(`${where}: ${describe(value)} is not a plain map`);
  const map = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(map, '$ts')) return checkTimestamp(map, where);
  if (Object.prototype.hasOwnProperty.call(map, '$op')) return checkOp(map, ops, where);
  // Markers below a map stay allowed, except a delete below a plain set or update value.
  checkFields(map, depth + 1, ops, where);
}

function checkFields(map: Record<string, unknown>, depth: number, ops: OpsAllowed, where: string): void {
  for (const key of Object.keys(map)) {
    checkKey(key, where);
    checkValue(map[key], depth, ops, where === '' ? key : `${where}.${key}`);
  }
}

function checkKey(key: string, where: string): void {
  if (key.length === 0) throw invalidArgument(`${where || 'The document'} has an empty field name`);
  if (RESERVED.test(key)) throw invalidArgument(`Field name "${key}" is reserved`);
  if (utf8Length(key) > MAX_NAME_BYTES) throw invalidArgument(`Field name "${key.slice(0, 40)}…" is longer than ${MAX_NAME_BYTES} bytes`);
}

function checkData(raw: unknown, ops: OpsAllowed, what: string): WireData {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalidArgument(`${what} must be a map of fields`);
  const proto = Object.getPrototypeOf(raw);
  if (proto !== Object.prototype && proto !== null) throw invalidArgument(`${what} must be a plain map of fields`);
  checkFields(raw as Record<string, unknown>, 1, ops, '');
  return raw as WireData;
}

/** Checks the writes of one commit and normalises their paths. */
export function parseWrites(raw: unknown): WireWrite[] {
  if (!Array.isArray(raw)) throw invalidArgument('"writes" must be a list');
  if (raw.length > MAX_WRITES) throw invalidArgument(`A commit may carry at most ${MAX_WRITES} writes`);
  return raw.map((w, i) => parseWrite(w, i));
}

function parseWrite(raw: unknown, index: number): WireWrite {
  const what = `Write ${index}`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalidArgument(`${what} must be an object`);
  const w = raw as Record<string, unknown>;
  const path = parseDocPath(w.path).path;
  switch (w.kind) {
    case 'set': {
      if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalidArgument(`${what}: "merge" must be true or false`);
      const merge = w.merge === true;
      const data = checkData(w.data, { serverTimestamp: true, delete: merge }, `${what}: "data"`);
      return { kind: 'set', path, data, merge };
    }
    case 'update': {
      if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data)) throw invalidArgument(`${what}: "data" must be a map of fields`);
      const data = w.data as Record<string, unknown>;
      // Each key is a field path; a delete may stand only as the whole value of one.
      const paths: string[][] = [];
      for (const key of Object.keys(data)) {
        const fieldPath = parseFieldPath(key);
        paths.push(fieldPath);
        const value = data[key];
        const marker = typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, '$op');
        checkValue(value, fieldPath.length, { serverTimestamp: true, delete: marker }, `${what}: "${key}"`);
      }
      checkNoPrefixes(paths, what);
      return { kind: 'update', path, data: data as WireData };
    }
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalidArgument(`${what}: "kind" must be "set", "update" or "delete"`);
  }
}

/** An update may not write both a field and a field inside it. */
function checkNoPrefixes(paths: string[][], what: string): void {
  const written = new Set(paths.map((p) => p.join('.')));
  for (const p of paths) {
    for (let n = 1; n < p.length; n++) {
      const prefix = p.slice(0, n).join('.');
      if (written.has(prefix)) throw invalidArgument(`${what}: field "${prefix}" and its own field "${p.join('.')}" are both written`);
    }
  }
}

const FILTER_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains', 'array-contains-any']);

/** Checks a query and normalises its collection path. */
export function parseQuery(raw: unknown): WireQuery {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalidArgument('"query" must be an object');
  const q = raw as Record<string, unknown>;
  if (q.collectionGroup !== undefined && typeof q.collectionGroup !== 'boolean') {
    throw invalidArgument('"collectionGroup" must be true or false');
  }
  const collectionGroup = q.collectionGroup === true;
  let collection: string;
  if (collectionGroup) {
    const segments = typeof q.collection === 'string' ? pathSegments(q.collection, 'A collection id') : [];
    if (segments.length !== 1) throw invalidArgument('A collection group query names a bare collection id');
    collection = segments[0];
  } else {
    collection = parseCollectionPath(q.collection);
  }
  const filters = listOf(q.filters, '"filters"').map((f, i) => parseFilter(f, i));
  const orderBy = listOf(q.orderBy, '"orderBy"').map((o, i) => parseOrder(o, i));
  const query: WireQuery = { collection, filters, orderBy };
  if (collectionGroup) query.collectionGroup = true;
  if (q.limit !== undefined && q.limit !== null) {
    if (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit <= 0) {
      throw invalidArgument('"limit" must be a positive whole number');
    }
    query.limit = q.limit;
  }
  return query;
}

function listOf(raw: unknown, what: string): unknown[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument(`${what} must be a list`);
  return raw;
}

function parseFilter(raw: unknown, index: number): WireFilter {
  const what = `Filter ${index}`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalidArgument(`${what} must be an object`);
  const f = raw as Record<string, unknown>;
  parseFieldPath(f.field);
  if (typeof f.op !== 'string' || !FILTER_OPS.has(f.op as FilterOp)) throw invalidArgument(`${what}: unknown operator ${JSON.stringify(f.op)}`);
  const op = f.op as FilterOp;
  checkValue(f.value, 1, NO_OPS, `${what} value`);
  if (op === 'in' || op === 'array-contains-any') {
    if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_DISJUNCTION) {
      throw invalidArgument(`${what}: "${op}" needs a list of 1 to ${MAX_DISJUNCTION} values`);
    }
  }
  return { field: f.field as string, op, value: f.value };
}

function parseOrder(raw: unknown, index: number): WireOrder {
  const what = `Order ${index}`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalidArgument(`${what} must be an object`);
  const o = raw as Record<string, unknown>;
  parseFieldPath(o.field);
  const direction = o.direction === undefined ? 'asc' : o.direction;
  if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`${what}: direction must be "asc" or "desc"`);
  return { field: o.field as string, direction };
}

/** Throws unless the finished document fits: depth and size. Returns its JSON text. */
export function encodeDocument(data: WireData, path: string): string {
  checkDepth(data, 0, path);
  const json = JSON.stringify(data);
  if (utf8Length(json) > MAX_DOCUMENT_BYTES) throw invalidArgument(`Document "${path}" would exceed ${MAX_DOCUMENT_BYTES} bytes`);
  return json;
}

function checkDepth(value: WireValue, depth: number, path: string): void {
  if (typeof value !== 'object' || value === null || isTimestamp(value)) return;
  if (depth > MAX_DEPTH) throw invalidArgument(`Document "${path}" would nest deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) for (const v of value) checkDepth(v, depth + 1, path);
  else for (const k in value) checkDepth(value[k], depth + 1, path);
}
