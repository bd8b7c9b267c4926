// Values between the application's form (Timestamp, FieldValue, plain objects) and the wire form
// of the local backend (JSON with {"$ts": [s, ns]} and {"$op": ...} tags).
import type { WireData, WireValue } from '../../../../server/protocol';
import { isTimestamp } from '../../../../server/documents/values';
import { BackendError, FieldValue, Timestamp, type DocumentData } from '../types';

export interface EncodeOptions {
  /** Write markers (deleteField, serverTimestamp) are allowed: true for writes, false for query values. */
  readonly ops: boolean;
  /** deleteField() is allowed (update and merge set; a plain set replaces the whole document). */
  readonly deletes: boolean;
}

/**
 * The default of encodeValue, so a caller that passes no options gets write markers refused.
 */
const QUERY_VALUE: EncodeOptions = { ops: false, deletes: false };

/**
 * Returns the error instead of throwing it, so each caller writes throw and the compiler sees that
 * the path ends there.
 */
function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * The path is empty for a value outside any field, and the message then gets no suffix.
 */
function where(field: string): string {
  return field ? ` (found in field "${field}")` : '';
}

/**
 * Objects without a prototype pass too; class instances do not, since their methods and type would
 * be lost in JSON.
 */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The server reads any map holding one of these keys as a tagged value. */
function tagKey(keys: string[]): string | undefined {
  return keys.find((k) => k === '$ts' || k === '$op');
}

/**
 * Walks the value depth first and throws at the first part the wire cannot carry. The field path
 * grows on the way down: in { a: { b: [1, undefined] } } the error names "a.b[1]".
 */
export function encodeValue(value: unknown, options: EncodeOptions = QUERY_VALUE, field = ''): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no NaN or Infinity: they would arrive as null.
      if (!Number.isFinite(value)) throw invalid(`Unsupported number ${value}${where(field)}`);
      return value;
    case 'undefined':
      throw invalid(`Unsupported field value: undefined${where(field)}`);
    case 'function':
      throw invalid(`Unsupported field value: a function${where(field)}`);
    case 'bigint':
    case 'symbol':
      throw invalid(`Unsupported field value: a ${typeof value}${where(field)}`);
  }
  const obj = value as object;
  // Timestamp, Date and FieldValue are class instances, so they must be handled before the plain
  // object check, which would refuse them.
  if (obj instanceof Timestamp) return encodeTimestamp(obj, field);
  if (obj instanceof Date) {
    if (Number.isNaN(obj.getTime())) throw invalid(`Invalid date${where(field)}`);
    return encodeTimestamp(Timestamp.fromDate(obj), field);
  }
  if (obj instanceof FieldValue) {
    if (!options.ops) throw invalid(`${obj.kind}() is only allowed in writes${where(field)}`);
    if (obj.kind === 'delete' && !options.deletes) {
      throw invalid(`deleteField() can only be used with update() and set() with merge${where(field)}`);
    }
    return { $op: obj.kind };
  }
  if (Array.isArray(obj)) {
    // Write markers inside arrays have no meaning.
    const inner: EncodeOptions = { ops: false, deletes: false };
    // The stricter options go down with each item, so a marker in a map inside an array is refused
    // as well.
    return obj.map((item, i) => encodeValue(item, inner, `${field}[${i}]`));
  }
  if (!isPlainObject(obj)) {
    throw invalid(`Unsupported field value: a custom ${obj.constructor?.name ?? 'object'}${where(field)}`);
  }
  const keys = Object.keys(obj);
  const reserved = tagKey(keys);
  // Checked at every level of nesting: a user's own { $op: 'delete' } would otherwise reach the
  // server as a command.
  if (reserved) throw invalid(`A field may not be named "${reserved}"${where(field)}`);
  const out: { [key: string]: WireValue } = {};
  for (const key of keys) {
    out[key] = encodeValue((obj as Record<string, unknown>)[key], options, field ? `${field}.${key}` : key);
  }
  return out;
}

function encodeTimestamp(ts: Timestamp, field: string): WireValue {
  // Nanoseconds always count forward from the second, also before 1970: 1.5 seconds before the
  // epoch is seconds -2 and nanoseconds 500000000.
  if (!Number.isInteger(ts.seconds) || !Number.isInteger(ts.nanoseconds) || ts.nanoseconds < 0 || ts.nanoseconds >= 1e9) {
    throw invalid(`Invalid timestamp${where(field)}`);
  }
  return { $ts: [ts.seconds, ts.nanoseconds] };
}

/**
 * encodeValue alone would accept a Timestamp, a marker or an array here. Ruling these out first
 * ensures the result is a map of fields, which the cast relies on.
 */
export function encodeData(data: DocumentData, options: EncodeOptions): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object');
  }
  return encodeValue(data, options) as WireData;
}

export function isOpTag(value: WireValue): value is { $op: string } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // The tag must be the only key: { $op: 'delete', x: 1 } is not one.
  return typeof (value as { $op?: unknown }).$op === 'string' && Object.keys(value).length === 1;
}

/**
 * Reverses encodeValue except for dates, which were sent as timestamps and come back as Timestamp.
 * Markers have no case here, as they travel only in writes.
 */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestamp(value)) return new Timestamp(value.$ts[0], value.$ts[1]);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
  return out;
}

export function decodeData(data: WireData): DocumentData {
  return decodeValue(data) as DocumentData;
}
