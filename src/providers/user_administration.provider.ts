// The administrators' calls about one user: the administrator right, a new password, a push.
import { httpsCallable } from '../platform/backend/functions';

/**
 * sendNotificationsToUser passes this on unchanged. The values under `data` are texts, and so is
 * `badge`, so a number must be converted by the caller.
 */
export interface PushPayload {
  userId: string;
  messagePayload: {
    data: Record<string, string>;
    notification: { title: string; body: string; badge: string; sound: string };
  };
  messageOptions: { contentAvailable: boolean; priority: string };
}

export class UserAdministration {
  static async fetchIsAdmin(uid: string): Promise<boolean> {
    const { data } = await httpsCallable<{ uid: string }, { admin: boolean }>('fetchUserPermissions')({ uid });
    // The type arguments are not checked at run time, so the strict comparison turns a missing
    // value or the text "true" into false.
    return data.admin === true;
  }

  static async updateUserPermissions(uid: string, admin: boolean): Promise<void> {
    // The flag travels inside `permissions`, beside the uid, and not at the top level.
    await httpsCallable('updateUserPermissions')({ uid, permissions: { admin } });
  }

  static async changeUsersPassword(uid: string, password: string): Promise<void> {
    // The reply is ignored, but a failed call rejects and reaches the caller.
    await httpsCallable('changeUsersPassword')({ uid, password });
  }

  static async sendNotificationsToUser(payload: PushPayload): Promise<void> {
    await httpsCallable('sendNotificationsToUser')(payload);
  }

  /** Asks the backend to recompute the usage series now. */
  static async populateData(contentId: string): Promise<void> {
    await httpsCallable('populateData')({ contentId });
  }
}
