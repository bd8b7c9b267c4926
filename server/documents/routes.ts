// The document API over HTTP and the live listeners over a WebSocket (see protocol.ts).
// The caller is always the one its verified ID token names; the store applies the rules.
import websocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { createRateLimiter } from '../auth/rate_limit';
import type { RawData, WebSocket } from 'ws';
import type { AuthInfo, Caller, DocumentStoreApi, ServerContext, Unsubscribe } from '../context';
import { ApiError, invalidArgument, replyWithError, resourceExhausted, unauthenticated, wireErrorOf } from '../errors';
import type { ServerMessage, WireDoc, WireError, WireQuery, WireWrite } from '../protocol';
import type { QueryChanges, QueryDelivery } from './store.view';

/** A commit may carry several large documents; one document alone is at most 1 MiB. */
const COMMIT_BODY_LIMIT = 11 * 1024 * 1024;

/** The store's listeners also report a refusal that comes after they started. */
type LiveStore = DocumentStoreApi & {
  listenDoc(path: string, caller: Caller, onNext: (doc: WireDoc | null) => void, onError?: (e: ApiError) => void): Unsubscribe;
  listenQueryChanges(query: WireQuery, caller: Caller, onNext: (delivery: QueryDelivery) => void, onError?: (e: ApiError) => void): Unsubscribe;
};

// A large result goes out to many listeners and many one-shot queries: the JSON of each stored
// document is made once and kept with it. Only frozen documents (the store's own) are kept, as
// nothing can change them afterwards.
const docJson = new WeakMap<WireDoc, string>();
const listJson = new WeakMap<readonly WireDoc[], string>();
const changesJson = new WeakMap<QueryChanges, string>();

function jsonOfDoc(doc: WireDoc | null): string {
  if (doc === null) return 'null';
  let text = docJson.get(doc);
  if (text === undefined) {
    text = JSON.stringify(doc);
    if (Object.isFrozen(doc)) docJson.set(doc, text);
  }
  return text;
}

function jsonOfDocs(docs: readonly WireDoc[]): string {
  let text = listJson.get(docs);
  if (text === undefined) {
    text = `[${docs.map(jsonOfDoc).join(',')}]`;
    if (Object.isFrozen(docs)) listJson.set(docs, text);
  }
  return text;
}

/** The message body of a change set without its listen id: one text for every listener it goes to. */
function jsonOfChanges(changes: QueryChanges): string {
  let text = changesJson.get(changes);
  if (text === undefined) {
    text = `"upserts":${jsonOfDocs(changes.upserts)},"removes":${JSON.stringify(changes.removes)}`;
    changesJson.set(changes, text);
  }
  return text;
}

function sameVersion(a: WireDoc | null, b: WireDoc | null): boolean {
  return a === b || (a !== null && b !== null && a.path === b.path && a.updateTime === b.updateTime);
}

/** The difference between two results of one query, by path and update time. */
function changesBetween(before: readonly WireDoc[], after: readonly WireDoc[]): QueryChanges {
  const old = new Map(before.map((d) => [d.path, d.updateTime]));
  const upserts = after.filter((d) => old.get(d.path) !== d.updateTime);
  const now = new Set(after.map((d) => d.path));
  return { upserts, removes: before.filter((d) => !now.has(d.path)).map((d) => d.path) };
}

function wireError(error: unknown): WireError {
  return wireErrorOf(error).body.error;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function body(request: FastifyRequest): Record<string, unknown> {
  if (!isObject(request.body)) throw invalidArgument('The request body must be a JSON object');
  return request.body;
}

/** Signed out without a header; refused with a header that does not verify. */
async function callerOf(request: FastifyRequest, ctx: ServerContext): Promise<AuthInfo | null> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (match === null) throw unauthenticated('The Authorization header must be "Bearer <ID token>"');
  const auth = await ctx.auth.verifyIdToken(match[1]);
  if (auth === null) throw unauthenticated('The ID token is invalid or has expired');
  return auth;
}

/**
 * Registers POST /api/docs/get, /api/docs/query, /api/docs/commit and the WebSocket GET /api/ws.
 * The app registers @fastify/websocket before this; it is registered here only when missing.
 */
export async function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!app.hasDecorator('websocketServer')) await app.register(websocket);
  await app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);

    scope.post('/api/docs/get', async (request) => {
      const caller = await callerOf(request, ctx);
      const { path } = body(request);
      if (typeof path !== 'string') throw invalidArgument('"path" must be a text');
      return { doc: ctx.documents.get(path, caller) };
    });

    // "known" is the tag of the answer the caller holds: while it still names the answer, the
    // answer is "unchanged" and no document is sent again.
    scope.post('/api/docs/query', async (request, reply) => {
      const caller = await callerOf(request, ctx);
      const { query, known } = body(request);
      const answer = ctx.documents.queryTagged(query as WireQuery, caller, typeof known === 'string' ? known : null);
      const tag = answer.tag === null ? '' : `,"tag":${JSON.stringify(answer.tag)}`;
      const json = answer.docs === null ? `{"unchanged":true${tag}}` : `{"docs":${jsonOfDocs(answer.docs)}${tag}}`;
      return reply.type('application/json; charset=utf-8').send(json);
    });

    const writeLimits = createWriteLimits(ctx);
    scope.post('/api/docs/commit', { bodyLimit: COMMIT_BODY_LIMIT }, async (request) => {
      const caller = await callerOf(request, ctx);
      const { writes } = body(request);
      writeLimits.check(writes, caller, request.ip);
      ctx.documents.commit(writes as WireWrite[], caller);
      return { ok: true };
    });

    const connections = connectionsOf(app, ctx.settings.connectionsPerAddress);
    scope.get('/api/ws', { websocket: true }, (socket, request) => {
      if (!connections.open(request.ip, socket)) return;
      new ListenSession(socket, ctx, request.log).start();
    });
  });
}

/**
 * What one caller may write: so many document writes a minute per user and per address (fewer
 * while signed out), and small documents only while signed out, since anyone can be signed out.
 * A commit is counted, write by write, before it is checked or stored.
 */
function createWriteLimits(ctx: ServerContext) {
  const { settings } = ctx;
  const perUser = createRateLimiter(settings.writesPerUserPerMinute);
  const perAddress = createRateLimiter(settings.writesPerAddressPerMinute);
  const signedOut = createRateLimiter(settings.signedOutWritesPerMinute);
  const tooMany = () => resourceExhausted('Too many writes. Please wait a minute and try again.');
  return {
    check(writes: unknown, caller: AuthInfo | null, ip: string): void {
      if (!Array.isArray(writes)) return; // the store refuses it in its own words
      const cost = Math.max(writes.length, 1);
      if (caller === null) {
        for (const write of writes) {
          const data = (write as { data?: unknown } | null)?.data;
          if (data !== undefined && Buffer.byteLength(JSON.stringify(data) ?? '') > settings.signedOutDocumentBytes) {
            throw new ApiError(413, 'resource-exhausted', `A document written without signing in may be at most ${Math.floor(settings.signedOutDocumentBytes / 1024)} KiB`);
          }
        }
        if (!signedOut.take(ip, cost)) throw tooMany();
      } else if (!perUser.take(caller.uid, cost)) {
        throw tooMany();
      }
      if (!perAddress.take(ip, cost)) throw tooMany();
    },
  };
}

/** WebSocket close code for a connection refused or ended for breaking a limit (policy violation). */
export const LIMIT_CLOSE_CODE = 1008;

/**
 * Open WebSocket connections per address, shared by every socket route of one server, so that
 * one address cannot hold the server's memory with connections.
 */
const connectionCounts = new WeakMap<object, Map<string, number>>();

export function connectionsOf(app: FastifyInstance, limit: number) {
  let counts = connectionCounts.get(app.server);
  if (counts === undefined) connectionCounts.set(app.server, (counts = new Map()));
  const held = counts;
  return {
    /** Counts the connection until it closes; closes it at once, saying why, past the limit. */
    open(ip: string, socket: WebSocket): boolean {
      const n = held.get(ip) ?? 0;
      if (n >= limit) {
        socket.close(LIMIT_CLOSE_CODE, `Too many connections from this address (at most ${limit})`);
        return false;
      }
      held.set(ip, n + 1);
      socket.once('close', () => {
        const left = (held.get(ip) ?? 1) - 1;
        if (left <= 0) held.delete(ip);
        else held.set(ip, left);
      });
      return true;
    },
  };
}

/** Messages of one connection received and not yet handled; a client past this is flooding. */
const MAX_WAITING_MESSAGES = 1000;

type Target = { doc: string } | { query: WireQuery };

interface Listener {
  readonly target: Target;
  stop: Unsubscribe;
  /** What the client holds under this id: the document, or the query's last delivery. */
  held: WireDoc | null | QueryDelivery;
}

type Identity =
  | { kind: 'signed-out' }
  | { kind: 'user'; auth: AuthInfo }
  /** The last token sent did not verify: every listen is refused until a good one comes. */
  | { kind: 'refused'; error: ApiError };

function identityKey(identity: Identity): string {
  if (identity.kind === 'user') return `user:${identity.auth.uid}:${identity.auth.admin}`;
  return identity.kind;
}

/** One WebSocket connection: its caller and its listeners. */
class ListenSession {
  private identity: Identity = { kind: 'signed-out' };
  /** The ID token the identity came from, checked again when its account changes. */
  private token: string | null = null;
  private waiting = 0;
  private stopWatchingAccount: Unsubscribe = () => {};
  private readonly listeners = new Map<number, Listener>();
  /** Messages are handled one after the other, so a listen that follows an auth uses it. */
  private queue: Promise<void> = Promise.resolve();
  private expiry: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly store: LiveStore;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: ServerContext,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = ctx.documents as LiveStore;
  }

  start(): void {
    this.socket.on('message', (data: RawData, isBinary: boolean) => {
      if (++this.waiting > MAX_WAITING_MESSAGES) return this.end('Too many messages waiting to be handled');
      this.enqueue(() => this.receive(data, isBinary));
    });
    this.socket.on('close', () => this.close());
    this.socket.on('error', () => this.close());
    // A right withdrawn, a new password or a removed account: the token is checked again at once,
    // and the page is told, so that it signs in again or picks up its new rights.
    this.stopWatchingAccount = this.ctx.auth.onAccountChanged((uid) => {
      if (this.identity.kind !== 'user' || this.identity.auth.uid !== uid) return;
      this.send({ type: 'auth-changed' });
      this.enqueue(() => this.authenticate(this.token), false);
    });
  }

  private enqueue(work: () => Promise<void>, counted = true): void {
    this.queue = this.queue
      .then(work)
      .catch((error: unknown) => this.log.error(error))
      .finally(() => {
        if (counted) this.waiting--;
      });
  }

  /** Ends a connection that broke a limit: it is cut off, not left to buffer. */
  private end(reason: string): void {
    if (this.closed) return;
    this.log.warn({ reason }, 'A document socket was ended');
    this.close();
    this.socket.close(LIMIT_CLOSE_CODE, reason);
    this.socket.terminate();
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    try {
      this.socket.send(text);
    } catch (error) {
      this.log.warn({ err: error }, 'could not send to a document listener');
    }
    // A client that does not read would have the server keep everything sent to it.
    if (this.socket.bufferedAmount > this.ctx.settings.socketBufferBytes) this.end('The connection does not keep up with what it is sent');
  }

  private sendDoc(id: number, doc: WireDoc | null): void {
    this.sendText(`{"type":"doc","id":${id},"doc":${jsonOfDoc(doc)}}`);
  }

  private sendQuery(id: number, docs: readonly WireDoc[]): void {
    this.sendText(`{"type":"query","id":${id},"docs":${jsonOfDocs(docs)}}`);
  }

  private sendChanges(id: number, changes: QueryChanges): void {
    this.sendText(`{"type":"query-changes","id":${id},${jsonOfChanges(changes)}}`);
  }

  private refuse(id: number, error: unknown): void {
    if (!(error instanceof ApiError)) this.log.error(error);
    this.send({ type: 'listen-error', id, error: wireError(error) });
  }

  private async receive(data: RawData, isBinary: boolean): Promise<void> {
    if (this.closed) return;
    if (isBinary) return this.refuse(0, invalidArgument('Messages must be JSON text'));
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return this.refuse(0, invalidArgument('A message must be JSON'));
    }
    if (!isObject(message)) return this.refuse(0, invalidArgument('A message must be a JSON object'));
    const id = Number.isSafeInteger(message.id) ? (message.id as number) : 0;
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.idToken);
      case 'listen':
        return this.listen(message, id);
      case 'unlisten':
        this.stop(id);
        return;
      default:
        return this.refuse(id, invalidArgument(`Unknown message type ${JSON.stringify(message.type)}`));
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    if (token !== null && typeof token !== 'string') return this.refuse(0, invalidArgument('"idToken" must be a text or null'));
    let next: Identity;
    this.token = token;
    if (token === null || token === '') {
      next = { kind: 'signed-out' };
    } else {
      let auth: AuthInfo | null = null;
      try {
        auth = await this.ctx.auth.verifyIdToken(token);
      } catch (error) {
        this.log.error(error);
      }
      next = auth === null ? { kind: 'refused', error: unauthenticated('The ID token is invalid or has expired') } : { kind: 'user', auth };
    }
    if (this.closed) return;
    this.setIdentity(next);
  }

  private setIdentity(next: Identity): void {
    const changed = identityKey(next) !== identityKey(this.identity);
    this.identity = next;
    this.watchExpiry();
    if (!changed) return;
    // Listeners opened as someone else go on only where the new caller may read too.
    for (const [id, listener] of [...this.listeners]) {
      listener.stop();
      this.listeners.delete(id);
      if (next.kind === 'refused') this.refuse(id, next.error);
      else this.subscribe(id, listener.target, listener.held);
    }
  }

  /** A listener must not outlive the token that allowed it. */
  private watchExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.identity.kind !== 'user') return;
    const exp = this.identity.auth.claims.exp;
    if (typeof exp !== 'number') return;
    const left = exp * 1000 - Date.now();
    if (left <= 0) {
      this.setIdentity({ kind: 'refused', error: unauthenticated('The ID token has expired') });
      return;
    }
    this.expiry = setTimeout(() => this.watchExpiry(), Math.min(left, 2 ** 31 - 1));
    this.expiry.unref();
  }

  private listen(message: Record<string, unknown>, id: number): void {
    if (!Number.isSafeInteger(message.id)) return this.refuse(0, invalidArgument('"listen" needs a whole-number "id"'));
    const hasDoc = message.doc !== undefined;
    const hasQuery = message.query !== undefined;
    if (hasDoc === hasQuery) return this.refuse(id, invalidArgument('"listen" names either a "doc" or a "query"'));
    if (hasDoc && typeof message.doc !== 'string') return this.refuse(id, invalidArgument('"doc" must be a document path'));
    const target: Target = hasDoc ? { doc: message.doc as string } : { query: message.query as WireQuery };
    // A new listen under an id in use replaces the earlier one.
    this.stop(id);
    const limit = this.ctx.settings.listenersPerConnection;
    if (this.listeners.size >= limit) {
      return this.refuse(id, resourceExhausted(`Too many listeners on one connection (at most ${limit}); stop some before starting others`));
    }
    if (this.identity.kind === 'refused') return this.refuse(id, this.identity.error);
    this.subscribe(id, target, undefined);
  }

  /**
   * Starts a listener. `held` is what the client already has under this id when an existing
   * listener moves to a new caller: the client is then sent only what differs from it.
   */
  private subscribe(id: number, target: Target, held: Listener['held'] | undefined): void {
    const caller: Caller = this.identity.kind === 'user' ? this.identity.auth : null;
    const entry: Listener = { target, stop: () => {}, held: held ?? null };
    const onError = (error: ApiError) => {
      if (this.listeners.get(id) !== entry) return;
      this.listeners.delete(id);
      this.refuse(id, error);
    };
    try {
      if ('doc' in target) {
        entry.stop = this.store.listenDoc(
          target.doc,
          caller,
          (doc) => {
            const before = held as WireDoc | null | undefined;
            held = entry.held = doc;
            if (before === undefined || !sameVersion(before, doc)) this.sendDoc(id, doc);
          },
          onError,
        );
      } else {
        entry.stop = this.store.listenQueryChanges(
          target.query,
          caller,
          (delivery) => {
            const before = held as QueryDelivery | undefined;
            held = entry.held = delivery;
            if (delivery.changes !== null) return this.sendChanges(id, delivery.changes);
            if (before === undefined) return this.sendQuery(id, delivery.docs);
            const moved = changesBetween(before.docs, delivery.docs);
            if (moved.upserts.length > 0 || moved.removes.length > 0) this.sendChanges(id, moved);
          },
          onError,
        );
      }
    } catch (error) {
      return this.refuse(id, error);
    }
    this.listeners.set(id, entry);
  }

  private stop(id: number): void {
    const listener = this.listeners.get(id);
    if (listener === undefined) return;
    this.listeners.delete(id);
    listener.stop();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingAccount();
    if (this.expiry !== null) clearTimeout(this.expiry);
    for (const listener of this.listeners.values()) listener.stop();
    this.listeners.clear();
  }
}

