// How the offline copy is written: each document once, again only when its version changes, and
// changes in quick succession together.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireDoc } from '../../../../server/protocol';
import { createMemoryCache, createMemoryStore, WRITE_DELAY_MS, type CacheStore, type QueryEntry } from './offline_cache';

/**
 * The cache compares documents by `updateTime` alone, so a changed title needs a new number here:
 * the same path put again with another name but the same time would count as already written.
 */
const title = (id: string, updateTime: number, name = id): WireDoc => ({ path: `catalog/${id}`, id, data: { title: name }, updateTime });
const catalog = (n: number) => Array.from({ length: n }, (_, i) => title(`t${i}`, 1));
/**
 * An undefined answer stays undefined, so a query the cache cannot answer remains distinct from
 * one with an empty result.
 */
const ids = (docs: WireDoc[] | undefined) => docs?.map((d) => d.id);

/** The memory store, telling what each write held. */
function countingStore() {
  // The wrapper logs what reaches the store after the cache has dropped documents it found stored
  // already, so the log shows real writes, not puts.
  const inner = createMemoryStore();
  const writes: { docs: string[]; queries: number }[] = [];
  const store: CacheStore = {
    ...inner,
    write(docs, queries) {
      // Keys have the form scope, NUL, path; index 1 of the split is the path.
      writes.push({ docs: [...docs.keys()].map((k) => k.split('\u0000')[1]), queries: queries.size });
      return inner.write(docs, queries);
    },
  };
  return { store, writes };
}

// Restored here rather than at the end of the test, so that a failing assertion cannot leave fake
// timers on for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the offline copy', () => {
  it('writes a query’s documents once, then only those that changed, gathering quick changes into one write', async () => {
    const { store, writes } = countingStore();
    const cache = createMemoryCache(store);
    const docs = catalog(500);
    cache.putQuery('u1', 'q', docs);
    await cache.flush();
    expect(writes).toHaveLength(1);
    expect([writes[0].docs.length, writes[0].queries]).toEqual([500, 1]);

    // Three changes in a row: one edited twice, one removed, one added.
    let next = docs.map((d) => (d.id === 't7' ? title('t7', 2, 'Seven') : d));
    // No await separates the three puts, so they fill one waiting batch. Documents are keyed by
    // path there, so t7 at version 3 replaces version 2 in the same slot. Removing t9 writes no
    // document; the query's path list just gets shorter.
    cache.putQuery('u1', 'q', next);
    next = next.filter((d) => d.id !== 't9').map((d) => (d.id === 't7' ? title('t7', 3, 'Seven, again') : d));
    cache.putQuery('u1', 'q', next);
    next = [...next, title('new', 4)];
    cache.putQuery('u1', 'q', next);
    await cache.flush();
    expect(writes.slice(1)).toEqual([{ docs: ['catalog/t7', 'catalog/new'], queries: 1 }]);

    // A second cache over the same store has no pending writes or remembered versions, so its
    // answers come from the store, as after a page reload.
    const reloaded = createMemoryCache(store);
    const answered = await reloaded.getQuery('u1', 'q');
    expect(ids(answered)).toEqual(next.map((d) => d.id));
    expect(answered?.find((d) => d.id === 't7')?.data).toEqual({ title: 'Seven, again' });
  });

  it('answers the latest result before it is written, and writes it a moment later by itself', async () => {
    vi.useFakeTimers();
    const store = createMemoryStore();
    const cache = createMemoryCache(store);
    cache.putQuery('u1', 'q', [title('a', 1), title('b', 1)]);
    cache.putQuery('u1', 'q', [title('b', 2, 'Bee')]);
    cache.putDoc('u1', 'catalog/c', null);
    expect(ids(await cache.getQuery('u1', 'q'))).toEqual(['b']);
    expect(await cache.getDoc('u1', 'catalog/b')).toEqual({ doc: title('b', 2, 'Bee') });
    // Undefined from a separate cache shows that the answers above came from the waiting batch,
    // not from the store.
    expect(await createMemoryCache(store).getQuery('u1', 'q')).toBeUndefined();

    // The fake clock stands still between the puts, so the last one still schedules the write the
    // full delay ahead. The async variant also lets the promise chain of the write run before the
    // checks.
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    const reloaded = createMemoryCache(store);
    expect(await reloaded.getQuery('u1', 'q')).toEqual([title('b', 2, 'Bee')]);
    // `{ doc: null }` means known to be missing; undefined would mean that nothing is known.
    expect(await reloaded.getDoc('u1', 'catalog/c')).toEqual({ doc: null });
  });

  it('writes nothing again after a reload when the result is what was stored', async () => {
    const { store, writes } = countingStore();
    const first = createMemoryCache(store);
    first.putQuery('u1', 'q', catalog(200));
    await first.flush();

    const reloaded = createMemoryCache(store);
    // The new cache knows no versions, so all 200 documents are queued as unseen. Before writing,
    // the stored query entry is compared: t1 to t199 match at version 1 and are dropped, while t0
    // has 5 against 1 and stays.
    reloaded.putQuery('u1', 'q', [...catalog(200).slice(1), title('t0', 5, 'Changed while away')]);
    await reloaded.flush();
    expect(writes.slice(1)).toEqual([{ docs: ['catalog/t0'], queries: 1 }]);
  });

  it('leaves out of a query what has since been read as missing, and answers nothing when a document is lost', async () => {
    const store = createMemoryStore();
    const cache = createMemoryCache(store);
    cache.putQuery('u1', 'q', [title('a', 1), title('b', 1)]);
    // The query entry still lists both paths; the null entry for a makes the read skip it.
    cache.putDoc('u1', 'catalog/a', null);
    await cache.flush();
    expect(ids(await createMemoryCache(store).getQuery('u1', 'q'))).toEqual(['b']);

    // A query entry whose document never made it to the store.
    await store.write(new Map(), new Map([['u1\u0000lost', { paths: ['catalog/b', 'catalog/gone'], times: [1, 1] }]]));
    // catalog/b is stored but catalog/gone is not, and one absent document voids the whole answer
    // instead of shortening it.
    expect(await createMemoryCache(store).getQuery('u1', 'lost')).toBeUndefined();
  });

  it('keeps each user’s copy apart', async () => {
    const store = createMemoryStore();
    const cache = createMemoryCache(store);
    cache.putQuery('u1', 'q', [title('a', 1)]);
    cache.putDoc('u1', 'catalog/b', title('b', 1));
    await cache.flush();
    // The last lookup asks for a path that u1 stored through a query, so documents saved that way
    // are covered as well.
    expect([await cache.getQuery('u2', 'q'), await cache.getDoc('u2', 'catalog/b'), await cache.getDoc('u2', 'catalog/a')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The same version of a document is written again for a second user, not taken as stored.
    cache.putQuery('u2', 'q', [title('a', 1)]);
    await cache.flush();
    expect(ids(await createMemoryCache(store).getQuery('u2', 'q'))).toEqual(['a']);
  });

  it('still answers a query kept whole by an earlier version of the app', async () => {
    const store = createMemoryStore();
    // The earlier form of a query entry: its documents in full.
    await store.write(new Map(), new Map([['u1\u0000q', [title('a', 1)] as unknown as QueryEntry]]));
    // No document was stored under its own key, so the answer can come only from the array itself,
    // which is returned as it is.
    expect(await createMemoryCache(store).getQuery('u1', 'q')).toEqual([title('a', 1)]);
  });
});
