/*
 * Checks how push-token records and device entries are turned from stored maps into objects and
 * back. Valid maps must survive the round trip with their keys in a fixed order, while a missing
 * or mistyped key must raise an error naming the class and key. Token document ids are checked
 * too, as they become part of a path.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/backend/types';
import { NotificationDevice } from './notification_device.model';
import { Token } from './token.model';

/**
 * The patch is spread last, so a case can replace a valid value with a bad one.
 */
const tokenDoc = (patch: DocumentData = {}): DocumentData => ({
  createdOn: 1000, deviceId: 'd1', lastRefreshed: 2000, token: 'push-1', topics: ['all'], userId: 'u1', ...patch,
});

describe('Token', () => {
  it('reads and writes the six keys in order', () => {
    const token = Token.fromMap(tokenDoc());
    expect(token.toMap()).toEqual(tokenDoc());
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(token.toMap())).toEqual(['createdOn', 'deviceId', 'lastRefreshed', 'token', 'topics', 'userId']);
  });

  it.each(['createdOn', 'deviceId', 'lastRefreshed', 'token', 'topics', 'userId'])('fails without "%s"', (key) => {
    const map = tokenDoc();
    delete map[key];
    expect(() => Token.fromMap(map)).toThrow(`Token.${key}`);
  });

  it.each([
    ['a real number as a time', { createdOn: 1000.5 }, 'Token.createdOn'],
    ['a text as a time', { lastRefreshed: '2000' }, 'Token.lastRefreshed'],
    ['a topic that is not a text', { topics: ['all', 3] }, 'Token.topics'],
    ['a token that is not a text', { token: null }, 'Token.token'],
  ])('fails on %s', (_, patch, where) => {
    expect(() => Token.fromMap(tokenDoc(patch))).toThrow(where);
  });

  it('names its document by user and device, and refuses ids that would leave the collection', () => {
    expect(Token.documentId('u1', 'd1')).toBe('u1_d1');
    // The slash alone is enough for refusal; the two cases below fail because an id may not be
    // empty.
    expect(() => Token.documentId('u1', 'd1/../x')).toThrow();
    expect(() => Token.documentId('', 'd1')).toThrow();
    expect(() => Token.documentId('u1', '')).toThrow();
  });
});

describe('NotificationDevice', () => {
  it('reads and writes "deviceId" then "token"; the empty token marks a declined device', () => {
    // The keys are given in the opposite order, which shows that the written order comes from
    // toMap.
    const device = NotificationDevice.fromMap({ token: '', deviceId: 'd1' });
    expect(Object.entries(device.toMap())).toEqual([['deviceId', 'd1'], ['token', '']]);
  });

  it.each([
    ['no device id', { token: 't' }, 'NotificationDevice.deviceId'],
    ['no token', { deviceId: 'd' }, 'NotificationDevice.token'],
    ['a number as token', { deviceId: 'd', token: 5 }, 'NotificationDevice.token'],
  ])('fails with %s', (_, map, where) => {
    expect(() => NotificationDevice.fromMap(map)).toThrow(where);
  });
});
