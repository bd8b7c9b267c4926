// The backend's query semantics, evaluated in the browser on wire-form data: which documents a
// query selects and in what order. Live listeners use them to keep a result in order as the server
// reports changes, and to lay this client's writes over it; they are the server's own modules, so
// the two cannot disagree. Fetched when a listener first needs them: a first result needs no
// evaluation, only a change to it does.
import { planQuery, type QueryPlan } from '../../../../server/documents/order';
import type { WireDoc, WireQuery } from '../../../../server/protocol';
import { inCollection } from './local_query';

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
