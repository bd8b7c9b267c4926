// The local backend's live listeners over one shared WebSocket, and what they are shown: the
// server's last result with this client's own writes laid over it at once, or what this browser
// has read before when the server cannot be reached.
//
// Keeping a query's result in order as it changes needs the query's evaluation (live_query.ts),
// fetched when a listener first needs it. From that moment until it has arrived, everything that
// happens (socket events, commits, results from the offline copy) waits its turn, so that each
// listener sees what it would have seen, in the same order.
import type { ServerMessage, WireData, WireDoc, WireQuery } from '../../../../server/protocol';
import type { RawDoc, SnapshotMeta } from '../adapter';
import { BackendError, type QueryDefinition, type Unsubscribe } from '../types';
import { REFRESH_MARGIN_MS, type AuthClient } from './auth.client';
import { ReconnectingSocket, socketUrl, type Http } from './connection';
import { concerns, overlaidView, type Evaluation, type Listener, type PendingCommit, type Target } from './documents.overlay';
import { fullResult, rawOf, sameDocs, toRaw, toWireQuery, type ServerResult } from './documents.wire';
import { applyWrite, canonicalJson } from './local_query';
import type { OfflineCache } from './offline_cache';

/** An unused socket is kept this long, so that a view that re-subscribes at once reuses it. */
const IDLE_CLOSE_MS = 10_000;
/** Documents remembered from reads and own writes, to lay later partial writes over. */
const RECENT_DOCS = 2000;

export interface LiveDocumentsOptions {
  http: Http;
  auth: AuthClient;
  WebSocket: typeof WebSocket | null;
  cache: OfflineCache;
  /** The socket has opened: the server can be reached again. */
  onReachable: () => void;
}

export class LiveDocuments {
  private readonly listeners = new Set<Listener>();
  private readonly byServerId = new Map<number, Listener>();
  /** Commits laid over the listeners' results, in the listeners' turn (see inTurn). */
  private readonly pending: PendingCommit[] = [];
  private readonly socket: ReconnectingSocket | null;
  private nextServerId = 1;
  /** The socket has been told who we are; listens may go out. */
  private authed = false;
  private authRun = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last known data of documents seen lately (null: known to be missing), oldest first. */
  readonly recent = new Map<string, WireData | null>();
  /** The query evaluation, once fetched. */
  private loadedEvaluation: Evaluation | null = null;
  /** While the evaluation is on its way: the steps that came since, to run in order once it is here. */
  private held: (() => void)[] | null = null;
  private closed = false;

  constructor(private readonly options: LiveDocumentsOptions) {
    const { http, WebSocket: WebSocketImpl } = options;
    this.socket = WebSocketImpl
      ? new ReconnectingSocket(() => socketUrl(http.origin, '/api/ws'), WebSocketImpl, {
          onOpen: () => {
            options.onReachable();
            this.inTurn(() => void this.authenticate());
          },
          onMessage: (data) => this.onSocketMessage(data),
          onDown: () => this.inTurn(() => this.onSocketDown()),
        })
      : null;
  }

  /** The query evaluation, once it has been fetched. */
  get evaluation(): Evaluation | null {
    return this.loadedEvaluation;
  }

  /** Cached reads belong to the user who made them. */
  private scope(): string {
    return this.options.auth.currentUser()?.uid ?? '';
  }

  /** The signed-in user changed, or their token did: the socket is told who is listening. */
  identityChanged(): void {
    if (this.socket?.state === 'open') void this.authenticate();
  }

  // ---- the query evaluation, fetched on first need ----

  /** Runs a step now, or after the steps held before it. */
  inTurn(step: () => void): void {
    if (this.held) this.held.push(step);
    else step();
  }

  /** A step in turn, for a caller that waits for it. */
  afterTurn(step: () => void): Promise<void> {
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
    if (this.loadedEvaluation || this.held) return;
    this.held = [];
    const fetchIt = (attempt: number) => {
      import('./live_query').then(
        (evaluation) => {
          this.loadedEvaluation = evaluation;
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
    if (!this.loadedEvaluation) throw new Error('The query evaluation is used before it has been fetched');
    return this.loadedEvaluation;
  }

  /** Showing this listener needs the evaluation: a query with this client's writes to lay over it. */
  private needsEvaluation(listener: Listener): boolean {
    return (
      !this.loadedEvaluation &&
      listener.target.kind === 'query' &&
      this.pending.some((c) => (!c.acked || c.holdFor.has(listener)) && this.touches(listener, c))
    );
  }

  // ---- the commits laid over the listeners ----

  /** Lays a new commit over the listeners' results, in turn. */
  show(entry: PendingCommit): void {
    this.inTurn(() => {
      for (const l of this.listeners) entry.deliveriesAtSend.set(l, l.deliveries);
      this.pending.push(entry);
      this.refresh(entry);
    });
  }

  /** Commits an earlier page left waiting, laid under those made since. */
  showEarlier(earlier: PendingCommit[]): void {
    this.pending.unshift(...earlier);
    for (const c of earlier) this.refresh(c);
  }

  /** Notes what each listener had been given when the commit went out. */
  markSent(entry: PendingCommit): void {
    for (const l of this.listeners) entry.deliveriesAtSend.set(l, l.deliveries);
  }

  /** The server acknowledged the commit; call in turn. */
  acknowledged(entry: PendingCommit): void {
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

  /** The server refused the commit: it is taken back from the listeners; call in turn. */
  takeBack(entry: PendingCommit): void {
    const at = this.pending.indexOf(entry);
    if (at >= 0) this.pending.splice(at, 1);
    this.refresh(entry);
  }

  /** Stops every listener's connection. */
  close(): void {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.idleTimer = this.refreshTimer = null;
    this.listeners.clear();
    this.byServerId.clear();
    this.socket?.stop();
    this.authed = false;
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

  remember(path: string, data: WireData | null): void {
    this.recent.delete(path);
    this.recent.set(path, data);
    if (this.recent.size > RECENT_DOCS) this.recent.delete(this.recent.keys().next().value as string);
  }

  rememberAll(docs: readonly WireDoc[]): void {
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

  touches(listener: Listener, commit: PendingCommit): boolean {
    return commit.writes.some((w) => concerns(listener, w.path));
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
    if (!listener.server) return undefined;
    const scope = this.scope();
    const commits = this.pending.filter((c) => c.scope === scope && (!c.acked || c.holdFor.has(listener)));
    return overlaidView(listener, commits, (path) => this.known(path, listener), () => this.loaded());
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
