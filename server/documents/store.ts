// The document database of the local backend: one SQLite table of documents keyed by path
// (store.table.ts), parsed documents kept in memory per collection (store.cache.ts), atomic
// commits (store.commit.ts), the access rules on every call but the backend's own, and live
// listeners that hear of every commit that changes what they show (store.view.ts).
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthInfo, Caller, DocumentStoreApi, Unsubscribe } from '../context';
import { permissionDenied } from '../errors';
import type { WireDoc, WireQuery } from '../protocol';
import { parseDocPath, parseQuery, parseWrites, type DocPath } from './codec';
import { planQuery, runPlan } from './order';
import { AccessRules } from './rules';
import { CollectionCache, type Change, type StoredDoc } from './store.cache';
import { CommitClock, stageCommit } from './store.commit';
import { DocumentTable } from './store.table';
import { QueryView, queryKey, sameDoc, type ListenErrorCallback, type QueryDelivery, type QuerySubscriber } from './store.view';

interface Batch {
  readonly seq: number;
  readonly changes: readonly Change[];
}

interface DocSubscriber {
  readonly path: string;
  readonly caller: Caller;
  readonly onNext: (doc: WireDoc | null) => void;
  readonly onError?: ListenErrorCallback;
  /** Commits up to this one are already in what it was given. */
  readonly seq: number;
  active: boolean;
  last: StoredDoc | null;
}

export interface DocumentStoreOptions {
  /** How many parsed documents the collection cache keeps at most (least recently used go first). */
  cacheDocuments?: number;
  /** How many bytes of documents the collection cache keeps at most. */
  cacheBytes?: number;
}

/** Views kept without listeners. */
const IDLE_VIEWS = 32;

/** A query's answer with the tag that names it; `docs` is null when the caller already holds it. */
export interface TaggedAnswer {
  /** Null when the answer could not be tagged (it was made while a commit was being delivered). */
  readonly tag: string | null;
  readonly docs: WireDoc[] | null;
}

function report(error: unknown): void {
  console.error('A document listener failed:', error);
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    report(error);
  }
}
export class DocumentStore implements DocumentStoreApi {
  private readonly rules: AccessRules;
  /** Tells this store's tags from another run's, whose views are numbered anew. */
  private readonly instance = crypto.randomBytes(6).toString('base64url');
  private readonly table: DocumentTable;
  private readonly cache: CollectionCache;
  private readonly clock = new CommitClock();
  private seq = 0;
  private readonly docSubscribers = new Map<string, Set<DocSubscriber>>();
  /** The view a new listener of a query joins. */
  private readonly views = new Map<string, QueryView>();
  private readonly viewsByParent = new Map<string, Set<QueryView>>();
  private readonly viewsByGroup = new Map<string, Set<QueryView>>();
  /** Views without listeners, least recently used first. */
  private readonly idle = new Map<string, QueryView>();
  private readonly pending: Batch[] = [];
  private delivering = false;

  constructor(
    private readonly db: Database.Database,
    rules?: AccessRules,
    options: DocumentStoreOptions = {},
  ) {
    // Without rules given, the standard ones hold: only the backend's own calls skip them.
    this.rules = rules ?? new AccessRules();
    this.table = new DocumentTable(this.db);
    this.cache = new CollectionCache(this.table, options.cacheDocuments ?? 200_000, options.cacheBytes ?? 256 * 1024 * 1024);
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  get(path: string, caller: Caller): WireDoc | null {
    const p = parseDocPath(path);
    this.checkRead(p.path, caller);
    return this.readDoc(p)?.wire ?? null;
  }

  query(raw: WireQuery, caller: Caller): WireDoc[] {
    return this.queryTagged(raw, caller, null).docs as WireDoc[];
  }

  /**
   * As query, with a tag that names this answer. A caller that sends the tag of the answer it
   * holds (`known`) gets no documents when the answer is still the same: nothing is made or sent
   * again. The caller's right to run the query is checked every time.
   */
  queryTagged(raw: WireQuery, caller: Caller, known: string | null): TaggedAnswer {
    const q = parseQuery(raw);
    const parents = this.checkList(q, caller);
    if (this.delivering) return { tag: null, docs: runPlan(planQuery(q), this.candidates(parents)).map((d) => d.wire) };
    // The answer comes from a view kept up to date by the commits, so that asking the same
    // question again after a write costs little.
    const key = queryKey(q);
    const view = this.liveView(key) ?? this.createView(key, q, parents);
    if (view.subscribers.size === 0) this.rest(view);
    const tag = `${this.instance}.${view.serial}.${view.revision}`;
    if (known === tag) return { tag, docs: null };
    return { tag, docs: view.current().map((d) => d.wire) };
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  /**
   * Calls back at once with the document, then after every commit that changes it. Throws
   * ApiError when the caller may not read it; `onError` hears of a refusal that comes later.
   */
  listenDoc(path: string, caller: Caller, onNext: (doc: WireDoc | null) => void, onError?: ListenErrorCallback): Unsubscribe {
    const p = parseDocPath(path);
    this.checkRead(p.path, caller);
    const doc = this.readDoc(p);
    const sub: DocSubscriber = { path: p.path, caller, onNext, onError, seq: this.seq, active: true, last: doc };
    let set = this.docSubscribers.get(p.path);
    if (set === undefined) this.docSubscribers.set(p.path, (set = new Set()));
    set.add(sub);
    safely(() => onNext(doc?.wire ?? null));
    return () => this.dropDocSubscriber(sub);
  }

  /**
   * Calls back at once with the full result, then after every commit that changes it. Throws
   * ApiError when the caller may not run the query; `onError` hears of a refusal that comes later.
   */
  listenQuery(raw: WireQuery, caller: Caller, onNext: (docs: WireDoc[]) => void, onError?: ListenErrorCallback): Unsubscribe {
    return this.listenQueryChanges(raw, caller, (delivery) => onNext(delivery.docs.slice()), onError);
  }

  /**
   * As listenQuery, and each delivery after the first also says what changed, so that a listener
   * far away can be sent only that.
   */
  listenQueryChanges(raw: WireQuery, caller: Caller, onNext: (delivery: QueryDelivery) => void, onError?: ListenErrorCallback): Unsubscribe {
    const q = parseQuery(raw);
    const parents = this.checkList(q, caller);
    const key = queryKey(q);
    // While listeners are being told of a commit, a shared view may not have taken in every
    // commit yet; a listener that starts then gets a view of its own.
    const view = (this.delivering ? undefined : this.liveView(key)) ?? this.createView(key, q, parents);
    if (this.idle.get(key) === view) this.idle.delete(key);
    const sub: QuerySubscriber = { caller, onNext, onError, active: true };
    view.subscribers.add(sub);
    const docs = view.join();
    safely(() => onNext({ docs, changes: null }));
    const owner = view;
    return () => this.dropQuerySubscriber(owner, sub);
  }

  /** The shared view of a query, brought up to date; undefined when there is none. */
  private liveView(key: string): QueryView | undefined {
    const view = this.views.get(key);
    if (view === undefined || view.catchUp()) return view;
    this.unregister(view);
    return undefined;
  }

  private createView(key: string, q: WireQuery, parents: readonly string[]): QueryView {
    const earlier = this.views.get(key);
    if (earlier !== undefined && earlier.subscribers.size === 0) this.unregister(earlier);
    const view = new QueryView(key, q, this.candidates(parents), parents, this.seq);
    const index = view.isGroup ? this.viewsByGroup : this.viewsByParent;
    let set = index.get(q.collection);
    if (set === undefined) index.set(q.collection, (set = new Set()));
    set.add(view);
    this.views.set(key, view);
    return view;
  }

  private dropDocSubscriber(sub: DocSubscriber): void {
    sub.active = false;
    const set = this.docSubscribers.get(sub.path);
    if (set === undefined) return;
    set.delete(sub);
    if (set.size === 0) this.docSubscribers.delete(sub.path);
  }

  private dropQuerySubscriber(view: QueryView, sub: QuerySubscriber): void {
    sub.active = false;
    view.subscribers.delete(sub);
    if (view.subscribers.size === 0) this.rest(view);
  }

  /** Keeps a view nobody listens to for a while, for the next one-shot query or listener. */
  private rest(view: QueryView): void {
    if (this.views.get(view.key) !== view) return this.unregister(view);
    this.idle.delete(view.key);
    this.idle.set(view.key, view);
    while (this.idle.size > IDLE_VIEWS) {
      const oldest = this.idle.values().next().value as QueryView;
      this.unregister(oldest);
    }
  }

  private unregister(view: QueryView): void {
    const index = view.isGroup ? this.viewsByGroup : this.viewsByParent;
    const set = index.get(view.query.collection);
    set?.delete(view);
    if (set?.size === 0) index.delete(view.query.collection);
    if (this.views.get(view.key) === view) this.views.delete(view.key);
    if (this.idle.get(view.key) === view) this.idle.delete(view.key);
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  commit(rawWrites: unknown, caller: Caller): void {
    const writes = parseWrites(rawWrites);
    if (writes.length === 0) return;
    // A transaction of someone else's could roll back under us and leave the cache wrong.
    if (this.table.inTransaction) throw new Error('DocumentStore.commit must not run inside another transaction');
    const { rows, changes } = stageCommit(writes, caller, this.clock.next(), this.cache, this.rules);
    this.table.write(rows);
    for (const c of changes) this.cache.put(c);
    this.cache.evict();
    this.seq += 1;
    this.pending.push({ seq: this.seq, changes });
    this.deliverPending();
  }

  // -------------------------------------------------------------------------------------------
  // Telling listeners

  private deliverPending(): void {
    // A listener may commit from its callback; that commit is told after the current one.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let batch = this.pending.shift(); batch !== undefined; batch = this.pending.shift()) this.deliver(batch);
    } finally {
      this.delivering = false;
    }
  }

  private deliver(batch: Batch): void {
    for (const c of batch.changes) {
      const set = this.docSubscribers.get(c.path);
      if (set === undefined) continue;
      for (const sub of [...set]) {
        if (!sub.active || sub.seq >= batch.seq) continue;
        if (sub.caller !== 'system' && !this.rules.canRead(sub.path, sub.caller)) {
          this.cutDocSubscriber(sub);
          continue;
        }
        const unchanged = sameDoc(sub.last, c.after);
        sub.last = c.after;
        if (!unchanged) safely(() => sub.onNext(c.after?.wire ?? null));
      }
    }

    const touched = new Set<QueryView>();
    for (const c of batch.changes) {
      for (const view of this.viewsFor(c)) {
        if (view.createdSeq >= batch.seq) continue;
        if (view.isGroup && !view.parents.has(c.parent)) {
          view.parents.add(c.parent);
          for (const sub of [...view.subscribers]) if (!this.mayList(view.query, c.parent, sub.caller)) this.cutQuerySubscriber(view, sub);
        }
        if (view.subscribers.size === 0) view.defer(c);
        else if (view.apply(c)) touched.add(view);
      }
    }
    for (const view of touched) {
      if (view.subscribers.size === 0) continue;
      const delivery = view.takeChanges();
      if (delivery === null) continue;
      for (const sub of [...view.subscribers]) {
        if (!sub.active) continue;
        if (!view.isGroup && !this.mayList(view.query, view.query.collection, sub.caller)) {
          this.cutQuerySubscriber(view, sub);
          continue;
        }
        safely(() => sub.onNext(delivery));
      }
    }
  }

  private viewsFor(c: Change): QueryView[] {
    const a = this.viewsByParent.get(c.parent);
    const b = this.viewsByGroup.get(c.collectionId);
    if (b === undefined) return a === undefined ? [] : [...a];
    return a === undefined ? [...b] : [...a, ...b];
  }

  private cutDocSubscriber(sub: DocSubscriber): void {
    this.dropDocSubscriber(sub);
    if (sub.onError) safely(() => sub.onError?.(permissionDenied()));
  }

  private cutQuerySubscriber(view: QueryView, sub: QuerySubscriber): void {
    this.dropQuerySubscriber(view, sub);
    if (sub.onError) safely(() => sub.onError?.(permissionDenied()));
  }

  // -------------------------------------------------------------------------------------------
  // Access

  private checkRead(path: string, caller: Caller): void {
    if (caller !== 'system' && !this.rules.canRead(path, caller)) throw permissionDenied();
  }

  /** Throws unless the caller may run the query; gives the collections a group query reads. */
  private checkList(q: WireQuery, caller: Caller): string[] {
    const parents = q.collectionGroup === true ? this.table.groupParents(q.collection) : [q.collection];
    if (caller === 'system') return parents;
    // A group query reads every collection of that id, and must be allowed for each of them.
    for (const parent of parents) if (!this.mayList(q, parent, caller)) throw permissionDenied();
    return parents;
  }

  private mayList(q: WireQuery, collection: string, caller: Caller): boolean {
    if (caller === 'system') return true;
    return this.rules.canList({ collection, filters: q.filters, orderBy: q.orderBy, limit: q.limit }, caller as AuthInfo | null);
  }

  // -------------------------------------------------------------------------------------------
  // The cache

  private candidates(parents: readonly string[]): StoredDoc[] {
    return this.cache.candidates(parents);
  }

  private readDoc(p: DocPath): StoredDoc | null {
    return this.cache.readDoc(p);
  }

  /** What the collection cache holds now. */
  cacheStats(): { documents: number; bytes: number; collections: number } {
    return this.cache.stats();
  }
}
