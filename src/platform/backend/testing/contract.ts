// The contract every backend adapter keeps, exercised through the port the application uses.
// Each adapter's own test file runs it with a harness of its own (contract.test.ts for the local
// one, the hosted suite for the hosted one), so that a suite runs only its own adapter's cases.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installBackend, type BackendAdapter } from '../adapter';
import { createUserWithEmailAndPassword, currentUser, getIdTokenResult, onAuthStateChanged, signInWithEmailAndPassword, signOut } from '../auth';
import {
  addDoc,
  BackendError,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  newId,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../documents';
import { httpsCallable } from '../functions';
import { fetchAndActivate, getBoolean, getString, setRemoteConfigSettings } from '../remote_config';
import { getDownloadUrl, getMetadata, objectNameFromUrl, uploadFile } from '../storage';
import type { Unsubscribe, User } from '../types';
import { quietConsole } from '../../../testing/console';
import { eventually as waitUntil } from '../../../testing/eventually';

/**
 * What a suite must supply for the contract to run against its backend. `runContract` makes one
 * harness before the tests and closes it after them. `makeAdapter` only creates an adapter; the
 * port's functions use it once it is installed, which `as` does for the length of one piece of
 * work.
 */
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

/**
 * Raised before use, so the first address made here carries 1.
 */
let mailCounter = 0;
/**
 * The process id keeps parallel processes apart, the time keeps runs apart, and the counter
 * separates two calls within the same millisecond.
 */
const uniqueEmail = () => `contract-${process.pid}-${Date.now()}-${++mailCounter}@example.com`;
/**
 * Shared by the accounts made here, so tests tell accounts apart by address alone.
 */
const PASSWORD = 'contract-password';

/** Collects what a listener delivers; `until` waits for the first delivery that passes. */
function recorder<T>(subscribe: (onNext: (value: T) => void, onError: (e: Error) => void) => Unsubscribe) {
  // Keeps the deliveries in order and is never trimmed, so tests can check the whole history as
  // well as the latest value.
  const seen: T[] = [];
  // Once set it stays set, and later `until` calls without a matching delivery reject with it.
  let failure: Error | null = null;
  // The `until` calls still waiting. An entry leaves the list when it is resolved or rejected, so
  // it is settled once.
  let waiters: { test: (v: T) => boolean; resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  // The state above is declared first because a listener may deliver before `subscribe` has
  // returned.
  const stop = subscribe(
    (value) => {
      seen.push(value);
      // A value can satisfy several waiters at once. They are taken off the list before being
      // resolved, and the others stay for a later value.
      const ready = waiters.filter((w) => w.test(value));
      waiters = waiters.filter((w) => !ready.includes(w));
      for (const w of ready) w.resolve(value);
    },
    (e) => {
      // Remembered as well as passed on, so that an `until` called after the error rejects instead
      // of waiting for a delivery that may not come.
      failure = e;
      for (const w of waiters) w.reject(e);
      waiters = [];
    },
  );
  return {
    seen,
    stop,
    // A getter, because the variable is reassigned later: a plain property would keep the value it
    // had on return. `seen` needs none, since the same array is pushed to.
    get failure() {
      return failure;
    },
    until(test: (v: T) => boolean): Promise<T> {
      // Past deliveries count, and the oldest match wins. A condition must therefore tell the
      // awaited state from earlier ones. A delivered null, such as a signed-out user, is a valid
      // match; only undefined means that nothing was found.
      const found = seen.find(test);
      if (found !== undefined) return Promise.resolve(found);
      if (failure) return Promise.reject(failure);
      // There is no time limit here: a condition that never comes true is ended by the test's own
      // limit.
      return new Promise<T>((resolve, reject) => waiters.push({ test, resolve, reject }));
    },
  };
}

/**
 * Keeps the order of the result, so comparing the ids checks the sorting too.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

/**
 * Turns an expected rejection into a value whose code can be checked. Any error other than a
 * BackendError fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  // Reached only when the promise was fulfilled. It stands outside the `try`, so the `catch` above
  // cannot take it for the expected failure.
  throw new Error('expected a failure');
}

function firstAuthState(): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged((user) => {
      // The listener may run before `onAuthStateChanged` has returned, when `stop` is not yet
      // initialised and calling it would throw. The microtask runs after the assignment. Should
      // another state arrive in between, the promise keeps the first one.
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

/** Parts of the contract a harness cannot run, each with the reason it gives. */
export type ContractPart = 'documents' | 'queries' | 'live listeners' | 'writes without a connection' | 'auth' | 'functions' | 'remote config' | 'storage';

/** Waits until `read` gives a value that passes `test`. */
// The hosted backend's emulators can take seconds over a write: the bound stays just inside a test's own limit.
function eventually<T>(read: () => Promise<T>, test: (v: T) => boolean): Promise<T> {
  // Reads again every 50 ms for up to 15 seconds, so a backend that answers quickly is not slowed
  // down by the long bound.
  return waitUntil(read, test, { timeout: 15_000, interval: 50 });
}

/**
 * Declares the whole suite under `name`. `makeHarness` is not called here but before the first
 * test. `skip` maps a part to the reason it cannot run; parts it does not name run.
 */
export function runContract(name: string, makeHarness: () => Promise<ContractHarness>, skip: Partial<Record<ContractPart, string>> = {}): void {
  // Only undefined means "run", so a part given an empty reason is still skipped. With {storage:
  // 'no emulator'} the title becomes "storage (skipped: no emulator)".
  const part = (title: ContractPart, body: () => void) =>
    skip[title] === undefined ? describe(title, body) : describe.skip(`${title} (skipped: ${skip[title]})`, body);
  describe(`backend contract: ${name}`, () => {
    // This and the two variables below are set in `beforeAll`. Code that runs while tests are
    // being declared finds them undefined, so they are read inside tests and hooks only.
    let harness: ContractHarness;
    let reader: BackendAdapter;
    let uid: string;
    // Numbers the collections contract1, contract2 and so on, so that tests do not see each
    // other's documents. The numbers may start again with each run because the reader's account is
    // new.
    let area = 0;
    /** A fresh collection of the signed-in reader's own. */
    const ownCollection = () => collection('users', uid, `contract${++area}`);

    // The order matters: the adapter is installed before the account is created, because the auth
    // functions act on the installed backend. Creating the account also signs it in, and its uid
    // is part of the path of every collection from `ownCollection`.
    beforeAll(async () => {
      harness = await makeHarness();
      reader = harness.makeAdapter();
      installBackend(reader);
      uid = (await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD)).user.uid;
    });

    afterAll(async () => {
      // The harness is undefined if making it failed; the `?.` keeps a second error from following
      // that one.
      await harness?.close();
    });

    /** Runs `work` with another adapter installed, then puts the reader's back. */
    async function as<T>(adapter: BackendAdapter, work: () => Promise<T>): Promise<T> {
      // The installed backend is shared by all calls through the port, so two pieces of work must
      // not overlap in time: the one ending first would put the reader back under the other.
      installBackend(adapter);
      try {
        // The `await` is needed: without it the reader would be back as soon as `work` returned
        // its promise, and the rest of the work would run against the wrong adapter.
        return await work();
      } finally {
        // Puts back the reader, not whatever was installed before. After a nested call, the rest
        // of the outer work therefore runs with the reader's adapter.
        installBackend(reader);
      }
    }

    part('documents', () => {
      it('writes and reads one document: set, merge, update with field paths, delete', async () => {
        const ref = doc(ownCollection(), 'book');
        // Reading a missing document gives a snapshot that does not exist, not a failure.
        expect((await getDoc(ref)).exists()).toBe(false);

        await setDoc(ref, { title: 'Emma', progress: { a: 1, b: 2 }, tags: ['x'] });
        // A merge goes down into maps: `progress` keeps a and b and gains c, while title and tags
        // stay as they were.
        await setDoc(ref, { progress: { c: 3 }, year: 1815 }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ title: 'Emma', progress: { a: 1, b: 2, c: 3 }, tags: ['x'], year: 1815 });

        // Dotted keys are paths. 'progress.a' changes one entry and leaves b and c, and
        // 'new.deep.field' creates the maps missing on its way.
        await updateDoc(ref, { 'progress.a': 10, 'new.deep.field': true, title: 'Persuasion' });
        const snap = await getDoc(ref);
        expect(snap.data()).toEqual({ title: 'Persuasion', progress: { a: 10, b: 2, c: 3 }, tags: ['x'], year: 1815, new: { deep: { field: true } } });
        expect(snap.get('progress.b')).toBe(2);

        // Without `merge` the document is replaced, so none of the earlier fields may remain.
        await setDoc(ref, { only: 'this' });
        expect((await getDoc(ref)).data()).toEqual({ only: 'this' });

        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('fails to update a missing document with "not-found"', async () => {
        // Unlike `setDoc`, an update does not create the document.
        const e = await failure(updateDoc(doc(ownCollection(), 'missing'), { a: 1 }));
        expect(e.code).toBe('not-found');
      });

      it('adds documents under new 20-character ids', async () => {
        const coll = ownCollection();
        // `addDoc` chooses the id itself; `newId` gives an id of the same form without writing
        // anything.
        const ref = await addDoc(coll, { n: 1 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(newId()).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(newId()).not.toBe(newId());
        expect((await getDoc(ref)).data()).toEqual({ n: 1 });
      });

      it('commits a batch whole or not at all', async () => {
        const coll = ownCollection();
        const kept = doc(coll, 'kept');
        // The document has to exist, so that the update in the batch is valid and the refusal can
        // come only from the catalog write.
        await setDoc(kept, { v: 1 });

        // The first two writes are allowed, as the second batch shows. Any trace of them after the
        // refusal would mean that half a batch was kept.
        const refused = writeBatch()
          .set(doc(coll, 'new'), { v: 1 })
          .update(kept, { v: 2 })
          .set(doc('catalog', 'not-for-readers'), { title: 'x' });
        expect((await failure(refused.commit())).code).toBe('permission-denied');
        expect((await getDoc(doc(coll, 'new'))).exists()).toBe(false);
        expect((await getDoc(kept)).data()).toEqual({ v: 1 });

        // Deleting a document that does not exist is no failure and must not spoil the batch.
        await writeBatch().set(doc(coll, 'new'), { v: 1 }).update(kept, { v: 2 }).delete(doc(coll, 'absent')).commit();
        expect((await getDocs(coll)).docs.map((d) => [d.id, d.data()])).toEqual([
          ['kept', { v: 2 }],
          ['new', { v: 1 }],
        ]);
      });

      it('round-trips timestamps and stamps the server time', async () => {
        const ref = doc(ownCollection(), 'times');
        // Microseconds: the finest the hosted backend keeps.
        const at = new Timestamp(1_700_000_000, 123_456_000);
        // Taken before the write, so the server's stamp should not be earlier.
        const before = Timestamp.now().toMillis();
        // The same timestamp goes in as a field, inside a list and inside a map, because
        // conversion has to reach nested values too.
        await setDoc(ref, { at, list: [at], nested: { at }, stamped: serverTimestamp() });
        const data = (await getDoc(ref)).data()!;
        expect(data.at).toBeInstanceOf(Timestamp);
        // Compared as timestamps and not in milliseconds, which would drop the last 456
        // microseconds.
        expect((data.at as Timestamp).isEqual(at)).toBe(true);
        expect(((data.list as Timestamp[])[0] as Timestamp).isEqual(at)).toBe(true);
        expect(((data.nested as { at: Timestamp }).at as Timestamp).isEqual(at)).toBe(true);
        expect(data.stamped).toBeInstanceOf(Timestamp);
        // Same machine, so the server's clock is the test's (give or take a second of rounding).
        expect((data.stamped as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      });

      it('removes fields with deleteField in an update and in a merge set', async () => {
        const ref = doc(ownCollection(), 'fields');
        await setDoc(ref, { a: 1, b: 2, m: { x: 1, y: 2 } });
        // The path 'm.x' removes one entry and leaves the map, so {b: 2, m: {y: 2}} remains. The
        // merge below then removes b and adds z beside y.
        await updateDoc(ref, { a: deleteField(), 'm.x': deleteField() });
        await setDoc(ref, { b: deleteField(), m: { z: 3 } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ m: { y: 2, z: 3 } });
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['undefined inside a map', { m: { a: undefined } }],
      ])('refuses %s as a field value with "invalid-argument"', async (_, data) => {
        // The refusal must come as a rejected promise: an exception thrown by the call itself
        // would escape before `failure` could catch it.
        const e = await failure(setDoc(doc(ownCollection(), 'bad'), data as Record<string, unknown>));
        expect(e.code).toBe('invalid-argument');
      });
    });

    part('queries', () => {
      // Set before the tests of this part run, which is why the table below holds functions that
      // build queries and not the queries themselves.
      let coll: ReturnType<typeof collection>;
      beforeAll(async () => {
        coll = ownCollection();
        const batch = writeBatch();
        // Written out of id order on purpose.
        batch.set(doc(coll, 'f'), { n: 'two', s: 'fig' });
        // The empty list is there to match neither of the array filters.
        batch.set(doc(coll, 'c'), { n: 3, tags: [], s: 'cherry' });
        batch.set(doc(coll, 'a'), { n: 1, tags: ['x', 'y'], s: 'apple' });
        // Has no `n` at all, while "d" has a null one. Ordering by `n` leaves this document out
        // but puts "d" first; the `!=` filter leaves out both.
        batch.set(doc(coll, 'e'), { s: 'elder' });
        batch.set(doc(coll, 'b'), { n: 2, tags: ['y'], s: 'banana' });
        batch.set(doc(coll, 'd'), { n: null, s: 'date' });
        // The tests below only read this collection, so one commit serves them all.
        await batch.commit();
      });

      it.each<[string, () => Query, string[]]>([
        ['no order: document ids', () => coll, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['==', () => query(coll, where('n', '==', 2)), ['b']],
        ['== null', () => query(coll, where('n', '==', null)), ['d']],
        ['!= (not null, not missing; by the field)', () => query(coll, where('n', '!=', 2)), ['a', 'c', 'f']],
        ['< (same type only)', () => query(coll, where('n', '<', 3)), ['a', 'b']],
        ['<=', () => query(coll, where('n', '<=', 2)), ['a', 'b']],
        ['>', () => query(coll, where('n', '>', 1)), ['b', 'c']],
        ['>=', () => query(coll, where('n', '>=', 2)), ['b', 'c']],
        ['> on texts', () => query(coll, where('s', '>', 'c')), ['c', 'd', 'e', 'f']],
        ['in', () => query(coll, where('n', 'in', [3, 'two', 1])), ['a', 'c', 'f']],
        ['array-contains', () => query(coll, where('tags', 'array-contains', 'y')), ['a', 'b']],
        ['array-contains-any', () => query(coll, where('tags', 'array-contains-any', ['x', 'z'])), ['a']],
        ['orderBy leaves out documents without the field', () => query(coll, orderBy('n')), ['d', 'a', 'b', 'c', 'f']],
        ['orderBy desc with limit', () => query(coll, orderBy('n', 'desc'), limit(2)), ['f', 'c']],
        ['limit without order', () => query(coll, limit(3)), ['a', 'b', 'c']],
        ['filter and order on different fields', () => query(coll, where('n', '>=', 1), orderBy('s', 'desc')), ['c', 'b', 'a']],
      ])('%s', async (_, makeQuery, expected) => {
        // The expected ids fix the order as well as the content. In the last case n >= 1 keeps a,
        // b and c but not the text in "f", and descending `s` gives cherry, banana, apple: c, b,
        // a.
        expect(ids(await getDocs(makeQuery()))).toEqual(expected);
      });

      it('orders values of mixed types: null, booleans, numbers, timestamps, texts, arrays, maps', async () => {
        // A collection apart, so that these documents do not turn up in the results expected
        // above.
        const mixed = ownCollection();
        const values: [string, unknown][] = [
          ['m1', { a: 1 }],
          ['s1', 'b'],
          ['n2', 10],
          ['t1', new Timestamp(100, 0)],
          ['a1', [1, 2]],
          ['z0', null],
          ['b1', true],
          ['n1', -1.5],
          ['b0', false],
          ['s0', 'a'],
          ['a0', [1]],
        ];
        const batch = writeBatch();
        for (const [id, v] of values) batch.set(doc(mixed, id), { v });
        await batch.commit();
        // Within a type, false comes before true, -1.5 before 10, and [1] before [1, 2], which it
        // begins. The values were listed out of this order, so neither writing order nor id order
        // can pass by chance.
        const asc = ['z0', 'b0', 'b1', 'n1', 'n2', 't1', 's0', 's1', 'a0', 'a1', 'm1'];
        expect(ids(await getDocs(query(mixed, orderBy('v'))))).toEqual(asc);
        // No two values are equal, so descending order has to be the exact reverse.
        expect(ids(await getDocs(query(mixed, orderBy('v', 'desc'))))).toEqual([...asc].reverse());
      });
    });

    part('live listeners', () => {
      it('deliver the full result at once, and again after a change from elsewhere', async () => {
        const coll = ownCollection();
        await setDoc(doc(coll, 'one'), { n: 1 });
        // Shares the reader's persisted state and with it the session, so it may write to the
        // reader's collection.
        const other = harness.makeAdapter(reader);

        const live = recorder<QuerySnapshot>((next, error) => onSnapshot(query(coll, orderBy('n')), next, error));
        await live.until(() => true);
        expect(ids(live.seen[0])).toEqual(['one']);
        // Written by the other adapter, so the listener can learn of it only as a change from
        // elsewhere and not as a write of its own.
        await as(other, () => setDoc(doc(coll, 'zero'), { n: 0 }));
        expect(ids(await live.until((s) => s.size === 2))).toEqual(['zero', 'one']);
        await as(other, () => deleteDoc(doc(coll, 'one')));
        // The size alone would match the first delivery, which held only "one"; the id tells the
        // two apart.
        const last = await live.until((s) => s.size === 1 && s.docs[0].id === 'zero');
        expect(last.metadata.hasPendingWrites).toBe(false);
        live.stop();
      });

      it("show the client's own write before the server confirms it, in the query's order", async () => {
        const coll = ownCollection();
        await setDoc(doc(coll, 'b'), { rank: 2, shown: true });
        await setDoc(doc(coll, 'hidden'), { rank: 0, shown: false });
        // Snapshots and the confirmation go into one list, so that their order can be compared.
        const events: string[] = [];
        const live = recorder<QuerySnapshot>((next, error) =>
          onSnapshot(
            query(coll, where('shown', '==', true), orderBy('rank')),
            (s) => {
              events.push(`${ids(s).join(',')}${s.metadata.hasPendingWrites ? ' pending' : ''}`);
              next(s);
            },
            error,
          ),
        );
        await live.until((s) => s.size === 1);

        // "hidden" comes into the result by the update, ahead of "b".
        const write = updateDoc(doc(coll, 'hidden'), { shown: true }).then(() => events.push('confirmed'));
        await write;
        // The confirmed snapshot may come after the write's promise is fulfilled, so it is waited
        // for separately.
        await live.until((s) => ids(s).join() === 'hidden,b' && !s.metadata.hasPendingWrites);
        // `indexOf` gives -1 for an event that never came; the exact list checked next requires
        // the pending one to be there.
        expect(events.indexOf('hidden,b pending')).toBeLessThan(events.indexOf('confirmed'));
        // Once shown, the write never flickers out again while the server catches up.
        expect(events.filter((e) => e !== 'confirmed')).toEqual(['b', 'hidden,b pending', 'hidden,b']);
        live.stop();
      });

      it('take back a shown write that the server refuses', async () => {
        const ref = doc('users', uid);
        // The profile is used by more than one test, so each sets the name it relies on; merging
        // leaves any other fields alone.
        await setDoc(ref, { name: 'Reader' }, { merge: true });
        const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
        // The stored state must be known first, so that there is something to fall back to after
        // the refusal.
        await live.until((s) => s.get('name') === 'Reader');

        // Only the backend may mark an administrator.
        const e = await failure(setDoc(ref, { isAdmin: true }, { merge: true }));
        expect(e.code).toBe('permission-denied');
        // Looks through the whole history, because the refused value has already been taken back
        // by now.
        expect(live.seen.some((s) => s.get('isAdmin') === true && s.metadata.hasPendingWrites)).toBe(true);
        // There is no wait here: the snapshot that takes the write back must be delivered before
        // the write's promise rejects.
        const last = live.seen[live.seen.length - 1];
        expect(last.get('isAdmin')).toBeUndefined();
        expect(last.metadata.hasPendingWrites).toBe(false);
        live.stop();
      });

      it('follow a missing document until it is created', async () => {
        const ref = doc(ownCollection(), 'later');
        const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
        // A missing document is reported with a snapshot too, so a listener can tell "not there"
        // from "not yet known".
        expect((await live.until(() => true)).exists()).toBe(false);
        await as(harness.makeAdapter(reader), () => setDoc(ref, { here: true }));
        const created = await live.until((s) => s.exists());
        expect(created.data()).toEqual({ here: true });
        live.stop();
      });

      it('report a refused listen through the error callback', async () => {
        const live = recorder<QuerySnapshot>((next, error) => onSnapshot(collection('users'), next, error));
        // Holds whether the error comes before or after this call, since the recorder keeps it.
        await expect(live.until(() => true)).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    part('writes without a connection', () => {
      /** Runs `work` with the reader cut off from the server, and lets it reach the server again after. */
      async function offline<T>(adapter: BackendAdapter, work: () => Promise<T>): Promise<T> {
        await harness.setReachable(adapter, false);
        try {
          return await work();
        } finally {
          // In a `finally`, because the reader is shared: a failed check inside must not leave it
          // cut off for the tests that follow.
          await harness.setReachable(adapter, true);
        }
      }
      // Reads a document as the given adapter sees it, with null for a missing one. It goes
      // through `as`, so the reader's adapter is installed once it is done.
      const dataOf = (adapter: BackendAdapter, path: string) => as(adapter, async () => (await getDoc(doc(path))).data() ?? null);

      it('are made at once, shown to document and query listeners, and reach the server in order once it can be reached', async () => {
        const coll = ownCollection();
        const entry = doc(coll, 'entry');
        const older = doc(coll, 'older');
        await setDoc(entry, { title: 'Emma', progress: { a: 1, b: 2 }, rank: 1 });
        await setDoc(older, { rank: 0 });
        // Another page of the same reader, to see what the server holds.
        const witness = harness.makeAdapter(reader);
        const one = recorder<DocumentSnapshot>((next, error) => onSnapshot(entry, next, error));
        // The most recent entry, as the home page follows it.
        const latest = recorder<QuerySnapshot>((next, error) => onSnapshot(query(coll, orderBy('rank', 'desc'), limit(1)), next, error));
        // Both listeners need their first state before the connection goes, so that what follows
        // shows local writes on top of known data.
        await one.until(() => true);
        await latest.until((s) => ids(s).join() === 'entry');

        // Each write is awaited while the server is out of reach, so its promise must be fulfilled
        // without an answer from it. Over the first three, progress.a goes from 1 to 10 to 11, c
        // is added by the merge, and rank goes from 1 to 3.
        await offline(reader, async () => {
          await updateDoc(entry, { 'progress.a': 10, rank: 3 });
          await setDoc(entry, { progress: { c: 3 } }, { merge: true });
          await updateDoc(entry, { 'progress.a': 11 });
          // Rank 5 passes the 3 of "entry", so the listener limited to one document has to switch
          // to "new".
          await writeBatch().set(doc(coll, 'new'), { rank: 5 }).delete(older).commit();

          const shown = await one.until((s) => s.get('progress.a') === 11);
          expect(shown.data()).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
          expect(shown.metadata.hasPendingWrites).toBe(true);
          const newest = await latest.until((s) => ids(s).join() === 'new');
          expect(newest.metadata.hasPendingWrites).toBe(true);
          // A single read must show the reader's own waiting writes as well, just as the listeners
          // do.
          expect((await getDoc(entry)).data()).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
          // The witness can still reach the server and must see the old state, which proves that
          // the writes have not left the reader.
          expect(await dataOf(witness, older.path)).toEqual({ rank: 0 });
          expect(await dataOf(witness, entry.path)).toEqual({ title: 'Emma', progress: { a: 1, b: 2 }, rank: 1 });
        });

        // This deletion belongs to the last batch. If writes arrive in order, the earlier ones are
        // there once it is, so the two reads below need no waiting.
        await eventually(() => dataOf(witness, older.path), (d) => d === null);
        expect(await dataOf(witness, entry.path)).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
        expect(await dataOf(witness, `${coll.path}/new`)).toEqual({ rank: 5 });
        // The value 11 was first shown as pending, so only a delivery after the confirmation
        // passes both conditions.
        const confirmed = await one.until((s) => !s.metadata.hasPendingWrites && s.get('progress.a') === 11);
        expect(confirmed.get('progress.c')).toBe(3);
        await latest.until((s) => ids(s).join() === 'new' && !s.metadata.hasPendingWrites);
        one.stop();
        latest.stop();
      });

      it('that the server refuses are taken back, whole, while the ones after them still arrive', async () => {
        const coll = ownCollection();
        const profile = doc('users', uid);
        await setDoc(profile, { name: 'Reader' }, { merge: true });
        const witness = harness.makeAdapter(reader);
        const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(profile, next, error));
        await live.until((s) => s.get('name') === 'Reader');
        // Set up before the writes, so that the warning is caught when it comes. It stays null for
        // a harness that names no warning, and the check below is then left out.
        const warned = harness.refusedWriteWarning === undefined ? null : quietConsole();

        // The commit is fulfilled although the server will refuse the batch: offline, the refusal
        // can show only later, as writes taken back.
        await offline(reader, async () => {
          // Only the backend may mark an administrator: the batch is refused, its other write with it.
          await writeBatch().set(profile, { isAdmin: true, name: 'Admin?' }, { merge: true }).set(doc(coll, 'with-it'), { v: 1 }).commit();
          // Queued behind the refused batch, to show that a refusal does not hold up the writes
          // after it.
          await setDoc(doc(coll, 'after'), { v: 2 });
          await live.until((s) => s.get('isAdmin') === true && s.metadata.hasPendingWrites);
        });

        // With writes sent in order, the arrival of "after" means that the batch has been dealt
        // with, so "with-it" can be checked without waiting.
        expect(await eventually(() => dataOf(witness, `${coll.path}/after`), (d) => d !== null)).toEqual({ v: 2 });
        const last = await live.until((s) => s.get('isAdmin') === undefined && !s.metadata.hasPendingWrites);
        expect(last.get('name')).toBe('Reader');
        expect(await dataOf(witness, `${coll.path}/with-it`)).toBeNull();
        // Polled, because the warning may come later than the changes seen on the server.
        if (warned) await vi.waitFor(() => expect(warned).toHaveBeenCalledWith(harness.refusedWriteWarning, expect.any(Error), expect.any(Array)));
        live.stop();
      });

      it('survive a restart without a connection, are shown by the next start, and sent by it', async () => {
        const coll = ownCollection();
        const ref = doc(coll, 'kept');
        await setDoc(ref, { position: 1, title: 'Emma' });
        const witness = harness.makeAdapter(reader);
        // A separate adapter, because it will be ended; the reader must live on, as `as` puts it
        // back after each use.
        const page = harness.makeAdapter(reader);
        await as(page, async () => {
          const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
          await live.until((s) => s.get('position') === 1);
          // `offline` is not used here, since it would restore the connection at its end and the
          // writes would be sent before the restart.
          await harness.setReachable(page, false);
          // Both writes change only `position`, so the title must still be there when they are
          // applied again after the restart.
          await updateDoc(ref, { position: 2 });
          await setDoc(ref, { position: 3 }, { merge: true });
          live.stop();
        });

        // The new adapter starts cut off, as the old one was. What it shows as position 3 can
        // therefore come only from the persisted state.
        const next = await harness.reopen(page);
        await as(next, async () => {
          const live = recorder<DocumentSnapshot>((onNext, error) => onSnapshot(ref, onNext, error));
          const shown = await live.until((s) => s.get('position') === 3);
          expect(shown.data()).toEqual({ position: 3, title: 'Emma' });
          // The nested call leaves the reader's adapter installed, not `next`. The steps below are
          // unaffected: they name `next` themselves or use the listener already open.
          expect(await dataOf(witness, ref.path)).toEqual({ position: 1, title: 'Emma' });
          // The writes were made by `page`, yet `next` has to send them once it reaches the
          // server.
          await harness.setReachable(next, true);
          expect(await eventually(() => dataOf(witness, ref.path), (d) => d?.position === 3)).toEqual({ position: 3, title: 'Emma' });
          await live.until((s) => !s.metadata.hasPendingWrites && s.get('position') === 3);
          live.stop();
        });
      });
    });

    part('auth', () => {
      it('gives each new state listener the current state at once, then every change', async () => {
        const fresh = harness.makeAdapter();
        await as(fresh, async () => {
          const states: (string | null)[] = [];
          const live = recorder<User | null>((next) => onAuthStateChanged(next));
          // Waits for the signed-out state, so that the account is not created before the listener
          // has reported null.
          await live.until(() => true);
          // With the state already known, this listener must still get it first, ahead of the
          // sign-up.
          const stop = onAuthStateChanged((u) => states.push(u?.email ?? null));

          const email = uniqueEmail();
          const created = await createUserWithEmailAndPassword(email, PASSWORD);
          expect(created.isNewUser).toBe(true);
          expect(currentUser()?.email).toBe(email);
          expect((await firstAuthState())?.uid).toBe(created.user.uid);

          await signOut();
          expect(currentUser()).toBeNull();
          const again = await signInWithEmailAndPassword(email, PASSWORD);
          expect(again.isNewUser).toBe(false);
          expect(again.user.uid).toBe(created.user.uid);
          stop();
          live.stop();
          // Four entries and no more: the initial state, sign-up, sign-out and sign-in. Repeating
          // a state would break the contract as much as leaving one out.
          expect(states).toEqual([null, email, null, email]);
          expect(live.seen.map((u) => u?.uid ?? null)).toEqual([null, created.user.uid, null, created.user.uid]);
        });
      });

      it('restores a kept session without reporting "signed out" first', async () => {
        const first = harness.makeAdapter();
        const email = uniqueEmail();
        await as(first, () => createUserWithEmailAndPassword(email, PASSWORD));
        // Stands for a second start on the same persisted state, where the session of `first` is
        // kept.
        const reopened = harness.makeAdapter(first);
        await as(reopened, async () => {
          // Looks at the first delivery alone, so a null reported while the session is still being
          // restored fails the test.
          expect((await firstAuthState())?.email).toBe(email);
        });
      });

      it.each([
        ['a wrong password', async (email: string) => signInWithEmailAndPassword(email, 'not-the-password')],
        ['an unknown address', async () => signInWithEmailAndPassword(uniqueEmail(), PASSWORD)],
      ])('refuses %s with "auth/invalid-credential"', async (_, attempt) => {
        const email = uniqueEmail();
        await as(harness.makeAdapter(), async () => {
          await createUserWithEmailAndPassword(email, PASSWORD);
          await signOut();
          // The attempt is made while signed out, so the null user checked below shows that a
          // refused sign-in leaves nobody signed in.
          const e = await failure(attempt(email));
          expect(e.code).toBe('auth/invalid-credential');
          expect(currentUser()).toBeNull();
        });
      });

      it('shows a new admin claim after a forced token refresh', async () => {
        await as(harness.makeAdapter(), async () => {
          const { user } = await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
          // Accepts a claim that is missing as well as one that is false.
          expect((await getIdTokenResult())?.claims.admin).toBeFalsy();
          await harness.grantAdmin(user.uid);
          // The argument forces a refresh; the token from before the grant need not show the
          // claim.
          expect((await getIdTokenResult(true))?.claims.admin).toBe(true);
          await signOut();
          expect(await getIdTokenResult()).toBeNull();
        });
      });
    });

    part('functions', () => {
      it("call with the caller's identity and answer the result", async () => {
        const echo = httpsCallable<{ word: string }, { echo: unknown; uid: string | null }>(harness.echoFunction);
        // The reader's adapter is installed between tests, so the function must see the reader's
        // uid.
        expect((await echo({ word: 'hello' })).data).toEqual({ echo: { word: 'hello' }, uid });
      });

      it('fail with the code and message of the function', async () => {
        const { name, code, message } = harness.failingFunction;
        const e = await failure(httpsCallable(name)({}));
        expect([e.code, e.message]).toEqual([code, message]);
      });
    });

    part('remote config', () => {
      it('reads off before a fetch and the fetched values after', async () => {
        const fresh = harness.makeAdapter();
        await as(fresh, async () => {
          // 600,000 ms is ten minutes, far longer than the test takes, so the second fetch must
          // find nothing to do.
          setRemoteConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 600_000 });
          expect(getBoolean(harness.remoteTrueKey)).toBe(false);
          expect(getString(harness.remoteTrueKey)).toBe('');
          expect(await fetchAndActivate()).toBe(true);
          expect(getBoolean(harness.remoteTrueKey)).toBe(true);
          expect(getString(harness.remoteTrueKey)).toBe('true');
          // Nothing new inside the minimum interval.
          expect(await fetchAndActivate()).toBe(false);
        });
      });
    });

    part('storage', () => {
      it('uploads as an administrator, then gives metadata, a download address and the name back', async () => {
        const admin = harness.makeAdapter();
        await as(admin, async () => {
          const { user } = await createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
          await harness.grantAdmin(user.uid);
          // Brings the granted claim into the token before the upload, which a plain reader is
          // refused.
          await getIdTokenResult(true);

          // A name with slashes, spaces and a letter outside ASCII, so that the address has to
          // escape it and `objectNameFromUrl` has to undo that exactly.
          const name = `contract/${newId()}/Über chapter 1.txt`;
          const text = 'It is a truth universally acknowledged.';
          const task = uploadFile(name, new Blob([text]), 'text/plain');
          const progress: [number, number][] = [];
          task.onProgress((sent, total) => progress.push([sent, total]));
          const stored = await task.done;
          expect(stored).toMatchObject({ name, size: text.length });
          // Only the last report is fixed, with sent equal to total; how many come before it is
          // left to the adapter.
          expect(progress[progress.length - 1]).toEqual([text.length, text.length]);

          const meta = await getMetadata(name);
          expect(meta).toMatchObject({ name, size: text.length });
          expect(meta.contentType).toMatch(/^text\/plain/);

          const url = await getDownloadUrl(name);
          expect(await (await fetch(url)).text()).toBe(text);
          expect(objectNameFromUrl(url)).toBe(name);
          // An address from another host gives null, even though its path looks like that of a
          // stored object.
          expect(objectNameFromUrl('https://elsewhere.example/storage/contract/a.txt')).toBeNull();
        });
      });

      it('refuses an upload by a reader', async () => {
        // The error is expected from the task's `done` promise, so the call itself must return a
        // task even for an upload that will be refused.
        const e = await failure(uploadFile(`contract/${newId()}.txt`, new Blob(['x']), 'text/plain').done);
        expect(e.code).toBe('permission-denied');
      });
    });
  });
}
