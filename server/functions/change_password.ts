// "changePassword": a signed-in reader sets a new password for their own account. Setting it ends
// the account's other sessions.
import { z } from 'zod';
import { failedPrecondition } from '../errors';
import { MAX_PASSWORD_LENGTH } from './change_password_with_token';
import { callable } from './registry';

/**
 * How long after signing in a password may be changed. A token taken from a page lives an hour;
 * with this, a stolen one cannot also take the account over for good.
 */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

export const RECENT_SIGN_IN_NEEDED = 'Please sign in again, then change your password.';

export const changePassword = callable({
  input: z.object({ newPassword: z.string().max(MAX_PASSWORD_LENGTH) }),
  auth: 'signed-in',
  async run({ newPassword }, { uid, auth }, ctx) {
    const signedInAt = auth?.claims.auth_time;
    const now = Math.floor(Date.now() / 1000);
    if (typeof signedInAt !== 'number' || now - signedInAt > RECENT_SIGN_IN_SECONDS) throw failedPrecondition(RECENT_SIGN_IN_NEEDED);
    await ctx.auth.setPassword(uid, newPassword);
    return null;
  },
});
