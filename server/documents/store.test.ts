/*
 * Drives the document store as a whole against in-memory SQLite databases: writes go in through
 * commit, and the expectations look at what get, query and the listener callbacks hand back. Most
 * tests build a new store and fill it through seed as the 'system' caller, which skips the access
 * rules, and pass a user or null where the rules matter. A second store on the same database has a
 * cache of its own, so it shows what reached the table. Listener tests gather the deliveries in an
 * array and compare it whole, which checks their number and order too; this works because commit
 * tells listeners before it returns.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { AuthInfo } from '../context';
import type { WireData, WireDoc, WireFilter, WireQuery, WireValue, WireWrite } from '../protocol';
import { AccessRules } from './rules';
import { DocumentStore } from './store';

/**
 * The default is evaluated on each call, so tests share no rows unless they pass a database.
 * Passing one that is already filled stands for a restart: same table, but a new cache, new views
 * and no listeners.
 */
function newStore(db = new Database(':memory:')) {
  return new DocumentStore(db, new AccessRules());
}

/**
 * Everything goes in as one commit, so a listener hears of it as one batch, and one refused
 * document keeps all of them out. The writes are plain sets, so seeding an existing path replaces
 * that document.
 */
function seed(store: DocumentStore, docs: Record<string, WireData>) {
  store.commit(
    Object.entries(docs).map(([path, data]): WireWrite => ({ kind: 'set', path, data })),
    'system',
  );
}

/**
 * `more` is spread last, so a test's filters or order replace the empty defaults.
 */
const q = (collection: string, more: Partial<WireQuery> = {}): WireQuery => ({ collection, filters: [], orderBy: [], ...more });
/**
 * Keeps the order of the answer, so comparing ids checks the sorting too. Documents of different
 * collections can share an id, which is why the group query test compares paths.
 */
const ids = (docs: WireDoc[]) => docs.map((d) => d.id);
const user = (uid: string): AuthInfo => ({ uid, email: `${uid}@example.com`, admin: false, claims: {} });

describe('queries', () => {
  it('orders across types, and leaves out documents that lack the ordered field', () => {
    const store = newStore();
    // The documents go in from the highest value to the lowest, so the ascending result cannot
    // come out right just by keeping insertion order.
    seed(store, {
      'c/map': { v: { a: 1 } },
      'c/list': { v: [1, 2] },
      'c/text': { v: 'b' },
      'c/text0': { v: 'a' },
      'c/time': { v: { $ts: [10, 0] } },
      'c/real': { v: 2.5 },
      'c/int': { v: 2 },
      'c/true': { v: true },
      'c/false': { v: false },
      'c/null': { v: null },
      'c/none': { other: 1 },
    });
    const asc = store.query(q('c', { orderBy: [{ field: 'v', direction: 'asc' }] }), 'system');
    // The order by type is null, booleans, numbers, times, text, lists, maps. The numbers 2 and
    // 2.5 are compared by value, and a stored null counts as having the field, so only 'none' is
    // left out.
    expect(ids(asc)).toEqual(['null', 'false', 'true', 'int', 'real', 'time', 'text0', 'text', 'list', 'map']);
    const desc = store.query(q('c', { orderBy: [{ field: 'v', direction: 'desc' }] }), 'system');
    expect(ids(desc)).toEqual(ids(asc).reverse());
  });

  it('answers in document id order without an order, and orders ties by id in the last direction', () => {
    const store = newStore();
    seed(store, { 'c/b': { n: 1, m: 1 }, 'c/d': { n: 1, m: 2 }, 'c/a': { n: 1, m: 1 }, 'c/c': { n: 0, m: 1 } });
    expect(ids(store.query(q('c'), 'system'))).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(store.query(q('c', { orderBy: [{ field: 'n', direction: 'asc' }] }), 'system'))).toEqual(['c', 'a', 'b', 'd']);
    // a, b and d tie on n = 1, and the tie-break on id turns round with the direction: d, b, a,
    // then c with n = 0.
    expect(ids(store.query(q('c', { orderBy: [{ field: 'n', direction: 'desc' }] }), 'system'))).toEqual(['d', 'b', 'a', 'c']);
    // The last direction is ascending here, so a and b, equal in both fields, come in rising id
    // order although n descends; d follows them because its m is 2.
    const both = q('c', { orderBy: [{ field: 'n', direction: 'desc' }, { field: 'm', direction: 'asc' }] });
    expect(ids(store.query(both, 'system'))).toEqual(['a', 'b', 'd', 'c']);
  });

  it('applies the limit after ordering', () => {
    const store = newStore();
    seed(store, { 'c/a': { n: 1 }, 'c/b': { n: 3 }, 'c/c': { n: 2 }, 'c/d': { n: 4 } });
    // Cutting before sorting would keep a and b, the first two by id, and give b, a instead of d,
    // b.
    const top = q('c', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 });
    expect(ids(store.query(top, 'system'))).toEqual(['d', 'b']);
    expect(ids(store.query(q('c', { limit: 3 }), 'system'))).toEqual(['a', 'b', 'c']);
  });

  describe('each filter', () => {
    // Built once and shared by the cases below, which only query it.
    const store = newStore();
    // c holds text where a and b hold a number and a list, d holds a stored null, and e has no
    // fields, so each operator meets wrong types and missing values as well as matches.
    seed(store, {
      'c/a': { n: 1, s: 'x', tags: ['red', 'blue'], at: { $ts: [5, 0] } },
      'c/b': { n: 2, s: 'y', tags: ['green'], at: { $ts: [6, 0] }, m: { deep: true } },
      'c/c': { n: '2', tags: 'red' },
      'c/d': { n: null },
      'c/e': {},
    });
    // Expected ids are in id order because the queries have no order of their own. Equality with
    // null finds d but not e, which lacks the field; 'in' with the text "2" finds c but not b,
    // whose n is the number 2; and the plain text 'red' in c does not count as a list containing
    // it.
    it.each<[WireFilter['op'], string, WireValue, string[]]>([
      ['==', 'n', 2, ['b']],
      ['==', 'n', null, ['d']],
      ['==', 'm.deep', true, ['b']],
      ['!=', 'n', 2, ['a', 'c']], // another type is another value; null and missing are not
      ['<', 'n', 2, ['a']], // the text "2" is of another type
      ['<=', 'n', 2, ['a', 'b']],
      ['>', 'n', 1, ['b']],
      ['>=', 'n', 1, ['a', 'b']],
      ['>', 's', 'x', ['b']],
      ['<', 'at', { $ts: [6, 0] }, ['a']],
      ['in', 'n', [1, '2'], ['a', 'c']],
      ['array-contains', 'tags', 'red', ['a']],
      ['array-contains-any', 'tags', ['green', 'blue'], ['a', 'b']],
    ])('%s on %s', (op, field, value, expected) => {
      expect(ids(store.query(q('c', { filters: [{ field, op, value }] }), 'system'))).toEqual(expected);
    });
  });

  it('reads one collection only, or every collection of an id for a group query', () => {
    const store = newStore();
    // All four documents sit in a collection whose last segment is 'tracks': one at the top level,
    // two under different parents, and one nested below another track.
    seed(store, {
      'catalog/x/contentParts/p/tracks/t1': { o: 1 },
      'catalog/y/contentParts/p/tracks/t2': { o: 2 },
      'catalog/x/contentParts/p/tracks/t1/tracks/deeper': { o: 3 },
      'tracks/t0': { o: 0 },
    });
    // A plain query matches the whole collection path, so 'deeper' stays out although its path
    // begins with that of t1.
    expect(ids(store.query(q('catalog/x/contentParts/p/tracks'), 'system'))).toEqual(['t1']);
    const group = store.query(q('tracks', { collectionGroup: true, orderBy: [{ field: 'o', direction: 'asc' }] }), 'system');
    expect(group.map((d) => d.path)).toEqual([
      'tracks/t0',
      'catalog/x/contentParts/p/tracks/t1',
      'catalog/y/contentParts/p/tracks/t2',
      'catalog/x/contentParts/p/tracks/t1/tracks/deeper',
    ]);
  });
});

describe('writes', () => {
  it('merges a merge set and replaces with a plain set', () => {
    const store = newStore();
    seed(store, { 'c/d': { a: 1, m: { x: 1, y: 1 }, gone: true } });
    // Merging goes into nested maps: m.y becomes 2 while m.x stays 1. The delete marker removes
    // its field rather than being stored, and a, which is not named, is kept.
    store.commit([{ kind: 'set', path: 'c/d', merge: true, data: { m: { y: 2 }, gone: { $op: 'delete' }, b: 2 } }], 'system');
    expect(store.get('c/d', 'system')?.data).toEqual({ a: 1, m: { x: 1, y: 2 }, b: 2 });
    store.commit([{ kind: 'set', path: 'c/d', data: { only: true } }], 'system');
    expect(store.get('c/d', 'system')?.data).toEqual({ only: true });
    // A merge set creates a missing document, where an update would fail.
    store.commit([{ kind: 'set', path: 'c/new', merge: true, data: { m: { x: 1 } } }], 'system');
    expect(store.get('c/new', 'system')?.data).toEqual({ m: { x: 1 } });
  });

  it('updates dotted field paths and fails with not-found on a missing document', () => {
    const store = newStore();
    seed(store, { 'users/u/library/t': { TrackProgress: { a: { position: 1 } }, ListenOffline: false } });
    // The dotted path creates the missing map b on its way and leaves its sibling a alone; a
    // nested map as the value would not test that.
    store.commit([{ kind: 'update', path: 'users/u/library/t', data: { 'TrackProgress.b.position': 7, ListenOffline: true } }], 'system');
    expect(store.get('users/u/library/t', 'system')?.data).toEqual({
      TrackProgress: { a: { position: 1 }, b: { position: 7 } },
      ListenOffline: true,
    });
    expect(() => store.commit([{ kind: 'update', path: 'users/u/library/none', data: { x: 1 } }], 'system')).toThrow(
      expect.objectContaining({ code: 'not-found', status: 404 }),
    );
  });

  it('deletes, and a delete of a missing document is fine', () => {
    const store = newStore();
    seed(store, { 'c/d': { a: 1 } });
    // A document that is absent both before and after a commit is dropped while staging, so
    // 'c/never' yields neither a row to write nor a change to tell.
    store.commit([{ kind: 'delete', path: 'c/d' }, { kind: 'delete', path: 'c/never' }], 'system');
    expect(store.get('c/d', 'system')).toBeNull();
  });

  // The failures arise at different stages: the first two while the writes are gone through in
  // order, the size limit only when the finished documents are encoded, after every write has been
  // staged.
  it.each<[string, WireWrite, object, 'system' | AuthInfo]>([
    ['an update of a missing document', { kind: 'update', path: 'c/missing', data: { x: 1 } }, { code: 'not-found' }, 'system'],
    ['a write the rules refuse', { kind: 'set', path: 'users/other', data: { x: 1 } }, { code: 'permission-denied', status: 403 }, user('me')],
    ['a document over the size limit', { kind: 'set', path: 'users/me/big/b', data: { t: 'x'.repeat(1024 * 1024) } }, { code: 'invalid-argument' }, user('me')],
  ])('changes nothing when one write of a batch fails: %s', (_, bad, error, caller) => {
    const store = newStore();
    seed(store, { 'users/me': { n: 0 } });
    // The bad write comes last, so the two good ones are already staged when it fails. Both lie
    // under users/me, where the rules let the caller of the second and third cases write.
    const batch: WireWrite[] = [
      { kind: 'set', path: 'users/me/library/a', data: { x: 1 } },
      { kind: 'update', path: 'users/me', data: { n: 1 } },
      bad,
    ];
    expect(() => store.commit(batch, caller)).toThrow(expect.objectContaining(error));
    expect(store.get('users/me/library/a', 'system')).toBeNull();
    expect(store.get('users/me', 'system')?.data).toEqual({ n: 0 });
    // Nor did anything reach the database behind the cache.
    expect(newStore(store['db']).get('users/me', 'system')?.data).toEqual({ n: 0 });
  });

  it('stamps the commit time for every server-time field of one commit', () => {
    const store = newStore();
    // The times before and after the commit bracket the stamp, so the test needs no fake clock.
    const start = Date.now();
    store.commit(
      [
        { kind: 'set', path: 'c/a', data: { at: { $op: 'serverTimestamp' }, m: { at: { $op: 'serverTimestamp' } } } },
        { kind: 'set', path: 'c/b', data: { at: { $op: 'serverTimestamp' } } },
      ],
      'system',
    );
    const end = Date.now();
    const a = store.get('c/a', 'system')?.data as { at: { $ts: [number, number] }; m: { at: unknown } };
    // The pair is seconds and nanoseconds: [10, 500000000] gives 10 * 1000 + 500 = 10500 ms.
    const ms = a.at.$ts[0] * 1000 + a.at.$ts[1] / 1e6;
    expect(ms).toBeGreaterThanOrEqual(start - 1);
    expect(ms).toBeLessThanOrEqual(end + 1);
    // Staging hands the same commit time to every write, so nested fields and other documents of
    // the commit must match exactly, not just closely.
    expect(a.m.at).toEqual(a.at);
    expect(store.get('c/b', 'system')?.data.at).toEqual(a.at);
  });

  it('keeps documents across a restart, and hands out documents no caller can change', () => {
    const db = new Database(':memory:');
    const store = newStore(db);
    seed(store, { 'c/d': { m: { x: 1 }, l: [1] } });
    const doc = store.get('c/d', 'system') as WireDoc;
    // Assigning to a read-only property throws in a module, which is strict code. The nested map
    // is tried because protecting the top level alone would still let a caller alter the document
    // that the cache hands to others.
    expect(() => {
      (doc.data.m as WireData).x = 2;
    }).toThrow(TypeError);
    expect(newStore(db).get('c/d', 'system')?.data).toEqual({ m: { x: 1 }, l: [1] });
  });
});

describe('listeners', () => {
  const titles = q('catalog', { filters: [{ field: 'IsActive', op: '==', value: true }], orderBy: [{ field: 'Title', direction: 'asc' }] });

  it('give the full result at once, again after a commit that changes it, and not after others', () => {
    const store = newStore();
    seed(store, { 'catalog/b': { Title: 'B', IsActive: true }, 'catalog/a': { Title: 'A', IsActive: true } });
    const seen: string[][] = [];
    const stop = store.listenQuery(titles, null, (docs) => seen.push(ids(docs)));
    // No waiting is needed: the first result is delivered before listenQuery returns.
    expect(seen).toEqual([['a', 'b']]);

    store.commit([{ kind: 'set', path: 'catalog/c', data: { Title: '0', IsActive: true } }], 'system');
    store.commit([{ kind: 'set', path: 'catalog/d', data: { Title: 'D', IsActive: false } }], 'system'); // not in the result
    store.commit([{ kind: 'set', path: 'contentCollections/x', data: { label: 'X' } }], 'system'); // another collection
    store.commit([{ kind: 'set', path: 'catalog/a', data: { Title: 'A', IsActive: true } }], 'system'); // the same data again
    store.commit([{ kind: 'update', path: 'catalog/b', data: { IsActive: false } }], 'system');
    // Of the five commits only the first and last show. c comes to the front because '0' sorts
    // before 'A', and b leaves once it fails the filter. Setting a to equal data renews its update
    // time, yet that alone is no change to tell.
    expect(seen).toEqual([['a', 'b'], ['c', 'a', 'b'], ['c', 'a']]);

    stop();
    store.commit([{ kind: 'set', path: 'catalog/e', data: { Title: 'E', IsActive: true } }], 'system');
    expect(seen).toHaveLength(3);
  });

  it('share one query between listeners and follow changes within a limit', () => {
    const store = newStore();
    seed(store, { 'c/a': { n: 1 }, 'c/b': { n: 2 }, 'c/c': { n: 3 } });
    const top2 = q('c', { orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 });
    const first: string[][] = [];
    const second: string[][] = [];
    store.listenQuery(top2, 'system', (docs) => first.push(ids(docs)));
    store.commit([{ kind: 'update', path: 'c/c', data: { n: 4 } }], 'system'); // below the cut
    // Joins the view the first listener uses, and is given the current result at once rather than
    // at the next change.
    store.listenQuery(top2, 'system', (docs) => second.push(ids(docs)));
    // The values are now b 2, c 4, a 5. c can move up only because the view also keeps track of
    // documents beyond the limit, including its earlier change to 4.
    store.commit([{ kind: 'update', path: 'c/a', data: { n: 5 } }], 'system'); // a leaves, c moves up
    store.commit([{ kind: 'delete', path: 'c/b' }], 'system');
    expect(first).toEqual([['a', 'b'], ['b', 'c'], ['c', 'a']]);
    expect(second).toEqual([['a', 'b'], ['b', 'c'], ['c', 'a']]);
    // A one-shot query agrees with what the listeners were given.
    expect(ids(store.query(top2, 'system'))).toEqual(['c', 'a']);
  });

  it('follow one document: created, changed, deleted', () => {
    const store = newStore();
    const seen: (WireData | null)[] = [];
    store.listenDoc('catalog/x', null, (doc) => seen.push(doc?.data ?? null));
    store.commit([{ kind: 'set', path: 'catalog/x', data: { n: 1 } }], 'system');
    store.commit([{ kind: 'set', path: 'catalog/y', data: { n: 1 } }], 'system');
    store.commit([{ kind: 'update', path: 'catalog/x', data: { n: 2 } }], 'system');
    store.commit([{ kind: 'delete', path: 'catalog/x' }], 'system');
    // Null stands both for not there yet and for deleted. The write to catalog/y adds no entry,
    // since document listeners are looked up by exact path.
    expect(seen).toEqual([null, { n: 1 }, { n: 2 }, null]);
  });

  it('tell a commit made from inside a callback after the one being told', () => {
    const store = newStore();
    const seen: string[][] = [];
    store.listenQuery(q('c'), 'system', (docs) => {
      seen.push(ids(docs));
      // The length check ends the chain: the result holds one document only after the first
      // commit, so the commit made here does not trigger another.
      if (docs.length === 1) store.commit([{ kind: 'set', path: 'c/second', data: {} }], 'system');
    });
    store.listenQuery(q('c'), 'system', (docs) => seen.push(['other', ...ids(docs)]));
    store.commit([{ kind: 'set', path: 'c/first', data: {} }], 'system');
    // The inner commit is stored at once but queued for delivery. Were it told immediately, the
    // first listener would see both documents before 'other' had heard of the first.
    expect(seen).toEqual([[], ['other'], ['first'], ['other', 'first'], ['first', 'second'], ['other', 'first', 'second']]);
  });

  it('are refused at once when the caller may not read, and a failing callback harms no commit', () => {
    const store = newStore();
    // The refusal is thrown by the call itself; onError is only for a right lost later.
    expect(() => store.listenDoc('users/u2', user('u1'), () => {})).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(() => store.listenQuery(q('users'), user('u1'), () => {})).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    let calls = 0;
    // The first call comes from listenDoc and passes; the second comes from the commit and throws.
    store.listenDoc('users/u1', user('u1'), () => {
      calls += 1;
      if (calls > 1) throw new Error('listener bug');
    });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.commit([{ kind: 'set', path: 'users/u1', data: { a: 1 } }], user('u1'));
    expect(printed).toHaveBeenCalledOnce();
    expect(calls).toBe(2);
    // The rows are written before listeners are told, so the error is printed and the commit
    // stands.
    expect(store.get('users/u1', user('u1'))?.data).toEqual({ a: 1 });
  });

  it('of a collection group stop when a collection the caller may not list appears', () => {
    const store = newStore();
    seed(store, { 'catalog/x/contentParts/p/tracks/t': { o: 1 } });
    const errors: string[] = [];
    const seen: number[] = [];
    store.listenQuery(q('tracks', { collectionGroup: true }), null, (docs) => seen.push(docs.length), (e) => errors.push(e.code));
    store.commit([{ kind: 'set', path: 'catalog/y/contentParts/p/tracks/t', data: { o: 2 } }], 'system');
    // A collection new to the group is checked for each listener before the result is delivered,
    // so this one is cut off without the private document ever being counted. The later write to
    // catalog/z then finds no listener.
    store.commit([{ kind: 'set', path: 'users/u/tracks/t', data: { private: true } }], 'system');
    store.commit([{ kind: 'set', path: 'catalog/z/contentParts/p/tracks/t', data: { o: 3 } }], 'system');
    expect(seen).toEqual([1, 2]);
    expect(errors).toEqual(['permission-denied']);
    // And such a group query is refused from then on.
    expect(() => store.query(q('tracks', { collectionGroup: true }), null)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('unreadable stored rows', () => {
  it.each([
    ['not JSON', '{"Title": "Broken'],
    ['JSON that is no map', '[1, 2]'],
    ['null', 'null'],
  ])('a row that is %s is left out of queries, reads and listeners, and kept on disk', (_, raw) => {
    const db = new Database(':memory:');
    seed(newStore(db), { 'catalog/a': { Title: 'A' }, 'catalog/b': { Title: 'B' }, 'catalog/c': { Title: 'C' } });
    // Written with plain SQL because a commit would encode the data as a proper document. The
    // store under test is made afterwards, so it cannot have the readable version in its cache.
    db.prepare('UPDATE documents SET data = ? WHERE path = ?').run(raw, 'catalog/b');
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    const store = newStore(db);
    expect(ids(store.query(q('catalog'), null))).toEqual(['a', 'c']);
    expect(store.get('catalog/b', null)).toBeNull();
    const heard: string[][] = [];
    const stop = store.listenQuery(q('catalog'), null, (docs) => heard.push(ids(docs)));
    seed(store, { 'catalog/d': { Title: 'D' } });
    stop();
    expect(heard).toEqual([['a', 'c'], ['a', 'c', 'd']]);
    // A write over it would lose what it holds.
    expect(() => seed(store, { 'catalog/b': { Title: 'New' } })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    // Deleting is refused as well, because staging checks for an unreadable row before it looks at
    // the kind of write.
    expect(() => store.commit([{ kind: 'delete', path: 'catalog/b' }], 'system')).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(store.query(q('catalog'), null)).toHaveLength(3);
    // The row is met by several reads and refused writes, but reported once.
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('catalog/b');
    expect(db.prepare('SELECT data FROM documents WHERE path = ?').get('catalog/b')).toEqual({ data: raw });
  });
});

describe('the document cache', () => {
  it('keeps at most its bytes, dropping the collections read longest ago', () => {
    const db = new Database(':memory:');
    // Each document is a little over 10,000 bytes, so five make a collection of just over 50,000:
    // two collections fit in 120,000 bytes, three do not.
    const big = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`d${i}`, { text: 'x'.repeat(10_000) }]));
    seed(newStore(db), Object.fromEntries(['a', 'b', 'c'].flatMap((c) => Object.entries(big(5)).map(([id, data]) => [`${c}/${id}`, data]))));
    const store = new DocumentStore(db, new AccessRules(), { cacheBytes: 120_000 });
    for (const c of ['a', 'b', 'c']) expect(store.query(q(c), 'system')).toHaveLength(5);
    const stats = store.cacheStats();
    expect(stats.bytes).toBeLessThanOrEqual(120_000);
    expect(stats.bytes).toBeGreaterThan(100_000);
    // Reading c pushed out a, the one read longest ago, leaving b and c.
    expect(stats.collections).toBe(2);
    // Writes are counted too: growing the newest collection pushes the older one out.
    seed(store, { 'c/d9': { text: 'x'.repeat(50_000) } });
    // c grows to about 100,000 bytes, and with b that makes about 150,000, so b goes and c alone
    // fits.
    expect(store.cacheStats()).toMatchObject({ collections: 1 });
    // A dropped collection is only gone from memory; the next query loads it from the table again.
    expect(store.query(q('a'), 'system')).toHaveLength(5);
  });
});
