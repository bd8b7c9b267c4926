/*
 * Checks how one write turns a document's current data into its next data, and how a tagged
 * timestamp is told from a plain map. Both suites are tables: the first runs its writes against
 * copies of one starting document at one fixed time, the second asks two predicates about the same
 * value. The first also checks that the starting document survives the write unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { WireData, WireValue, WireWrite } from '../protocol';
import { applyWrite, isMap, isTimestamp, timestamp } from './values';

/**
 * The two parts differ, so a swap of seconds and nanoseconds would show in the row that expects {
 * $ts: [100, 5] }.
 */
const now = timestamp(100, 5);

describe('applying a write', () => {
  // Holds both a plain number and nested maps, so rows can show a non-map giving way to a map
  // ('a.q' turns 1 into { q: 1 }) as well as siblings such as m.x surviving a change to m.y.
  const before: WireData = { a: 1, m: { x: 1, y: { z: 1 } }, keep: true };

  it.each<[string, WireWrite, WireData | null]>([
    ['a set replaces the document', { kind: 'set', path: 'c/d', data: { b: 2 } }, { b: 2 }],
    [
      'a merge set replaces only the leaves it names',
      { kind: 'set', path: 'c/d', merge: true, data: { m: { y: { w: 2 } }, a: { $op: 'delete' } } },
      { m: { x: 1, y: { z: 1, w: 2 } }, keep: true },
    ],
    [
      'a merge set deleting fields of a missing map makes no map',
      { kind: 'set', path: 'c/d', merge: true, data: { none: { x: { $op: 'delete' } }, a: { y: { $op: 'delete' } } } },
      { a: 1, m: { x: 1, y: { z: 1 } }, keep: true },
    ],
    [
      'a merge set with an empty map sets the empty map',
      { kind: 'set', path: 'c/d', merge: true, data: { m: {} } },
      { a: 1, m: {}, keep: true },
    ],
    [
      'an update sets dotted paths, creating maps on the way',
      { kind: 'update', path: 'c/d', data: { 'm.y.z': 5, 'n.o': 'p', 'a.q': 1 } },
      { a: { q: 1 }, m: { x: 1, y: { z: 5 } }, n: { o: 'p' }, keep: true },
    ],
    [
      'an update replaces a map value whole and deletes a field',
      { kind: 'update', path: 'c/d', data: { m: { x: 9 }, keep: { $op: 'delete' }, 'no.such': { $op: 'delete' } } },
      { a: 1, m: { x: 9 } },
    ],
    [
      'the server time is stamped wherever it stands',
      { kind: 'update', path: 'c/d', data: { 'm.at': { $op: 'serverTimestamp' } } },
      { a: 1, m: { x: 1, y: { z: 1 }, at: { $ts: [100, 5] } }, keep: true },
    ],
    ['a delete leaves nothing', { kind: 'delete', path: 'c/d' }, null],
  ])('%s', (_, write, expected) => {
    // A separate copy keeps `before` as an independent reference for the last check; an object
    // compared with itself would match even after being changed in place.
    const frozen = structuredClone(before);
    // Freezing is shallow: assigning to a field of m throws here, while changes to the top level
    // or to m.y are caught by the final comparison.
    Object.freeze(frozen.m);
    expect(applyWrite(write, frozen, now)).toEqual(expected);
    // The stored document it started from is shared and stays as it was.
    expect(frozen).toEqual(before);
  });
});

describe('telling a timestamp from a map', () => {
  // The two flags are not opposites. A write marker, an array and null are neither, while a
  // malformed "$ts" such as [1] falls back to being a map.
  it.each<[string, WireValue, boolean, boolean]>([
    ['seconds and nanoseconds', { $ts: [1_700_000_000, 5] }, true, false],
    ['a time before 1970', { $ts: [-1, 0] }, true, false],
    ['a "$ts" key among others', { $ts: [1, 0], other: 1 }, false, true],
    ['a "$ts" key holding text', { $ts: 'not a time' }, false, true],
    ['one number only', { $ts: [1] }, false, true],
    ['a number as text', { $ts: [1, '0'] }, false, true],
    ['three numbers', { $ts: [1, 0, 0] }, false, true],
    ['an empty map', {}, false, true],
    ['a write marker', { $op: 'delete' }, false, false],
    ['an array of two numbers', [1, 0], false, false],
    ['null', null, false, false],
  ])('%s: a timestamp %s, a map %s', (_, value, timestampExpected, mapExpected) => {
    expect(isTimestamp(value)).toBe(timestampExpected);
    expect(isMap(value)).toBe(mapExpected);
  });
});
