/*
 * Checks the translation layer between the port's own types and the Firebase SDK's, using real SDK
 * classes but no running backend. The first group sends timestamps, write markers and an awkward
 * key through toSdk, and timestamps back through fromSdk; the second feeds errors to
 * toBackendError and compares the resulting code and text.
 */
import { FirebaseError } from 'firebase/app';
import { Timestamp as SdkTimestamp, deleteField as sdkDeleteField, serverTimestamp as sdkServerTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { BackendError, Timestamp, deleteField, serverTimestamp } from '../types';
import { fromSdk, toBackendError, toSdk } from './values';

describe('values between the port and the SDK', () => {
  it('carries timestamps both ways, inside lists and maps too', () => {
    const at = new Timestamp(1_700_000_000, 5_000);
    const sdk = toSdk({ at, list: [at], nested: { at } }) as { at: SdkTimestamp; list: SdkTimestamp[]; nested: { at: SdkTimestamp } };
    expect(sdk.at).toBeInstanceOf(SdkTimestamp);
    expect([sdk.at.seconds, sdk.at.nanoseconds]).toEqual([1_700_000_000, 5_000]);
    expect(sdk.list[0]).toBeInstanceOf(SdkTimestamp);
    // Both sides have a class called Timestamp, so the instance check proves the port's own came
    // back.
    const back = fromSdk(sdk) as { at: Timestamp; nested: { at: Timestamp } };
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.nested.at.isEqual(at)).toBe(true);
  });

  it('keeps a field named "__proto__" as a field', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype.
    const data = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    const out = toSdk(data) as Record<string, unknown>;
    // Plain assignment in toSdk would change the copy's prototype and leave this list empty.
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("turns the write markers into the SDK's", () => {
    const out = toSdk({ gone: deleteField(), m: { at: serverTimestamp() } }) as { gone: ReturnType<typeof sdkDeleteField>; m: { at: ReturnType<typeof sdkServerTimestamp> } };
    // The SDK's markers are compared by isEqual, since each call may build a new object.
    expect(out.gone.isEqual(sdkDeleteField())).toBe(true);
    expect(out.m.at.isEqual(sdkServerTimestamp())).toBe(true);
  });
});

describe('failures as the port names them', () => {
  // Each row gives an SDK error, then the expected code and message. "Firebase: Error
  // (auth/wrong-password)." loses its prefix and its bracketed code, leaving "Error"; the
  // function's message loses its trailing " [403]". Wrong password and unknown address must end in
  // the same code, so that callers cannot tell them apart. The last row shows that an ordinary
  // exception keeps its message under "internal".
  it.each([
    ['a refused write', new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied', 'Missing or insufficient permissions.'],
    ['a wrong password', new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'), 'auth/invalid-credential', 'Error'],
    ['an unknown address', new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'), 'auth/invalid-credential', 'Error'],
    ['a function refusing', new FirebaseError('functions/permission-denied', 'Only administrators [403]'), 'permission-denied', 'Only administrators'],
    ['a refused upload', new FirebaseError('storage/unauthorized', 'User does not have permission.'), 'permission-denied', 'User does not have permission.'],
    ['an error of no backend', new TypeError('boom'), 'internal', 'boom'],
  ])('%s', (_, error, code, message) => {
    const mapped = toBackendError(error);
    expect(mapped).toBeInstanceOf(BackendError);
    expect([mapped.code, mapped.message]).toEqual([code, message]);
  });
});
