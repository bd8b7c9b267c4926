// "fetchUserPermissions": the administrator right a user holds now, so the user panel's switch
// starts from the real claim (a user's profile document carries no trustworthy flag).
import { z } from 'zod';
import { callable } from './registry';
import { userIdInput } from './user_id';

export const fetchUserPermissions = callable({
  input: z.object({ uid: userIdInput }),
  auth: 'admin',
  async run({ uid }, _call, ctx) {
    const account = await ctx.auth.getAccount(uid);
    return { exists: account !== null, admin: account?.admin === true };
  },
});
