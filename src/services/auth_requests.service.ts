// What the account pages ask of the backend: the Google sign-in and the account functions. The
// pages call these and never the backend port themselves.
import { currentUser, signInWithGoogle, type UserCredential } from '../platform/backend/auth';
import { httpsCallable } from '../platform/backend/functions';
import { AuthService } from './auth.service';

/** The answer of "changePasswordWithToken" as the page reads it: a refusal carries its text. */
export type TokenChangeOutcome = { kind: 'refused'; message: string } | { kind: 'done' } | { kind: 'unreadable' };

/** Reads the token function's answer: "isError" true with a text is a refusal, anything else success. */
export function readTokenChangeAnswer(data: unknown): TokenChangeOutcome {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { kind: 'done' };
  const answer = data as { isError?: unknown; message?: unknown };
  if (answer.isError !== true) return { kind: 'done' };
  return typeof answer.message === 'string' ? { kind: 'refused', message: answer.message } : { kind: 'unreadable' };
}

export class AuthRequests {
  /** Opens the Google account chooser and signs in with the chosen account; fails when none is chosen. */
  static signInWithGoogle(): Promise<UserCredential> {
    return signInWithGoogle();
  }

  static async resetPassword(email: string): Promise<void> {
    await httpsCallable<{ email: string }>('resetPassword')({ email });
  }

  static async changePasswordWithToken(resetToken: string, password: string, passwordConfirm: string): Promise<TokenChangeOutcome> {
    const call = httpsCallable<{ resetToken: string; password: string; passwordConfirm: string }>('changePasswordWithToken');
    const { data } = await call({ resetToken, password, passwordConfirm });
    return readTokenChangeAnswer(data);
  }

  /**
   * Sets the signed-in reader's new password. The backend ends every session of the account with
   * it, this one included, so this signs in again with the new password; when that cannot be done
   * it signs out, rather than keep a session the backend no longer honours.
   */
  static async changePassword(newPassword: string): Promise<void> {
    await httpsCallable<{ newPassword: string }>('changePassword')({ newPassword });
    const email = currentUser()?.email;
    try {
      if (!email) throw new Error('The account has no address to sign in with');
      await AuthService.signInWithEmailAndPassword(email, newPassword);
    } catch (e) {
      console.warn('Could not sign in with the new password', e);
      await AuthService.logout().catch(() => {});
    }
  }

  static async deleteUserData(): Promise<void> {
    await httpsCallable('deleteUserData')();
  }

  static async sendSupportEmail(request: { name: string; email: string; message: string }): Promise<void> {
    await httpsCallable<typeof request>('sendSupportEmail')(request);
  }
}
