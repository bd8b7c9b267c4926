// Documents on the local backend: reads and commits over HTTP, live listeners over one shared
// WebSocket. Listeners show this client's own writes at once (laid over the server's last result)
// and fall back to what this browser has read before when the server cannot be reached.
import type { ServerMessage, WireData, WireDoc, WireQuery, WireValue, WireWrite } from '../../../../server/protocol';
import type { DocumentsAdapter, RawDoc, RawDocs, SnapshotMeta } from '../adapter';
import { BackendError, FieldValue, Timestamp, type BatchWrite, type QuerySpec, type Unsubscribe } from '../types';
import { REFRESH_MARGIN_MS, type AuthClient } from './auth.client';
import { decodeData, encodeData, encodeValue } from './codec';
import { Http, OfflineError, ReconnectingSocket, socketUrl } from './connection';
import { applyWrite, canonicalJson, comparator, inCollection, matches } from './local_query';
import type { OfflineCache } from './offline_cache';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An unused socket is kept this long, so that a view that re-subscribes at once reuses it. */
const IDLE_CLOSE_MS = 10_000;
/** Documents remembered from reads and own writes, to lay later partial writes over. */
const RECENT_DOCS = 2000;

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

export function toWireQuery(spec: QuerySpec): WireQuery {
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

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery; key: string };

interface Listener {
  readonly target: Target;
  /** The id this listener has on the current socket, once sent. */
  serverId: number | null;
  /** The server's last result (a document listener holds 0 or 1 document); undefined before the first. */
  server: WireDoc[] | undefined;
  fromCache: boolean;
  /** Results received from the server so far. */
  deliveries: number;
  lastSignature: string | undefined;
  readonly onNext: (docs: WireDoc[], meta: SnapshotMeta) => void;
  readonly onError: (e: Error) => void;
}

interface PendingCommit {
  readonly writes: WireWrite[];
  /** Stands in for the server's time in serverTimestamp() fields until the server's value arrives. */
  readonly now: WireValue;
  acked: boolean;
  /** Listeners that still show this write from the overlay: acknowledged, but not yet in their server result. */
  readonly holdFor: Set<Listener>;
  readonly deliveriesAtSend: Map<Listener, number>;
}

export interface DocumentsClientOptions {
  http: Http;
  auth: AuthClient;
  WebSocket: typeof WebSocket | null;
  cache: OfflineCache;
}

export class DocumentsClient implements DocumentsAdapter {
  private readonly listeners = new Set<Listener>();
  private readonly byServerId = new Map<number, Listener>();
  private readonly pending: PendingCommit[] = [];
  private readonly socket: ReconnectingSocket | null;
  private nextServerId = 1;
  /** The socket has been told who we are; listens may go out. */
  private authed = false;
  private authRun = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last known data of documents seen lately (null: known to be missing), oldest first. */
  private readonly recent = new Map<string, WireData | null>();

  constructor(private readonly options: DocumentsClientOptions) {
    const { http, WebSocket: WebSocketImpl } = options;
    this.socket = WebSocketImpl
      ? new ReconnectingSocket(() => socketUrl(http.origin, '/api/ws'), WebSocketImpl, {
          onOpen: () => void this.authenticate(),
          onMessage: (data) => this.onSocketMessage(data),
          onDown: () => this.onSocketDown(),
        })
      : null;
    let uid = options.auth.currentUser()?.uid ?? null;
    options.auth.onIdTokenChanged(() => {
      const now = options.auth.currentUser()?.uid ?? null;
      // What one user read is no base for the next one's writes.
      if (now !== uid) this.recent.clear();
      uid = now;
      if (this.socket?.state === 'open') void this.authenticate();
    });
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
      return toRaw(path, doc);
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getDoc(scope, path);
        if (hit) return { ...toRaw(path, hit.doc), fromCache: true };
      }
      throw e;
    }
  }

  async query(spec: QuerySpec): Promise<RawDocs> {
    const query = toWireQuery(spec);
    const key = canonicalJson(query);
    const scope = this.scope();
    const token = await this.options.auth.idToken();
    try {
      const { docs } = await this.options.http.json<{ docs: WireDoc[] }>('/api/docs/query', { body: { query }, token });
      this.options.cache.putQuery(scope, key, docs);
      for (const d of docs) this.remember(d.path, d.data);
      return docs.map((d) => toRaw(d.path, d));
    } catch (e) {
      if (e instanceof OfflineError) {
        const hit = await this.options.cache.getQuery(scope, key);
        if (hit) return Object.assign(hit.map((d) => toRaw(d.path, d)), { fromCache: true });
      }
      throw e;
    }
  }

  async commit(writes: BatchWrite[]): Promise<void> {
    const wire = writes.map(toWireWrite);
    const now = Timestamp.now();
    const entry: PendingCommit = {
      writes: wire,
      now: { $ts: [now.seconds, now.nanoseconds] },
      acked: false,
      holdFor: new Set(),
      deliveriesAtSend: new Map([...this.listeners].map((l) => [l, l.deliveries])),
    };
    this.pending.push(entry);
    this.refresh(entry);
    try {
      const token = await this.options.auth.idToken();
      await this.options.http.json('/api/docs/commit', { body: { writes: wire }, token });
    } catch (e) {
      this.pending.splice(this.pending.indexOf(entry), 1);
      this.refresh(entry);
      throw e;
    }
    entry.acked = true;
    this.rememberWrites(entry);
    // The server's own result usually arrives before this answer; a listener that has not had it
    // yet keeps showing the write until it does, so that it does not flicker back.
    for (const l of this.listeners) {
      if (l.server !== undefined && this.touches(l, entry) && entry.deliveriesAtSend.get(l) === l.deliveries) entry.holdFor.add(l);
    }
    this.prune();
    this.refresh(entry);
  }

  listenDoc(path: string, onNext: (doc: RawDoc, meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen({ kind: 'doc', path }, (docs, meta) => onNext(toRaw(path, docs[0] ?? null), meta), onError);
  }

  listenQuery(spec: QuerySpec, onNext: (docs: RawDoc[], meta: SnapshotMeta) => void, onError: (e: Error) => void): Unsubscribe {
    let query: WireQuery;
    try {
      query = toWireQuery(spec);
    } catch (e) {
      queueMicrotask(() => onError(e as Error));
      return () => {};
    }
    return this.listen(
      { kind: 'query', query, key: canonicalJson(query) },
      (docs, meta) => onNext(docs.map((d) => toRaw(d.path, d)), meta),
      onError,
    );
  }

  /** Stops every listener's connection (used when the page or a test is done with the backend). */
  close(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.idleTimer = this.refreshTimer = null;
    this.listeners.clear();
    this.byServerId.clear();
    this.socket?.stop();
    this.authed = false;
  }

  // ---- listeners ----

  private listen(target: Target, onNext: Listener['onNext'], onError: (e: Error) => void): Unsubscribe {
    const listener: Listener = {
      target,
      serverId: null,
      server: undefined,
      fromCache: false,
      deliveries: 0,
      lastSignature: undefined,
      onNext,
      onError,
    };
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
    return () => this.unlisten(listener);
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
      l.serverId = null;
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
    const listener = typeof message?.id === 'number' ? this.byServerId.get(message.id) : undefined;
    if (!listener) return;
    const scope = this.scope();
    switch (message.type) {
      case 'doc': {
        const doc = message.doc ?? null;
        if (listener.target.kind === 'doc') this.options.cache.putDoc(scope, listener.target.path, doc);
        this.serverResult(listener, doc ? [doc] : []);
        break;
      }
      case 'query': {
        const docs = Array.isArray(message.docs) ? message.docs : [];
        if (listener.target.kind === 'query') this.options.cache.putQuery(scope, listener.target.key, docs);
        this.serverResult(listener, docs);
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
        listener.onError(new BackendError(message.error?.code ?? 'internal', message.error?.message ?? 'The listener failed'));
        break;
      }
    }
  }

  private serverResult(listener: Listener, docs: WireDoc[]): void {
    if (listener.target.kind === 'doc') this.remember(listener.target.path, docs[0]?.data ?? null);
    else for (const d of docs) this.remember(d.path, d.data);
    listener.server = docs;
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
    if (!docs || !this.listeners.has(listener) || listener.server !== undefined) return;
    listener.server = docs;
    listener.fromCache = true;
    this.deliver(listener);
  }

  // ---- the overlay of this client's own writes ----

  private remember(path: string, data: WireData | null): void {
    this.recent.delete(path);
    this.recent.set(path, data);
    if (this.recent.size > RECENT_DOCS) this.recent.delete(this.recent.keys().next().value as string);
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
    for (const l of [...this.listeners]) if (this.touches(l, commit)) this.deliver(l);
  }

  /** What the server last said about a document, from any listener that knows; undefined if none. */
  private known(path: string, own: Listener): WireData | null | undefined {
    const look = (l: Listener): WireData | null | undefined => {
      if (!l.server) return undefined;
      const doc = l.server.find((d) => d.path === path);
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

  private view(listener: Listener): { docs: WireDoc[]; pending: boolean } | undefined {
    const server = listener.server;
    if (!server) return undefined;
    const commits = this.pending.filter((c) => !c.acked || c.holdFor.has(listener));
    const touched = new Set<string>();
    const unconfirmed = new Set<string>();
    for (const c of commits) {
      for (const w of c.writes) {
        if (!this.concerns(listener, w.path)) continue;
        touched.add(w.path);
        if (!c.acked) unconfirmed.add(w.path);
      }
    }
    if (touched.size === 0) return { docs: server, pending: false };

    const overlaid = new Map<string, WireData | null | undefined>();
    for (const path of touched) {
      let data = this.known(path, listener);
      for (const c of commits) for (const w of c.writes) if (w.path === path) data = applyWrite(data, w, c.now);
      overlaid.set(path, data);
    }
    const updateTime = Date.now();
    const asDoc = (path: string, data: WireData): WireDoc => ({ path, id: lastSegment(path), data, updateTime });

    const target = listener.target;
    let docs: WireDoc[];
    if (target.kind === 'doc') {
      const data = overlaid.get(target.path);
      docs = data === undefined ? server : data ? [asDoc(target.path, data)] : [];
    } else {
      const byPath = new Map(server.map((d) => [d.path, d]));
      for (const [path, data] of overlaid) {
        if (data === undefined) continue;
        const doc = data ? asDoc(path, data) : null;
        if (doc && matches(target.query, doc)) byPath.set(path, doc);
        else byPath.delete(path);
      }
      docs = [...byPath.values()].sort(comparator(target.query));
      if (target.query.limit !== undefined) docs = docs.slice(0, target.query.limit);
    }
    // Pending when an unconfirmed write shows in, or has just taken something out of, the result.
    const pending = [...unconfirmed].some((path) => (target.kind === 'doc' ? true : server.some((d) => d.path === path) || docs.some((d) => d.path === path)));
    return { docs, pending };
  }

  private deliver(listener: Listener): void {
    const view = this.view(listener);
    if (!view) return;
    const meta: SnapshotMeta = { hasPendingWrites: view.pending, fromCache: listener.fromCache };
    // Only a change is news: the server re-sends results after commits that leave them as they were.
    const signature = canonicalJson([view.docs.map((d) => [d.path, d.data]), meta]);
    if (signature === listener.lastSignature) return;
    listener.lastSignature = signature;
    try {
      listener.onNext(view.docs, meta);
    } catch (e) {
      console.error('a document listener threw', e);
    }
  }
}
