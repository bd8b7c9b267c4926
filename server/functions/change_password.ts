// "changePassword": a signed-in reader sets a new password for their own account. Setting it ends
// the account's other sessions.
import { z } from 'zod';
import { MAX_PASSWORD_LENGTH } from './change_password_with_token';
import { callable } from './registry';

export const changePassword = callable({
  input: z.object({ newPassword: z.string().max(MAX_PASSWORD_LENGTH) }),
  auth: 'signed-in',
  async run({ newPassword }, { uid }, ctx) {
    await ctx.auth.setPassword(uid, newPassword);
    return null;
  },
});
