/*
 * Checks the value order with one ascending list that must come back after being reversed and
 * sorted, then equal pairs, string order and the filter operators. Filters are tried on bare
 * values, with undefined standing for a missing field.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../protocol';
import { compareStrings, compareValues, matchesFilter } from './order';

/**
 * Seconds come first and decide alone when they differ, so ts(2) is after ts(1, 999); nanoseconds
 * only break ties.
 */
const ts = (s: number, ns = 0): WireValue => ({ $ts: [s, ns] });

describe('value order', () => {
  it('orders every type class, and within each class, as the hosted backend does', () => {
    const ascending: WireValue[] = [
      null,
      false,
      true,
      Number.NaN,
      -Infinity,
      -1,
      0,
      2.5,
      3,
      ts(-5),
      ts(0, 1),
      ts(1, 0),
      '',
      'B',
      'a',
      'ab',
      '\uffff', // the last code point of the basic plane
      '\u{1f600}', // above it, although its first UTF-16 unit (a surrogate) is lower
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { a: 2, b: 0 },
      { b: 0 },
    ];
    // The sort is stable, so two neighbours wrongly compared as equal would stay reversed and fail
    // the test too.
    const shuffled = [...ascending].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ascending);
  });

  it.each([
    ['integer and real', 1, 1.0],
    ['zero and minus zero', 0, -0],
    ['NaN and NaN', Number.NaN, Number.NaN],
    ['maps with keys in another order', { a: 1, b: [true] }, { b: [true], a: 1 }],
  ])('%s are equal', (_, a, b) => {
    // toBe tells 0 from -0, so the result must be exactly 0.
    expect(compareValues(a as WireValue, b as WireValue)).toBe(0);
  });

  it('compares strings by code point, not by UTF-16 unit', () => {
    // The first unit of U+10000 is 0xd800, below 0xe000, but unitRank turns the pair into 0xf800
    // and 0xd800, which gives a positive result.
    expect(Math.sign(compareStrings('\u{10000}', '\ue000'))).toBe(1);
    expect(Math.sign(compareStrings('ä', 'z'))).toBe(1);
    expect(compareStrings('same', 'same')).toBe(0);
  });
});

describe('filters', () => {
  it.each<[string, WireValue | undefined, WireValue, boolean]>([
    ['<', 1, 2, true],
    ['<', '1', 2, false], // other type class
    ['<', null, 2, false],
    ['>=', 2, 2, true],
    ['>', ts(2), ts(1, 999), true],
    ['!=', 'a', 1, true], // any other present value
    ['!=', null, 1, false],
    ['!=', undefined, 1, false],
    ['==', undefined, null, false],
    ['==', null, null, true],
    ['in', 2, [1, 2], true],
    ['in', '2', [1, 2], false],
    ['array-contains', [1, { a: 1 }], { a: 1 }, true],
    ['array-contains', 'abc', 'a', false],
    ['array-contains-any', ['x', 'y'], ['z', 'y'], true],
    ['array-contains-any', ['x'], ['z'], false],
  ])('%s: %j against %j is %s', (op, value, target, expected) => {
    // The op is cast because the table types it as plain string; matchesFilter does not read the
    // field name.
    expect(matchesFilter(value, { field: 'f', op: op as never, value: target })).toBe(expected);
  });
});
