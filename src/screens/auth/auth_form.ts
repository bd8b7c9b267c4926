// The checks of the sign-in and sign-up form, in the order the page makes them. The texts are
// checked exactly as typed: nothing is trimmed, and the address and password are left for the
// accounts to judge.
export const AUTH_TEXTS = {
  noEmail: 'You must enter an email...',
  noPassword: 'You must enter a password...',
  noConfirmation: 'You must confirm your password...',
  mismatch: 'Your passwords do not match....',
  loginFailed: 'Error! Unable to login. Please check your email and password then try again.',
} as const;

export interface AuthFormTexts {
  email: string;
  password: string;
  confirmPassword: string;
}

/** The text of the first check that fails, or null when the form may be sent. */
export function checkAuthForm(texts: AuthFormTexts, isSignIn: boolean): string | null {
  if (texts.email === '') return AUTH_TEXTS.noEmail;
  if (texts.password === '') return AUTH_TEXTS.noPassword;
  // A confirmation left over from sign-up mode does not count when signing in.
  if (!isSignIn && texts.confirmPassword === '') return AUTH_TEXTS.noConfirmation;
  if (!isSignIn && texts.confirmPassword !== texts.password) return AUTH_TEXTS.mismatch;
  return null;
}
