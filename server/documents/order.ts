// How values order and how queries select and sort documents. This is the order the
// application relies on: null < booleans < numbers < timestamps < strings < arrays < maps.
// The server's store and the browser's offline copy both run queries through this module, so it
// uses no Node or DOM APIs: plain TypeScript over plain data.
import type { WireData, WireFilter, WireQuery, WireValue } from '../protocol';
import { getField, isTimestamp, type WireMap } from './values';

const NULL = 0;
const BOOLEAN = 1;
const NUMBER = 2;
const TIMESTAMP = 3;
const STRING = 4;
const ARRAY = 5;
const MAP = 6;

/** The type class of a value; values of different classes never compare equal. */
export function typeOrder(value: WireValue): number {
  switch (typeof value) {
    case 'boolean':
      return BOOLEAN;
    case 'number':
      return NUMBER;
    case 'string':
      return STRING;
    default:
      if (value === null) return NULL;
      if (Array.isArray(value)) return ARRAY;
      return isTimestamp(value) ? TIMESTAMP : MAP;
  }
}

// Strings order by their UTF-8 bytes, which is code point order. UTF-16 units give the same
// order except where a surrogate pair (a code point above U+FFFF) meets a unit from U+E000 up.
function unitRank(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = a.length < b.length ? a.length : b.length;
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return x >= 0xd800 && y >= 0xd800 ? unitRank(x) - unitRank(y) : x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN comes before every other number and equals itself.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an === bn ? 0 : an ? -1 : 1;
}

function sortedKeys(map: WireMap): string[] {
  return Object.keys(map).sort(compareStrings);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case NULL:
      return 0;
    case BOOLEAN:
      return a === b ? 0 : a ? 1 : -1;
    case NUMBER:
      return compareNumbers(a as number, b as number);
    case STRING:
      return compareStrings(a as string, b as string);
    case TIMESTAMP: {
      const [as, an] = (a as { $ts: [number, number] }).$ts;
      const [bs, bn] = (b as { $ts: [number, number] }).$ts;
      return as !== bs ? as - bs : an - bn;
    }
    case ARRAY: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      // Maps compare key by key in key order, each key before its value, then by size.
      const x = a as WireMap;
      const y = b as WireMap;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Whether a document whose field holds `value` (undefined when the field is missing) passes
 * `filter`. Range filters match only values of the filter value's type class; "!=" matches any
 * other present value except null; no filter matches a missing field.
 */
export function matchesFilter(value: WireValue | undefined, filter: WireFilter): boolean {
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    case '!=':
      return value !== null && !valuesEqual(value, target);
    case '<':
      return typeOrder(value) === typeOrder(target) && compareValues(value, target) < 0;
    case '<=':
      return typeOrder(value) === typeOrder(target) && compareValues(value, target) <= 0;
    case '>':
      return typeOrder(value) === typeOrder(target) && compareValues(value, target) > 0;
    case '>=':
      return typeOrder(value) === typeOrder(target) && compareValues(value, target) >= 0;
    case 'in':
      return (target as WireValue[]).some((t) => valuesEqual(value, t));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, target));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((v) => (target as WireValue[]).some((t) => valuesEqual(v, t)));
  }
}

// ---------------------------------------------------------------------------------------------
// Query plans

/** What a plan needs of a document. */
export interface Candidate {
  readonly path: string;
  /** The collection path that holds it, where the caller has it at hand: it speeds sorting. */
  readonly parent?: string;
  readonly id: string;
  readonly data: WireData;
}

export interface QueryPlan {
  /** Filters, and presence of every field the results are ordered by. */
  matches(data: WireData): boolean;
  /** A total order: the order fields, then the document name. */
  compare(a: Candidate, b: Candidate): number;
  /** Sorts many documents at once in the plan's order (faster than sorting with `compare`). */
  sort<T extends Candidate>(docs: T[]): T[];
  readonly limit: number | undefined;
}

/** True when UTF-16 order of this string with another equals code point order. */
function narrow(text: string): boolean {
  return !/[\ud800-\uffff]/.test(text);
}

interface Keyed<T> {
  readonly doc: T;
  readonly keys: WireValue[];
  /** Per key: a string whose native comparison is exact. */
  readonly narrow: boolean[];
}

const INEQUALITIES = new Set(['<', '<=', '>', '>=', '!=']);

/** Documents compare by their names, segment by segment. */
export function compareDocNames(a: Candidate, b: Candidate): number {
  if (a.parent !== undefined && a.parent === b.parent) return compareStrings(a.id, b.id);
  const x = a.path.split('/');
  const y = b.path.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

// Queries reach a plan checked (parseQuery on the server, the port's builders in the browser).
const fieldPath = (field: string): string[] => field.split('.');

/**
 * The plan of a checked query. As in the hosted backend, fields under an inequality filter
 * that the query does not order by are ordered by implicitly (after the given orders, in
 * field-name order, in the direction of the last given order), and ties break by document
 * name in the direction of the last order.
 */
export function planQuery(query: WireQuery): QueryPlan {
  const filters = query.filters.map((f) => ({ path: fieldPath(f.field), filter: f }));
  const orders = query.orderBy.map((o) => ({ field: o.field, sign: o.direction === 'desc' ? -1 : 1 }));
  const lastSign = orders.length > 0 ? orders[orders.length - 1].sign : 1;
  const ordered = new Set(orders.map((o) => o.field));
  const implicit = [...new Set(query.filters.filter((f) => INEQUALITIES.has(f.op) && !ordered.has(f.field)).map((f) => f.field))]
    .sort(compareStrings)
    .map((field) => ({ field, sign: lastSign }));
  const sorts = [...orders, ...implicit].map((o) => ({ path: fieldPath(o.field), sign: o.sign }));

  const matches = (data: WireData): boolean => {
    for (const s of sorts) if (getField(data, s.path) === undefined) return false;
    for (const f of filters) if (!matchesFilter(getField(data, f.path), f.filter)) return false;
    return true;
  };

  const compare = (a: Candidate, b: Candidate): number => {
    for (const s of sorts) {
      const c = compareValues(getField(a.data, s.path) as WireValue, getField(b.data, s.path) as WireValue);
      if (c !== 0) return c * s.sign;
    }
    return compareDocNames(a, b) * lastSign;
  };

  // Sorting thousands of documents reads each order field once, not at every comparison,
  // and compares plain strings natively.
  const sort = <T extends Candidate>(docs: T[]): T[] => {
    if (sorts.length === 0) return sortByName(docs, lastSign);
    if (sorts.length === 1) return sortByOneField(docs, sorts[0].path, sorts[0].sign);
    const keyed: Keyed<T>[] = docs.map((doc) => {
      const keys = sorts.map((s) => getField(doc.data, s.path) as WireValue);
      return { doc, keys, narrow: keys.map((k) => typeof k === 'string' && narrow(k)) };
    });
    keyed.sort((a, b) => {
      for (let i = 0; i < sorts.length; i++) {
        const c = compareKeys(a.keys[i], a.narrow[i], b.keys[i], b.narrow[i]);
        if (c !== 0) return c * sorts[i].sign;
      }
      return compareDocNames(a.doc, b.doc) * lastSign;
    });
    return keyed.map((k) => k.doc);
  };

  return { matches, compare, sort, limit: query.limit };
}

function compareKeys(x: WireValue, xNarrow: boolean, y: WireValue, yNarrow: boolean): number {
  if (xNarrow && yNarrow) return x === y ? 0 : (x as string) < (y as string) ? -1 : 1;
  return compareValues(x, y);
}

function sortByOneField<T extends Candidate>(docs: T[], path: readonly string[], sign: number): T[] {
  const keyed = docs.map((doc) => {
    const key = getField(doc.data, path) as WireValue;
    return { doc, key, narrow: typeof key === 'string' && narrow(key) };
  });
  keyed.sort((a, b) => compareKeys(a.key, a.narrow, b.key, b.narrow) * sign || compareDocNames(a.doc, b.doc) * sign);
  return keyed.map((k) => k.doc);
}

function sortByName<T extends Candidate>(docs: T[], sign: number): T[] {
  const keyed = docs.map((doc) => ({ doc, narrow: narrow(doc.id) }));
  keyed.sort((a, b) => {
    if (a.doc.parent !== undefined && a.doc.parent === b.doc.parent && a.narrow && b.narrow) return (a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0) * sign;
    return compareDocNames(a.doc, b.doc) * sign;
  });
  return keyed.map((k) => k.doc);
}

/** Runs a plan over candidate documents: filter, order, then limit. */
export function runPlan<T extends Candidate>(plan: QueryPlan, docs: Iterable<T>): T[] {
  const matching: T[] = [];
  for (const d of docs) if (plan.matches(d.data)) matching.push(d);
  const out = plan.sort(matching);
  return plan.limit !== undefined && out.length > plan.limit ? out.slice(0, plan.limit) : out;
}

/** Where an item goes in a list sorted by `compare` (before any equal one), found by a binary search from `from`. */
export function lowerBound<T>(sorted: readonly T[], item: T, compare: (a: T, b: T) => number, from = 0): number {
  let lo = from;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
