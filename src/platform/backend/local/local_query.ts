// The backend's query and write semantics, evaluated in the browser on wire-form data. Live
// listeners use them to show the client's own writes before the server has confirmed them; they
// are the server's own modules, so the two cannot disagree. What is here is the browser's part:
// collection membership, keeping a live result sorted, and writes over documents it may not know.
import { compareStrings, planQuery, type QueryPlan } from '../../../../server/documents/order';
import { applyWrite as applyKnownWrite, type WireTimestamp } from '../../../../server/documents/values';
import type { WireData, WireDoc, WireQuery, WireWrite } from '../../../../server/protocol';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The document at this path belongs to the query's collection (or collection group). */
export function inCollection(query: WireQuery, path: string): boolean {
  const parent = parentOf(path);
  if (!query.collectionGroup) return parent === query.collection;
  return parent.slice(parent.lastIndexOf('/') + 1) === query.collection;
}

// A listener asks for its query's plan at every change; planning once per query text is enough.
const plans = new WeakMap<WireQuery, QueryPlan>();

function planOf(query: WireQuery): QueryPlan {
  let plan = plans.get(query);
  if (!plan) plans.set(query, (plan = planQuery(query)));
  return plan;
}

export function matches(query: WireQuery, doc: WireDoc): boolean {
  return inCollection(query, doc.path) && planOf(query).matches(doc.data);
}

export function comparator(query: WireQuery): (a: WireDoc, b: WireDoc) => number {
  return planOf(query).compare;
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
  const plan = planOf(query);
  const result = plan.sort([...docs].filter((d) => matches(query, d)));
  return query.limit !== undefined ? result.slice(0, query.limit) : result;
}

// ---- writes ----

/**
 * The document after one write. `base` is undefined when this client does not know the document;
 * the result is then undefined too where it depends on it. `now` stands in for the server's time.
 */
export function applyWrite(base: WireData | null | undefined, write: WireWrite, now: WireTimestamp): WireData | null | undefined {
  if (base === undefined) return write.kind === 'delete' || (write.kind === 'set' && !write.merge) ? applyKnownWrite(write, null, now) : undefined;
  return applyKnownWrite(write, base, now);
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
