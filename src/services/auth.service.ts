// Static access to the signed-in user.
import { Observable } from 'rxjs';
import {
  createUserWithEmailAndPassword,
  currentUid,
  currentUser,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
  type UserCredential,
} from '../platform/backend/auth';
import { getDeviceId } from '../platform/device/device_id';
import { PushNotificationsProvider } from '../providers/push_notifications.provider';

/** The signed-in user as the views see it. */
export type { User } from '../platform/backend/auth';

export class AuthService {
  /** The signed-in user's id; fails when nobody is signed in. */
  static currentUid(): string {
    return currentUid();
  }

  static isUserLoggedIn(): boolean {
    return currentUser() !== null;
  }

  /** The signed-in user or null: the current state to each new subscriber, then every change. */
  static onAuthStateChanges(): Observable<User | null> {
    return new Observable<User | null>((subscriber) => onAuthStateChanged((user) => subscriber.next(user)));
  }

  /** Creates an e-mail and password account and signs it in; failures go to the caller. */
  static createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(email, password);
  }

  static signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(email, password);
  }

  /**
   * Signs out. This device's push-token record is removed first, while the user may still write it,
   * so a signed-out browser receives no more pushes meant for that account.
   */
  static async logout(): Promise<void> {
    const user = currentUser();
    const deviceId = getDeviceId();
    if (user && deviceId) {
      try {
        await PushNotificationsProvider.removeTokenRecord(user.uid, deviceId);
      } catch (e) {
        console.warn('Could not remove the push-token record of this device', e);
      }
    }
    await signOut();
  }
}
