// Values between the port's types and the SDK's: timestamps, write markers and errors.
import { FirebaseError } from 'firebase/app';
import { Timestamp as SdkTimestamp, deleteField, serverTimestamp } from 'firebase/firestore';
import { BackendError, FieldValue, Timestamp, type DocumentData } from '../types';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The port's value as the SDK takes it; anything the SDK cannot store is left for it to refuse. */
export function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value === FieldValue.DELETE) return deleteField();
  if (value === FieldValue.SERVER_TIMESTAMP) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '__proto__') Object.defineProperty(out, key, { value: toSdk(item), enumerable: true, writable: true, configurable: true });
      else out[key] = toSdk(item);
    }
    return out;
  }
  return value;
}

export function toSdkData(data: DocumentData): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new BackendError('invalid-argument', 'Document data must be a plain object');
  return toSdk(data) as DocumentData;
}

/** The SDK's value as the port hands it to the app. */
export function fromSdk(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '__proto__') Object.defineProperty(out, key, { value: fromSdk(item), enumerable: true, writable: true, configurable: true });
      else out[key] = fromSdk(item);
    }
    return out;
  }
  return value;
}

// The port promises one code for "wrong address or password", as the SDK does with
// e-mail enumeration protection on; older projects and the emulator still tell them apart.
const AUTH_CODES: Record<string, string> = {
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/user-not-found': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
};

const STORAGE_CODES: Record<string, string> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
};

/**
 * Our functions send a code the runtime has no name for (the accounts' "auth/weak-password", say)
 * in the error's details; it is the code the local backend answers with.
 */
function ourCodeIn(details: unknown): string | null {
  const code = (details as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[a-z]+\/[a-z-]+$/.test(code) ? code : null;
}

/** Any failure as a BackendError with the port's codes. */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof FirebaseError) {
    let code = e.code;
    const fromFunction = code.startsWith('functions/');
    if (fromFunction) code = ourCodeIn((e as { details?: unknown }).details) ?? code.slice('functions/'.length);
    else if (code.startsWith('firestore/')) code = code.slice('firestore/'.length);
    code = AUTH_CODES[code] ?? STORAGE_CODES[code] ?? code;
    // The SDK's messages end in "(auth/...)."; the code says that already.
    let message = e.message.replace(/^Firebase:\s*/, '').replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '');
    // The functions SDK adds the HTTP status, "[400]", to the function's own message.
    if (fromFunction) message = message.replace(/\s*\[\d{3}\]$/, '');
    message ||= code;
    return new BackendError(code, message);
  }
  if (e instanceof Error) return new BackendError('internal', e.message);
  return new BackendError('internal', String(e));
}

/** Runs `work` and hands back its failure, sync or async, as a BackendError. */
export async function mapped<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toBackendError(e);
  }
}
