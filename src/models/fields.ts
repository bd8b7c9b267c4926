// Typed field readers shared by every record. Each rule a stored document can break (a missing
// required key, a wrong type, a real number where an integer belongs) is written once here, and a
// failing read names the record and the key so a diagnostic points at the faulty document.
import type { DocumentData } from '../platform/backend/types';
import { Timestamp } from '../platform/backend/types';

export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    detail: string,
  ) {
    super(`${record}.${key}: ${detail}`);
    this.name = 'RecordParseError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'object') return 'a map';
  return String(value);
}

const isMap = (v: unknown): v is DocumentData =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);

export class FieldReader {
  constructor(
    readonly map: DocumentData,
    readonly record: string,
  ) {}

  private absent(key: string): boolean {
    const v = this.map[key];
    return v === undefined || v === null;
  }

  fail(key: string, expected: string): never {
    throw new RecordParseError(this.record, key, `expected ${expected}, got ${describe(this.map[key])}`);
  }

  has(key: string): boolean {
    return !this.absent(key);
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  // --- text
  requiredString(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  optionalString(key: string): string | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredString(key);
  }

  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  /** A text when the value is one; anything else (missing, null, another type) gives undefined. */
  lenientString(key: string): string | undefined {
    const v = this.map[key];
    return typeof v === 'string' ? v : undefined;
  }

  // --- booleans
  requiredBool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') this.fail(key, 'true or false');
    return v;
  }

  optionalBool(key: string): boolean | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredBool(key);
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  // --- numbers
  /** An integer (Number.isInteger); a real number fails. */
  requiredInt(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  optionalInt(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredInt(key);
  }

  intOr(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  /** Any number, truncated toward zero; a real number is accepted. */
  requiredTruncated(key: string): number {
    return Math.trunc(this.requiredNumber(key));
  }

  optionalTruncated(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredTruncated(key);
  }

  /** A number truncated toward zero; missing, null or a value of another type gives the fall-back. */
  lenientTruncated(key: string, fallback: number): number {
    const v = this.map[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
  }

  requiredNumber(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  optionalNumber(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredNumber(key);
  }

  // --- times
  /** Milliseconds since the epoch, stored as a number (truncated) or as a timestamp. */
  requiredMillis(key: string): number {
    const v = this.map[key];
    if (v instanceof Timestamp) return v.toMillis();
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a time in milliseconds');
    return Math.trunc(v);
  }

  optionalMillis(key: string): number | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredMillis(key);
  }

  // --- one of a set of names
  requiredEnum<T extends string>(key: string, names: readonly T[]): T {
    const v = this.map[key];
    if (typeof v !== 'string' || !(names as readonly string[]).includes(v)) this.fail(key, `one of ${names.join(', ')}`);
    return v as T;
  }

  enumOr<T extends string>(key: string, names: readonly T[], fallback: T): T {
    if (this.absent(key)) return fallback;
    return this.requiredEnum(key, names);
  }

  // --- lists and maps
  requiredList(key: string): unknown[] {
    const v = this.map[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v;
  }

  listOr(key: string): unknown[] {
    if (this.absent(key)) return [];
    return this.requiredList(key);
  }

  /** A list of texts; missing or null gives an empty list. */
  stringListOr(key: string): string[] {
    return this.texts(key, this.listOr(key));
  }

  private texts(key: string, list: unknown[]): string[] {
    if (!list.every((x) => typeof x === 'string')) this.fail(key, 'a list of texts');
    return list as string[];
  }

  /** A list of maps that must be present, each parsed by `parse`. */
  requiredMapList<T>(key: string, parse: (map: DocumentData) => T): T[] {
    return this.parseMaps(key, this.requiredList(key), parse);
  }

  /** A list of maps, each parsed by `parse`; missing or null gives an empty list. */
  mapListOr<T>(key: string, parse: (map: DocumentData) => T): T[] {
    return this.parseMaps(key, this.listOr(key), parse);
  }

  private parseMaps<T>(key: string, list: unknown[], parse: (map: DocumentData) => T): T[] {
    return list.map((item) => {
      if (!isMap(item)) this.fail(key, 'a list of maps');
      return parse(item);
    });
  }

  requiredMap(key: string): DocumentData {
    const v = this.map[key];
    if (!isMap(v)) this.fail(key, 'a map');
    return v;
  }

  optionalMap(key: string): DocumentData | undefined {
    if (this.absent(key)) return undefined;
    return this.requiredMap(key);
  }

  mapOr(key: string): DocumentData {
    return this.optionalMap(key) ?? {};
  }

  /** A number truncated toward zero; missing or null gives the fall-back, another type fails. */
  truncatedOr(key: string, fallback: number): number {
    return this.optionalTruncated(key) ?? fallback;
  }

  /** Any number as it is; missing, null or a value of another type gives the fall-back. */
  lenientNumber(key: string, fallback: number): number {
    const v = this.map[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  }

  /** A list whose every element is a text; missing, null or another element fails. */
  requiredStringList(key: string): string[] {
    return this.texts(key, this.requiredList(key));
  }

  /** The map under the key, or undefined when it is missing, null or not a map (never fails). */
  lenientMap(key: string): DocumentData | undefined {
    const v = this.map[key];
    return isMap(v) ? v : undefined;
  }
}

export function fields(map: DocumentData, record: string): FieldReader {
  return new FieldReader(map, record);
}

export { isMap };
