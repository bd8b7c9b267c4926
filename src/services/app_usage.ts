// The user's last-used time, kept in the usage document "/userTrackingData/{uid}".
import { currentUser } from '../platform/backend/auth';
import { doc, updateDoc } from '../platform/backend/documents';

/**
 * Stamps "lastUsedTimestamp" with now when the visitor counts as logged in and a user is
 * authenticated (a guest writes nothing). It is an update: the usage document is made by the
 * backend at sign-up and never created here. Failures are ignored; the promise never rejects.
 */
export async function logLastUsedTime(isLoggedIn: boolean): Promise<void> {
  try {
    const user = currentUser();
    if (!isLoggedIn || !user) return;
    await updateDoc(doc('userTrackingData', user.uid), { lastUsedTimestamp: Date.now() });
  } catch {
    // A missing usage document or a lost connection only costs one time stamp.
  }
}
