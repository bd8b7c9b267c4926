/*
 * Pins down how an event turns into its stored map and back. One sample map serves both
 * directions: the writing test compares key order as well as values, while the reading tests patch
 * or delete single keys to tell fallbacks from failures. Saving is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/backend/types';
import { UserDataTrackingEvent } from './user_data_tracking_event.model';

/**
 * A patched key keeps its place in the order, because the spread overwrites keys already listed.
 */
const eventDoc = (patch: DocumentData = {}): DocumentData => ({
  name: 'view_library', label: 'View Library', eventData: null, version: '6.1.0', platform: 'Android', date: 1_700_000_000_123, ...patch,
});

describe('UserDataTrackingEvent', () => {
  it('writes its keys in order, with the date in milliseconds', () => {
    const event = new UserDataTrackingEvent('view_library', 'View Library', null, 'Android', '6.1.0', new Date(1_700_000_000_123));
    // toEqual ignores the key order of objects, so the entries are compared as arrays, where
    // position counts.
    expect(Object.entries(event.toMap())).toEqual(Object.entries(eventDoc()));
  });

  it('reads what it wrote', () => {
    const event = UserDataTrackingEvent.fromMap(eventDoc({ eventData: { contentId: 'c1' } }));
    expect(event.date.getTime()).toBe(1_700_000_000_123);
    expect(event.eventData).toEqual({ contentId: 'c1' });
    expect(UserDataTrackingEvent.fromMap(event.toMap())).toEqual(event);
  });

  it.each(['version', 'platform'])('reads a missing or null "%s" as "N/A"', (key) => {
    const map = eventDoc();
    delete map[key];
    expect(UserDataTrackingEvent.fromMap(map)[key as 'version' | 'platform']).toBe('N/A');
    expect(UserDataTrackingEvent.fromMap(eventDoc({ [key]: null }))[key as 'version' | 'platform']).toBe('N/A');
  });

  it.each([
    ['no name', { name: undefined }, 'UserDataTrackingEvent.name'],
    ['no label', { label: undefined }, 'UserDataTrackingEvent.label'],
    ['no date', { date: undefined }, 'UserDataTrackingEvent.date'],
    ['a real number as date', { date: 1.5 }, 'UserDataTrackingEvent.date'],
    ['event data that is not a map', { eventData: ['x'] }, 'UserDataTrackingEvent.eventData'],
  ])('fails with %s', (_, patch, where) => {
    // Given a text, toThrow looks for it inside the message, so each row pins the type and key
    // named there.
    expect(() => UserDataTrackingEvent.fromMap(eventDoc(patch))).toThrow(where);
  });
});
