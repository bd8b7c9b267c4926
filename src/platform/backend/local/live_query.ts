// The backend's query semantics, evaluated in the browser on wire-form data: which documents a
// query selects and in what order. Live listeners use them to keep a result in order as the server
// reports changes, and to lay this client's writes over it; they are the server's own modules, so
// the two cannot disagree. Fetched when a listener first needs them: a first result needs no
// evaluation, only a change to it does.
import { lowerBound, planQuery, type QueryPlan } from '../../../../server/documents/order';
import type { WireData, WireDoc, WireQuery } from '../../../../server/protocol';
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

// ---- a listener's result ----

/**
 * The server's last result for one listener, in its order and by path. A document keeps the one
 * object it came in while its version (path and update time) stays the same, so that telling an
 * unchanged document from a changed one is a comparison of objects.
 */
export interface LiveResult {
  docs: readonly WireDoc[];
  readonly byPath: Map<string, WireDoc>;
}

/** Takes in what changed in a query's result, and puts the documents that came in in their places. */
export function applyChanges(result: LiveResult, upserts: readonly WireDoc[], removes: readonly string[], query: WireQuery): void {
  // The versions that left the result or were replaced in it.
  const gone: WireDoc[] = [];
  for (const path of removes) {
    const old = result.byPath.get(path);
    if (old === undefined) continue;
    gone.push(old);
    result.byPath.delete(path);
  }
  const incoming: WireDoc[] = [];
  for (const doc of upserts) {
    const old = result.byPath.get(doc.path);
    if (old !== undefined && old.updateTime === doc.updateTime) continue;
    if (old !== undefined) gone.push(old);
    result.byPath.set(doc.path, doc);
    incoming.push(doc);
  }
  if (gone.length === 0 && incoming.length === 0) return;
  const compare = comparator(query);
  let docs = insertSorted(gone.length === 0 ? result.docs : removeSorted(result.docs, gone, compare), incoming, compare);
  const { limit } = query;
  if (limit !== undefined && docs.length > limit) {
    for (const d of docs.slice(limit)) result.byPath.delete(d.path);
    docs = docs.slice(0, limit);
  }
  result.docs = docs;
}

/**
 * A query's result with this client's writes laid over it. `overlaid` holds what the writes make
 * of each document they touch (null: deleted, undefined: not known here); `docOf` gives the
 * document for such data.
 */
export function overlayQuery(
  server: LiveResult,
  overlaid: ReadonlyMap<string, WireData | null | undefined>,
  query: WireQuery,
  docOf: (path: string, data: WireData) => WireDoc,
): readonly WireDoc[] {
  // The server's versions of the documents this client's writes change make way for them.
  const replaced: WireDoc[] = [];
  const inserts: WireDoc[] = [];
  let overlays = false;
  for (const [path, data] of overlaid) {
    if (data === undefined) continue;
    overlays = true;
    const old = server.byPath.get(path);
    if (old !== undefined) replaced.push(old);
    const doc = data ? docOf(path, data) : null;
    if (doc && matches(query, doc)) inserts.push(doc);
  }
  if (!overlays) return server.docs;
  const compare = comparator(query);
  const all = insertSorted(removeSorted(server.docs, replaced, compare), inserts, compare);
  const { limit } = query;
  return limit !== undefined && all.length > limit ? all.slice(0, limit) : all;
}
