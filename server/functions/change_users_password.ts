// "changeUsersPassword": an administrator sets a user's password. The user's sessions end, so
// whoever held the old one is signed out everywhere.
import { z } from 'zod';
import { notFound } from '../errors';
import { MAX_PASSWORD_LENGTH } from './change_password_with_token';
import { callable } from './registry';
import { userIdInput } from './user_id';

export const changeUsersPassword = callable({
  input: z.object({ uid: userIdInput, password: z.string().max(MAX_PASSWORD_LENGTH) }),
  auth: 'admin',
  async run({ uid, password }, _call, ctx) {
    if (!(await ctx.auth.getAccount(uid))) throw notFound('There is no account with this id.');
    // The accounts refuse a password shorter than six characters with their own message.
    await ctx.auth.setPassword(uid, password);
    return null;
  },
});
