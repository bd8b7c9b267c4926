// Documents on the local backend: reads and commits over HTTP, live listeners over one shared
// WebSocket. Listeners and reads show this client's own writes at once (laid over the server's
// last result) and fall back to what this browser has read before when the server cannot be
// reached; writes made then wait in a stored queue until it can be (see "commits" below).
//
// Keeping a query's result in order as it changes needs the query's evaluation (live_query.ts),
// fetched when a listener first needs it. From that moment until it has arrived, everything that
// happens (socket events, commits, results from the offline copy) waits its turn, so that each
// listener sees what it would have seen, in the same order.
import type { WireTimestamp } from '../../../../server/documents/values';
import type { ServerMessage, WireData, WireDoc, WireQuery, WireValue, WireWrite } from '../../../../server/protocol';
import type { DocumentsAdapter, RawDoc, RawDocs, SnapshotMeta } from '../adapter';
import { BackendError, FieldValue, Timestamp, type BatchWrite, type QueryDefinition, type Unsubscribe } from '../types';
import { REFRESH_MARGIN_MS, type AuthClient } from './auth.client';
import { decodeData, encodeData, encodeValue } from './codec';
import { Http, OfflineError, ReconnectingSocket, ServerError, socketUrl } from './connection';
import type * as LiveQuery from './live_query';
import type { LiveResult } from './live_query';
import { applyWrite, canonicalJson, inCollection } from './local_query';
import type { OfflineCache } from './offline_cache';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An unused socket is kept this long, so that a view that re-subscribes at once reuses it. */
const IDLE_CLOSE_MS = 10_000;
/** Documents remembered from reads and own writes, to lay later partial writes over. */
const RECENT_DOCS = 2000;
/** The pauses before the queue of commits is tried again while the server cannot be reached. */
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;

export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 is the largest multiple of 62 below 256: dropping the rest keeps every letter equally likely.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

export function toWireQuery(spec: QueryDefinition): WireQuery {
  const query: WireQuery = {
    collection: spec.collectionPath,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (spec.collectionGroup) query.collectionGroup = true;
  if (spec.limit !== undefined) query.limit = spec.limit;
  return query;
}

function toWireWrite(write: BatchWrite): WireWrite {
  switch (write.kind) {
    case 'set':
      return write.merge
        ? { kind: 'set', path: write.path, data: encodeData(write.data, { ops: true, deletes: true }), merge: true }
        : { kind: 'set', path: write.path, data: encodeData(write.data, { ops: true, deletes: false }) };
    case 'update': {
      const data = write.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new BackendError('invalid-argument', 'Update data must be a plain object');
      }
      const out: { [key: string]: WireValue } = {};
      // A field delete stands only as the whole value of one field path.
      for (const [field, value] of Object.entries(data)) {
        out[field] = value instanceof FieldValue ? { $op: value.kind } : encodeValue(value, { ops: true, deletes: false }, field);
      }
      return { kind: 'update', path: write.path, data: out };
    }
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toRaw(path: string, doc: WireDoc | null): RawDoc {
  return doc ? { path: doc.path, id: doc.id, data: decodeData(doc.data) } : { path, id: lastSegment(path), data: null };
}

/** Each version of a document a listener holds is decoded once, however often it is delivered. */
const decoded = new WeakMap<WireDoc, RawDoc>();

function rawOf(doc: WireDoc): RawDoc {
  let raw = decoded.get(doc);
  if (raw === undefined) decoded.set(doc, (raw = toRaw(doc.path, doc)));
  return raw;
}

type Evaluation = typeof LiveQuery;

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery; key: string };

/** The server's last result for one listener, in its order and by path (see LiveResult). */
type ServerResult = LiveResult;

/** A full result from the server, keeping the objects of the documents `before` has in the same version. */
function fullResult(docs: readonly WireDoc[], before: ServerResult | undefined): ServerResult {
  const byPath = new Map<string, WireDoc>();
  const kept = docs.map((d) => {
    const old = before?.byPath.get(d.path);
    const doc = old !== undefined && old.updateTime === d.updateTime ? old : d;
    byPath.set(doc.path, doc);
    return doc;
  });
  return { docs: kept, byPath };
}

/** Documents made by laying this client's writes over the server's, with the canonical JSON of their data. */
const overlayJson = new WeakMap<WireDoc, string>();

/**
 * The same documents in the same order and versions (see ServerResult). A document made from this
 * client's writes has no version of the server's: it is the same as another with the same data, so
 * that the server's copy of a write already shown is no news.
 */
function sameDocs(a: readonly WireDoc[], b: readonly WireDoc[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.path !== y.path) return false;
    const jx = overlayJson.get(x);
    const jy = overlayJson.get(y);
    if (jx === undefined && jy === undefined) return false;
    if ((jx ?? canonicalJson(x.data)) !== (jy ?? canonicalJson(y.data))) return false;
  }
  return true;
}

interface Listener {
  readonly target: Target;
  /** The id this listener has on the current socket, once sent. */
  serverId: number | null;
  /** The id whose full result `server` holds: changes only apply on top of that. */
  syncedId: number | null;
  /** The server's last result (a document listener holds 0 or 1 document); undefined before the first. */
  server: ServerResult | undefined;
  fromCache: boolean;
  /** Results received from the server so far. */
  deliveries: number;
  /** What the listener was last given. */
  shown: { docs: readonly WireDoc[]; pending: boolean; fromCache: boolean } | undefined;
  /** Documents as this client's own writes make them, kept while their data stays the same. */
  readonly overlaid: Map<string, WireDoc>;
  readonly onNext: (docs: readonly WireDoc[], meta: SnapshotMeta) => void;
  readonly onError: (e: Error) => void;
  /** Unsubscribed: told nothing more, even while its removal waits its turn. */
  stopped: boolean;
}

interface PendingCommit {
  /** Names the commit in the stored queue. */
  readonly id: string;
  /** The user who made it: it is sent with that user's token only. */
  readonly scope: string;
  readonly writes: WireWrite[];
  /** Stands in for the server's time in serverTimestamp() fields until the server's value arrives. */
  readonly now: WireTimestamp;
  acked: boolean;
  /** Kept in the stored queue: the server could not be reached when it was sent. */
  queued: boolean;
  /** The caller, while it waits for the server's answer; null once it has been answered. */
  caller: { resolve(): void; reject(e: Error): void } | null;
  /** Listeners that still show this write from the overlay: acknowledged, but not yet in their server result. */
  readonly holdFor: Set<Listener>;
  readonly deliveriesAtSend: Map<Listener, number>;
}

/** A one-shot query's answer as decoded, and the server's tag for it. */
interface HeldAnswer {
  readonly tag: string;
  /** As the server sent it, for laying the client's own writes over it again. */
  readonly wire: WireDoc[];
  readonly docs: readonly RawDoc[];
}

/** How many one-shot answers are held for the server to confirm unchanged. */
const HELD_ANSWERS = 16;

export interface DocumentsClientOptions {
  http: Http;
  auth: AuthClient;
  WebSocket: typeof WebSocket | null;
  cache: OfflineCache;
}

export class DocumentsClient implements DocumentsAdapter {
  private readonly listeners = new Set<Listener>();
  private readonly byServerId = new Map<number, Listener>();
  /** Commits laid over the listeners' results, in the listeners' turn (see inTurn). */
  private readonly pending: PendingCommit[] = [];
  /** Commits the server has not acknowledged yet, oldest first, as they are made: the order they are sent in. */
  private readonly outbox: PendingCommit[] = [];
  private readonly socket: ReconnectingSocket | null;
  private nextServerId = 1;
  /** The socket has been told who we are; listens may go out. */
  private authed = false;
  private authRun = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last known data of documents seen lately (null: known to be missing), oldest first. */
  private readonly recent = new Map<string, WireData | null>();
  /** The last answers of one-shot queries, with their tags, by user and query. */
  private readonly answers = new Map<string, HeldAnswer>();
  /** The query evaluation, once fetched. */
  private evaluation: Evaluation | null = null;
  /** While the evaluation is on its way: the steps that came since, to run in order once it is here. */
  private held: (() => void)[] | null = null;
  private closed = false;
  /** The queue of commits is being sent. */
  private sending = false;
  /** The last send found the server out of reach: new commits do not wait for it. */
  private unreachable = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  /** The stored commits of earlier pages, taken in before anything is sent. */
  private outboxRead: Promise<unknown> = Promise.resolve();
  private readonly onOnline = () => this.retryNow();

  constructor(private readonly options: DocumentsClientOptions) {
    const { http, WebSocket: WebSocketImpl } = options;
    this.socket = WebSocketImpl
      ? new ReconnectingSocket(() => socketUrl(http.origin, '/api/ws'), WebSocketImpl, {
          onOpen: () => {
            this.retryNow();
            this.inTurn(() => void this.authenticate());
          },
          onMessage: (data) => this.onSocketMessage(data),
          onDown: () => this.inTurn(() => this.onSocketDown()),
        })
      : null;
    let uid = options.auth.currentUser()?.uid ?? null;
    options.auth.onIdTokenChanged(() => {
      const now = options.auth.currentUser()?.uid ?? null;
      this.inTurn(() => {
        const changed = now !== uid;
        // What one user read is no base for the next one's writes.
        if (changed) this.recent.clear();
        uid = now;
        if (this.socket?.state === 'open') void this.authenticate();
        if (changed && now !== null) this.readOutbox(now);
        else if (changed) this.retryNow();
      });
    });
    if (uid !== null) this.readOutbox(uid);
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  // ---- the query evaluation, fetched on first need ----

  /** Runs a step now, or after the steps held before it. */
  private inTurn(step: () => void): void {
    if (this.held) this.held.push(step);
    else step();
  }

  /** A step in turn, for a caller that waits for it. */
  private afterTurn(step: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      this.inTurn(() => {
        try {
          step();
          resolve();
        } catch (e) {
          reject(e as Error);
        }
      }),
    );
  }

  /** Holds every later step until the query evaluation is here (nothing when it is). */
  private needEvaluation(): void {
    if (this.evaluation || this.held) return;
    this.held = [];
    const fetchIt = (attempt: number) => {
      import('./live_query').then(
        (evaluation) => {
          this.evaluation = evaluation;
          const steps = this.held ?? [];
          this.held = null;
          for (const step of steps) {
            try {
              step();
            } catch (e) {
              console.error('a document listener step failed', e);
            }
          }
        },
        (e: unknown) => {
          // Listeners wait rather than show a result out of order; the module is asked for again.
          console.warn('the query evaluation could not be fetched', e);
          if (this.closed) return;
          const retry = setTimeout(() => fetchIt(attempt + 1), Math.min(30_000, 1000 * 2 ** attempt));
          (retry as { unref?: () => void }).unref?.();
        },
      );
    };
    fetchIt(0);
  }

  private loaded(): Evaluation {
    if (!this.evaluation) throw new Error('The query evaluation is used before it has been fetched');
    return this.evaluation;
  }

  /** Showing this listener needs the evaluation: a query with this client's writes to lay over it. */
  private needsEvaluation(listener: Listener): boolean {
    return (
      !this.evaluation &&
      listener.target.kind === 'query' &&
      this.pending.some((c) => (!c.acked || c.holdFor.has(listener)) && this.touches(listener, c))
    );
  }

  newId(): string {
    return newDocumentId();
  }

  /** Cached reads belong to the user who made them. */
  private scope(): string {
    return this.options.auth.currentUser()?.uid ?? '';
  }

  async get(path: string): Promise<RawDoc> {
    const scope = this.scope();
    const token = await this.options.auth.idToken();
    try {
      const { doc } = await this.options.http.json<{ doc: WireDoc | null }>('/api/docs/get', { body: { path }, token });
      this.options.cache.putDoc(scope, doc?.path ?? path, doc);
      this.remember(doc?.path ?? path, doc?.data ?? null);
      return toRaw(path, this.withOwnWrites(path, doc) ?? doc);
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getDoc(scope, path);
        // A document this browser never read is known all the same when its own writes made it whole.
        const known = this.withOwnWrites(path, hit ? hit.doc : undefined);
        if (known !== undefined) return { ...toRaw(path, known), fromCache: true };
      }
      throw e;
    }
  }

  /** The commits of this user that the server has not acknowledged, oldest first. */
  private unconfirmed(): PendingCommit[] {
    const scope = this.scope();
    return this.outbox.filter((c) => c.scope === scope);
  }

  /**
   * A document as this client's unacknowledged writes make it, as a listener would show it.
   * `doc` is undefined when the document is not known here; so is the result when the writes
   * leave it unknown.
   */
  private withOwnWrites(path: string, doc: WireDoc | null | undefined): WireDoc | null | undefined {
    let data: WireData | null | undefined = doc === undefined ? undefined : (doc?.data ?? null);
    let touched = false;
    for (const c of this.unconfirmed()) {
      for (const w of c.writes) {
        if (w.path !== path) continue;
        touched = true;
        data = applyWrite(data, w, c.now);
      }
    }
    if (!touched || data === undefined) return doc;
    return data === null ? null : { path, id: lastSegment(path), data, updateTime: doc?.updateTime ?? Date.now() };
  }

  /** A query's result with this client's unacknowledged writes laid over it. */
  private async queryWithOwnWrites(query: WireQuery, docs: WireDoc[]): Promise<WireDoc[]> {
    const commits = this.unconfirmed().filter((c) => c.writes.some((w) => inCollection(query, w.path)));
    if (commits.length === 0) return docs;
    // Without the evaluation (the page cannot fetch it now) the result stays as the server gave it.
    const evaluation = this.evaluation ?? (await import('./live_query').catch(() => null));
    if (!evaluation) return docs;
    const result = fullResult(docs, undefined);
    const overlaid = new Map<string, WireData | null | undefined>();
    for (const c of commits) {
      for (const w of c.writes) {
        if (!inCollection(query, w.path)) continue;
        const before = overlaid.has(w.path) ? overlaid.get(w.path) : (result.byPath.get(w.path)?.data ?? this.recent.get(w.path));
        overlaid.set(w.path, applyWrite(before, w, c.now));
      }
    }
    const docOf = (path: string, data: WireData): WireDoc => ({ path, id: lastSegment(path), data, updateTime: Date.now() });
    return [...evaluation.overlayQuery(result, overlaid, query, docOf)];
  }

  async query(spec: QueryDefinition): Promise<RawDocs> {
    const query = toWireQuery(spec);
    const key = canonicalJson(query);
    const scope = this.scope();
    const token = await this.options.auth.idToken();
    const heldKey = `${scope}\n${key}`;
    const held = this.answers.get(heldKey);
    try {
      // The server is asked every time (the answer stays fresh), but an answer it still names by
      // the tag we hold comes back as "unchanged", and the one decoded before serves again.
      const answer = await this.options.http.json<{ docs?: WireDoc[]; unchanged?: true; tag?: string }>('/api/docs/query', {
        body: held ? { query, known: held.tag } : { query },
        token,
      });
      if (answer.unchanged && held && answer.tag === held.tag) {
        this.hold(heldKey, held);
        return this.withOwnWritesDecoded(query, held.wire, held.docs);
      }
      const docs = answer.docs ?? [];
      this.options.cache.putQuery(scope, key, docs);
      this.rememberAll(docs);
      const raw = docs.map((d) => toRaw(d.path, d));
      if (answer.tag) this.hold(heldKey, { tag: answer.tag, wire: docs, docs: raw });
      else this.answers.delete(heldKey);
      return this.withOwnWritesDecoded(query, docs, raw);
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getQuery(scope, key);
        if (hit) return Object.assign((await this.queryWithOwnWrites(query, hit)).map((d) => toRaw(d.path, d)), { fromCache: true });
      }
      throw e;
    }
  }

  // ---- commits ----
  //
  // Every commit is laid over the listeners' results at once and goes into one queue, which is
  // sent in order, one commit at a time, as one client's writes reach the hosted backend: a
  // position saved after a seek must not be overtaken by an earlier save. The caller learns the
  // server's answer, unless the server cannot be reached: the commit then stays in the queue,
  // which is stored so that it survives a reload, and the caller is answered at once, as if the
  // write had been made. The queue goes out when the server can be reached again. A commit the
  // server refuses is taken back from the listeners; its caller gets the failure, or, once
  // answered, a diagnostic. A token the server turns down is no refusal of the writes: the token
  // is renewed and the commit sent again, and a refused renewal signs the user out.

  /** Keeps a query's answer as the latest used, dropping the least lately used past the limit. */
  private hold(key: string, answer: HeldAnswer): void {
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > HELD_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
  }

  /** The answer with the client's own writes laid over it; the decoded copy serves while none touch it. */
  private async withOwnWritesDecoded(query: WireQuery, wire: WireDoc[], decoded: readonly RawDoc[]): Promise<RawDocs> {
    const own = await this.queryWithOwnWrites(query, wire);
    return own === wire ? decoded.slice() : own.map((d) => toRaw(d.path, d));
  }

  async commit(writes: BatchWrite[]): Promise<void> {
    const wire = writes.map(toWireWrite);
    const now = Timestamp.now();
    const done = new Promise<void>((resolve, reject) => {
      const entry: PendingCommit = {
        id: newDocumentId(),
        scope: this.scope(),
        writes: wire,
        now: { $ts: [now.seconds, now.nanoseconds] },
        acked: false,
        queued: false,
        caller: { resolve, reject },
        holdFor: new Set(),
        deliveriesAtSend: new Map(),
      };
      this.outbox.push(entry);
      this.inTurn(() => {
        for (const l of this.listeners) entry.deliveriesAtSend.set(l, l.deliveries);
        this.pending.push(entry);
        this.refresh(entry);
      });
      // Sent at once, even while the listeners wait for the query evaluation; known to be out of
      // reach, the commit has no answer to wait for.
      if (this.unreachable) void this.queue();
      void this.send();
    });
    await done;
  }

  /** Sends the queue, oldest first, until it is empty or the server cannot be reached. */
  private async send(): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    try {
      await this.outboxRead;
      // The commit sent again with a renewed token: turned down once more, it is refused.
      let renewedFor: PendingCommit | null = null;
      for (;;) {
        const next = this.unconfirmed()[0];
        if (!next || this.closed) return;
        let token: string | null = null;
        try {
          token = await this.options.auth.idToken();
          // Another user signed in meanwhile: this commit waits for its own.
          if (next.scope !== this.scope()) continue;
          for (const l of this.listeners) next.deliveriesAtSend.set(l, l.deliveries);
          await this.options.http.json('/api/docs/commit', { body: { writes: next.writes }, token });
        } catch (e) {
          if (e instanceof ServerError && e.code === 'unauthenticated' && token !== null && renewedFor !== next) {
            // The token was turned down, not the writes: they go again with a new one.
            renewedFor = next;
            const outcome = await this.renewToken(token);
            if (outcome === 'renewed') continue;
            if (outcome === 'signed-out') {
              // A write waiting for its answer fails; one already answered waits in the stored
              // queue until its author signs in again, as any write of a signed-out user does.
              if (next.caller && !next.queued) await this.refused(next, e);
              continue;
            }
            // Out of reach: the queue waits below.
          } else if (e instanceof ServerError && (e.refused || e.status === 500)) {
            // A 500 is the server itself failing on these writes: the writer is told (the tap
            // ends with its error) rather than the queue held up by writes that may fail again
            // each time. A gateway's 502 to 504 means the server is out of reach.
            await this.refused(next, e);
            continue;
          }
          // Out of reach, or a passing failure: the whole queue waits, and is tried again.
          this.unreachable = true;
          await this.queue();
          this.retryLater();
          return;
        }
        this.unreachable = false;
        this.retryDelay = FIRST_RETRY_MS;
        await this.acknowledged(next);
      }
    } finally {
      this.sending = false;
    }
  }

  /** Asks for a token in place of one the server turned down. */
  private async renewToken(turnedDown: string): Promise<'renewed' | 'signed-out' | 'out-of-reach'> {
    try {
      return (await this.options.auth.renewedToken(turnedDown)) === null ? 'signed-out' : 'renewed';
    } catch {
      return 'out-of-reach';
    }
  }

  private async acknowledged(entry: PendingCommit): Promise<void> {
    this.outbox.splice(this.outbox.indexOf(entry), 1);
    await this.afterTurn(() => {
      entry.acked = true;
      this.rememberWrites(entry);
      // The server's own result usually arrives before this answer; a listener that has not had it
      // yet keeps showing the write until it does, so that it does not flicker back.
      for (const l of this.listeners) {
        if (l.server !== undefined && this.touches(l, entry) && entry.deliveriesAtSend.get(l) === l.deliveries) entry.holdFor.add(l);
      }
      this.prune();
      this.refresh(entry);
    });
    this.answer(entry, null);
    // The stored lists are written one after the other: the queue goes on meanwhile.
    if (entry.queued) void this.storeQueue(entry.scope);
  }

  private async refused(entry: PendingCommit, e: Error): Promise<void> {
    this.outbox.splice(this.outbox.indexOf(entry), 1);
    await this.afterTurn(() => {
      const at = this.pending.indexOf(entry);
      if (at >= 0) this.pending.splice(at, 1);
      this.refresh(entry);
    });
    if (entry.caller) this.answer(entry, e);
    else console.warn('A write made without a connection was refused by the backend and taken back', e, entry.writes);
    if (entry.queued) await this.storeQueue(entry.scope);
  }

  private answer(entry: PendingCommit, e: Error | null): void {
    const caller = entry.caller;
    entry.caller = null;
    if (e) caller?.reject(e);
    else caller?.resolve();
  }

  /** Stores every waiting commit of this user, then answers their callers. */
  private async queue(): Promise<void> {
    const waiting = this.unconfirmed().filter((c) => !c.queued);
    if (waiting.length === 0) return;
    for (const c of waiting) c.queued = true;
    await this.storeQueue(this.scope());
    for (const c of waiting) this.answer(c, null);
  }

  private storeQueue(scope: string): Promise<void> {
    const queued = this.outbox.filter((c) => c.queued && c.scope === scope);
    return this.options.cache.putOutbox(scope, queued.map((c) => ({ id: c.id, writes: c.writes, now: c.now })));
  }

  /** Takes in the commits an earlier page of this user left waiting, ahead of any made since. */
  private readOutbox(scope: string): void {
    const read = this.options.cache.getOutbox(scope).then((stored) => {
      if (stored.length === 0) return;
      return this.afterTurn(() => {
        if (this.scope() !== scope) return;
        const known = new Set(this.outbox.map((c) => c.id));
        const earlier: PendingCommit[] = stored
          .filter((c) => !known.has(c.id))
          .map((c) => ({
            id: c.id,
            scope,
            writes: c.writes,
            now: c.now,
            acked: false,
            queued: true,
            caller: null,
            holdFor: new Set(),
            deliveriesAtSend: new Map(),
          }));
        this.outbox.unshift(...earlier);
        this.pending.unshift(...earlier);
        for (const c of earlier) this.refresh(c);
      });
    });
    this.outboxRead = this.outboxRead.then(() => read).catch(() => undefined);
    void this.outboxRead.then(() => this.send());
  }

  /** Tries the queue again after a pause that grows while the server stays out of reach. */
  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    const delay = this.retryDelay * (0.8 + Math.random() * 0.4);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => this.retryNow(), delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.unconfirmed().length > 0) void this.send();
  }

  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen({ kind: 'doc', path }, (docs, meta) => onNext(docs.length > 0 ? rawOf(docs[0]) : toRaw(path, null), meta), onError);
  }

  listenQuery(spec: QueryDefinition, onNext: (docs: RawDoc[], meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    let query: WireQuery;
    try {
      query = toWireQuery(spec);
    } catch (e) {
      queueMicrotask(() => onError(e as Error));
      return () => {};
    }
    return this.listen(
      { kind: 'query', query, key: canonicalJson(query) },
      (docs, meta) => onNext(docs.map(rawOf), meta),
      onError,
    );
  }

  /** Stops every listener's connection (used when the page or a test is done with the backend). */
  close(): void {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.idleTimer = this.refreshTimer = this.retryTimer = null;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    this.listeners.clear();
    this.byServerId.clear();
    this.socket?.stop();
    this.authed = false;
    void this.options.cache.flush();
  }

  // ---- listeners ----

  private listen(target: Target, onNext: Listener['onNext'], onError: (e: Error) => void): Unsubscribe {
    const listener: Listener = {
      target,
      serverId: null,
      syncedId: null,
      server: undefined,
      fromCache: false,
      deliveries: 0,
      shown: undefined,
      overlaid: new Map(),
      onNext,
      onError,
      stopped: false,
    };
    this.inTurn(() => {
      this.listeners.add(listener);
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = null;
      if (!this.socket) {
        void this.fromCache(listener);
      } else {
        this.socket.start();
        if (this.authed) this.sendListen(listener);
        else if (this.socket.state === 'down') void this.fromCache(listener);
      }
    });
    return () => {
      listener.stopped = true;
      this.inTurn(() => this.unlisten(listener));
    };
  }

  private unlisten(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    if (listener.serverId !== null) {
      this.byServerId.delete(listener.serverId);
      this.socket?.send({ type: 'unlisten', id: listener.serverId });
    }
    for (const c of this.pending) c.holdFor.delete(listener);
    this.prune();
    if (this.listeners.size === 0 && this.socket && !this.idleTimer) {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        if (this.listeners.size === 0) {
          this.socket?.stop();
          this.authed = false;
        }
      }, IDLE_CLOSE_MS);
      (this.idleTimer as { unref?: () => void }).unref?.();
    }
  }

  private sendListen(listener: Listener): void {
    const id = this.nextServerId++;
    const message =
      listener.target.kind === 'doc'
        ? { type: 'listen', id, doc: listener.target.path }
        : { type: 'listen', id, query: listener.target.query };
    if (!this.socket?.send(message)) return;
    listener.serverId = id;
    this.byServerId.set(id, listener);
  }

  /**
   * Tells the socket who we are, then sends the listens not yet sent. When the identity changes
   * on an open socket, the server moves the existing listens over to it by itself.
   */
  private async authenticate(): Promise<void> {
    const run = ++this.authRun;
    const token = await this.options.auth.idToken();
    if (run !== this.authRun || this.socket?.state !== 'open') return;
    this.socket.send({ type: 'auth', idToken: token });
    this.authed = true;
    this.keepTokenFresh();
    for (const l of this.listeners) if (l.serverId === null) this.sendListen(l);
  }

  /** The server ends every listen when the token it was given expires: refresh it before then. */
  private keepTokenFresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const expiresAt = this.options.auth.tokenExpiresAt();
    if (expiresAt === null) return;
    const delay = Math.max(1000, expiresAt - REFRESH_MARGIN_MS - Date.now() + 1000);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // A new token arrives through onIdTokenChanged, which authenticates the socket again.
      if (this.listeners.size > 0 && this.socket?.state === 'open') void this.options.auth.idToken();
    }, delay);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private onSocketDown(): void {
    this.authed = false;
    this.authRun++;
    this.byServerId.clear();
    for (const l of this.listeners) {
      l.serverId = l.syncedId = null;
      if (l.server === undefined) void this.fromCache(l);
    }
  }

  private onSocketMessage(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message?.type === 'auth-changed') {
      // The account's rights or session changed on the server: a fresh token carries what holds
      // now, and a refused refresh signs the page out, so that the person signs in again.
      void this.options.auth.getIdTokenResult(true).catch(() => {});
      return;
    }
    // A change to a result is laid into it in the query's order.
    if (message?.type === 'query-changes') this.needEvaluation();
    // Kept under the user the server sent it for, whoever is signed in by the time it is taken in.
    const scope = this.scope();
    this.inTurn(() => this.onServerMessage(message, scope));
  }

  private onServerMessage(message: Exclude<ServerMessage, { type: 'auth-changed' }>, scope: string): void {
    const listener = typeof message?.id === 'number' ? this.byServerId.get(message.id) : undefined;
    if (!listener) return;
    const target = listener.target;
    switch (message.type) {
      case 'doc': {
        const doc = message.doc ?? null;
        if (target.kind === 'doc') {
          this.options.cache.putDoc(scope, target.path, doc);
          this.remember(target.path, doc?.data ?? null);
        }
        listener.syncedId = message.id;
        this.serverResult(listener, fullResult(doc ? [doc] : [], listener.server));
        break;
      }
      case 'query': {
        const docs = Array.isArray(message.docs) ? message.docs : [];
        if (target.kind === 'query') this.options.cache.putQuery(scope, target.key, docs);
        this.rememberAll(docs);
        listener.syncedId = message.id;
        this.serverResult(listener, fullResult(docs, listener.server));
        break;
      }
      case 'query-changes': {
        // Changes apply to the full result of the same listen only.
        const server = listener.server;
        if (target.kind !== 'query' || listener.syncedId !== message.id || server === undefined) break;
        const upserts = Array.isArray(message.upserts) ? message.upserts : [];
        const removes = Array.isArray(message.removes) ? message.removes : [];
        this.rememberAll(upserts);
        this.loaded().applyChanges(server, upserts, removes, target.query);
        this.options.cache.putQuery(scope, target.key, server.docs as WireDoc[]);
        this.serverResult(listener, server);
        break;
      }
      case 'listen-error': {
        this.byServerId.delete(message.id);
        listener.serverId = null;
        if (message.error?.code === 'unauthenticated' && this.options.auth.tokenIsStale()) {
          // Refused for an expired token (a sleeping page misses its refresh): it is asked again
          // once a fresh token has been sent.
          void this.options.auth.idToken();
          break;
        }
        // The server has dropped this listen; so does the client, as the hosted backend's does.
        this.listeners.delete(listener);
        for (const c of this.pending) c.holdFor.delete(listener);
        this.prune();
        if (!listener.stopped) listener.onError(new BackendError(message.error?.code ?? 'internal', message.error?.message ?? 'The listener failed'));
        break;
      }
    }
  }

  private serverResult(listener: Listener, result: ServerResult): void {
    listener.server = result;
    listener.fromCache = false;
    listener.deliveries++;
    for (const c of this.pending) c.holdFor.delete(listener);
    this.prune();
    this.deliver(listener);
  }

  private async fromCache(listener: Listener): Promise<void> {
    const scope = this.scope();
    const target = listener.target;
    let docs: WireDoc[] | undefined;
    if (target.kind === 'doc') {
      const hit = await this.options.cache.getDoc(scope, target.path);
      docs = hit ? (hit.doc ? [hit.doc] : []) : undefined;
    } else {
      docs = await this.options.cache.getQuery(scope, target.key);
    }
    const found = docs;
    this.inTurn(() => {
      if (!found || !this.listeners.has(listener) || listener.server !== undefined) return;
      listener.server = fullResult(found, undefined);
      listener.fromCache = true;
      this.deliver(listener);
    });
  }

  // ---- the overlay of this client's own writes ----

  private remember(path: string, data: WireData | null): void {
    this.recent.delete(path);
    this.recent.set(path, data);
    if (this.recent.size > RECENT_DOCS) this.recent.delete(this.recent.keys().next().value as string);
  }

  private rememberAll(docs: readonly WireDoc[]): void {
    // Of a long list only its last documents would stay remembered.
    for (let i = Math.max(0, docs.length - RECENT_DOCS); i < docs.length; i++) this.remember(docs[i].path, docs[i].data);
  }

  /** An acknowledged commit is what the server now holds (as far as this client knows). */
  private rememberWrites(commit: PendingCommit): void {
    for (const w of commit.writes) {
      const data = applyWrite(this.recent.has(w.path) ? this.recent.get(w.path) : undefined, w, commit.now);
      if (data === undefined) this.recent.delete(w.path);
      else this.remember(w.path, data);
    }
  }

  private prune(): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const c = this.pending[i];
      if (c.acked && c.holdFor.size === 0) this.pending.splice(i, 1);
    }
  }

  private concerns(listener: Listener, path: string): boolean {
    return listener.target.kind === 'doc' ? listener.target.path === path : inCollection(listener.target.query, path);
  }

  private touches(listener: Listener, commit: PendingCommit): boolean {
    return commit.writes.some((w) => this.concerns(listener, w.path));
  }

  /** Re-delivers every listener the commit concerns. */
  private refresh(commit: PendingCommit): void {
    const concerned = [...this.listeners].filter((l) => this.touches(l, commit));
    // All of them in turn, as they would have been shown at once.
    if (concerned.some((l) => this.needsEvaluation(l))) {
      this.needEvaluation();
      this.inTurn(() => this.refresh(commit));
      return;
    }
    for (const l of concerned) this.deliver(l);
  }

  /** What the server last said about a document, from any listener that knows; undefined if none. */
  private known(path: string, own: Listener): WireData | null | undefined {
    const look = (l: Listener): WireData | null | undefined => {
      if (!l.server) return undefined;
      const doc = l.server.byPath.get(path);
      if (doc) return doc.data;
      return l.target.kind === 'doc' && l.target.path === path ? null : undefined;
    };
    const mine = look(own);
    if (mine !== undefined) return mine;
    for (const l of this.listeners) {
      const seen = look(l);
      if (seen !== undefined) return seen;
    }
    return this.recent.get(path);
  }

  private view(listener: Listener): { docs: readonly WireDoc[]; pending: boolean } | undefined {
    const server = listener.server;
    if (!server) return undefined;
    const scope = this.scope();
    const commits = this.pending.filter((c) => c.scope === scope && (!c.acked || c.holdFor.has(listener)));
    const touched = new Set<string>();
    const unconfirmed = new Set<string>();
    for (const c of commits) {
      for (const w of c.writes) {
        if (!this.concerns(listener, w.path)) continue;
        touched.add(w.path);
        if (!c.acked) unconfirmed.add(w.path);
      }
    }
    for (const path of listener.overlaid.keys()) if (!touched.has(path)) listener.overlaid.delete(path);
    if (touched.size === 0) return { docs: server.docs, pending: false };

    const overlaid = new Map<string, WireData | null | undefined>();
    for (const path of touched) {
      let data = this.known(path, listener);
      for (const c of commits) for (const w of c.writes) if (w.path === path) data = applyWrite(data, w, c.now);
      overlaid.set(path, data);
    }

    const target = listener.target;
    let docs: readonly WireDoc[];
    if (target.kind === 'doc') {
      const data = overlaid.get(target.path);
      docs = data === undefined ? server.docs : data ? [this.overlayDoc(listener, target.path, data)] : [];
    } else {
      docs = this.loaded().overlayQuery(server, overlaid, target.query, (path, data) => this.overlayDoc(listener, path, data));
    }
    // Pending when an unconfirmed write shows in, or has just taken something out of, the result.
    const pending = [...unconfirmed].some((path) => (target.kind === 'doc' ? true : server.byPath.has(path) || docs.some((d) => d.path === path)));
    return { docs, pending };
  }

  /** A document as this client's writes make it: the same object while its data stays the same. */
  private overlayDoc(listener: Listener, path: string, data: WireData): WireDoc {
    const json = canonicalJson(data);
    const kept = listener.overlaid.get(path);
    if (kept !== undefined && overlayJson.get(kept) === json) return kept;
    const doc: WireDoc = { path, id: lastSegment(path), data, updateTime: Date.now() };
    overlayJson.set(doc, json);
    listener.overlaid.set(path, doc);
    return doc;
  }

  private deliver(listener: Listener): void {
    if (listener.stopped) return;
    if (this.needsEvaluation(listener)) {
      this.needEvaluation();
      this.inTurn(() => this.deliver(listener));
      return;
    }
    const view = this.view(listener);
    if (!view) return;
    // Only a change is news: the server result or the overlay may come again as it was.
    const shown = listener.shown;
    if (shown && shown.pending === view.pending && shown.fromCache === listener.fromCache && sameDocs(shown.docs, view.docs)) return;
    listener.shown = { docs: view.docs, pending: view.pending, fromCache: listener.fromCache };
    const meta: SnapshotMeta = { hasPendingWrites: view.pending, fromCache: listener.fromCache };
    try {
      listener.onNext(view.docs, meta);
    } catch (e) {
      console.error('a document listener threw', e);
    }
  }
}
