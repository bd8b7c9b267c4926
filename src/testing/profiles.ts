// A signed-in reader with a stored profile, for tests of what changes the profile's devices.
import { NotificationDevice } from '../models/notification_device.model';
import { UserDocument } from '../models/user_document.model';
import type { ClientBackend } from './client_backend';

export async function signedInProfile(
  backend: ClientBackend,
  devices: NotificationDevice[] = [],
  allowNotifications = false,
): Promise<UserDocument> {
  const { uid } = await backend.signUpAndSignIn();
  const user = UserDocument.defaultProfile(uid);
  user.devices = devices;
  user.allowNotifications = allowNotifications;
  await user.save();
  return user;
}
