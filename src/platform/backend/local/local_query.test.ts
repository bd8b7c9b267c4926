// The browser's part of evaluating queries and writes: which documents a listener's query takes
// in, keeping a live result in order as documents change, and writes over documents it may not
// know. How values compare and filter is the server's own module, tested beside it.
import { describe, expect, it } from 'vitest';
import type { WireData, WireDoc, WireQuery } from '../../../../server/protocol';
import { compareStrings } from '../../../../server/documents/order';
import { comparator, evaluate, insertSorted, matches, removeSorted } from './live_query';
import { applyWrite, canonicalJson } from './local_query';

/**
 * Runs a small table of documents through the live query functions, and checks applyWrite and
 * canonicalJson on values of their own, with no server involved. Expected ids written by hand pin
 * down what evaluate selects and in what order. The round trip over the longer list of queries
 * takes its order from evaluate instead, so it shows only that removeSorted and insertSorted agree
 * with the comparator. Timestamps are built in wire form by ts.
 */
const ts = (s: number, ns = 0) => ({ $ts: [s, ns] as [number, number] });

/**
 * The field n holds numbers, null, text, a boolean, an array and a map, and is missing in e, so
 * filters and orders meet mixed and absent values. The texts of c and d tell two string orders
 * apart: by code point U+E000 comes before U+1F600, by UTF-16 unit after it.
 */
const fixture: [string, WireData][] = [
  ['a', { n: 1, s: 'apple', tags: ['x', 'y'], m: { k: 1 }, t: ts(10) }],
  ['b', { n: 2, s: 'Banana', tags: ['y'], m: { k: 2, j: 0 }, t: ts(10, 5) }],
  ['c', { n: 2.5, s: '\u{1F600} grin', tags: [], m: {}, t: ts(9) }],
  ['d', { n: null, s: '\uE000 private', tags: [['nested']], m: { k: 'text' } }],
  ['e', { s: 'elder', flag: true, m: { k: null } }],
  ['f', { n: 'two', flag: false, tags: ['x'], t: 'not a time' }],
  ['g', { n: -0.5, s: '', tags: ['x', 'x'], m: { k: 1, deeper: { z: [1, 2] } } }],
  ['h', { n: true, s: 'apple', m: { k: [1] } }],
  ['i', { n: [1, 2], s: 'apple pie', t: ts(-5) }],
  ['j', { n: { a: 1 }, s: 'ápple', flag: true }],
];

/**
 * The update time is 0 throughout because the functions tested here do not compare versions.
 */
const docs: WireDoc[] = fixture.map(([id, data]) => ({ path: `books/${id}`, id, data, updateTime: 0 }));

const q = (filters: WireQuery['filters'], orderBy: WireQuery['orderBy'] = [], limit?: number): WireQuery => ({
  collection: 'books',
  filters,
  orderBy,
  ...(limit !== undefined ? { limit } : {}),
});

/**
 * Used only for the round trip below, so a new case needs no expected ids.
 */
const queries: [string, WireQuery][] = [
  ['everything', q([])],
  ['== number', q([{ field: 'n', op: '==', value: 2 }])],
  ['== null', q([{ field: 'n', op: '==', value: null }])],
  ['== map', q([{ field: 'm', op: '==', value: { k: 1 } }])],
  ['!= number', q([{ field: 'n', op: '!=', value: 2 }])],
  ['!= null', q([{ field: 'n', op: '!=', value: null }])],
  ['< number (other types left out)', q([{ field: 'n', op: '<', value: 2 }])],
  ['>= text (code point order)', q([{ field: 's', op: '>=', value: 'B' }])],
  ['> timestamp', q([{ field: 't', op: '>', value: ts(9, 999) }])],
  ['<= on a nested field', q([{ field: 'm.k', op: '<=', value: 1 }])],
  ['in', q([{ field: 'n', op: 'in', value: [1, 'two', null] }])],
  ['array-contains', q([{ field: 'tags', op: 'array-contains', value: 'x' }])],
  ['array-contains an array', q([{ field: 'tags', op: 'array-contains', value: ['nested'] }])],
  ['array-contains-any', q([{ field: 'tags', op: 'array-contains-any', value: ['y', 'z'] }])],
  ['order by a field of mixed types', q([], [{ field: 'n', direction: 'asc' }])],
  ['order desc by texts', q([], [{ field: 's', direction: 'desc' }])],
  ['order by two fields', q([], [{ field: 's', direction: 'asc' }, { field: 'n', direction: 'desc' }])],
  ['order by a map field', q([], [{ field: 'm', direction: 'asc' }])],
  ['inequality without its order', q([{ field: 'n', op: '>', value: -10 }], [{ field: 's', direction: 'desc' }])],
  ['two inequalities', q([{ field: 's', op: '>', value: 'a' }, { field: 'n', op: '!=', value: 1 }])],
  ['filter, order and limit', q([{ field: 'flag', op: '==', value: true }], [{ field: 's', direction: 'asc' }], 1)],
  ['limit without order', q([], [], 3)],
];

describe('a live result', () => {
  // In the second case elder comes before ápple, since á has a higher code point than e, and the
  // limit keeps e alone. In the third, n > 0 takes in 1, 2 and 2.5 but not the text "two", and
  // descending text order gives the emoji, apple, then Banana, because capitals sort below small
  // letters.
  it.each<[string, WireQuery, string[]]>([
    ['everything, by name', q([]), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']],
    ['a filter, an order and a limit', q([{ field: 'flag', op: '==', value: true }], [{ field: 's', direction: 'asc' }], 1), ['e']],
    ['an inequality on numbers, ordered by text', q([{ field: 'n', op: '>', value: 0 }], [{ field: 's', direction: 'desc' }]), ['c', 'a', 'b']],
  ])('evaluates %s', (_, query, ids) => {
    expect(evaluate(query, docs).map((d) => d.id)).toEqual(ids);
  });

  // The collection is the whole path up to the id, so shelves/1/books/a is not in books although
  // its last collection has that name.
  it.each<[string, string, boolean]>([
    ['a document of the collection', 'books/a', true],
    ['a document of another collection', 'films/a', false],
    ['a document of a sub-collection of the same name', 'shelves/1/books/a', false],
  ])('takes in %s', (_, path, expected) => {
    expect(matches(q([]), { path, id: 'a', data: { n: 1 }, updateTime: 0 })).toBe(expected);
  });

  // A live result is kept by taking changed documents out of the server's order and putting
  // them back in their places, one binary search each.
  it.each(queries)('documents taken out of and put back into the order: %s', (_, query) => {
    // Without its limit the query gives its full order, which leaves more documents to move.
    const sorted = evaluate({ ...query, limit: undefined }, docs);
    const compare = comparator(query);
    // Of ten documents this moves positions 0, 2, 3, 5, 6, 8 and 9 and leaves 1, 4 and 7, so both
    // ends and neighbouring pairs are covered.
    const moved = sorted.filter((_, i) => i % 3 !== 1);
    const rest = removeSorted(sorted, moved, compare);
    expect(rest.map((d) => d.id)).toEqual(sorted.filter((_, i) => i % 3 === 1).map((d) => d.id));
    // Handed over in reverse, the documents find their places only if insertSorted orders them
    // itself. Equal keys, such as the text apple in a and h, also need a comparator that breaks
    // ties.
    expect(insertSorted(rest, [...moved].reverse(), compare).map((d) => d.id)).toEqual(sorted.map((d) => d.id));
  });

  it('collection groups match by the last collection id and order by full path', () => {
    const group: WireDoc[] = [
      { path: 'a/2/parts/x', id: 'x', data: { n: 1 }, updateTime: 0 },
      { path: 'a/1/parts/y', id: 'y', data: { n: 1 }, updateTime: 0 },
      { path: 'a/1/other/z', id: 'z', data: { n: 1 }, updateTime: 0 },
    ];
    const query: WireQuery = { collection: 'parts', collectionGroup: true, filters: [], orderBy: [] };
    // By id alone x would come first; the full path puts a/1 before a/2.
    expect(evaluate(query, group).map((d) => d.path)).toEqual(['a/1/parts/y', 'a/2/parts/x']);
  });
});

describe('writes laid over what the browser knows', () => {
  const now = ts(1_700_000_000, 42);

  it('cannot lay a partial write over a document it does not know', () => {
    // Undefined means not known, unlike null for deleted. An update or a merge depends on fields
    // that are not known, so its outcome stays unknown too, while a plain set replaces the whole
    // document and gives a known result.
    expect(applyWrite(undefined, { kind: 'update', path: 'c/d', data: { a: 1 } }, now)).toBeUndefined();
    expect(applyWrite(undefined, { kind: 'set', path: 'c/d', merge: true, data: { a: 1 } }, now)).toBeUndefined();
    expect(applyWrite(undefined, { kind: 'set', path: 'c/d', data: { a: 1 } }, now)).toEqual({ a: 1 });
  });
});

describe('the canonical text of a query', () => {
  // The text names what this browser keeps offline: keys keep the backend's order of strings, so
  // that a query is found under the name it was kept with.
  it.each<[string, string[]]>([
    ['plain keys', ['rank', 'on', 'collection', 'filters']],
    ['accents, private use and a surrogate pair', ['é', '\uE000', '\u{1F600}', 'z', '\u{10000}', '\uFFFF']],
    ['prefixes', ['ab', 'a', 'abc', '']],
  ])('orders object keys as the backend orders strings: %s', (_, keys) => {
    const value = Object.fromEntries(keys.map((k, i) => [k, i]));
    // The default sort goes by UTF-16 units and would put U+1F600 before U+E000, so the expected
    // order comes from the backend's own comparison.
    const order = [...keys].sort(compareStrings);
    // Parsing keeps the order of keys in the text, except that keys like "1" are listed first as
    // integers; test keys must therefore not look like whole numbers.
    expect(Object.keys(JSON.parse(canonicalJson(value)))).toEqual(order);
    // The same order must hold for objects deeper down, here inside an array.
    expect(Object.keys(JSON.parse(canonicalJson({ filters: [value] })).filters[0])).toEqual(order);
  });

  it('leaves out undefined fields and keeps arrays in their order', () => {
    // Dropping undefined gives a query with limit undefined the same text as one without a limit;
    // null is a value and stays.
    expect(canonicalJson({ b: [3, 1, { y: undefined, x: null }], a: undefined, c: 'text' })).toBe('{"b":[3,1,{"x":null}],"c":"text"}');
  });
});
