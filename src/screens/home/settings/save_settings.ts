// What "Update Settings" stores: the whole profile, with this device's entries in "Devices" kept in
// step with the notifications switch, and this device's token record with them.
import { NotificationDevice } from '../../../models/notification_device.model';
import type { Token } from '../../../models/token.model';
import type { UserDocument } from '../../../models/user_document.model';
import { getDeviceId } from '../../../platform/device/device_id';
import { PushNotificationsProvider } from '../../../providers/push_notifications.provider';
import { deviceTokenOrNull, ensureNotificationPermission, newTokenRecord } from '../../../widgets/push_notifications/push_notification_answers';

/**
 * Saves the edited profile. `loadedDeviceId` is the id read when the profile was loaded (null
 * when it never was). Switching notifications off removes this device's entries and its token
 * record, so it gets no more pushes. Switching them on for a device without an entry asks for the
 * permission, adds the device with its token and writes its token record, so pushes reach it at
 * once. A device that has any entry (also the empty token of a declined question) is left as it is.
 * Fails when the profile or the removal of the record cannot be written.
 */
export async function saveSettings(user: UserDocument, loadedDeviceId: string | null): Promise<void> {
  if (!user.allowNotifications && loadedDeviceId !== null) {
    user.devices = user.devices.filter((d) => d.deviceId !== loadedDeviceId);
  }

  const deviceId = getDeviceId();
  let record: Token | null = null;
  if (user.allowNotifications && !user.devices.some((d) => d.deviceId === deviceId)) {
    await ensureNotificationPermission();
    const token = await deviceTokenOrNull();
    if (token && deviceId) {
      user.devices.push(new NotificationDevice(deviceId, token));
      if (user.id) record = newTokenRecord(user.id, deviceId, token);
    }
  }

  await user.save();

  if (!user.allowNotifications && user.id && loadedDeviceId) {
    await PushNotificationsProvider.removeTokenRecord(user.id, loadedDeviceId);
  }
  if (record) {
    try {
      await record.save();
    } catch (error) {
      // As after the question's "Yes": the entry stands, and the shell writes the record at the next sign-in.
      console.warn('The token record of this device could not be written', error);
    }
  }
}
