import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationDevice } from '../../models/notification_device.model';
import { Token } from '../../models/token.model';
import { getDeviceId } from '../../platform/device/device_id';
import { startClientBackend, type ClientBackend } from '../../testing/client_backend';
import { disablePushNotificationsForDevice, enablePushNotifications } from './push_notification_answers';
import { signedInProfile as storedProfile } from '../../testing/profiles';

let backend: ClientBackend;

beforeAll(async () => {
  backend = await startClientBackend();
});
beforeEach(() => {
  // The map is new for each test, so nothing one test stores in localStorage reaches the next.
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) });
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Read from the server's own store as 'system', not through the client models. A missing document
 * gives null, so a test can assert that a record is absent.
 */
const stored = (path: string) => backend.server.ctx.documents.get(path, 'system')?.data ?? null;

/** The browser's notification setting; a request is answered with `answer`. */
function browserNotifications(permission: 'granted' | 'default', answer: 'granted' | 'denied' = 'denied') {
  const notification = {
    permission: permission as string,
    requestPermission: vi.fn(async () => {
      // The permission changes along with the answer, so code that reads it after the request sees
      // the visitor's choice.
      notification.permission = answer;
      return answer;
    }),
  };
  vi.stubGlobal('Notification', notification);
  return notification;
}

const signedInProfile = (devices?: NotificationDevice[], allowNotifications?: boolean) =>
  storedProfile(backend, devices, allowNotifications);

describe('"Yes"', () => {
  it('asks for the permission, then stores the device with its token, its record and the profile', async () => {
    const browser = browserNotifications('default', 'granted');
    // Another device is already in the profile, so this also shows that a yes appends: the new
    // entry is expected at index 1.
    const user = await signedInProfile([new NotificationDevice('tablet', 'tablet-token')]);
    const deviceId = getDeviceId();

    await enablePushNotifications(user);

    expect(browser.requestPermission).toHaveBeenCalledOnce();
    const profile = stored(`users/${user.id}`);
    // The token is not known beforehand, so it is taken from the profile and then required to be
    // the same in the token record.
    const token = (profile?.Devices as { token: string }[])[1].token;
    expect(token).toBeTruthy();
    expect(profile).toMatchObject({ AllowNotifications: true, Devices: [{ deviceId: 'tablet', token: 'tablet-token' }, { deviceId, token }] });
    const record = stored(`tokens/${user.id}_${deviceId}`);
    expect(record).toMatchObject({ deviceId, token, topics: ['all'], userId: user.id });
    // Both times come from a single clock reading, which is why exact equality holds.
    expect(record?.createdOn).toBe(record?.lastRefreshed);
  });

  it('without a token (permission refused) still turns notifications on, and stores no device and no record', async () => {
    browserNotifications('default', 'denied');
    const user = await signedInProfile();
    await enablePushNotifications(user);
    // The flag is set before the permission request and the profile is saved after the caught
    // part, so a refusal still leaves it true.
    expect(stored(`users/${user.id}`)).toMatchObject({ AllowNotifications: true, Devices: [] });
    expect(stored(`tokens/${user.id}_${getDeviceId()}`)).toBeNull();
  });

  it('without a device id stores no device and no record', async () => {
    browserNotifications('granted');
    // Replaces the map set up before the test. Permission is granted here, so a refusal cannot be
    // what leaves the list empty.
    vi.stubGlobal('localStorage', undefined);
    const user = await signedInProfile();
    await enablePushNotifications(user);
    expect(stored(`users/${user.id}`)).toMatchObject({ AllowNotifications: true, Devices: [] });
  });
});

describe('"No thank you"', () => {
  it('replaces every entry of this device by one declined entry, keeps the others and removes its record', async () => {
    browserNotifications('granted');
    const deviceId = getDeviceId();
    // This device appears twice, around the tablet. The filter drops 'old' and 'older', keeps 't',
    // and the declined entry is appended, giving tablet first and this device last.
    const user = await signedInProfile(
      [new NotificationDevice(deviceId, 'old'), new NotificationDevice('tablet', 't'), new NotificationDevice(deviceId, 'older')],
      true,
    );
    // The record has to exist before the answer, or the null check at the end would pass without
    // anything being removed.
    await new Token(1, deviceId, 1, 'old', ['all'], user.id!).save();

    await disablePushNotificationsForDevice(user, deviceId);

    expect(stored(`users/${user.id}`)).toMatchObject({
      AllowNotifications: true,
      Devices: [{ deviceId: 'tablet', token: 't' }, { deviceId, token: '' }],
    });
    expect(stored(`tokens/${user.id}_${deviceId}`)).toBeNull();
  });

  // Only null returns early. An empty id still gets its declined entry saved, but skips the
  // removal of a token record.
  it.each([
    ['a device without an id stores an entry with both texts empty', '', [{ deviceId: '', token: '' }]],
    ['a profile never loaded (no device id yet) stores nothing', null, null],
  ])('%s', async (_, deviceId, devices) => {
    const user = await signedInProfile();
    const before = stored(`users/${user.id}`);
    await disablePushNotificationsForDevice(user, deviceId);
    if (devices === null) expect(stored(`users/${user.id}`)).toEqual(before);
    else expect(stored(`users/${user.id}`)?.Devices).toEqual(devices);
  });
});
