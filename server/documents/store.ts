// The document database of the local backend: one SQLite table of documents keyed by path,
// parsed documents kept in memory per collection, atomic commits, the access rules on every
// call but the backend's own, and live listeners that hear of every commit that changes
// what they show.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthInfo, Caller, DocumentStoreApi, Unsubscribe } from '../context';
import { ApiError, failedPrecondition, notFound, permissionDenied } from '../errors';
import type { WireData, WireDoc, WireQuery } from '../protocol';
import { encodeDocument, parseDocPath, parseQuery, parseWrites, type DocPath } from './codec';
import { lowerBound, planQuery, runPlan, type QueryPlan } from './order';
import { AccessRules } from './rules';
import { runTriggers, type TriggerChange } from './triggers';
import { applyWrite, deepEqual, deepFreeze, timestamp, type WireTimestamp } from './values';

/** A document as the store holds it. Its data is frozen: it is shared by every reader. */
interface StoredDoc {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly id: string;
  readonly data: WireData;
  readonly createTime: number;
  readonly updateTime: number;
  readonly wire: WireDoc;
  /** Bytes of its stored form, which is about what it costs the cache. */
  readonly size: number;
}

interface Row {
  path: string;
  parent: string;
  collection_id: string;
  doc_id: string;
  data: string;
  create_time: number;
  update_time: number;
}

interface Change {
  readonly path: string;
  readonly parent: string;
  readonly collectionId: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

interface Batch {
  readonly seq: number;
  readonly changes: readonly Change[];
}

export type ListenErrorCallback = (error: ApiError) => void;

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

interface QuerySubscriber {
  readonly caller: Caller;
  readonly onNext: (delivery: QueryDelivery) => void;
  readonly onError?: ListenErrorCallback;
  active: boolean;
}

export interface DocumentStoreOptions {
  /** How many parsed documents the collection cache keeps at most (least recently used go first). */
  cacheDocuments?: number;
  /** How many bytes of documents the collection cache keeps at most. */
  cacheBytes?: number;
}

/** Views kept without listeners. */
const IDLE_VIEWS = 32;

/** Numbers the views of one store, so that a view made afresh never takes an earlier one's tags. */
let viewSerial = 0;

/** A query's answer with the tag that names it; `docs` is null when the caller already holds it. */
export interface TaggedAnswer {
  /** Null when the answer could not be tagged (it was made while a commit was being delivered). */
  readonly tag: string | null;
  readonly docs: WireDoc[] | null;
}
/** Changes an idle view keeps before it is rather made afresh when next asked. */
const BACKLOG_LIMIT = 256;


function sameDoc(a: StoredDoc | null, b: StoredDoc | null): boolean {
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

function queryKey(q: WireQuery): string {
  return JSON.stringify([
    q.collection,
    q.collectionGroup === true,
    q.filters.map((f) => [f.field, f.op, f.value]),
    q.orderBy.map((o) => [o.field, o.direction]),
    q.limit ?? null,
  ]);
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

/**
 * One live query, shared by every listener of the same query. It keeps every matching
 * document in query order and updates that list one change at a time, so a commit costs a
 * binary search per changed document instead of a new run of the query.
 */
class QueryView {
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

export class DocumentStore implements DocumentStoreApi {
  private readonly rules: AccessRules;
  /** Tells this store's tags from another run's, whose views are numbered anew. */
  private readonly instance = crypto.randomBytes(6).toString('base64url');
  private readonly cacheLimit: number;
  /** Parsed documents by collection path, then id; the Map's order is least recently used first. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private cachedCount = 0;
  private cachedBytes = 0;
  private readonly cacheByteLimit: number;
  private seq = 0;
  private lastMicros = 0;
  private readonly docSubscribers = new Map<string, Set<DocSubscriber>>();
  /** The view a new listener of a query joins. */
  private readonly views = new Map<string, QueryView>();
  private readonly viewsByParent = new Map<string, Set<QueryView>>();
  private readonly viewsByGroup = new Map<string, Set<QueryView>>();
  /** Views without listeners, least recently used first. */
  private readonly idle = new Map<string, QueryView>();
  private readonly pending: Batch[] = [];
  private delivering = false;
  /** Stored rows that cannot be read: left out of every answer, kept on disk, reported once. */
  private readonly unreadable = new Set<string>();

  private readonly selectDoc: Database.Statement<[string], Row>;
  private readonly selectCollection: Database.Statement<[string], Row>;
  private readonly selectGroupParents: Database.Statement<[string], { parent: string }>;
  private readonly upsert: Database.Statement<[string, string, string, string, string, number, number]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    private readonly db: Database.Database,
    rules?: AccessRules,
    options: DocumentStoreOptions = {},
  ) {
    // Without rules given, the standard ones hold: only the backend's own calls skip them.
    this.rules = rules ?? new AccessRules();
    this.cacheLimit = options.cacheDocuments ?? 200_000;
    this.cacheByteLimit = options.cacheBytes ?? 256 * 1024 * 1024;
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        doc_id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, doc_id);
      CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id, parent);
    `);
    this.selectDoc = db.prepare('SELECT * FROM documents WHERE path = ?');
    this.selectCollection = db.prepare('SELECT * FROM documents WHERE parent = ?');
    this.selectGroupParents = db.prepare('SELECT DISTINCT parent FROM documents WHERE collection_id = ?');
    this.upsert = db.prepare(`
      INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
        update_time = excluded.update_time`);
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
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
    if (this.db.inTransaction) throw new Error('DocumentStore.commit must not run inside another transaction');
    const now = this.nextCommitTime();

    interface Staged {
      readonly p: DocPath;
      readonly before: StoredDoc | null;
      data: WireData | null;
    }
    const staged = new Map<string, Staged>();
    const current = (p: DocPath): WireData | null => {
      const s = staged.get(p.path);
      return s !== undefined ? s.data : (this.readDoc(p)?.data ?? null);
    };
    const stage = (p: DocPath, data: WireData | null, known?: StoredDoc | null): void => {
      const s = staged.get(p.path);
      if (s !== undefined) s.data = data;
      else staged.set(p.path, { p, before: known !== undefined ? known : this.readDoc(p), data });
    };

    for (const write of writes) {
      const p = parseDocPath(write.path);
      const earlier = staged.get(p.path);
      const stored = earlier === undefined ? this.readDoc(p) : undefined;
      // A write over a row that cannot be read would lose whatever it holds.
      if (stored === null && this.isUnreadableOnDisk(p.path)) {
        throw failedPrecondition(`The stored document ${p.path} cannot be read; it is kept as it is until it is repaired`);
      }
      const before = earlier !== undefined ? earlier.data : (stored?.data ?? null);
      const after = applyWrite(write, before, now.ts);
      if (caller !== 'system' && !this.rules.canWrite(write, before, after, caller)) throw permissionDenied();
      if (write.kind === 'update' && before === null) throw notFound(`No document to update: ${p.path}`);
      stage(p, after, stored);
    }

    // Each change's id is the commit's time in microseconds, which no other commit shares, and its
    // place in the commit: the notes the triggers leave for the series job are keyed by it, and
    // two commits within one millisecond must not leave their notes under the same key.
    const changes: TriggerChange[] = [...staged.values()].map((s, i) => ({
      path: s.p.path,
      before: s.before?.data ?? null,
      after: s.data,
      id: `${String(now.micros).padStart(17, '0')}-${i}`,
    }));
    runTriggers(changes, {
      read: (path) => current(parseDocPath(path)),
      list: (collectionPath) => this.listWithStaged(collectionPath, staged.values()),
      put: (path, data) => stage(parseDocPath(path), data),
      now: () => now.ms,
    });

    // Every document is encoded (and so checked for size) before anything is written.
    const finals: { s: Staged; json: string | null }[] = [];
    for (const s of staged.values()) {
      if (s.before === null && s.data === null) continue;
      finals.push({ s, json: s.data === null ? null : encodeDocument(s.data, s.p.path) });
    }
    const results: Change[] = finals.map(({ s, json }) => {
      const after =
        json === null
          ? null
          : this.toStored(s.p, JSON.parse(json) as WireData, s.before?.createTime ?? now.ms, now.ms, json.length);
      return { path: s.p.path, parent: s.p.parent, collectionId: s.p.collectionId, before: s.before, after };
    });

    this.db.transaction(() => {
      for (let i = 0; i < finals.length; i++) {
        const { s, json } = finals[i];
        const after = results[i].after;
        if (json === null || after === null) this.remove.run(s.p.path);
        else this.upsert.run(s.p.path, s.p.parent, s.p.collectionId, s.p.id, json, after.createTime, after.updateTime);
      }
    })();

    for (const c of results) this.cachePut(c);
    this.evict();
    this.seq += 1;
    this.pending.push({ seq: this.seq, changes: results });
    this.deliverPending();
  }

  private nextCommitTime(): { micros: number; ms: number; ts: WireTimestamp } {
    // Commit times never repeat or go back, so that they order the commits. Only the microseconds
    // are unique: several commits can fall in one millisecond.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return { micros, ms: Math.floor(micros / 1000), ts: timestamp(seconds, (micros - seconds * 1_000_000) * 1000) };
  }

  private listWithStaged(collectionPath: string, staged: Iterable<{ p: DocPath; data: WireData | null }>): [string, WireData][] {
    const docs = new Map<string, WireData>();
    for (const [id, d] of this.loadCollection(collectionPath)) docs.set(id, d.data);
    for (const s of staged) {
      if (s.p.parent !== collectionPath) continue;
      if (s.data === null) docs.delete(s.p.id);
      else docs.set(s.p.id, s.data);
    }
    return [...docs];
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
    const parents = q.collectionGroup === true ? this.selectGroupParents.all(q.collection).map((r) => r.parent) : [q.collection];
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
    const docs: StoredDoc[] = [];
    for (const parent of parents) for (const d of this.loadCollection(parent).values()) docs.push(d);
    return docs;
  }

  private toStored(p: DocPath, data: WireData, createTime: number, updateTime: number, size: number): StoredDoc {
    deepFreeze(data);
    const wire: WireDoc = Object.freeze({ path: p.path, id: p.id, data, updateTime });
    return Object.freeze({ path: p.path, parent: p.parent, collectionId: p.collectionId, id: p.id, data, createTime, updateTime, wire, size });
  }

  /** What the collection cache holds now. */
  cacheStats(): { documents: number; bytes: number; collections: number } {
    return { documents: this.cachedCount, bytes: this.cachedBytes, collections: this.collections.size };
  }

  /** The document of a row; null, once reported, when the row cannot be read. */
  private fromRow(row: Row): StoredDoc | null {
    const p = { path: row.path, parent: row.parent, collectionId: row.collection_id, id: row.doc_id, segments: [] };
    let data: unknown;
    try {
      data = JSON.parse(row.data);
    } catch {
      data = undefined;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      if (!this.unreadable.has(row.path)) {
        this.unreadable.add(row.path);
        console.error(`The stored document ${row.path} cannot be read; it is left out of every answer and kept as it is.`);
      }
      return null;
    }
    this.unreadable.delete(row.path);
    return this.toStored(p, data as WireData, row.create_time, row.update_time, row.data.length);
  }

  private isUnreadableOnDisk(path: string): boolean {
    if (!this.unreadable.has(path)) return false;
    const row = this.selectDoc.get(path);
    if (row === undefined) {
      this.unreadable.delete(path);
      return false;
    }
    return this.fromRow(row) === null;
  }

  private readDoc(p: DocPath): StoredDoc | null {
    const collection = this.collections.get(p.parent);
    if (collection !== undefined) return collection.get(p.id) ?? null;
    const row = this.selectDoc.get(p.path);
    return row === undefined ? null : this.fromRow(row);
  }

  private loadCollection(parent: string): Map<string, StoredDoc> {
    let collection = this.collections.get(parent);
    if (collection !== undefined) {
      // Most recently used goes last.
      this.collections.delete(parent);
      this.collections.set(parent, collection);
      return collection;
    }
    collection = new Map();
    for (const row of this.selectCollection.all(parent)) {
      const doc = this.fromRow(row);
      if (doc !== null) collection.set(row.doc_id, doc);
    }
    this.collections.set(parent, collection);
    this.cachedCount += collection.size;
    for (const doc of collection.values()) this.cachedBytes += doc.size;
    this.evict();
    return collection;
  }

  private cachePut(c: Change): void {
    const collection = this.collections.get(c.parent);
    if (collection === undefined) return;
    const id = (c.after ?? c.before)?.id as string;
    const had = collection.get(id);
    if (c.after !== null) collection.set(id, c.after);
    else collection.delete(id);
    this.cachedCount += (c.after !== null ? 1 : 0) - (had !== undefined ? 1 : 0);
    this.cachedBytes += (c.after?.size ?? 0) - (had?.size ?? 0);
  }

  private evict(): void {
    // The newest collection always stays, however large: it is the one being read.
    while ((this.cachedCount > this.cacheLimit || this.cachedBytes > this.cacheByteLimit) && this.collections.size > 1) {
      const [oldest, docs] = this.collections.entries().next().value as [string, Map<string, StoredDoc>];
      this.collections.delete(oldest);
      this.cachedCount -= docs.size;
      for (const doc of docs.values()) this.cachedBytes -= doc.size;
    }
  }
}
