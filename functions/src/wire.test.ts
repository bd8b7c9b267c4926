/*
 * Checks the conversion between wire documents and the admin SDK's values. Timestamps go through
 * toAdmin and back through fromAdmin and must come out equal; write markers are checked one way.
 * Maps that only resemble a tagged timestamp must pass through unchanged.
 */
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import type { WireData } from '../../server/protocol';
import { fromAdmin, toAdmin } from './wire';

describe('documents between the wire form and the admin SDK', () => {
  it('carries tagged timestamps both ways, inside lists and maps', () => {
    const wire: WireData = { at: { $ts: [1_700_000_000, 123_000] }, list: [{ $ts: [1, 2] }], nested: { at: { $ts: [3, 4] } }, n: 1, s: 'x', none: null };
    // The instances are checked as well, since a conversion that did nothing would also survive
    // the round trip.
    const admin = toAdmin(wire) as { at: Timestamp; list: Timestamp[] };
    expect(admin.at).toBeInstanceOf(Timestamp);
    expect(admin.list[0]).toBeInstanceOf(Timestamp);
    expect(fromAdmin(admin)).toEqual(wire);
  });

  it.each([
    ['delete', FieldValue.delete()],
    ['serverTimestamp', FieldValue.serverTimestamp()],
  ])('turns the "%s" marker into the SDK\'s', (op, expected) => {
    expect((toAdmin({ f: { $op: op } }) as { f: unknown }).f).toEqual(expected);
  });

  it('leaves a map that only looks tagged, with other keys, as a map', () => {
    const wire: WireData = { m: { $ts: 'not a time', other: 1 } };
    expect(toAdmin(wire)).toEqual(wire);
  });

  it('leaves a map whose only key is "$ts" but holds no seconds and nanoseconds as a map', () => {
    // A time needs both numbers, so a list of one stays a plain list.
    const wire: WireData = { m: { $ts: 'not a time' }, short: { $ts: [1] } };
    expect(toAdmin(wire)).toEqual(wire);
  });
});
