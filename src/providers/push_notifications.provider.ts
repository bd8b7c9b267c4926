// Push messaging for this browser: permission, its token and its token record.
import { deleteDoc, doc, getDoc } from '../platform/backend/documents';
import { getMessagingToken, notificationPermission, requestNotificationPermission, type NotificationPermission } from '../platform/backend/messaging';
import { Token } from '../models/token.model';
import type { UserDocument } from '../models/user_document.model';

export class PushNotificationsProvider {
  /** True only when the browser has granted notifications. */
  static async hasPermission(): Promise<boolean> {
    return notificationPermission() === 'granted';
  }

  static requestPermission(): Promise<NotificationPermission> {
    return requestNotificationPermission();
  }

  /** This browser's push token, or null (no permission). Fails when messaging fails. */
  static retreiveDeviceToken(): Promise<string | null> {
    return getMessagingToken();
  }

  /** The device's token record, or null when it has none; fails when the read or the record fails. */
  static async doesTokenExist(uid: string, deviceId: string): Promise<Token | null> {
    const snapshot = await getDoc(doc('tokens', Token.documentId(uid, deviceId)));
    return snapshot.exists() ? Token.fromMap(snapshot.data() ?? {}) : null;
  }

  /**
   * Keeps this device's token record fresh, once per sign-in: a device whose user declined here (an
   * empty token, or no entry) or who turned notifications off gets none. A missing record is made
   * when the browser gives a token; an existing one is stamped and takes the browser's current
   * token. Returns the record as stored, or null.
   */
  static async refreshTokenRecord(user: UserDocument, deviceId: string): Promise<Token | null> {
    const uid = user.id;
    if (!uid || !deviceId || !user.allowNotifications) return null;
    if (!user.devices.some((d) => d.deviceId === deviceId && d.token !== '')) return null;
    const browserToken = await PushNotificationsProvider.retreiveDeviceToken();
    const existing = await PushNotificationsProvider.doesTokenExist(uid, deviceId);
    const now = Date.now();
    let record: Token;
    if (existing) {
      record = existing;
      record.lastRefreshed = now;
      if (browserToken) record.token = browserToken;
    } else {
      if (!browserToken) return null;
      record = new Token(now, deviceId, now, browserToken, ['all'], uid);
    }
    await record.save();
    return record;
  }

  /** Removes the device's token record (notifications switched off, account deleted, sign-out). */
  static async removeTokenRecord(uid: string, deviceId: string): Promise<void> {
    await deleteDoc(doc('tokens', Token.documentId(uid, deviceId)));
  }
}
