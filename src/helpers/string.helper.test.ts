/*
 * Pins that only the first letter changes, even one stored as two UTF-16 units, as in the last
 * row.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './string.helper';

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['serendipity', 'Serendipity'],
    ['already Capital', 'Already Capital'],
    ['éclair', 'Éclair'],
    ['9 lives', '9 lives'],
    ['𐐨bc', '𐐀bc'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
