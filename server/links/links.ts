// Short links for sharing, the local stand-in for the deep-link service.
//
//   POST /api/links {data: {key: text, ...}}  -> {linkId, url}      url = <origin>/l/<linkId>
//   GET  /l/<linkId>                          -> 302 to /?link=<linkId> (a "not found" page otherwise)
//   GET  /api/links/<linkId>                  -> {linkId, url, data, session}  (404 not-found otherwise)
//
// `data` is the map the link was made with, as stored. Callers put the link's own keys in it plainly
// ("contentId", "contentCollectionId") and its properties under the service's usual prefixes
// ("~channel": "app", "~feature": "sharing", "~campaign", "$canonical_identifier", "$og_image_url",
// "$og_title", "$og_description"). Keys are 1 to 100 of [A-Za-z0-9_$+~.-], at most 20 of them,
// values texts of at most 500 characters.
//
// `session` is what the app reports as the opening of that link: every key of `data`, then
//   "+clicked_branch_link": true        the opening came from a click on a link
//   "+match_guaranteed":    true        the link is known for certain (it is in the address)
//   "+click_timestamp":     <integer>   seconds since the epoch, when the link was looked up
//   "~id":                  <linkId>
//   "~referring_link":      <url>
// The "+" and "~id"/"~referring_link" keys are the service's own: they win over a link's data of
// the same name. The app adds "linkId" (its click record's id) itself, so the session has none.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createRateLimiter } from '../auth/rate_limit';
import type { ServerContext } from '../context';
import { invalidArgument, notFound, replyWithError, resourceExhausted } from '../errors';

const MAX_KEYS = 20;
const MAX_VALUE_LENGTH = 500;
const KEY = /^[A-Za-z0-9_$+~.-]{1,100}$/;
const LINK_ID = /^[A-Za-z0-9_-]{12,64}$/;
/** Links are made without signing in: a single address may not fill the table with them. */
export const LINKS_PER_MINUTE = 60;

export type LinkSession = Record<string, string | number | boolean>;

export interface LinkLookup {
  linkId: string;
  url: string;
  data: Record<string, string>;
  session: LinkSession;
}

function ensureTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS short_links (
    link_id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

function checkData(body: unknown): Record<string, string> {
  const data = (body as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidArgument('Expected {data: {...}}');
  const entries = Object.entries(data);
  if (entries.length > MAX_KEYS) throw invalidArgument(`A link holds at most ${MAX_KEYS} keys`);
  for (const [key, value] of entries) {
    if (!KEY.test(key)) throw invalidArgument(`Invalid link data key ${JSON.stringify(key)}`);
    if (typeof value !== 'string') throw invalidArgument(`Link data ${key} must be a text`);
    if (value.length > MAX_VALUE_LENGTH) throw invalidArgument(`Link data ${key} is longer than ${MAX_VALUE_LENGTH}`);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** A stored link's data, or null when the record holds anything but a map of texts. */
function readStoredData(data: unknown): Record<string, string> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return Object.values(data).every((v) => typeof v === 'string') ? (data as Record<string, string>) : null;
}

/** The JSON of a row, undefined where it is no JSON. */
function parseStored(stored: string): unknown {
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Link not found</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body><h1>Link not found</h1><p>This link does not exist or is no longer valid.</p><p><a href="/">Open Lantrel</a></p></body></html>
`;

/** Where links are kept: a table here, documents no client may read on the hosted backend. */
export interface LinkStore {
  put(linkId: string, data: Record<string, string>): void | Promise<void>;
  /** What is kept for the link, as it is (undefined where it cannot be read); null for no link. */
  get(linkId: string): { data: unknown } | null | Promise<{ data: unknown } | null>;
}

export interface LinkAnswer {
  status: number;
  headers: Record<string, string>;
  /** An object goes out as JSON. */
  body: string | object;
}

// Link ids and tokens are base64url, so an address names them as they are, with nothing to decode.
const LINK_PAGE = /^\/l\/([^/]+)$/;
const LINK_LOOKUP = /^\/api\/links\/([^/]+)$/;

/**
 * One request to the link routes, bound to no web framework: the local server and the hosted
 * function answer with it. Null for a path that is not theirs; refusals are thrown as ApiErrors.
 */
export async function answerLinkRequest(
  request: { method: string; path: string; body: unknown; ip: string },
  deps: { store: LinkStore; origin: string; limiter: { take(key: string): boolean } },
): Promise<LinkAnswer | null> {
  const urlOf = (linkId: string) => `${deps.origin}/l/${linkId}`;
  const find = async (linkId: string): Promise<Record<string, string> | null> => {
    if (!LINK_ID.test(linkId)) return null;
    const stored = await deps.store.get(linkId);
    if (!stored) return null;
    const data = readStoredData(stored.data);
    // Left out as an unreadable document is: kept as it is, reported, and opening nothing.
    if (!data) console.error(`The short link ${linkId} cannot be read; it opens nothing and is kept as it is.`);
    return data;
  };
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  if (method === 'POST' && request.path === '/api/links') {
    if (!deps.limiter.take(request.ip)) throw resourceExhausted('Too many links made; try again in a minute');
    const data = checkData(request.body);
    const linkId = crypto.randomBytes(12).toString('base64url');
    await deps.store.put(linkId, data);
    return { status: 200, headers: {}, body: { linkId, url: urlOf(linkId) } };
  }
  if (method !== 'GET') return null;
  const page = LINK_PAGE.exec(request.path);
  if (page) {
    const linkId = page[1];
    if (!(await find(linkId))) {
      return {
        status: 404,
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
        body: NOT_FOUND_PAGE,
      };
    }
    return { status: 302, headers: { Location: `/?link=${encodeURIComponent(linkId)}` }, body: '' };
  }
  const lookup = LINK_LOOKUP.exec(request.path);
  if (lookup) {
    const linkId = lookup[1];
    const data = await find(linkId);
    if (!data) throw notFound('No such link');
    const url = urlOf(linkId);
    const answer: LinkLookup = {
      linkId,
      url,
      data,
      session: {
        ...data,
        '+clicked_branch_link': true,
        '+match_guaranteed': true,
        '+click_timestamp': Math.floor(Date.now() / 1000),
        '~id': linkId,
        '~referring_link': url,
      },
    };
    return { status: 200, headers: {}, body: answer };
  }
  return null;
}

export function sqliteLinkStore(db: Database.Database): LinkStore {
  ensureTable(db);
  const insert = db.prepare('INSERT INTO short_links (link_id, data, created_at) VALUES (?, ?, ?)');
  const select = db.prepare<[string], { data: string }>('SELECT data FROM short_links WHERE link_id = ?');
  return {
    put(linkId, data) {
      insert.run(linkId, JSON.stringify(data), Date.now());
    },
    get(linkId) {
      const row = select.get(linkId);
      return row ? { data: parseStored(row.data) } : null;
    },
  };
}

export function registerLinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = sqliteLinkStore(ctx.db);
  const limiter = createRateLimiter(LINKS_PER_MINUTE);

  app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);
    const answer = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      const answered = await answerLinkRequest({ method: request.method, path, body: request.body, ip: request.ip }, { store, origin: ctx.origin(), limiter });
      if (!answered) throw notFound('No such link');
      return reply.code(answered.status).headers(answered.headers).send(answered.body);
    };
    scope.post('/api/links', answer);
    scope.get('/l/:linkId', answer);
    scope.get('/api/links/:linkId', answer);
  });
}
