// Callable functions: one module per function declares its input, who may call it and what it
// does; the registry answers POST /api/functions/<name> with {data}.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createRateLimiter } from '../auth/rate_limit';
import type { AuthInfo, CallableContext, FunctionsApi, ServerContext } from '../context';
import { invalidArgument, notFound, permissionDenied, resourceExhausted, unauthenticated } from '../errors';
import { localFunctionServices } from './local_services';
import type { FunctionServices } from './services';

type Handler = (data: unknown, call: CallableContext, ctx: ServerContext) => Promise<unknown>;

export interface FunctionRegistry extends FunctionsApi {
  lookup(name: string): Handler | undefined;
  /** The names registered, so that another backend's bindings can be checked against them. */
  names(): string[];
}

export function createFunctionRegistry(): FunctionRegistry {
  // A Map, not an object: a name such as "constructor" must not find anything.
  const handlers = new Map<string, Handler>();
  return {
    register(name, run) {
      if (handlers.has(name)) throw new Error(`The function ${name} is registered twice`);
      handlers.set(name, run);
    },
    lookup(name) {
      return handlers.get(name);
    },
    names() {
      return [...handlers.keys()];
    },
  };
}

export type AuthMode = 'public' | 'signed-in' | 'admin';

/** What a function's body learns about its call; the uid always comes from the verified token. */
export type CallContext<A extends AuthMode = AuthMode> = CallableContext & {
  uid: A extends 'public' ? string | null : string;
};

export interface CallableDef<T, A extends AuthMode> {
  input: z.ZodType<T>;
  auth: A;
  /**
   * Calls per minute from one address; public functions get a default limit. With `signedInPerMinute`
   * the address limit holds for signed-out callers only, and each signed-in account has its own.
   */
  rateLimit?: { perMinute: number; signedInPerMinute?: number };
  run(input: T, call: CallContext<A>, ctx: FunctionServices): Promise<unknown>;
}

/** Public functions can be called by anyone, so each address gets this many calls a minute unless the function says otherwise. */
export const PUBLIC_CALLS_PER_MINUTE = 20;

export function callable<T, A extends AuthMode>(def: CallableDef<T, A>): CallableDef<T, A> {
  return def;
}

/** A prepared call: the caller's right checked, the input checked, the rate limit kept, then the work. */
export type PreparedCall = (data: unknown, call: CallableContext, services: FunctionServices) => Promise<unknown>;

/**
 * The checks and the work of one function, bound to no backend: the local registry and the
 * hosted functions runtime each hand it their caller and their services.
 */
export function prepareCallable<T, A extends AuthMode>(name: string, def: CallableDef<T, A>): PreparedCall {
  const perMinute = def.rateLimit?.perMinute ?? (def.auth === 'public' ? PUBLIC_CALLS_PER_MINUTE : null);
  const limiter = perMinute === null ? null : createRateLimiter(perMinute);
  const signedInPerMinute = def.rateLimit?.signedInPerMinute;
  const accountLimiter = signedInPerMinute === undefined ? null : createRateLimiter(signedInPerMinute);
  return async (data, call, ctx) => {
    // The right first: a caller without it learns nothing of what the function would take.
    if (def.auth !== 'public' && !call.auth) throw unauthenticated();
    if (def.auth === 'admin' && !call.auth?.admin) throw permissionDenied();
    const parsed = def.input.safeParse(data);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
      throw invalidArgument(`The data of ${name} is not valid${where}`);
    }
    const allowed = accountLimiter && call.auth ? accountLimiter.take(call.auth.uid) : !limiter || limiter.take(call.ip);
    if (!allowed) throw resourceExhausted('Too many requests. Please wait a minute and try again.');
    const context = { ...call, uid: call.auth?.uid ?? null } as CallContext<A>;
    return def.run(parsed.data, context, ctx);
  };
}

export function registerCallable<T, A extends AuthMode>(registry: FunctionsApi, name: string, def: CallableDef<T, A>): void {
  const prepared = prepareCallable(name, def);
  registry.register(name, (data, call, ctx) => prepared(data, call, localFunctionServices(ctx)));
}

const NAME = /^[A-Za-z0-9_-]{1,100}$/;

function bearer(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match ? match[1] : null;
}

export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext & { functions: FunctionRegistry }): void {
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (req) => {
    const { name } = req.params;
    const handler = NAME.test(name) ? ctx.functions.lookup(name) : undefined;
    if (!handler) throw notFound(`No function named ${JSON.stringify(name.slice(0, 100))}`);
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalidArgument('The request body must be {"data": ...}');
    const auth: AuthInfo | null = await ctx.auth.verifyIdToken(bearer(req.headers.authorization));
    const result = await handler((body as { data?: unknown }).data ?? null, { auth, ip: req.ip }, ctx);
    return { result: result === undefined ? null : result };
  });
}
