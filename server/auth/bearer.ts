// The ID token a request carries in "Authorization: Bearer <token>", for routes where a caller
// may also come signed out: no header, or one of another scheme, is simply no token.
import type { FastifyRequest } from 'fastify';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
}
