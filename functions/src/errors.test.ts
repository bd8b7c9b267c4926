// A failure of a shared function body reaches the app with the same code from the hosted
// functions as from the local backend, including the codes the runtime has no name for.
import { FirebaseError } from 'firebase/app';
import { logger } from 'firebase-functions';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../server/errors';
import { toBackendError } from '../../src/platform/backend/firebase/values';
import { toHttpsError } from './errors';

/** The error as the app's functions SDK hands it over: the runtime's code, with the details sent. */
function asTheAppReceivesIt(e: ApiError): FirebaseError {
  const sent = toHttpsError(e).toJSON();
  const code = sent.status.toLowerCase().replace(/_/g, '-');
  return Object.assign(new FirebaseError(`functions/${code}`, sent.message), { details: sent.details });
}

describe('function failures between the hosted functions and the app', () => {
  it.each([
    [400, 'auth/weak-password'],
    [400, 'auth/invalid-email'],
    [400, 'auth/email-already-in-use'],
    [400, 'invalid-argument'],
    [401, 'unauthenticated'],
    [403, 'permission-denied'],
    [404, 'not-found'],
    [412, 'failed-precondition'],
    [429, 'resource-exhausted'],
    [501, 'unimplemented'],
  ])('%i %s keeps its code and message', (status, code) => {
    const received = toBackendError(asTheAppReceivesIt(new ApiError(status, code, 'What went wrong.')));
    expect([received.code, received.message]).toEqual([code, 'What went wrong.']);
  });

  it('tells the app nothing of a failure that is not ours, and logs it for the operator', () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failure = new Error('the database password is hunter2');
    expect(toHttpsError(failure).toJSON()).toEqual({ status: 'INTERNAL', message: 'internal' });
    expect(logged).toHaveBeenCalledWith('function failed', failure);
    logged.mockRestore();
  });
});
