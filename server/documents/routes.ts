// The document API over HTTP and the live listeners over a WebSocket (see protocol.ts).
// The caller is always the one its verified ID token names; the store applies the rules.
import websocket from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { AuthInfo, Caller, DocumentStoreApi, ServerContext, Unsubscribe } from '../context';
import { ApiError, invalidArgument, replyWithError, unauthenticated, wireErrorOf } from '../errors';
import type { ServerMessage, WireDoc, WireError, WireQuery, WireWrite } from '../protocol';

/** A commit may carry several large documents; one document alone is at most 1 MiB. */
const COMMIT_BODY_LIMIT = 11 * 1024 * 1024;

/** The store's listeners also report a refusal that comes after they started. */
type LiveStore = DocumentStoreApi & {
  listenDoc(path: string, caller: Caller, onNext: (doc: WireDoc | null) => void, onError?: (e: ApiError) => void): Unsubscribe;
  listenQuery(query: WireQuery, caller: Caller, onNext: (docs: WireDoc[]) => void, onError?: (e: ApiError) => void): Unsubscribe;
};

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

    scope.post('/api/docs/query', async (request) => {
      const caller = await callerOf(request, ctx);
      const { query } = body(request);
      return { docs: ctx.documents.query(query as WireQuery, caller) };
    });

    scope.post('/api/docs/commit', { bodyLimit: COMMIT_BODY_LIMIT }, async (request) => {
      const caller = await callerOf(request, ctx);
      const { writes } = body(request);
      ctx.documents.commit(writes as WireWrite[], caller);
      return { ok: true };
    });

    scope.get('/api/ws', { websocket: true }, (socket, request) => {
      new ListenSession(socket, ctx, request.log).start();
    });
  });
}

type Target = { doc: string } | { query: WireQuery };

interface Listener {
  readonly target: Target;
  stop: Unsubscribe;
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
      this.queue = this.queue
        .then(() => this.receive(data, isBinary))
        .catch((error: unknown) => this.log.error(error));
    });
    this.socket.on('close', () => this.close());
    this.socket.on('error', () => this.close());
  }

  private send(message: ServerMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    try {
      this.socket.send(JSON.stringify(message));
    } catch (error) {
      this.log.warn({ err: error }, 'could not send to a document listener');
    }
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
      else this.subscribe(id, listener.target, true);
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
    if (this.identity.kind === 'refused') return this.refuse(id, this.identity.error);
    this.subscribe(id, target, false);
  }

  private subscribe(id: number, target: Target, skipFirst: boolean): void {
    const caller: Caller = this.identity.kind === 'user' ? this.identity.auth : null;
    // When an existing listener moves to a new caller, its first result repeats what was sent.
    let quiet = skipFirst;
    const entry: Listener = { target, stop: () => {} };
    const onError = (error: ApiError) => {
      if (this.listeners.get(id) !== entry) return;
      this.listeners.delete(id);
      this.refuse(id, error);
    };
    try {
      if ('doc' in target) {
        entry.stop = this.store.listenDoc(target.doc, caller, (doc) => quiet || this.send({ type: 'doc', id, doc }), onError);
      } else {
        entry.stop = this.store.listenQuery(target.query, caller, (docs) => quiet || this.send({ type: 'query', id, docs }), onError);
      }
    } catch (error) {
      return this.refuse(id, error);
    }
    quiet = false;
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
    if (this.expiry !== null) clearTimeout(this.expiry);
    for (const listener of this.listeners.values()) listener.stop();
    this.listeners.clear();
  }
}

