// The backend contract's parts on documents: reading and writing them, queries, live listeners,
// and writes made without a connection.
import { beforeAll, expect, it, vi } from 'vitest';
import { quietConsole } from '../../../testing/console';
import type { BackendAdapter } from '../adapter';
import {
  addDoc,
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
import { eventually, failure, ids, recorder, type ContractContext, type PartRunner } from './contract.helpers';

/**
 * Takes `ownCollection` and `as` out of the context when it is called, so both must exist by then.
 * `ctx.reader`, `ctx.uid` and `ctx.harness` are read only inside the test bodies, so they need a
 * value only once the tests run.
 */
export function documentParts(part: PartRunner, ctx: ContractContext): void {
  const { ownCollection, as } = ctx;
  part('documents', () => {
    it('writes and reads one document: set, merge, update with field paths, delete', async () => {
      const ref = doc(ownCollection(), 'book');
      // Reading an absent document is no failure: the promise resolves to a snapshot whose
      // `exists()` is false.
      expect((await getDoc(ref)).exists()).toBe(false);

      await setDoc(ref, { title: 'Emma', progress: { a: 1, b: 2 }, tags: ['x'] });
      // A merge goes into nested maps: `{ c: 3 }` joins `a` and `b` under `progress` instead of
      // replacing them, and `title` and `tags`, which it does not name, stay.
      await setDoc(ref, { progress: { c: 3 }, year: 1815 }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ title: 'Emma', progress: { a: 1, b: 2, c: 3 }, tags: ['x'], year: 1815 });

      // Dotted keys are paths. `progress.a` changes one entry and leaves `b` and `c`, while
      // `new.deep.field` creates the two maps on its way.
      await updateDoc(ref, { 'progress.a': 10, 'new.deep.field': true, title: 'Persuasion' });
      const snap = await getDoc(ref);
      expect(snap.data()).toEqual({ title: 'Persuasion', progress: { a: 10, b: 2, c: 3 }, tags: ['x'], year: 1815, new: { deep: { field: true } } });
      expect(snap.get('progress.b')).toBe(2);

      // Without `merge` a set replaces the whole document, so every field written above is gone
      // afterwards.
      await setDoc(ref, { only: 'this' });
      expect((await getDoc(ref)).data()).toEqual({ only: 'this' });

      await deleteDoc(ref);
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('fails to update a missing document with "not-found"', async () => {
      const e = await failure(updateDoc(doc(ownCollection(), 'missing'), { a: 1 }));
      expect(e.code).toBe('not-found');
    });

    it('adds documents under new 20-character ids', async () => {
      const coll = ownCollection();
      const ref = await addDoc(coll, { n: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(newId()).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(newId()).not.toBe(newId());
      expect((await getDoc(ref)).data()).toEqual({ n: 1 });
    });

    it('commits a batch whole or not at all', async () => {
      const coll = ownCollection();
      const kept = doc(coll, 'kept');
      await setDoc(kept, { v: 1 });

      // The first two writes are allowed by themselves, as the second batch below shows. Only the
      // one to `catalog` is refused, and it stands last, so a backend that applied writes one by
      // one would leave `new` behind and `kept` at 2.
      const refused = writeBatch()
        .set(doc(coll, 'new'), { v: 1 })
        .update(kept, { v: 2 })
        .set(doc('catalog', 'not-for-readers'), { title: 'x' });
      expect((await failure(refused.commit())).code).toBe('permission-denied');
      expect((await getDoc(doc(coll, 'new'))).exists()).toBe(false);
      expect((await getDoc(kept)).data()).toEqual({ v: 1 });

      // Deleting a document that does not exist is accepted and does not fail the batch, unlike an
      // update of a missing one.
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
      const before = Timestamp.now().toMillis();
      // The same timestamp goes in at the top level, in a list and in a map, because the
      // conversion has to reach nested values on the way out and on the way back.
      await setDoc(ref, { at, list: [at], nested: { at }, stamped: serverTimestamp() });
      const data = (await getDoc(ref)).data()!;
      expect(data.at).toBeInstanceOf(Timestamp);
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
      // The dotted path removes `m.x` alone. The merge after it removes `b` and adds `m.z`, so of
      // the original fields only `m.y` is left beside the new `z`.
      await updateDoc(ref, { a: deleteField(), 'm.x': deleteField() });
      await setDoc(ref, { b: deleteField(), m: { z: 3 } }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ m: { y: 2, z: 3 } });
    });

    it.each([
      ['undefined', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['undefined inside a map', { m: { a: undefined } }],
    ])('refuses %s as a field value with "invalid-argument"', async (_, data) => {
      // The refusal has to come as a rejected promise. `setDoc` is evaluated before `failure`
      // receives anything, so an error thrown synchronously would escape and fail the test.
      const e = await failure(setDoc(doc(ownCollection(), 'bad'), data as Record<string, unknown>));
      expect(e.code).toBe('invalid-argument');
    });
  });

  part('queries', () => {
    // Assigned in `beforeAll`, which runs after the `it.each` table below has been built. That is
    // why the rows hold functions that make a query: one built directly in the table would get
    // `undefined` as its collection.
    let coll: ReturnType<typeof collection>;
    beforeAll(async () => {
      coll = ownCollection();
      // The field `n` covers the cases that filters and orders must tell apart: numbers in `a`,
      // `b` and `c`, null in `d`, missing in `e` and a text in `f`.
      const batch = writeBatch();
      // Written out of id order on purpose.
      batch.set(doc(coll, 'f'), { n: 'two', s: 'fig' });
      // An empty list matches neither of the array filters, just as a missing one does not.
      batch.set(doc(coll, 'c'), { n: 3, tags: [], s: 'cherry' });
      batch.set(doc(coll, 'a'), { n: 1, tags: ['x', 'y'], s: 'apple' });
      batch.set(doc(coll, 'e'), { s: 'elder' });
      batch.set(doc(coll, 'b'), { n: 2, tags: ['y'], s: 'banana' });
      batch.set(doc(coll, 'd'), { n: null, s: 'date' });
      await batch.commit();
    });

    // Range filters stay within the type of their operand: `n < 3` gives 1 and 2, but neither the
    // null of `d` nor the text of `f`. `!= 2` does cross types and keeps `f`, while leaving out
    // null and missing. A limit counts after ordering, so descending with a limit of 2 starts from
    // the text and then takes the 3.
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
      // The ids are compared in order, not as a set. The `in` row, for example, lists 3, 'two', 1
      // and still expects `a`, `c`, `f`.
      expect(ids(await getDocs(makeQuery()))).toEqual(expected);
    });

    it('orders values of mixed types: null, booleans, numbers, timestamps, texts, arrays, maps', async () => {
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
      // Within a type, false comes before true, numbers go by value (-1.5 before 10), and a list
      // comes before a longer one that begins with it (`[1]` before `[1, 2]`).
      const asc = ['z0', 'b0', 'b1', 'n1', 'n2', 't1', 's0', 's1', 'a0', 'a1', 'm1'];
      expect(ids(await getDocs(query(mixed, orderBy('v'))))).toEqual(asc);
      // No two values are equal, so no tie has to be broken and descending must be the exact
      // reverse.
      expect(ids(await getDocs(query(mixed, orderBy('v', 'desc'))))).toEqual([...asc].reverse());
    });
  });

  part('live listeners', () => {
    it('deliver the full result at once, and again after a change from elsewhere', async () => {
      const coll = ownCollection();
      await setDoc(doc(coll, 'one'), { n: 1 });
      // A second client for the same reader. Its writes can reach the listener only by way of the
      // server, not as local writes of the listening client.
      const other = ctx.harness.makeAdapter(ctx.reader);

      const live = recorder<QuerySnapshot>((next, error) => onSnapshot(query(coll, orderBy('n')), next, error));
      // Waits for the first snapshot, whatever it holds, since `seen[0]` is not there before that.
      await live.until(() => true);
      expect(ids(live.seen[0])).toEqual(['one']);
      await as(other, () => setDoc(doc(coll, 'zero'), { n: 0 }));
      // `zero` was added later but sorts first, its `n` being 0 against 1.
      expect(ids(await live.until((s) => s.size === 2))).toEqual(['zero', 'one']);
      await as(other, () => deleteDoc(doc(coll, 'one')));
      const last = await live.until((s) => s.size === 1 && s.docs[0].id === 'zero');
      expect(last.metadata.hasPendingWrites).toBe(false);
      live.stop();
    });

    it("show the client's own write before the server confirms it, in the query's order", async () => {
      const coll = ownCollection();
      await setDoc(doc(coll, 'b'), { rank: 2, shown: true });
      await setDoc(doc(coll, 'hidden'), { rank: 0, shown: false });
      const events: string[] = [];
      // The callback logs each snapshot into the same list as the write's confirmation, so that
      // one list gives the order between the two.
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
      // The result before the write has to be recorded first, as the list of events checked at the
      // end begins with `b` alone.
      await live.until((s) => s.size === 1);

      // "hidden" comes into the result by the update, ahead of "b".
      const write = updateDoc(doc(coll, 'hidden'), { shown: true }).then(() => events.push('confirmed'));
      await write;
      // The settled snapshot may come after the write's promise resolves, so it is waited for
      // separately.
      await live.until((s) => ids(s).join() === 'hidden,b' && !s.metadata.hasPendingWrites);
      // `indexOf` gives -1 for an absent entry, so this line speaks of order only. The exact list
      // below is what shows that the pending state was seen.
      expect(events.indexOf('hidden,b pending')).toBeLessThan(events.indexOf('confirmed'));
      // Once shown, the write never flickers out again while the server catches up.
      expect(events.filter((e) => e !== 'confirmed')).toEqual(['b', 'hidden,b pending', 'hidden,b']);
      live.stop();
    });

    it('take back a shown write that the server refuses', async () => {
      // The profile belongs to the account and is used by another test too, so it is merged into
      // rather than replaced.
      const ref = doc('users', ctx.uid);
      await setDoc(ref, { name: 'Reader' }, { merge: true });
      const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
      await live.until((s) => s.get('name') === 'Reader');

      // Only the backend may mark an administrator.
      const e = await failure(setDoc(ref, { isAdmin: true }, { merge: true }));
      expect(e.code).toBe('permission-denied');
      // Searches all the snapshots seen so far, because the pending one has been superseded by
      // now.
      expect(live.seen.some((s) => s.get('isAdmin') === true && s.metadata.hasPendingWrites)).toBe(true);
      // Nothing is waited for here: by the time the write's promise rejects, the listener must
      // already have received the snapshot without the refused field.
      const last = live.seen[live.seen.length - 1];
      expect(last.get('isAdmin')).toBeUndefined();
      expect(last.metadata.hasPendingWrites).toBe(false);
      live.stop();
    });

    it('follow a missing document until it is created', async () => {
      const ref = doc(ownCollection(), 'later');
      const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
      expect((await live.until(() => true)).exists()).toBe(false);
      await as(ctx.harness.makeAdapter(ctx.reader), () => setDoc(ref, { here: true }));
      const created = await live.until((s) => s.exists());
      expect(created.data()).toEqual({ here: true });
      live.stop();
    });

    it('report a refused listen through the error callback', async () => {
      const live = recorder<QuerySnapshot>((next, error) => onSnapshot(collection('users'), next, error));
      // An error given to the listener's error callback rejects `until`, which is how the refusal
      // can be checked here.
      await expect(live.until(() => true)).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  part('writes without a connection', () => {
    /** Runs `work` with the reader cut off from the server, and lets it reach the server again after. */
    async function offline<T>(adapter: BackendAdapter, work: () => Promise<T>): Promise<T> {
      await ctx.harness.setReachable(adapter, false);
      try {
        // The `await` matters: with a plain `return` of the promise, `finally` would restore the
        // connection while `work` was still running.
        return await work();
      } finally {
        // Restored even when `work` fails, since later tests use the same reader.
        await ctx.harness.setReachable(adapter, true);
      }
    }
    // Reads a path through the given adapter and gives null for a missing document, so that a
    // deletion can be waited for with `d === null`.
    const dataOf = (adapter: BackendAdapter, path: string) => as(adapter, async () => (await getDoc(doc(path))).data() ?? null);

    it('are made at once, shown to document and query listeners, and reach the server in order once it can be reached', async () => {
      const coll = ownCollection();
      const entry = doc(coll, 'entry');
      const older = doc(coll, 'older');
      await setDoc(entry, { title: 'Emma', progress: { a: 1, b: 2 }, rank: 1 });
      await setDoc(older, { rank: 0 });
      // Another page of the same reader, to see what the server holds.
      const witness = ctx.harness.makeAdapter(ctx.reader);
      const one = recorder<DocumentSnapshot>((next, error) => onSnapshot(entry, next, error));
      // The most recent entry, as the home page follows it.
      const latest = recorder<QuerySnapshot>((next, error) => onSnapshot(query(coll, orderBy('rank', 'desc'), limit(1)), next, error));
      // Both listeners need their first result before the connection is cut, so that the offline
      // writes have a known state to show on top of.
      await one.until(() => true);
      await latest.until((s) => ids(s).join() === 'entry');

      await offline(ctx.reader, async () => {
        // These awaits must settle with no server in reach. If a write waited for confirmation,
        // the test would hang, because the connection returns only after this function ends. Step
        // by step, `progress.a` goes 1, 10, 11, `rank` goes from 1 to 3, and the merge adds `c`.
        await updateDoc(entry, { 'progress.a': 10, rank: 3 });
        await setDoc(entry, { progress: { c: 3 } }, { merge: true });
        await updateDoc(entry, { 'progress.a': 11 });
        await writeBatch().set(doc(coll, 'new'), { rank: 5 }).delete(older).commit();

        const shown = await one.until((s) => s.get('progress.a') === 11);
        expect(shown.data()).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
        expect(shown.metadata.hasPendingWrites).toBe(true);
        // With rank 5 against 3, `new` pushes `entry` out of the one-document result, so the query
        // is worked out again over unsent writes.
        const newest = await latest.until((s) => ids(s).join() === 'new');
        expect(newest.metadata.hasPendingWrites).toBe(true);
        // A one-shot read includes the unsent writes as well, not just the listeners.
        expect((await getDoc(entry)).data()).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
        // The witness is still connected and sees the old values, which shows that nothing has
        // been sent yet.
        expect(await dataOf(witness, older.path)).toEqual({ rank: 0 });
        expect(await dataOf(witness, entry.path)).toEqual({ title: 'Emma', progress: { a: 1, b: 2 }, rank: 1 });
      });

      // The deletion of `older` is in the last batch made offline. As writes arrive in order, its
      // absence means that the earlier ones are in too, so the two reads below need no polling.
      await eventually(() => dataOf(witness, older.path), (d) => d === null);
      expect(await dataOf(witness, entry.path)).toEqual({ title: 'Emma', progress: { a: 11, b: 2, c: 3 }, rank: 3 });
      expect(await dataOf(witness, `${coll.path}/new`)).toEqual({ rank: 5 });
      // Both conditions are needed: snapshots from before the cut had no pending writes either,
      // but their `progress.a` was 1.
      const confirmed = await one.until((s) => !s.metadata.hasPendingWrites && s.get('progress.a') === 11);
      expect(confirmed.get('progress.c')).toBe(3);
      await latest.until((s) => ids(s).join() === 'new' && !s.metadata.hasPendingWrites);
      one.stop();
      latest.stop();
    });

    it('that the server refuses are taken back, whole, while the ones after them still arrive', async () => {
      const coll = ownCollection();
      const profile = doc('users', ctx.uid);
      await setDoc(profile, { name: 'Reader' }, { merge: true });
      const witness = ctx.harness.makeAdapter(ctx.reader);
      const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(profile, next, error));
      await live.until((s) => s.get('name') === 'Reader');
      // A harness that names no warning gets no silenced console, and the check at the end is
      // skipped.
      const warned = ctx.harness.refusedWriteWarning === undefined ? null : quietConsole();

      await offline(ctx.reader, async () => {
        // Only the backend may mark an administrator: the batch is refused, its other write with it.
        await writeBatch().set(profile, { isAdmin: true, name: 'Admin?' }, { merge: true }).set(doc(coll, 'with-it'), { v: 1 }).commit();
        // Queued behind the refused batch, so its arrival shows that a refusal does not hold up
        // the queue.
        await setDoc(doc(coll, 'after'), { v: 2 });
        // Waited for while still offline, because the refusal may take the change back as soon as
        // the server can be reached.
        await live.until((s) => s.get('isAdmin') === true && s.metadata.hasPendingWrites);
      });

      expect(await eventually(() => dataOf(witness, `${coll.path}/after`), (d) => d !== null)).toEqual({ v: 2 });
      const last = await live.until((s) => s.get('isAdmin') === undefined && !s.metadata.hasPendingWrites);
      expect(last.get('name')).toBe('Reader');
      // Can be read once, without polling: `after` has arrived, so the batch queued before it has
      // already been decided.
      expect(await dataOf(witness, `${coll.path}/with-it`)).toBeNull();
      if (warned) await vi.waitFor(() => expect(warned).toHaveBeenCalledWith(ctx.harness.refusedWriteWarning, expect.any(Error), expect.any(Array)));
      live.stop();
    });

    it('survive a restart without a connection, are shown by the next start, and sent by it', async () => {
      const coll = ownCollection();
      const ref = doc(coll, 'kept');
      await setDoc(ref, { position: 1, title: 'Emma' });
      const witness = ctx.harness.makeAdapter(ctx.reader);
      // A client of its own, because it is cut off and restarted below, which must not happen to
      // the shared reader.
      const page = ctx.harness.makeAdapter(ctx.reader);
      await as(page, async () => {
        const live = recorder<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
        await live.until((s) => s.get('position') === 1);
        // Called directly rather than through `offline`, which would reconnect at the end and let
        // the writes out before the restart.
        await ctx.harness.setReachable(page, false);
        await updateDoc(ref, { position: 2 });
        await setDoc(ref, { position: 3 }, { merge: true });
        live.stop();
      });

      const next = await ctx.harness.reopen(page);
      await as(next, async () => {
        const live = recorder<DocumentSnapshot>((onNext, error) => onSnapshot(ref, onNext, error));
        const shown = await live.until((s) => s.get('position') === 3);
        // The queued writes carry only `position`. The title can come only from the document as it
        // was held before the restart, so that has to survive along with the queue.
        expect(shown.data()).toEqual({ position: 3, title: 'Emma' });
        // The restarted client is still cut off at this point: the server holds position 1 until
        // the next line reconnects it.
        expect(await dataOf(witness, ref.path)).toEqual({ position: 1, title: 'Emma' });
        await ctx.harness.setReachable(next, true);
        // Polls for 3 in particular, since the two writes go out in order and position 2 may be
        // seen in between.
        expect(await eventually(() => dataOf(witness, ref.path), (d) => d?.position === 3)).toEqual({ position: 3, title: 'Emma' });
        await live.until((s) => !s.metadata.hasPendingWrites && s.get('position') === 3);
        live.stop();
      });
    });
  });
}
