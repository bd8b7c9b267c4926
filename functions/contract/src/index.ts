// The two callables the backend contract asks of every backend: one answers who called with
// what, one always fails. Loaded by the emulator for the hosted tests only.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

export const contractEcho = onCall(async (request) => ({ echo: request.data ?? null, uid: request.auth?.uid ?? null }));

export const contractFail = onCall(async () => {
  throw new HttpsError('failed-precondition', 'The contract function always fails');
});
