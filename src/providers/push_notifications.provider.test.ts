/*
 * Runs the token-record code against one client backend, started once and shared by the tests.
 * Each test signs in, takes the uid it was given and builds its record paths as uid, underscore,
 * device id. Results are checked both in what the provider returns and in what the server's store
 * holds. Between tests only the stubbed globals and the session are reset; nothing here clears
 * stored records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../platform/backend/auth';
import { getDeviceId } from '../platform/device/device_id';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { NotificationDevice } from '../models/notification_device.model';
import { Token } from '../models/token.model';
import { UserDocument } from '../models/user_document.model';
import { AuthService } from '../services/auth.service';
import { PushNotificationsProvider } from './push_notifications.provider';

let backend: ClientBackend;

beforeAll(async () => {
  backend = await startClientBackend();
});
// Runs after a failed test too, so a stubbed Notification or localStorage does not reach the next
// one.
afterEach(async () => {
  vi.unstubAllGlobals();
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Reads the server's store directly, so a check does not lean on the provider it tests and still
 * works after sign-out. A missing document becomes null, which toBeNull needs.
 */
const stored = (path: string) => backend.server.ctx.documents.get(path, 'system')?.data ?? null;

/** The browser's answer to the notification question. */
function notificationsAllowed(allowed: boolean): void {
  vi.stubGlobal('Notification', { permission: allowed ? 'granted' : 'denied' });
}

/**
 * Built in memory and not saved: refreshTokenRecord reads the id, devices and switch from the
 * object it is handed.
 */
function profile(uid: string, devices: NotificationDevice[], allowNotifications = true): UserDocument {
  const user = UserDocument.defaultProfile(uid);
  user.devices = devices;
  user.allowNotifications = allowNotifications;
  return user;
}

describe('PushNotificationsProvider.doesTokenExist', () => {
  it('gives nothing for a device without a record, then the record once saved', async () => {
    const { uid } = await backend.signUpAndSignIn();
    expect(await PushNotificationsProvider.doesTokenExist(uid, 'd1')).toBeNull();
    // Creation time 1000 and refresh time 2000 differ so that a swap of the two would show.
    await new Token(1000, 'd1', 2000, 'push-1', ['all'], uid).save();
    expect((await PushNotificationsProvider.doesTokenExist(uid, 'd1'))?.toMap()).toEqual({
      createdOn: 1000, deviceId: 'd1', lastRefreshed: 2000, token: 'push-1', topics: ['all'], userId: uid,
    });
  });

  it('fails on a record with a real number as a time, and on another user\'s record', async () => {
    const { uid } = await backend.signUpAndSignIn();
    // Puts the record into the store without going through Token. The read succeeds and the
    // failure comes from parsing: 1.5 is a number but not a whole one.
    backend.server.ctx.documents.commit(
      [{ kind: 'set', path: `tokens/${uid}_d2`, data: { createdOn: 1.5, deviceId: 'd2', lastRefreshed: 2, token: 't', topics: ['all'], userId: uid } }],
      'system',
    );
    await expect(PushNotificationsProvider.doesTokenExist(uid, 'd2')).rejects.toThrow('Token.createdOn');
    // The test writes nothing for this user, so the rejection comes from the read itself; a
    // missing record of one's own gives null instead.
    await expect(PushNotificationsProvider.doesTokenExist('someone-else', 'd2')).rejects.toThrow();
  });
});

describe('PushNotificationsProvider.refreshTokenRecord', () => {
  it('makes the record of a device that said yes, with the browser\'s token', async () => {
    notificationsAllowed(true);
    const { uid } = await backend.signUpAndSignIn();
    const browserToken = await PushNotificationsProvider.retreiveDeviceToken();
    expect(browserToken).toBeTruthy();

    // The entry's token 'older' only has to be non-empty; the record takes the browser's token.
    const record = await PushNotificationsProvider.refreshTokenRecord(profile(uid, [new NotificationDevice('d1', 'older')]), 'd1');

    expect(stored(`tokens/${uid}_d1`)).toEqual(record?.toMap());
    expect(record).toMatchObject({ deviceId: 'd1', token: browserToken, topics: ['all'], userId: uid });
    // Both times come from a single clock reading, so they match exactly.
    expect(record?.createdOn).toBe(record?.lastRefreshed);
  });

  it('stamps an existing record and takes the browser\'s new token, keeping its creation time', async () => {
    notificationsAllowed(true);
    const { uid } = await backend.signUpAndSignIn();
    await new Token(1000, 'd1', 1000, 'stale-token', ['all'], uid).save();

    await PushNotificationsProvider.refreshTokenRecord(profile(uid, [new NotificationDevice('d1', 'stale-token')]), 'd1');

    const record = stored(`tokens/${uid}_d1`);
    expect(record).toMatchObject({ createdOn: 1000, token: await PushNotificationsProvider.retreiveDeviceToken() });
    // 1000 is one second after the epoch, so the current time is certain to be greater.
    expect(record?.lastRefreshed).toBeGreaterThan(1000);
  });

  // Each row breaks one condition. The first three return before the browser is asked for a token;
  // the last passes those checks and stops because there is neither a token nor an existing record
  // to stamp.
  it.each([
    ['the user declined on this device', [new NotificationDevice('d1', '')], true, true],
    ['the device has no entry', [new NotificationDevice('other', 'x')], true, true],
    ['notifications are off for the user', [new NotificationDevice('d1', 'x')], false, true],
    ['the browser gives no token', [new NotificationDevice('d1', 'x')], true, false],
  ])('writes no record when %s', async (_, devices, allowNotifications, browserAllows) => {
    notificationsAllowed(browserAllows);
    const { uid } = await backend.signUpAndSignIn();
    expect(await PushNotificationsProvider.refreshTokenRecord(profile(uid, devices, allowNotifications), 'd1')).toBeNull();
    expect(stored(`tokens/${uid}_d1`)).toBeNull();
  });
});

describe('signing out', () => {
  it('removes this device\'s token record and no other', async () => {
    const items = new Map<string, string>();
    // Installed before getDeviceId is called, so the test and the sign-out run with the same
    // storage. A missing key gives null, as in a browser.
    vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) });
    const deviceId = getDeviceId();
    expect(deviceId).not.toBe('');
    const { uid } = await backend.signUpAndSignIn();
    await new Token(1, deviceId, 1, 'push-here', ['all'], uid).save();
    // Same user, different device: removing everything the user has would fail the last check.
    await new Token(1, 'elsewhere', 1, 'push-there', ['all'], uid).save();

    await AuthService.logout();

    expect(currentUser()).toBeNull();
    expect(stored(`tokens/${uid}_${deviceId}`)).toBeNull();
    expect(stored(`tokens/${uid}_elsewhere`)).not.toBeNull();
  });
});
