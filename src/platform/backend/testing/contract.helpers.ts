// What the parts of the backend contract share: the harness a suite gives, the signed-in reader
// every part runs as, and small helpers for listeners and failures.
import { expect } from 'vitest';
import type { BackendAdapter } from '../adapter';
import { onAuthStateChanged } from '../auth';
import { BackendError, type CollectionReference, type QuerySnapshot } from '../documents';
import type { Unsubscribe, User } from '../types';
import { eventually as waitUntil } from '../../../testing/eventually';

export interface ContractHarness {
  /** A new adapter, signed out, on its own persisted state unless `sharing` names another. */
  makeAdapter(sharing?: BackendAdapter): BackendAdapter;
  /** Grants the admin claim to an account (a forced token refresh then shows it). */
  grantAdmin(uid: string): Promise<void>;
  /** A callable that answers {echo: data, uid: caller's uid or null}. */
  echoFunction: string;
  /** A callable that always fails with this code and message. */
  failingFunction: { name: string; code: string; message: string };
  /** A remote config key whose value is "true" on the backend. */
  remoteTrueKey: string;
  /** Cuts an adapter off from the server, as a lost connection does, or lets it reach the server again. */
  setReachable(adapter: BackendAdapter, reachable: boolean): Promise<void>;
  /**
   * Ends an adapter as a closed page ends it, and starts the next one on its persisted state,
   * reaching the server or not as the old one did.
   */
  reopen(adapter: BackendAdapter): Promise<BackendAdapter>;
  /** What the adapter warns when it takes back a write the server refused, where it warns at all. */
  refusedWriteWarning?: string;
  close(): Promise<void>;
}

let mailCounter = 0;
export const uniqueEmail = () => `contract-${process.pid}-${Date.now()}-${++mailCounter}@example.com`;
export const PASSWORD = 'contract-password';

/** Collects what a listener delivers; `until` waits for the first delivery that passes. */
export function recorder<T>(subscribe: (onNext: (value: T) => void, onError: (e: Error) => void) => Unsubscribe) {
  const seen: T[] = [];
  let failure: Error | null = null;
  let waiters: { test: (v: T) => boolean; resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  const stop = subscribe(
    (value) => {
      seen.push(value);
      const ready = waiters.filter((w) => w.test(value));
      waiters = waiters.filter((w) => !ready.includes(w));
      for (const w of ready) w.resolve(value);
    },
    (e) => {
      failure = e;
      for (const w of waiters) w.reject(e);
      waiters = [];
    },
  );
  return {
    seen,
    stop,
    get failure() {
      return failure;
    },
    until(test: (v: T) => boolean): Promise<T> {
      const found = seen.find(test);
      if (found !== undefined) return Promise.resolve(found);
      if (failure) return Promise.reject(failure);
      return new Promise<T>((resolve, reject) => waiters.push({ test, resolve, reject }));
    },
  };
}

export const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

export async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  throw new Error('expected a failure');
}

export function firstAuthState(): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

/** Parts of the contract a harness cannot run, each with the reason it gives. */
export type ContractPart = 'documents' | 'queries' | 'live listeners' | 'writes without a connection' | 'auth' | 'functions' | 'remote config' | 'storage';

/** Waits until `read` gives a value that passes `test`. */
// The hosted backend's emulators can take seconds over a write: the bound stays just inside a test's own limit.
export function eventually<T>(read: () => Promise<T>, test: (v: T) => boolean): Promise<T> {
  return waitUntil(read, test, { timeout: 15_000, interval: 50 });
}

/** What every part runs with: read only once the suite has started. */
export interface ContractContext {
  readonly harness: ContractHarness;
  /** The signed-in reader's adapter, installed between tests. */
  readonly reader: BackendAdapter;
  readonly uid: string;
  /** A fresh collection of the signed-in reader's own. */
  ownCollection(): CollectionReference;
  /** Runs `work` with another adapter installed, then puts the reader's back. */
  as<T>(adapter: BackendAdapter, work: () => Promise<T>): Promise<T>;
}

/** Declares one part of the contract, or skips it with the harness's reason. */
export type PartRunner = (title: ContractPart, body: () => void) => void;
