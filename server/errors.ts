import type { FastifyReply, FastifyRequest } from 'fastify';

// A failure the local backend reports to its caller: an HTTP status, a code in the hosted
// backend's vocabulary and a message a person can read.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const invalidArgument = (message: string) => new ApiError(400, 'invalid-argument', message);
export const unauthenticated = (message = 'Sign in first') => new ApiError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions') => new ApiError(403, 'permission-denied', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);
export const alreadyExists = (message: string) => new ApiError(409, 'already-exists', message);
export const failedPrecondition = (message: string) => new ApiError(412, 'failed-precondition', message);
export const resourceExhausted = (message: string) => new ApiError(429, 'resource-exhausted', message);

/** The wire form {error: {code, message}} of any failure, with its HTTP status. Details of
 * unexpected failures stay in the server's log; the caller learns only that something broke. */
export function wireErrorOf(error: unknown): { status: number; body: { error: { code: string; message: string } } } {
  if (error instanceof ApiError) return { status: error.status, body: { error: { code: error.code, message: error.message } } };
  // The web framework's own refusals (malformed JSON, a body over the limit) carry a 4xx status.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code =
      status === 413 || status === 429 ? 'resource-exhausted'
      : status === 401 ? 'unauthenticated'
      : status === 403 ? 'permission-denied'
      : status === 404 ? 'not-found'
      : 'invalid-argument';
    return { status, body: { error: { code, message: error instanceof Error ? error.message : String(error) } } };
  }
  return { status: 500, body: { error: { code: 'internal', message: 'Internal error' } } };
}

/** A fastify error handler that answers in the wire form. */
export function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body } = wireErrorOf(error);
  if (status >= 500) request.log.error(error);
  return reply.code(status).send(body);
}
