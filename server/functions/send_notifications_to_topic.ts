// "sendNotificationsToTopic": the catalog editor's "a title was updated" message. The topic is the
// title's id, and a device hears it only when its reader holds the title and has said yes to
// notifications; nobody else is woken by an edit to a book they do not read.
import { z } from 'zod';
import { allowsNotifications, documentId, holdersOf, pushTokensOf, userDocument } from './admin_reads';
import { callable } from './registry';

const text = (max: number) => z.string().max(max);

export const sendNotificationsToTopic = callable({
  input: z.object({
    topic: documentId,
    messagePayload: z.object({
      data: z.record(z.string().max(100), text(1000)).optional(),
      notification: z
        .object({ title: text(200).optional(), body: text(2000).optional(), badge: text(20).optional(), sound: text(50).optional() })
        .optional(),
    }),
    messageOptions: z.object({ contentAvailable: z.boolean().optional(), priority: text(20).optional() }).optional(),
  }),
  auth: 'admin',
  async run({ topic, messagePayload }, _call, ctx) {
    const tokens: string[] = [];
    for (const uid of holdersOf(ctx, topic)) {
      if (!allowsNotifications(userDocument(ctx, uid))) continue;
      tokens.push(...pushTokensOf(ctx, uid));
    }
    const notification = messagePayload.notification;
    const delivered = ctx.push.sendToTokens(tokens, {
      ...(notification ? { notification: { title: notification.title ?? '', body: notification.body ?? '' } } : {}),
      data: messagePayload.data ?? {},
    });
    return { devices: new Set(tokens).size, delivered };
  },
});
