// The answers sign-in and sign-up give a person who typed something wrong, and the checks of
// what they typed.
import { ApiError } from '../errors';

export const authError = {
  invalidEmail: () => new ApiError(400, 'auth/invalid-email', 'The e-mail address is badly formatted.'),
  weakPassword: () => new ApiError(400, 'auth/weak-password', 'Password should be at least 6 characters.'),
  emailInUse: () => new ApiError(400, 'auth/email-already-in-use', 'The e-mail address is already in use by another account.'),
  // One answer for an unknown address and a wrong password, so that sign-in tells nobody which addresses exist.
  invalidCredential: () => new ApiError(400, 'auth/invalid-credential', 'The e-mail address or the password is wrong.'),
  disabled: () => new ApiError(400, 'auth/user-disabled', 'This account has been disabled.'),
  needsLink: () =>
    new ApiError(
      400,
      'auth/account-exists-with-different-credential',
      'An account with this e-mail address already exists. Enter its password to sign in with it.',
    ),
  sessionEnded: () => new ApiError(401, 'auth/user-token-expired', 'The session has ended. Please sign in again.'),
  otherGoogleAccount: () =>
    new ApiError(400, 'auth/account-exists-with-different-credential', 'This e-mail address belongs to an account linked to another Google account.'),
};

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*$/;

export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !EMAIL.test(e)) throw authError.invalidEmail();
  return e;
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword();
}
