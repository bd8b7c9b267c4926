// "sendNotificationsToUser": an administrator pushes one message to every device of one user.
// A user who declined notifications gets nothing, whatever tokens are still stored.
import { z } from 'zod';
import { callable } from './registry';
import { userIdInput } from './user_id';
import { pushMessageInput, sendToUsers } from '../messaging/send_to_users';

export const sendNotificationsToUser = callable({
  input: z.object({
    userId: userIdInput,
    messagePayload: pushMessageInput,
    messageOptions: z.record(z.string(), z.unknown()).optional(),
  }),
  auth: 'admin',
  async run({ userId, messagePayload }, _call, ctx) {
    const { devices, delivered } = await sendToUsers(ctx, [userId], messagePayload);
    return { devices, delivered };
  },
});
