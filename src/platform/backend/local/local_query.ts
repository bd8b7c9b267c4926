// The backend's query and write semantics, evaluated in the browser on wire-form data. Live
// listeners use them to show the client's own writes before the server has confirmed them, so
// they must agree with the server's evaluation.
import type { WireData, WireDoc, WireFilter, WireQuery, WireValue, WireWrite } from '../../../../server/protocol';
import { isOpTag, isTimestampTag } from './codec';

type WireMap = { [key: string]: WireValue };

function isMap(value: WireValue | undefined): value is WireMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isTimestampTag(value);
}

function own(map: WireMap, key: string): WireValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Sets a field as an own property, whatever its name ("__proto__" included). */
function put(map: WireMap, key: string, value: WireValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function fieldAt(data: WireData, path: string): WireValue | undefined {
  return valueAt(data, path.split('.'));
}

function valueAt(data: WireData, keys: readonly string[]): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (const key of keys) {
    if (!isMap(value)) return undefined;
    value = own(value, key);
  }
  return value;
}

/** null < booleans < numbers < timestamps < strings < arrays < maps. */
function typeRank(value: WireValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (isTimestampTag(value)) return 3;
  return Array.isArray(value) ? 5 : 6;
}

// Strings order by code point (the order of their UTF-8 bytes). UTF-16 units give the same order
// except where a surrogate pair (a code point above U+FFFF) meets a unit from U+E000 up.
function unitRank(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return Math.sign(x >= 0xd800 && y >= 0xd800 ? unitRank(x) - unitRank(y) : x - y);
  }
  return Math.sign(a.length - b.length);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number') return a === b ? 0 : a < (b as number) ? -1 : 1;
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (isTimestampTag(a)) {
    const t = b as { $ts: [number, number] };
    return Math.sign(a.$ts[0] - t.$ts[0]) || Math.sign(a.$ts[1] - t.$ts[1]);
  }
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - other.length);
  }
  const am = a as WireMap;
  const bm = b as WireMap;
  const ak = Object.keys(am).sort(compareStrings);
  const bk = Object.keys(bm).sort(compareStrings);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const c = compareStrings(ak[i], bk[i]) || compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return c;
  }
  return Math.sign(ak.length - bk.length);
}

function equal(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

function matchesFilter(data: WireData, filter: WireFilter): boolean {
  const value = fieldAt(data, filter.field);
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return equal(value, target);
    case '!=':
      // As in the hosted backend, a null field matches no inequality.
      return value !== null && !equal(value, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Range comparisons only hold between values of one type.
      if (typeRank(value) !== typeRank(target)) return false;
      const c = compareValues(value, target);
      return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return Array.isArray(target) && target.some((t) => equal(value, t));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => equal(v, target));
    case 'array-contains-any':
      return Array.isArray(value) && Array.isArray(target) && value.some((v) => target.some((t) => equal(v, t)));
  }
  return false;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The document at this path belongs to the query's collection (or collection group). */
export function inCollection(query: WireQuery, path: string): boolean {
  const parent = parentOf(path);
  if (!query.collectionGroup) return parent === query.collection;
  return parent.slice(parent.lastIndexOf('/') + 1) === query.collection;
}

const INEQUALITIES = new Set(['<', '<=', '>', '>=', '!=']);

interface Sort {
  readonly field: string;
  readonly sign: number;
}

/**
 * The orders a query sorts by: its own, then (as the server does) every field under an
 * inequality filter that it does not order by, in field-name order, in the direction of the last
 * given order. Ties break by document name in that direction too.
 */
function sortsOf(query: WireQuery): { sorts: Sort[]; lastSign: number } {
  const orders = query.orderBy.map((o) => ({ field: o.field, sign: o.direction === 'desc' ? -1 : 1 }));
  const lastSign = orders.length > 0 ? orders[orders.length - 1].sign : 1;
  const ordered = new Set(orders.map((o) => o.field));
  const implicit = [...new Set(query.filters.filter((f) => INEQUALITIES.has(f.op) && !ordered.has(f.field)).map((f) => f.field))]
    .sort(compareStrings)
    .map((field) => ({ field, sign: lastSign }));
  return { sorts: [...orders, ...implicit], lastSign };
}

export function matches(query: WireQuery, doc: WireDoc): boolean {
  if (!inCollection(query, doc.path)) return false;
  // Ordering by a field leaves out the documents that lack it.
  if (sortsOf(query).sorts.some((o) => fieldAt(doc.data, o.field) === undefined)) return false;
  return query.filters.every((f) => matchesFilter(doc.data, f));
}

function compareDocNames(a: WireDoc, b: WireDoc): number {
  const x = a.path.split('/');
  const y = b.path.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return Math.sign(x.length - y.length);
}

export function comparator(query: WireQuery): (a: WireDoc, b: WireDoc) => number {
  const { sorts, lastSign } = sortsOf(query);
  // Field paths are split once here, not at every comparison.
  const fields = sorts.map((s) => ({ keys: s.field.split('.'), sign: s.sign }));
  return (a, b) => {
    for (const s of fields) {
      const c = compareValues(valueAt(a.data, s.keys) ?? null, valueAt(b.data, s.keys) ?? null);
      if (c !== 0) return c * s.sign;
    }
    return compareDocNames(a, b) * lastSign;
  };
}

function lowerBound(sorted: readonly WireDoc[], doc: WireDoc, compare: (a: WireDoc, b: WireDoc) => number, from = 0): number {
  let lo = from;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A sorted list without some of its documents (the same objects), each found by a binary search. */
export function removeSorted(sorted: readonly WireDoc[], gone: readonly WireDoc[], compare: (a: WireDoc, b: WireDoc) => number): WireDoc[] {
  const at = new Set<number>();
  for (const doc of gone) {
    const i = lowerBound(sorted, doc, compare);
    at.add(sorted[i] === doc ? i : sorted.indexOf(doc));
  }
  const out: WireDoc[] = [];
  for (let i = 0; i < sorted.length; i++) if (!at.has(i)) out.push(sorted[i]);
  return out;
}

/**
 * A sorted list with more documents put in their places: `sorted` stays as it is. Each one costs a
 * binary search, so that a change to a large result does not sort it all again.
 */
export function insertSorted(sorted: readonly WireDoc[], more: readonly WireDoc[], compare: (a: WireDoc, b: WireDoc) => number): WireDoc[] {
  const ordered = [...more].sort(compare);
  const out: WireDoc[] = [];
  let from = 0;
  for (const doc of ordered) {
    const lo = lowerBound(sorted, doc, compare, from);
    for (let i = from; i < lo; i++) out.push(sorted[i]);
    out.push(doc);
    from = lo;
  }
  for (let i = from; i < sorted.length; i++) out.push(sorted[i]);
  return out;
}

/** Evaluates a query over a set of documents. */
export function evaluate(query: WireQuery, docs: Iterable<WireDoc>): WireDoc[] {
  const result = [...docs].filter((d) => matches(query, d)).sort(comparator(query));
  return query.limit !== undefined ? result.slice(0, query.limit) : result;
}

// ---- writes ----

function resolveOps(value: WireValue, now: WireValue): WireValue | undefined {
  if (isOpTag(value)) return value.$op === 'serverTimestamp' ? now : undefined;
  if (isMap(value)) {
    const out: WireMap = {};
    for (const [k, v] of Object.entries(value)) {
      const r = resolveOps(v, now);
      if (r !== undefined) put(out, k, r);
    }
    return out;
  }
  return value;
}

function mergeInto(target: WireMap, patch: WireMap, now: WireValue): void {
  for (const [key, value] of Object.entries(patch)) {
    if (isOpTag(value) && value.$op === 'delete') {
      delete target[key];
    } else if (isMap(value) && !isOpTag(value) && Object.keys(value).length > 0) {
      // An empty map replaces what was there; a filled one is merged key by key.
      const existing = own(target, key);
      const inner = isMap(existing) ? clone(existing) : {};
      mergeInto(inner, value, now);
      put(target, key, inner);
    } else {
      put(target, key, resolveOps(value, now) as WireValue);
    }
  }
}

function clone(data: WireData): WireMap {
  return JSON.parse(JSON.stringify(data)) as WireMap;
}

/**
 * The document after one write. `base` is undefined when this client does not know the document;
 * the result is then undefined too where it depends on it. `now` stands in for the server's time.
 */
export function applyWrite(base: WireData | null | undefined, write: WireWrite, now: WireValue): WireData | null | undefined {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!write.merge) return resolveOps(write.data, now) as WireData;
      if (base === undefined) return undefined;
      const out = base ? clone(base) : {};
      mergeInto(out, write.data, now);
      return out;
    }
    case 'update': {
      // An update of a missing document fails on the server: nothing to show.
      if (!base) return base;
      const out = clone(base);
      for (const [path, value] of Object.entries(write.data)) {
        const keys = path.split('.');
        let node = out;
        for (const key of keys.slice(0, -1)) {
          if (!isMap(own(node, key))) put(node, key, {});
          node = node[key] as WireMap;
        }
        const last = keys[keys.length - 1];
        const resolved = resolveOps(value, now);
        if (resolved === undefined) delete node[last];
        else put(node, last, resolved);
      }
      return out;
    }
  }
}

/** JSON with object keys sorted, so that equal queries give equal text. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => compareStrings(a, b));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}
