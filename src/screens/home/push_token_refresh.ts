// Keeps this device's push-token record fresh, once per sign-in: the shell asks on every render,
// but a render is no reason to write, and the browser's token only changes between sign-ins.
import type { Subscription } from 'rxjs';
import type { UserDocument } from '../../models/user_document.model';
import { PushNotificationsProvider } from '../../providers/push_notifications.provider';
import { AuthService } from '../../services/auth.service';

let refreshedFor: string | null = null;
let authSubscription: Subscription | null = null;

function forgetOnSignOut(): void {
  if (authSubscription) return;
  let uid: string | null | undefined;
  authSubscription = AuthService.onAuthStateChanges().subscribe((user) => {
    const next = user?.uid ?? null;
    // A sign-out, or another account: the next shell refreshes for the new sign-in.
    if (uid !== undefined && next !== uid) refreshedFor = null;
    uid = next;
  });
}

/** Refreshes the device's token record unless that was done already since this user signed in. */
export function refreshPushTokenOncePerSignIn(user: UserDocument, deviceId: string): void {
  forgetOnSignOut();
  const key = `${user.id ?? ''}\u0000${deviceId}`;
  if (refreshedFor === key) return;
  refreshedFor = key;
  PushNotificationsProvider.refreshTokenRecord(user, deviceId).catch((error: unknown) => {
    // Not reported to the reader; the next sign-in tries again.
    console.warn('Could not refresh the push-token record', error);
  });
}
