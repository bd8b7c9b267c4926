// "sendNotificationsToTopic": the catalog editor's "a title was updated" message. The topic is the
// title's id, and a device hears it only when its reader holds the title and has said yes to
// notifications; nobody else is woken by an edit to a book they do not read.
import { z } from 'zod';
import { pushMessageInput, sendToUsers } from '../messaging/send_to_users';
import { documentId, holdersOf } from './admin_reads';
import { callable } from './registry';

export const sendNotificationsToTopic = callable({
  input: z.object({
    topic: documentId,
    messagePayload: pushMessageInput,
    messageOptions: z.object({ contentAvailable: z.boolean().optional(), priority: z.string().max(20).optional() }).optional(),
  }),
  auth: 'admin',
  async run({ topic, messagePayload }, _call, ctx) {
    // The users who allow notifications are picked where every administrators' push picks them.
    return sendToUsers(ctx, await holdersOf(ctx, topic), messagePayload);
  },
});
