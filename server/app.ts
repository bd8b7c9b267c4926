// The local backend in one process: the database, the services, every route module and the app.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAnalyticsRoutes } from './analytics/sink';
import { createAuth, type AuthService } from './auth/accounts';
import { registerAuthRoutes } from './auth/routes';
import { trackNewAccounts } from './auth/tracking';
import { registerConfigRoutes } from './config/remote_config';
import type { Settings } from './config/settings';
import type { ServerContext } from './context';
import { AccessRules } from './documents/rules';
import { registerDocumentRoutes } from './documents/routes';
import { DocumentStore } from './documents/store';
import { invalidArgument, replyWithError } from './errors';
import { createFunctionRegistry, registerFunctionRoutes, type FunctionRegistry } from './functions/registry';
import { registerAdminFunctions } from './functions/register_admin';
import { registerAccountFunctions, registerMarketingFunctions, registerReadingFunctions, registerUserAdminFunctions } from './functions/register_all';
import { scheduleDailySeries } from './analytics/series';
import { createDictionary } from './dictionary/create_dictionary';
import { registerLinkRoutes } from './links/links';
import { createOutbox } from './mail/outbox';
import { registerConfirmRoutes } from './marketing/confirm_routes';
import { createPushHub, registerMessagingRoutes } from './messaging/push';
import { seedDemo } from './seed/seed';
import { DEFAULT_DIST_DIR, registerStatic } from './static';
import { createFileStore } from './storage/files';
import { registerStorageRoutes } from './storage/routes';

export const DATABASE_FILE = 'lantrel.sqlite';

/** JSON bodies; uploads set their own, larger limit on their route. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface ServerOptions {
  /** Load the demo catalog and reader when the data folder is fresh. */
  seed?: boolean;
  logger?: boolean;
  /** The built app; dist/ of the repository by default. */
  distDir?: string;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The full account service behind ctx.auth (sessions, the Google stand-in). */
  auth: AuthService;
  origin: string;
  /** Whether this start loaded the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

function originOf(host: string, port: number): string {
  // A server listening on every interface is reached, from this machine, at localhost.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** True when a request path names a parent folder ("..", also percent-encoded) or holds a NUL. */
export function hasUnsafePathSegment(url: string): boolean {
  const pathname = url.split('?')[0];
  for (const raw of pathname.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return true;
    }
    if (segment.includes('\0')) return true;
    if (segment.split(/[\\/]/).some((part) => part === '..')) return true;
  }
  return false;
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.LOG_LEVEL || 'warn',
    // Query strings can carry tokens (push delivery); the log keeps the path only.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
    },
  };
}

/**
 * What the browser may load for the app's own pages: code only from this server, no inline code,
 * no frames and no plugins. The Material kit writes its styles inline, and the offline image cache
 * compiles WebAssembly, so those two are allowed. Pages with their own policy (stored files, the
 * sign-in pop-ups) set it over this one.
 */
export const APP_CONTENT_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameSrc: ["'none'"],
  childSrc: ["'none'"],
  frameAncestors: ["'self'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

function appHeaders() {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CONTENT_POLICY },
    // The Google sign-in pop-up hands its session to the page that opened it.
    crossOriginOpenerPolicy: false,
    // The development server of the app (another port of this host) shows stored images too.
    crossOriginResourcePolicy: { policy: 'same-site' as const },
    // Whether the server is reached over https is the proxy's business, not this process's.
    strictTransportSecurity: false,
  };
}

export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  let origin = originOf(settings.host, settings.port);

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: JSON_BODY_LIMIT,
    // Addresses the router cannot decode get the same error form as every other refusal.
    frameworkErrors: (error, req, reply) => replyWithError(error, req, reply),
    // Closing ends every connection, kept-alive and in-flight ones too, so a stop never hangs on a
    // browser that still holds one open.
    forceCloseConnections: true,
  });
  try {
    const auth = createAuth(db, settings);
    const documents = new DocumentStore(db, new AccessRules(), { cacheBytes: settings.documentCacheBytes });
    const functions: FunctionRegistry = createFunctionRegistry();
    const ctx: ServerContext & { functions: FunctionRegistry } = {
      settings,
      db,
      documents,
      auth,
      storage: createFileStore(settings),
      mail: createOutbox(db, settings),
      push: createPushHub(db),
      functions,
      origin: () => settings.publicUrl ?? origin,
    };
    trackNewAccounts(auth, documents, (err) => app.log.error({ err }, 'The usage record of a new account was not written'));
    registerAccountFunctions(ctx);
    registerAdminFunctions(ctx);
    registerUserAdminFunctions(ctx);
    const dictionary = createDictionary(settings);
    registerReadingFunctions(ctx, () => dictionary);
    registerMarketingFunctions(ctx);

    app.setErrorHandler(replyWithError);
    app.addHook('onRequest', async (req) => {
      if (hasUnsafePathSegment(req.url)) throw invalidArgument('The address is not valid');
    });

    // Limits are asked for route by route (sign-in, sign-up, Google), each in its own window.
    await app.register(fastifyRateLimit, { global: false });
    await app.register(fastifyHelmet, appHeaders());
    await app.register(fastifyWebsocket, { options: { maxPayload: JSON_BODY_LIMIT } });
    registerAuthRoutes(app, ctx, auth);
    await registerDocumentRoutes(app, ctx);
    await registerStorageRoutes(app, ctx);
    await registerMessagingRoutes(app, ctx);
    await registerConfigRoutes(app, ctx);
    await registerAnalyticsRoutes(app, ctx);
    await registerLinkRoutes(app, ctx);
    registerFunctionRoutes(app, ctx);
    await registerConfirmRoutes(app, ctx, options.distDir ?? DEFAULT_DIST_DIR);
    await registerStatic(app, options.distDir, ctx.origin);

    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    if (address && typeof address === 'object') origin = originOf(settings.host, address.port);

    let seeded = false;
    if (options.seed && isFreshDataFolder(db)) {
      await seedDemo(ctx);
      seeded = true;
    }
    const stopSeries = scheduleDailySeries(documents, {
      timeZone: settings.reportTimeZone,
      log: (err) => app.log.error({ err }, 'The usage series were not recomputed'),
    });

    let closing: Promise<void> | null = null;
    return {
      app,
      ctx,
      auth,
      origin,
      seeded,
      close() {
        closing ??= (async () => {
          stopSeries();
          try {
            await app.close();
          } finally {
            auth.close();
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (err) {
    await app.close().catch(() => {});
    db.close();
    throw err;
  }
}

function isFreshDataFolder(db: Database.Database): boolean {
  return db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
}
