// Pushes from the administrators' tools reach the devices of the given users, through the token
// records "/tokens/{uid}_{deviceId}" the app keeps, and only users who allow notifications.
import { z } from 'zod';
import type { FunctionServices } from '../functions/services';

const text = z.string().max(2000);

/** What the app sends as a message: the notification shown and the data the app acts on. */
export const pushMessageInput = z.object({
  notification: z.object({ title: text.optional(), body: text.optional(), badge: text.optional(), sound: text.optional() }).optional(),
  data: z.record(z.string().max(100), text).optional(),
});
export type PushMessageInput = z.infer<typeof pushMessageInput>;

export async function tokensOf(ctx: Pick<FunctionServices, 'documents'>, uid: string): Promise<string[]> {
  const docs = await ctx.documents.query({ collection: 'tokens', filters: [{ field: 'userId', op: '==', value: uid }], orderBy: [] }, 'system');
  // The record's id names its owner; a "userId" field alone could be anyone's claim.
  return docs
    .filter((d) => d.id.startsWith(`${uid}_`) && typeof d.data.token === 'string')
    .map((d) => d.data.token as string);
}

async function allowsNotifications(ctx: Pick<FunctionServices, 'documents'>, uid: string): Promise<boolean> {
  return (await ctx.documents.get(`users/${uid}`, 'system'))?.data.AllowNotifications === true;
}

export async function sendToUsers(
  ctx: Pick<FunctionServices, 'documents' | 'push'>,
  uids: string[],
  message: PushMessageInput,
): Promise<{ devices: number; delivered: number }> {
  const tokens: string[] = [];
  for (const uid of uids) if (await allowsNotifications(ctx, uid)) tokens.push(...(await tokensOf(ctx, uid)));
  if (tokens.length === 0) return { devices: 0, delivered: 0 };
  const notification = message.notification ? { title: message.notification.title, body: message.notification.body } : undefined;
  const delivered = await ctx.push.sendToTokens(tokens, { notification, data: message.data ?? {} });
  return { devices: tokens.length, delivered };
}
