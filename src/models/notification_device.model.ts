// One entry of the profile's "Devices" list: a device and its push token. The empty token marks a
// device on which the user declined push notifications.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

export class NotificationDevice {
  constructor(
    readonly deviceId: string,
    readonly token: string,
  ) {}

  static fromMap(map: DocumentData): NotificationDevice {
    const f = fields(map, 'NotificationDevice');
    return new NotificationDevice(f.requiredString('deviceId'), f.requiredString('token'));
  }

  toMap(): DocumentData {
    return { deviceId: this.deviceId, token: this.token };
  }
}
