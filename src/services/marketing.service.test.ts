/*
 * Runs a table of inputs through readTessalyUserConfig: a complete answer comes back as an equal
 * object, while no data, a missing or mistyped value, or a list gives null.
 */
import { describe, expect, it } from 'vitest';
import { readTessalyUserConfig } from './marketing.service';

describe('reading the subscriber settings answer', () => {
  const complete = { allowNotifications: false, displayName: 'Tess', email: 'tess@example.com' };
  it.each([
    ['all three values', complete, complete],
    ['no data', null, null],
    ['a missing name', { allowNotifications: true, email: 'a@example.com' }, null],
    ['a switch given as text', { ...complete, allowNotifications: 'false' }, null],
    ['a list', [complete], null],
  ])('%s', (_, data, expected) => {
    expect(readTessalyUserConfig(data)).toEqual(expected);
  });
});
