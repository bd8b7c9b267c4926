/*
 * Runs both duration texts over one table, so a row ties the clock label and the short text to the
 * same number of seconds; 45.9 loses its fraction and gives 00:45 and 0m.
 */
import { describe, expect, it } from 'vitest';
import { convertDurationToLabel, convertDurationToString } from './duration.helper';

describe('duration texts', () => {
  it.each([
    [5 * 60 + 7, '05:07', '5m'],
    [59 * 60 + 59, '59:59', '59m'],
    [3600, '1:00:00', '1h 0m'],
    [3600 + 2 * 60 + 3, '1:02:03', '1h 2m'],
    [3600 + 5 * 60, '1:05:00', '1h 5m'],
    [10 * 3600 + 5, '10:00:05', '10h 0m'],
    [7200, '2:00:00', '2h 0m'],
    [45.9, '00:45', '0m'],
  ])('%s s is %s and %s', (seconds, label, text) => {
    expect(convertDurationToLabel(seconds)).toBe(label);
    expect(convertDurationToString(seconds)).toBe(text);
  });
});
