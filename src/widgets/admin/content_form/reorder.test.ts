/*
 * Checks the list rules on plain rows, without rendering anything. The helpers build lettered rows
 * and read back their names and orders, so each case can compare both after a change.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry, removeEntry, stableKeys } from './reorder';

/**
 * Letters follow the starting position: rows(1, 2, 3) gives A, B and C with those orders.
 */
const rows = (...orders: number[]) => orders.map((displayOrder, i) => ({ name: String.fromCharCode(65 + i), displayOrder }));
const names = (list: { name: string }[]) => list.map((e) => e.name).join('');
const orders = (list: { displayOrder: number }[]) => list.map((e) => e.displayOrder);

describe('moveEntry', () => {
  // Dropping A at 2 lands it at 1, since taking it out shifts the rest up, which gives BAC.
  it.each([
    ['the first below the last', 0, 3, 'BCA'],
    ['the last to the top', 2, 0, 'CAB'],
    ['the first just below the second', 0, 2, 'BAC'],
    ['an entry onto its own place', 1, 1, 'ABC'],
    ['an entry just below itself (no move)', 1, 2, 'ABC'],
  ])('moves %s', (_, from, to, expected) => {
    const list = rows(0, 1, 2);
    moveEntry(list, from, to);
    expect(names(list)).toBe(expected);
    expect(orders(list)).toEqual([0, 1, 2]);
  });

  it('renumbers stored orders that did not start at 0', () => {
    const list = rows(1, 2, 3);
    moveEntry(list, 2, 0);
    expect(names(list)).toBe('CAB');
    expect(orders(list)).toEqual([0, 1, 2]);
  });
});

describe('removeEntry', () => {
  it('takes the entry out and renumbers the rest', () => {
    const list = rows(0, 1, 2);
    expect(removeEntry(list, 0)?.name).toBe('A');
    expect(names(list)).toBe('BC');
    expect(orders(list)).toEqual([0, 1]);
  });
});

describe('stableKeys', () => {
  it('keeps each object its key after the list changes', () => {
    const keyOf = stableKeys();
    const list = rows(0, 1, 2);
    const before = list.map(keyOf);
    removeEntry(list, 0);
    expect(list.map(keyOf)).toEqual(before.slice(1));
    // Three different keys are needed too, as one shared key would pass the check above.
    expect(new Set(before).size).toBe(3);
  });
});
