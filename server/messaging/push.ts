// Push delivery to browsers. A browser asks once for a token of its own and keeps it; while one of
// its pages is open it holds a WebSocket on that token, and pushes to the token arrive over it.
// Pushes to a token with no open page wait (a few, for a week), the way a device that is off
// receives its notifications when it comes back.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { createRateLimiter } from '../auth/rate_limit';
import { connectionsOf } from '../documents/routes';
import type { PushApi, ServerContext } from '../context';
import { replyWithError, resourceExhausted } from '../errors';
import type { PushMessage } from '../protocol';

const MAX_PENDING_PER_TOKEN = 50;
const PENDING_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
/** A browser asks for a token once and keeps it; anyone asking more often is filling the table. */
export const TOKENS_PER_MINUTE = 30;
/** The close code a page receives for a token this backend never issued. */
export const UNKNOWN_TOKEN_CLOSE_CODE = 4001;

export class PushHub implements PushApi {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly statements;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_pending_by_token ON push_pending (token, id);`);
    this.statements = {
      insertToken: db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)'),
      tokenExists: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').pluck(),
      insertPending: db.prepare('INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)'),
      // Keeps the newest ones when a token collects more than it may hold.
      trimPending: db.prepare(
        'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
      ),
      dropExpired: db.prepare('DELETE FROM push_pending WHERE created_at < ?'),
      pendingFor: db.prepare<[string], { id: number; message: string }>('SELECT id, message FROM push_pending WHERE token = ? ORDER BY id'),
      deletePending: db.prepare('DELETE FROM push_pending WHERE id = ?'),
    };
  }

  issueToken(): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.statements.insertToken.run(token, Date.now());
    return token;
  }

  isKnownToken(token: unknown): token is string {
    return typeof token === 'string' && TOKEN_FORMAT.test(token) && this.statements.tokenExists.get(token) !== undefined;
  }

  /** Counts the tokens that had an open page to receive the message; the others keep it for later. */
  sendToTokens(tokens: string[], message: Omit<PushMessage, 'messageId'>): number {
    const push: PushMessage = {
      messageId: crypto.randomUUID(),
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data ?? {},
    };
    const frame = JSON.stringify({ type: 'push', message: push });
    let delivered = 0;
    const now = Date.now();
    for (const token of new Set(tokens)) {
      const open = [...(this.sockets.get(token) ?? [])].filter((socket) => socket.readyState === socket.OPEN);
      if (open.length > 0) {
        for (const socket of open) socket.send(frame);
        delivered += 1;
      } else if (this.isKnownToken(token)) {
        this.statements.insertPending.run(token, JSON.stringify(push), now);
        this.statements.trimPending.run(token, token, MAX_PENDING_PER_TOKEN);
      }
    }
    return delivered;
  }

  /** How many pages hold a socket on this token now. */
  openConnections(token: string): number {
    return this.sockets.get(token)?.size ?? 0;
  }

  /** Holds an open page's socket for its token, after handing it what waited for that token. */
  attach(token: string, socket: WebSocket): void {
    this.statements.dropExpired.run(Date.now() - PENDING_LIFETIME_MS);
    for (const row of this.statements.pendingFor.all(token)) {
      socket.send(JSON.stringify({ type: 'push', message: JSON.parse(row.message) as PushMessage }));
      this.statements.deletePending.run(row.id);
    }
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
  }
}

export function createPushHub(db: Database.Database): PushHub {
  return new PushHub(db);
}

export function registerMessagingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const hub = ctx.push;
  if (!(hub instanceof PushHub)) throw new Error('The messaging routes need the push hub of createPushHub');

  const limiter = createRateLimiter(TOKENS_PER_MINUTE);

  app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);

    scope.post('/api/messaging/token', async (request) => {
      if (!limiter.take(request.ip)) throw resourceExhausted('Too many push token requests; try again in a minute');
      return { token: hub.issueToken() };
    });

    const connections = connectionsOf(app, ctx.settings.connectionsPerAddress);
    scope.get<{ Querystring: { token?: string } }>('/api/messaging/ws', { websocket: true }, (socket, request) => {
      if (!connections.open(request.ip, socket)) return;
      const token = request.query.token;
      if (!hub.isKnownToken(token)) {
        socket.close(UNKNOWN_TOKEN_CLOSE_CODE, 'Unknown push token');
        return;
      }
      hub.attach(token, socket);
    });
  });
}
