// "updateUserPermissions": an administrator grants or withdraws another user's administrator
// right. The user's next token carries it; open sessions learn of it when their token is next
// refreshed.
import { z } from 'zod';
import { notFound } from '../errors';
import { callable } from './registry';
import { userIdInput } from './user_id';

export const updateUserPermissions = callable({
  input: z.object({ uid: userIdInput, permissions: z.object({ admin: z.boolean() }) }),
  auth: 'admin',
  async run({ uid, permissions }, _call, ctx) {
    if (!(await ctx.auth.getAccount(uid))) throw notFound('There is no account with this id.');
    await ctx.auth.setAdmin(uid, permissions.admin);
    return null;
  },
});
