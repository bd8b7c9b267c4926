/*
 * Checks the conversion between a stored profile map and UserDocument, without calling the
 * backend. A complete sample profile is patched or stripped key by key, which separates the
 * outcomes of reading: a value, a fallback for missing or null, and an error for a wrong type,
 * with Email as the lenient exception. The writing tests then look at key order, nulls and the
 * admin flag, and the last one at the profile built for a new user.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/backend/types';
import { UserDocument } from './user_document.model';

/**
 * Each call builds a new object, so a test may delete keys without affecting the others; the patch
 * is spread last and wins.
 */
function profileDoc(patch: DocumentData = {}): DocumentData {
  return {
    id: 'u1',
    Email: 'ada@example.com',
    DisplayName: 'Ada',
    Devices: [{ deviceId: 'd1', token: 't1' }],
    AllowEmails: true,
    AllowEmailOffers: false,
    AllowNotifications: true,
    EnableDarkMode: false,
    totalListeningDays: 12,
    createdOnTimestamp: 1_700_000_000_000,
    preferredReadingFontSize: 18.5,
    ...patch,
  };
}

describe('UserDocument.fromMap', () => {
  it('reads every stored key and never takes an admin flag from the document', () => {
    // Both admin keys are true here and must have no effect: isAdmin keeps its initial false.
    const user = UserDocument.fromMap(profileDoc({ isAdmin: true, admin: true }));
    expect(user).toMatchObject({
      id: 'u1',
      email: 'ada@example.com',
      displayName: 'Ada',
      allowEmails: true,
      allowEmailOffers: false,
      allowNotifications: true,
      enableDarkMode: false,
      totalListeningDays: 12,
      createdOnTimestamp: 1_700_000_000_000,
      preferredReadingFontSize: 18.5,
      isAdmin: false,
    });
    expect(user.devices.map((d) => [d.deviceId, d.token])).toEqual([['d1', 't1']]);
  });

  // Each row holds the stored key, the property it fills and the fallback. createdOnTimestamp has
  // its own test below, since its fallback depends on the local time zone.
  it.each([
    ['id', 'id', null],
    ['Email', 'email', null],
    ['DisplayName', 'displayName', null],
    ['Devices', 'devices', []],
    ['AllowEmails', 'allowEmails', false],
    ['AllowEmailOffers', 'allowEmailOffers', false],
    ['AllowNotifications', 'allowNotifications', false],
    ['EnableDarkMode', 'enableDarkMode', false],
    ['totalListeningDays', 'totalListeningDays', 0],
    ['preferredReadingFontSize', 'preferredReadingFontSize', null],
  ] as const)('a missing or null "%s" falls back', (key, field, fallback) => {
    const missing = profileDoc();
    delete missing[key];
    // The Devices fallback is an array, which toBe would compare by identity, hence toEqual.
    expect(UserDocument.fromMap(missing)[field]).toEqual(fallback);
    expect(UserDocument.fromMap(profileDoc({ [key]: null }))[field]).toEqual(fallback);
  });

  it('reads a profile without "createdOnTimestamp" as created at local midnight, 24 October 2022', () => {
    const map = profileDoc();
    delete map.createdOnTimestamp;
    const created = new Date(UserDocument.fromMap(map).createdOnTimestamp);
    // Months count from 0, so 9 is October. The local getters fit a fallback that is built in
    // local time; UTC getters would shift it by the zone's offset.
    expect([created.getFullYear(), created.getMonth(), created.getDate()]).toEqual([2022, 9, 24]);
    expect([created.getHours(), created.getMinutes(), created.getSeconds(), created.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['an integer font size reads as the equal number', { preferredReadingFontSize: 18 }, 'preferredReadingFontSize', 18],
    ['an e-mail of another type reads as none', { Email: 42 }, 'email', null],
  ] as const)('%s', (_, patch, field, value) => {
    expect(UserDocument.fromMap(profileDoc(patch))[field]).toBe(value);
  });

  // Fallbacks cover only missing or null values, so a wrong type has to throw. A bad device field
  // is reported under NotificationDevice, whose own fromMap reads it, but an entry that is no map
  // under UserDocument.Devices.
  it.each([
    ['id is not a text', { id: 7 }, 'UserDocument.id'],
    ['DisplayName is not a text', { DisplayName: false }, 'UserDocument.DisplayName'],
    ['Devices is not a list', { Devices: { deviceId: 'd1', token: 't1' } }, 'UserDocument.Devices'],
    ['a device is not a map', { Devices: ['d1'] }, 'UserDocument.Devices'],
    ['a device lacks its token', { Devices: [{ deviceId: 'd1' }] }, 'NotificationDevice.token'],
    ['a device id is not a text', { Devices: [{ deviceId: 3, token: '' }] }, 'NotificationDevice.deviceId'],
    ['a preference is a text', { AllowEmails: 'yes' }, 'UserDocument.AllowEmails'],
    ['listening days are a real number', { totalListeningDays: 2.5 }, 'UserDocument.totalListeningDays'],
    ['the creation time is a real number', { createdOnTimestamp: 1.5 }, 'UserDocument.createdOnTimestamp'],
    ['the font size is a text', { preferredReadingFontSize: '18' }, 'UserDocument.preferredReadingFontSize'],
  ])('fails when %s', (_, patch, where) => {
    expect(() => UserDocument.fromMap(profileDoc(patch))).toThrow(where);
  });
});

describe('UserDocument.toMap', () => {
  it('writes the listed keys in order, none as null, and never the admin flag', () => {
    // Only two keys are given, so address, name and font size are null and must still appear as
    // keys in the written map.
    const user = UserDocument.fromMap({ id: 'u1', Devices: [{ deviceId: 'd1', token: '' }] });
    // Set by hand, since fromMap leaves it false; the exact key list below would reveal it if it
    // were written.
    user.isAdmin = true;
    const map = user.toMap();
    expect(Object.keys(map)).toEqual([
      'id', 'Email', 'DisplayName', 'Devices', 'AllowEmails', 'AllowEmailOffers', 'AllowNotifications',
      'EnableDarkMode', 'totalListeningDays', 'createdOnTimestamp', 'preferredReadingFontSize',
    ]);
    expect(map).toMatchObject({ Email: null, DisplayName: null, preferredReadingFontSize: null, Devices: [{ deviceId: 'd1', token: '' }] });
    expect(Object.keys((map.Devices as DocumentData[])[0])).toEqual(['deviceId', 'token']);
  });

  it('reads back what it wrote', () => {
    const user = UserDocument.fromMap(profileDoc());
    expect(UserDocument.fromMap(user.toMap()).toMap()).toEqual(user.toMap());
  });

  it('builds the default profile of a new user', () => {
    // Taken first as a lower bound for the creation time, which defaultProfile reads from the
    // clock; the match below leaves that key out.
    const before = Date.now();
    const user = UserDocument.defaultProfile('u9');
    expect(user.toMap()).toMatchObject({
      id: 'u9', Email: '', DisplayName: '', Devices: [], AllowEmails: false, AllowEmailOffers: false,
      AllowNotifications: false, EnableDarkMode: false, totalListeningDays: 0, preferredReadingFontSize: null,
    });
    expect(user.createdOnTimestamp).toBeGreaterThanOrEqual(before);
    expect(user.isAdmin).toBe(false);
  });
});
