// For the tests of the hosted functions on the emulators (npm run test:hosted starts them): the
// emulators' project, whether the ones these tests need are running, and a callable's answer.
import { expect } from 'vitest';
import { httpsCallable } from '../../src/platform/backend/functions';
import { BackendError } from '../../src/platform/backend/types';

export const PROJECT = 'demo-lantrel';
const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',');
export const ready = running.includes('auth') && running.includes('functions') && running.includes('firestore');

/** The code a callable refuses with, or 'answered' when it does not refuse. */
export async function codeOf(name: string, data: unknown): Promise<string> {
  try {
    await httpsCallable(name)(data);
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return (e as BackendError).code;
  }
  return 'answered';
}
