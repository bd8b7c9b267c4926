// Where the app's analytics events land when it runs on the local backend: one row per event.
// The user an event belongs to is taken from the caller's verified ID token; the user id the page
// claims is kept beside it for reference only, since any page can claim any id.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/bearer';
import { createRateLimiter } from '../auth/rate_limit';
import type { ServerContext } from '../context';
import { invalidArgument, replyWithError, resourceExhausted } from '../errors';

/**
 * These limits bound what one request can store. They are checked before the insert, and exceeding
 * one refuses the whole batch.
 */
const MAX_EVENTS = 50;
const MAX_PARAMS = 25;
const MAX_VALUE_LENGTH = 500;
const MAX_USER_ID_LENGTH = 128;
/**
 * Checks length and characters together, so an empty name fails here too.
 */
const EVENT_NAME = /^[A-Za-z0-9_]{1,40}$/;
const MAX_PARAM_NAME_LENGTH = 40;

export type ParamValue = string | number | boolean | null;

export interface AnalyticsEventRow {
  /**
   * Rises with each insert, so it also gives the order in which events arrived.
   */
  id: number;
  name: string;
  params: Record<string, ParamValue>;
  /**
   * Null when the request carried no ID token that could be verified.
   */
  uid: string | null;
  claimedUserId: string | null;
  /**
   * Milliseconds since the epoch on the server's clock, the same for each event of a batch.
   */
  createdAt: number;
}

export interface AnalyticsRouteOptions {
  /** Requests one address may make in a minute; the page sends events in batches. */
  requestsPerMinute?: number;
}

/**
 * Can be called repeatedly, as an existing table is left alone. Params are kept as JSON text, and
 * both user columns may be null.
 */
function ensureTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    uid TEXT,
    claimed_user_id TEXT,
    created_at INTEGER NOT NULL
  )`);
}

/**
 * Creates the table first, because preparing a SELECT on a missing table throws; the list can
 * therefore be read before the routes are registered.
 */
export function listAnalyticsEvents(db: Database.Database): AnalyticsEventRow[] {
  ensureTable(db);
  const rows = db
    .prepare<[], { id: number; name: string; params: string; uid: string | null; claimed_user_id: string | null; created_at: number }>(
      'SELECT id, name, params, uid, claimed_user_id, created_at FROM analytics_events ORDER BY id',
    )
    .all();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    params: JSON.parse(row.params) as Record<string, ParamValue>,
    uid: row.uid,
    claimedUserId: row.claimed_user_id,
    createdAt: row.created_at,
  }));
}

interface ValidEvent {
  name: string;
  params: Record<string, ParamValue>;
}

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the params into a new object while checking them; missing or null params become an empty
 * one. The first bad param throws, which ends the check of the whole body.
 */
function checkParams(eventName: string, params: unknown): Record<string, ParamValue> {
  if (params === undefined || params === null) return {};
  if (!isPlainObject(params)) throw invalidArgument(`Event ${eventName}: params must be an object`);
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) throw invalidArgument(`Event ${eventName}: at most ${MAX_PARAMS} params`);
  const checked: Record<string, ParamValue> = {};
  for (const [key, value] of entries) {
    if (key === '' || key.length > MAX_PARAM_NAME_LENGTH) throw invalidArgument(`Event ${eventName}: invalid param name ${JSON.stringify(key)}`);
    if (typeof value === 'string') {
      if (value.length > MAX_VALUE_LENGTH) throw invalidArgument(`Event ${eventName}: param ${key} is longer than ${MAX_VALUE_LENGTH}`);
    } else if (!(value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))) {
      // Nested objects, arrays and non-finite numbers end up here. JSON text such as 1e999 parses
      // to Infinity, which JSON.stringify would later store as null.
      throw invalidArgument(`Event ${eventName}: param ${key} must be a text, number or boolean`);
    }
    checked[key] = value as ParamValue;
  }
  return checked;
}

/**
 * Validates the whole body before anything is stored, so an error in the last event also keeps out
 * the first. An empty events list passes and adds no rows.
 */
function checkBody(body: unknown): { events: ValidEvent[]; claimedUserId: string | null } {
  if (!isPlainObject(body) || !Array.isArray(body.events)) throw invalidArgument('Expected {events: [...]}');
  // Checked before the events are walked, so an oversized list costs no work per event.
  if (body.events.length > MAX_EVENTS) throw invalidArgument(`At most ${MAX_EVENTS} events at a time`);
  const events = body.events.map((event: unknown): ValidEvent => {
    if (!isPlainObject(event) || typeof event.name !== 'string' || !EVENT_NAME.test(event.name)) {
      throw invalidArgument('Each event needs a name of 1 to 40 letters, digits or underscores');
    }
    // Copies just the name and the params; other fields of the event are dropped.
    return { name: event.name, params: checkParams(event.name, event.params) };
  });
  const userId = body.userId;
  if (userId !== undefined && userId !== null && (typeof userId !== 'string' || userId.length > MAX_USER_ID_LENGTH)) {
    throw invalidArgument('userId must be a text');
  }
  // An empty user id is stored as null, the same as a missing one.
  return { events, claimedUserId: typeof userId === 'string' && userId !== '' ? userId : null };
}

export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext, options: AnalyticsRouteOptions = {}): void {
  // Must come before the prepare below, which fails if the table does not exist.
  ensureTable(ctx.db);
  const insert = ctx.db.prepare(
    'INSERT INTO analytics_events (name, params, uid, claimed_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Runs as one transaction: if an insert throws, the earlier rows of the batch are rolled back.
  // The time is read once so that the batch shares it.
  const insertAll = ctx.db.transaction((events: ValidEvent[], uid: string | null, claimedUserId: string | null) => {
    const now = Date.now();
    for (const event of events) insert.run(event.name, JSON.stringify(event.params), uid, claimedUserId, now);
  });
  const limiter = createRateLimiter(options.requestsPerMinute ?? 120);
  // Events are counted one by one, per user and per address: the requests alone would let each
  // carry a full batch.
  const eventsPerMinute = ctx.settings.analyticsEventsPerMinute;
  // Signed-in callers are counted by uid and signed-out ones by address, in separate limiters, so
  // signed-out events do not use up a reader's own allowance.
  const perUser = createRateLimiter(eventsPerMinute);
  const signedOut = createRateLimiter(eventsPerMinute);
  // An address may hold a household or a classroom of readers.
  const perAddress = createRateLimiter(eventsPerMinute * 4);
  const tooMany = () => resourceExhausted('Too many analytics events; try again in a minute');

  // Registering a plugin gives the route its own scope, so this error handler does not replace the
  // one of the surrounding app.
  app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);
    scope.post('/api/analytics/events', async (request) => {
      // Taken before the body is checked, so malformed requests count against the address as well.
      if (!limiter.take(request.ip)) throw resourceExhausted('Too many analytics requests; try again in a minute');
      const { events, claimedUserId } = checkBody(request.body);
      // An expired or bad token still delivers its events, unattributed: analytics never fails the page.
      const caller = await ctx.auth.verifyIdToken(bearerToken(request));
      // A batch is charged by its number of events and is accepted or refused whole.
      const cost = events.length;
      if (caller === null ? !signedOut.take(request.ip, cost) : !perUser.take(caller.uid, cost)) throw tooMany();
      if (!perAddress.take(request.ip, cost)) throw tooMany();
      insertAll(events, caller?.uid ?? null, claimedUserId);
      return { ok: true };
    });
  });
}
