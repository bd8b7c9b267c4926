// HTTP routes of sign-up, sign-in, token refresh, sign-out and Google sign-in (OpenID Connect, or
// the development chooser when a developer turns it on).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument, notFound, resourceExhausted } from '../errors';
import type { AuthService } from './accounts';
import { chooserPage, refusedPage } from './google_chooser';
import { GoogleOidc, GoogleSignInError, handoffPage } from './google_oidc';

const credentials = z.object({ email: z.string(), password: z.string() });
const refreshBody = z.object({ refreshToken: z.string().min(1) });
const googleBody = z.object({
  email: z.string(),
  displayName: z.string().nullish(),
  password: z.string().nullish(),
});

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw invalidArgument('The request body is not what this address takes');
  return result.data;
}

/** Sign-in and sign-up attempts per address and minute by default (the setting authAttemptsPerMinute): enough for people, too few for guessing. */
export const AUTH_ATTEMPTS_PER_MINUTE = 20;

/**
 * Whether a sign-in may hand its session to this app origin: only the app served here, at the
 * address the browser reached it by (a development server proxies to it under its own), or at the
 * public address. Any other origin, another port of this host included, is someone else's page.
 */
export function isOwnAppOrigin(origin: string, req: FastifyRequest, ownOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return false;
  if (origin === ownOrigin) return true;
  return req.headers.host !== undefined && origin === `${req.protocol}://${req.headers.host}`;
}

/** The cookie that ties a Google sign-in to the browser that started it. */
export const GOOGLE_STATE_COOKIE = 'lantrel_google_state';

function cookie(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

type Limit = (req: FastifyRequest, options?: { refund?: boolean }) => Promise<boolean>;

/** A per-address limit that counts each attempt when it arrives, before any of its work. */
function perMinute(app: FastifyInstance, max: number): Limit {
  const check = app.createRateLimit({ max, timeWindow: 60_000 });
  return async (req, options) => {
    const answer = await check(req, options);
    return answer.isAllowed || !answer.isExceeded || options?.refund === true;
  };
}

function sendPage(reply: FastifyReply, status: number, page: { html: string; csp: string }): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', page.csp)
    .header('X-Frame-Options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(page.html);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  const attempts = ctx.settings.authAttemptsPerMinute ?? AUTH_ATTEMPTS_PER_MINUTE;
  const limits = {
    signUp: perMinute(app, attempts),
    signIn: perMinute(app, attempts),
    google: perMinute(app, attempts),
  };
  const tooMany = () => resourceExhausted('Too many attempts. Please wait a minute and try again.');
  const limit = async (which: keyof typeof limits, req: FastifyRequest) => {
    if (!(await limits[which](req))) throw tooMany();
  };

  app.post('/api/auth/signUp', async (req) => {
    await limit('signUp', req);
    const { email, password } = parse(credentials, req.body);
    return auth.signUp(email, password);
  });

  // Every attempt is counted as it arrives, so attempts sent all at once are counted too; a
  // successful one gives back its own count, and only that, so that people who share an address
  // (a household, a classroom) can still sign in while guesses keep adding up.
  app.post('/api/auth/signIn', async (req) => {
    await limit('signIn', req);
    const { email, password } = parse(credentials, req.body);
    const session = await auth.signIn(email, password);
    await limits.signIn(req, { refund: true });
    return session;
  });

  app.post('/api/auth/refresh', async (req) => {
    const { refreshToken } = parse(refreshBody, req.body);
    return auth.refresh(refreshToken);
  });

  app.post('/api/auth/signOut', async (req) => {
    const { refreshToken } = parse(refreshBody, req.body);
    auth.signOut(refreshToken);
    return { ok: true };
  });

  const google = ctx.settings.google ? new GoogleOidc(ctx.settings.google, () => `${ctx.origin()}/auth/google/callback`) : null;
  const chooser = google === null && ctx.settings.devGoogleChooser === true;
  const unavailable = () => notFound('Google sign-in is not configured on this server');

  // The pop-up starts here: to the provider, to the development chooser, or to a page telling the
  // app that Google sign-in is not available.
  app.get('/auth/google/start', async (req, reply) => {
    const origin = (req.query as Record<string, unknown>).origin;
    if (typeof origin !== 'string' || !isOwnAppOrigin(origin, req, ctx.origin())) {
      return reply.code(400).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(refusedPage());
    }
    if (!(await limits.google(req))) {
      const error = tooMany();
      return sendPage(reply, 429, handoffPage(origin, { error: { code: error.code, message: error.message } }));
    }
    if (chooser) return reply.header('Cache-Control', 'no-store').redirect(`/auth/google-chooser?origin=${encodeURIComponent(origin)}`);
    if (google === null) {
      const error = unavailable();
      return sendPage(reply, 404, handoffPage(origin, { error: { code: 'auth/operation-not-allowed', message: error.message } }));
    }
    let started: { url: string; state: string };
    try {
      started = await google.start(origin);
    } catch (err) {
      req.log.error({ err }, 'The OpenID provider could not be reached');
      return sendPage(reply, 502, handoffPage(origin, { error: { code: 'auth/network-request-failed', message: 'Google cannot be reached. Please try again.' } }));
    }
    const secure = ctx.origin().startsWith('https:') ? '; Secure' : '';
    return reply
      .header('Cache-Control', 'no-store')
      .header('Set-Cookie', `${GOOGLE_STATE_COOKIE}=${started.state}; Path=/auth/google; HttpOnly; SameSite=Lax; Max-Age=600${secure}`)
      .redirect(started.url);
  });

  app.get('/auth/google/callback', async (req, reply) => {
    if (google === null) throw unavailable();
    const query = new URLSearchParams(req.url.split('?')[1] ?? '');
    const state = query.get('state') ?? '';
    const origin = google.originOf(state);
    const clear = `${GOOGLE_STATE_COOKIE}=; Path=/auth/google; HttpOnly; SameSite=Lax; Max-Age=0`;
    reply.header('Set-Cookie', clear);
    const fail = (status: number, code: string, message: string) => sendPage(reply, status, handoffPage(origin, { error: { code, message } }));
    if (!(await limits.google(req))) return fail(429, 'resource-exhausted', tooMany().message);
    // A callback from another browser than the one that started the sign-in is someone else's.
    if (state === '' || cookie(req, GOOGLE_STATE_COOKIE) !== state) {
      return fail(400, 'auth/invalid-state', 'This sign-in was started in another window. Please try again.');
    }
    try {
      const { identity } = await google.finish(query);
      const session = await auth.signInWithVerifiedGoogle(identity.sub, identity.email, identity.displayName);
      return sendPage(reply, 200, handoffPage(origin, { session }));
    } catch (err) {
      if (err instanceof GoogleSignInError || err instanceof ApiError) return fail(400, err.code, err.message);
      throw err;
    }
  });

  // The development chooser: off unless a developer turns it on, and never beside real Google sign-in.
  app.post('/api/auth/google', async (req) => {
    if (!chooser) throw unavailable();
    await limit('google', req);
    const { email, displayName, password } = parse(googleBody, req.body);
    return auth.signInWithGoogle(email, displayName ?? null, password ?? null);
  });

  app.get('/auth/google-chooser', async (req, reply) => {
    if (!chooser) throw unavailable();
    const origin = (req.query as Record<string, unknown>).origin;
    reply.header('Cache-Control', 'no-store').header('X-Frame-Options', 'DENY');
    if (typeof origin !== 'string' || !isOwnAppOrigin(origin, req, ctx.origin())) {
      return reply.code(400).type('text/html; charset=utf-8').send(refusedPage());
    }
    const page = chooserPage(origin);
    return reply.header('Content-Security-Policy', page.csp).type('text/html; charset=utf-8').send(page.html);
  });
}
