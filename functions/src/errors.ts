// Failures of the shared function bodies as the functions runtime sends them. The runtime knows
// only its own codes; a code of ours beyond them (the accounts' "auth/..." codes) goes in the
// error's details, under the runtime code of the same HTTP status, and the app's adapter reads it
// back from there, so both backends hand the app the same code.
import { logger } from 'firebase-functions';
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { ApiError } from '../../server/errors';

const RUNTIME_CODES: ReadonlySet<string> = new Set<FunctionsErrorCode>([
  'ok', 'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated',
]);

const CODE_OF_STATUS: Record<number, FunctionsErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  412: 'failed-precondition',
  429: 'resource-exhausted',
  501: 'unimplemented',
};

export function toHttpsError(e: unknown): HttpsError {
  if (e instanceof HttpsError) return e;
  if (e instanceof ApiError) {
    if (RUNTIME_CODES.has(e.code)) return new HttpsError(e.code as FunctionsErrorCode, e.message);
    return new HttpsError(CODE_OF_STATUS[e.status] ?? 'internal', e.message, { code: e.code });
  }
  logger.error('function failed', e);
  return new HttpsError('internal', 'internal');
}
