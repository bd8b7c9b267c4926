/*
 * Checks which addresses imagesToEvict picks, and in what order, from rows built in memory,
 * without a worker or database.
 */
import { describe, expect, it } from 'vitest';
import { imagesToEvict } from './image_cache.protocol';

const row = (address: string, size: number, lastUsed: number, pinned = false) => ({ address, size, lastUsed, pinned });

describe('imagesToEvict', () => {
  it.each([
    ['nothing while the cache fits', [row('a', 40, 1), row('b', 60, 2)], 100, []],
    ['the one used longest ago, and no more than needed', [row('b', 60, 2), row('a', 40, 1), row('c', 30, 3)], 100, ['a']],
    ['several, oldest first, until the rest fits', [row('a', 50, 1), row('b', 50, 2), row('c', 50, 3)], 60, ['a', 'b']],
    ['never the artwork of a downloaded title, even when it is the oldest', [row('a', 80, 1, true), row('b', 40, 2), row('c', 10, 3)], 100, ['b']],
    ['only what is not pinned, even when the pinned alone exceed the size', [row('a', 200, 1, true), row('b', 10, 2)], 100, ['b']],
  ])('drops %s', (_, rows, max, expected) => {
    expect(imagesToEvict(rows, max)).toEqual(expected);
  });
});
