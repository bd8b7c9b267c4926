import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationDevice } from '../../../models/notification_device.model';
import { Token } from '../../../models/token.model';
import { getDeviceId } from '../../../platform/device/device_id';
import { startClientBackend, type ClientBackend } from '../../../testing/client_backend';
import { saveSettings } from './save_settings';
import { signedInProfile as storedProfile } from '../../../testing/profiles';

let backend: ClientBackend;
let requestPermission: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  backend = await startClientBackend();
});
beforeEach(() => {
  // A new map for each test, so nothing written to localStorage by one test reaches the next.
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) });
  // The permission starts undecided. The assignment is also the value the promise resolves with,
  // so a request both answers "granted" and leaves that state for later reads.
  const notification = { permission: 'default', requestPermission: vi.fn(async () => (notification.permission = 'granted')) };
  requestPermission = notification.requestPermission;
  vi.stubGlobal('Notification', notification);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Reads the server's own documents, not the edited object, and gives null for an absent one, so a
 * removal can be asserted.
 */
const stored = (path: string) => backend.server.ctx.documents.get(path, 'system')?.data ?? null;

const signedInProfile = (devices?: NotificationDevice[], allowNotifications?: boolean) =>
  storedProfile(backend, devices, allowNotifications);

describe('saveSettings', () => {
  // This device is listed twice, with tokens "a" and "b", so removing only the first match would
  // fail the test.
  it('with notifications off removes every entry of this device, keeps the others, and removes its token record', async () => {
    const deviceId = getDeviceId();
    const user = await signedInProfile(
      [new NotificationDevice(deviceId, 'a'), new NotificationDevice('tablet', 't'), new NotificationDevice(deviceId, 'b')],
      true,
    );
    // Both records exist before the save; the null found later for this device therefore shows a
    // removal.
    await new Token(1, deviceId, 1, 'a', ['all'], user.id!).save();
    await new Token(1, 'tablet', 1, 't', ['all'], user.id!).save();
    user.allowNotifications = false;
    user.displayName = '';

    await saveSettings(user, deviceId);

    expect(stored(`users/${user.id}`)).toMatchObject({ AllowNotifications: false, DisplayName: '', Devices: [{ deviceId: 'tablet', token: 't' }] });
    expect(stored(`tokens/${user.id}_${deviceId}`)).toBeNull();
    expect(stored(`tokens/${user.id}_tablet`)).not.toBeNull();
  });

  it('with notifications on for a new device asks for the permission and adds it once, with its token record', async () => {
    const deviceId = getDeviceId();
    const user = await signedInProfile([], true);

    // The first save adds the entry to `user.devices` itself, so the second finds it and neither
    // asks nor adds again.
    await saveSettings(user, deviceId);
    await saveSettings(user, deviceId);

    expect(requestPermission).toHaveBeenCalledOnce();
    const devices = stored(`users/${user.id}`)?.Devices as { deviceId: string; token: string }[];
    expect(devices).toEqual([{ deviceId, token: expect.any(String) }]);
    expect(stored(`tokens/${user.id}_${deviceId}`)).toMatchObject({ deviceId, token: devices[0].token, topics: ['all'] });
  });

  it('with notifications on leaves a device that declined as it is, asking nothing', async () => {
    const deviceId = getDeviceId();
    // An entry with an empty token still counts as an entry for this device, which is what keeps
    // the question from being asked.
    const user = await signedInProfile([new NotificationDevice(deviceId, '')], true);

    await saveSettings(user, deviceId);

    expect(requestPermission).not.toHaveBeenCalled();
    expect(stored(`users/${user.id}`)?.Devices).toEqual([{ deviceId, token: '' }]);
    expect(stored(`tokens/${user.id}_${deviceId}`)).toBeNull();
  });
});
