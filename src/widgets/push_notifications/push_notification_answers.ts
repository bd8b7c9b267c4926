// What the two answers to the push-notification question store, kept apart from the question's
// view so the welcome pages, the home shell's dialog and the tests share one procedure.
import { NotificationDevice } from '../../models/notification_device.model';
import { Token } from '../../models/token.model';
import type { UserDocument } from '../../models/user_document.model';
import { getDeviceId } from '../../platform/device/device_id';
import { PushNotificationsProvider } from '../../providers/push_notifications.provider';

/** The browser's permission, asked for only when it has not been given; the answer is not examined. */
export async function ensureNotificationPermission(): Promise<void> {
  if (!(await PushNotificationsProvider.hasPermission())) await PushNotificationsProvider.requestPermission();
}

/** This browser's push token, or null when it gives none or the messaging service fails. */
export async function deviceTokenOrNull(): Promise<string | null> {
  try {
    return await PushNotificationsProvider.retreiveDeviceToken();
  } catch (error) {
    console.warn('No push token for this device', error);
    return null;
  }
}

/** The token record of a device that has just said yes: both times now, every topic. */
export function newTokenRecord(userId: string, deviceId: string, token: string): Token {
  const now = Date.now();
  return new Token(now, deviceId, now, token, ['all'], userId);
}

/**
 * "Yes": notifications on for the user, this device (its id read afresh) and its token added to
 * "Devices" and its token record written when the browser gives both, then the whole profile
 * saved. Failing to get a token or to write the record only means no entry (or an entry without
 * a record); a failing profile write fails the answer.
 */
export async function enablePushNotifications(user: UserDocument): Promise<void> {
  user.allowNotifications = true;
  await ensureNotificationPermission();
  try {
    const token = await PushNotificationsProvider.retreiveDeviceToken();
    const deviceId = getDeviceId();
    if (token && deviceId) {
      user.devices.push(new NotificationDevice(deviceId, token));
      if (!user.id) throw new Error('The profile has no user id');
      await newTokenRecord(user.id, deviceId, token).save();
    }
  } catch (error) {
    console.warn('This device could not be registered for push notifications', error);
  }
  await user.save();
}

/**
 * "No thank you": this device's entries in "Devices" become one entry with the empty token, and
 * the profile is saved. The device must get no pushes, so a token record left by an earlier "Yes"
 * is removed first. Without a device id (the profile was never loaded) nothing is stored.
 */
export async function disablePushNotificationsForDevice(user: UserDocument, deviceId: string | null): Promise<void> {
  if (deviceId === null) return;
  user.devices = [...user.devices.filter((d) => d.deviceId !== deviceId), new NotificationDevice(deviceId, '')];
  if (user.id && deviceId) await PushNotificationsProvider.removeTokenRecord(user.id, deviceId);
  await user.save();
}
