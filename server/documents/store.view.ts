// A live query the store keeps up to date one commit at a time, and what its listeners are
// handed after each commit: the whole result and how it differs from the one before.
import type { Caller } from '../context';
import type { ApiError } from '../errors';
import type { WireDoc, WireQuery } from '../protocol';
import { lowerBound, planQuery, type QueryPlan } from './order';
import type { Change, StoredDoc } from './store.cache';
import { deepEqual } from './values';

export type ListenErrorCallback = (error: ApiError) => void;

/** What a query listener is handed: the whole result, and what changed since the one before. */
export interface QueryDelivery {
  /** The result in query order. Shared by every listener of the query: never changed. */
  readonly docs: readonly WireDoc[];
  /** How `docs` differs from the previous delivery to the same listener; null on the first. */
  readonly changes: QueryChanges | null;
}

/**
 * The difference between two results of one query: the documents that came in or changed (in
 * result order), and the paths of those that left. After a commit every listener of the query is
 * handed the same object, so that what is made of it can be made once.
 */
export interface QueryChanges {
  readonly upserts: readonly WireDoc[];
  readonly removes: readonly string[];
}

export interface QuerySubscriber {
  readonly caller: Caller;
  readonly onNext: (delivery: QueryDelivery) => void;
  readonly onError?: ListenErrorCallback;
  active: boolean;
}

/** Numbers the views of one store, so that a view made afresh never takes an earlier one's tags. */
let viewSerial = 0;

/** Changes an idle view keeps before it is rather made afresh when next asked. */
const BACKLOG_LIMIT = 256;

export function sameDoc(a: StoredDoc | null, b: StoredDoc | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.path === b.path && deepEqual(a.data, b.data);
}

/** A delivery after a commit: its wire list is made only if someone asks for it. */
class Delivery implements QueryDelivery {
  private wire: readonly WireDoc[] | null = null;

  constructor(
    readonly result: readonly StoredDoc[],
    readonly changes: QueryChanges | null,
  ) {}

  get docs(): readonly WireDoc[] {
    return (this.wire ??= Object.freeze(this.result.map((d) => d.wire)));
  }
}

export function queryKey(q: WireQuery): string {
  return JSON.stringify([
    q.collection,
    q.collectionGroup === true,
    q.filters.map((f) => [f.field, f.op, f.value]),
    q.orderBy.map((o) => [o.field, o.direction]),
    q.limit ?? null,
  ]);
}


/**
 * One live query, shared by every listener of the same query. It keeps every matching
 * document in query order and updates that list one change at a time, so a commit costs a
 * binary search per changed document instead of a new run of the query.
 */
export class QueryView {
  readonly plan: QueryPlan;
  /** Matching documents by path, made when the first change comes. */
  private members: Map<string, StoredDoc> | null = null;
  private readonly sorted: StoredDoc[];
  /** The limited result, made when asked for. */
  private result: StoredDoc[] | null = null;
  /** What the listeners were last given, and the same by path (made when first needed). */
  private delivered = new Delivery([], null);
  private deliveredByPath: Map<string, StoredDoc> | null = null;
  /** Paths whose change may have changed the result since it was last given. */
  private readonly touched = new Set<string>();
  readonly subscribers = new Set<QuerySubscriber>();
  /** For a collection group: the collections seen so far. */
  readonly parents: Set<string>;
  /** Changes not yet taken in while nobody listens; 'stale' when too many piled up. */
  private backlog: Change[] | 'stale' = [];
  readonly serial = ++viewSerial;
  /** Counts the changes that may have changed the result. */
  revision = 0;

  constructor(
    readonly key: string,
    readonly query: WireQuery,
    docs: readonly StoredDoc[],
    parents: Iterable<string>,
    /** Commits up to this one are already in the view. */
    readonly createdSeq: number,
  ) {
    this.plan = planQuery(query);
    this.parents = new Set(parents);
    const matching: StoredDoc[] = [];
    for (const d of docs) if (this.plan.matches(d.data)) matching.push(d);
    this.sorted = this.plan.sort(matching);
  }

  get isGroup(): boolean {
    return this.query.collectionGroup === true;
  }

  current(): StoredDoc[] {
    if (this.result === null) {
      const { limit } = this.plan;
      this.result = limit !== undefined && this.sorted.length > limit ? this.sorted.slice(0, limit) : this.sorted.slice();
    }
    return this.result;
  }

  /** The result a new listener starts from, taken as delivered. */
  join(): readonly WireDoc[] {
    const result = this.current();
    if (result !== this.delivered.result) {
      this.delivered = new Delivery(result, null);
      this.deliveredByPath = null;
      this.touched.clear();
    }
    return this.delivered.docs;
  }

  /** What the current result changes from the one last given, taken as given; null when nothing. */
  takeChanges(): QueryDelivery | null {
    const result = this.current();
    if (result === this.delivered.result) return null;
    const before = (this.deliveredByPath ??= new Map(this.delivered.result.map((d) => [d.path, d])));
    const found =
      this.plan.limit === undefined && this.members !== null
        ? changesAmong(this.touched, this.members, before)
        : changesBetween(result, before);
    this.touched.clear();
    const upserts = found.upserts.sort(this.plan.compare).map((d) => d.wire);
    const changes = upserts.length === 0 && found.removes.length === 0 ? null : { upserts, removes: found.removes };
    this.delivered = new Delivery(result, changes);
    return changes === null ? null : this.delivered;
  }

  /** Keeps a change for later: a view nobody listens to costs a commit almost nothing. */
  defer(change: Change): void {
    if (this.backlog === 'stale') return;
    this.backlog.push(change);
    if (this.backlog.length > BACKLOG_LIMIT) this.backlog = 'stale';
  }

  /** Takes in the deferred changes; false when the view is better made afresh. */
  catchUp(): boolean {
    if (this.backlog === 'stale') return false;
    for (const change of this.backlog) this.apply(change);
    this.backlog = [];
    return true;
  }

  /** Takes in one change; true when the result may have changed. */
  apply(change: Change): boolean {
    if (this.members === null) this.members = new Map(this.sorted.map((d) => [d.path, d]));
    const old = this.members.get(change.path);
    const fits = change.after !== null && this.plan.matches(change.after.data);
    if (old === undefined && !fits) return false;
    let removedAt = Infinity;
    let insertedAt = Infinity;
    if (old !== undefined) {
      removedAt = lowerBound(this.sorted, old, this.plan.compare);
      if (this.sorted[removedAt] !== old) removedAt = this.sorted.indexOf(old);
      this.sorted.splice(removedAt, 1);
      this.members.delete(change.path);
    }
    if (fits) {
      const doc = change.after as StoredDoc;
      insertedAt = lowerBound(this.sorted, doc, this.plan.compare);
      this.sorted.splice(insertedAt, 0, doc);
      this.members.set(change.path, doc);
    }
    // A rewrite with the same data in the same place, or a change past the limit, shows nothing new.
    if (removedAt === insertedAt && old !== undefined && sameDoc(old, change.after)) return false;
    const { limit } = this.plan;
    if (limit !== undefined && Math.min(removedAt, insertedAt) >= limit) return false;
    this.result = null;
    this.revision += 1;
    this.touched.add(change.path);
    return true;
  }
}

interface FoundChanges {
  readonly upserts: StoredDoc[];
  readonly removes: string[];
}

/**
 * The changes of a result that holds every matching document, from the paths that changed:
 * `before` (what was given, by path) is brought up to date on the way.
 */
function changesAmong(paths: Iterable<string>, members: ReadonlyMap<string, StoredDoc>, before: Map<string, StoredDoc>): FoundChanges {
  const upserts: StoredDoc[] = [];
  const removes: string[] = [];
  for (const path of paths) {
    const now = members.get(path);
    const old = before.get(path);
    if (now === old) continue;
    if (now === undefined) {
      removes.push(path);
      before.delete(path);
      continue;
    }
    // A rewrite with the same data is no news.
    if (old === undefined || !deepEqual(old.data, now.data)) upserts.push(now);
    before.set(path, now);
  }
  return { upserts, removes };
}

/**
 * The changes between what was given (`before`, by path, brought up to date on the way) and a
 * whole new result: with a limit, documents also come in and go out at its edge.
 */
function changesBetween(result: readonly StoredDoc[], before: Map<string, StoredDoc>): FoundChanges {
  const priorSize = before.size;
  const upserts: StoredDoc[] = [];
  let kept = 0;
  for (const doc of result) {
    const old = before.get(doc.path);
    if (old !== undefined) kept++;
    if (old === doc) continue;
    if (old === undefined || !deepEqual(old.data, doc.data)) upserts.push(doc);
    before.set(doc.path, doc);
  }
  const removes: string[] = [];
  if (kept < priorSize) {
    const now = new Set(result.map((d) => d.path));
    for (const path of before.keys()) if (!now.has(path)) removes.push(path);
    for (const path of removes) before.delete(path);
  }
  return { upserts, removes };
}
