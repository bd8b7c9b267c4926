// HTTP routes of sign-up, sign-in, token refresh, sign-out and the Google stand-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { invalidArgument, resourceExhausted } from '../errors';
import type { AuthService } from './accounts';
import { chooserPage, refusedPage } from './google_chooser';
import { createRateLimiter } from './rate_limit';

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
 * Whether the chooser may hand a session to this app origin: the server's own origin, or an
 * origin on the server's host (the development server of the app runs on another port).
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
  if (req.headers.host && url.host === req.headers.host) return true;
  try {
    return url.hostname === new URL(ownOrigin).hostname;
  } catch {
    return false;
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  const perMinute = ctx.settings.authAttemptsPerMinute ?? AUTH_ATTEMPTS_PER_MINUTE;
  const limits = {
    signUp: createRateLimiter(perMinute),
    signIn: createRateLimiter(perMinute),
    google: createRateLimiter(perMinute),
  };
  const tooMany = () => resourceExhausted('Too many attempts. Please wait a minute and try again.');
  const limit = (which: keyof typeof limits, req: FastifyRequest) => {
    if (!limits[which].take(req.ip)) throw tooMany();
  };

  app.post('/api/auth/signUp', async (req) => {
    limit('signUp', req);
    const { email, password } = parse(credentials, req.body);
    return auth.signUp(email, password);
  });

  // Only failed sign-ins count: they are what guessing produces, and people who share an
  // address (a household, a classroom) can still sign in.
  app.post('/api/auth/signIn', async (req) => {
    if (limits.signIn.exhausted(req.ip)) throw tooMany();
    const { email, password } = parse(credentials, req.body);
    try {
      return await auth.signIn(email, password);
    } catch (err) {
      limits.signIn.take(req.ip);
      throw err;
    }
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

  app.post('/api/auth/google', async (req) => {
    limit('google', req);
    const { email, displayName, password } = parse(googleBody, req.body);
    return auth.signInWithGoogle(email, displayName ?? null, password ?? null);
  });

  app.get('/auth/google-chooser', async (req, reply) => {
    const origin = (req.query as Record<string, unknown>).origin;
    reply.header('Cache-Control', 'no-store').header('X-Frame-Options', 'DENY');
    if (typeof origin !== 'string' || !isOwnAppOrigin(origin, req, ctx.origin())) {
      return reply.code(400).type('text/html; charset=utf-8').send(refusedPage());
    }
    const page = chooserPage(origin, auth.googleAccounts());
    return reply.header('Content-Security-Policy', page.csp).type('text/html; charset=utf-8').send(page.html);
  });
}
