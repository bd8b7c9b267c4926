/*
 * Checks that malformed writes and queries are turned away before they can reach the store, and
 * that a document path is split into its parts. Two tables pair a test title with a raw input, and
 * each row is passed to the parser inside a callback that must throw. Inputs are typed unknown so
 * that wrongly shaped values compile. Nothing is shared between tests, and no store or server is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { WireData } from '../protocol';
import { parseDocPath, parseQuery, parseWrites } from './codec';

/**
 * Wraps a leaf map in the given number of "m" maps. As write data the outermost map is the
 * document, so its field value stands at depth 1 and the leaf map of deep(25) at depth 25.
 * checkValue stops at depth 21; deep(20) would still pass, since the number in its leaf returns
 * before the depth check.
 */
function deep(levels: number): WireData {
  let value: WireData = { leaf: 1 };
  for (let i = 0; i < levels; i++) value = { m: value };
  return value;
}

describe('incoming writes', () => {
  // Two rows depend on their exact form. In "listed apart", "a-x" sorts between "a" and "a.b", so
  // comparing sorted neighbours would miss the clash. The "__proto__" row goes through JSON.parse
  // because an object literal would set the prototype and leave no own key to refuse.
  it.each<[string, unknown]>([
    ['not a list', { kind: 'delete', path: 'a/b' }],
    ['an unknown kind', [{ kind: 'replace', path: 'a/b', data: {} }]],
    ['a collection path', [{ kind: 'set', path: 'a', data: {} }]],
    ['an empty path segment', [{ kind: 'set', path: 'a//b/c', data: {} }]],
    ['a ".." segment', [{ kind: 'set', path: 'a/..', data: {} }]],
    ['data that is a list', [{ kind: 'set', path: 'a/b', data: [1] }]],
    ['an empty field name', [{ kind: 'set', path: 'a/b', data: { '': 1 } }]],
    ['an empty nested field name', [{ kind: 'set', path: 'a/b', data: { m: { '': 1 } } }]],
    ['maps nested too deep', [{ kind: 'set', path: 'a/b', data: deep(25) }]],
    ['a malformed timestamp', [{ kind: 'set', path: 'a/b', data: { t: { $ts: [1] } } }]],
    ['a timestamp with extra keys', [{ kind: 'set', path: 'a/b', data: { t: { $ts: [1, 0], x: 1 } } }]],
    ['an unknown marker', [{ kind: 'set', path: 'a/b', data: { t: { $op: 'increment' } } }]],
    ['a delete in a plain set', [{ kind: 'set', path: 'a/b', data: { t: { $op: 'delete' } } }]],
    ['a delete inside an update value', [{ kind: 'update', path: 'a/b', data: { m: { t: { $op: 'delete' } } } }]],
    ['a marker inside a list', [{ kind: 'set', path: 'a/b', data: { l: [{ $op: 'serverTimestamp' }] } }]],
    ['a field and its own field in one update', [{ kind: 'update', path: 'a/b', data: { m: {}, 'm.x': 1 } }]],
    ['a field and its own field, listed apart', [{ kind: 'update', path: 'a/b', data: { a: 1, 'a-x': 2, 'a.b': 3 } }]],
    ['a reserved field name', [{ kind: 'set', path: 'a/b', data: JSON.parse('{"__proto__": {"x": 1}}') }]],
    ['a reserved name in a field path', [{ kind: 'update', path: 'a/b', data: { 'm.__proto__.x': 1 } }]],
    ['an empty field path segment', [{ kind: 'update', path: 'a/b', data: { 'm..x': 1 } }]],
    ['merge that is not a flag', [{ kind: 'set', path: 'a/b', data: {}, merge: 'yes' }]],
    ['a value that is no document value', [{ kind: 'set', path: 'a/b', data: { f: () => 1 } }]],
    ['a number JSON cannot carry', [{ kind: 'set', path: 'a/b', data: { n: Number.NaN } }]],
  ])('refuses %s', (_, writes) => {
    // Refusals share this code, so a new row should be valid apart from its named fault, or it may
    // pass for another reason.
    expect(() => parseWrites(writes)).toThrow(expect.objectContaining({ code: 'invalid-argument', status: 400 }));
  });

  it('takes a leading slash as the same document path', () => {
    // Six segments remain once the slash is dropped, an even count as a document path needs.
    expect(parseDocPath('/catalog/a/contentParts/b/tracks/c')).toMatchObject({
      path: 'catalog/a/contentParts/b/tracks/c',
      parent: 'catalog/a/contentParts/b/tracks',
      collectionId: 'tracks',
      id: 'c',
    });
  });
});

describe('incoming queries', () => {
  // "a/b/c" has three segments and would pass as a plain collection path; only collectionGroup,
  // which takes a single segment, makes it wrong.
  it.each<[string, unknown]>([
    ['a document path', { collection: 'a/b', filters: [], orderBy: [] }],
    ['a group query with a path', { collection: 'a/b/c', collectionGroup: true, filters: [], orderBy: [] }],
    ['an unknown operator', { collection: 'a', filters: [{ field: 'x', op: 'like', value: 1 }], orderBy: [] }],
    ['"in" without a list', { collection: 'a', filters: [{ field: 'x', op: 'in', value: 1 }], orderBy: [] }],
    ['"in" with an empty list', { collection: 'a', filters: [{ field: 'x', op: 'in', value: [] }], orderBy: [] }],
    ['a bad direction', { collection: 'a', filters: [], orderBy: [{ field: 'x', direction: 'up' }] }],
    ['a limit of zero', { collection: 'a', filters: [], orderBy: [], limit: 0 }],
    ['a fractional limit', { collection: 'a', filters: [], orderBy: [], limit: 1.5 }],
    ['a write marker as a filter value', { collection: 'a', filters: [{ field: 'x', op: '==', value: { $op: 'delete' } }], orderBy: [] }],
  ])('refuses %s', (_, query) => {
    expect(() => parseQuery(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
