// "sendSupportEmail": a reader's question goes to the service's support address, and only there.
// Guests can ask too, so the sender's address is whatever they typed: it becomes the reply-to
// when it looks like an address, and the mail says whether it belongs to the signed-in account.
import { z } from 'zod';
import type { AuthInfo } from '../context';
import { callable } from './registry';

export const SUPPORT_REQUESTS_PER_MINUTE = 5;
export const MAX_SUPPORT_NAME = 200;
export const MAX_SUPPORT_EMAIL = 320;
export const MAX_SUPPORT_MESSAGE = 20_000;

const ADDRESS = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

/** A header-safe line: no line breaks, no control characters. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

function senderNote(email: string, auth: AuthInfo | null): string {
  if (!auth) return 'Sent by a visitor who is not signed in; the address above is not verified.';
  const own = auth.email !== null && auth.email.toLowerCase() === email.trim().toLowerCase();
  return `Sent by the signed-in account ${auth.uid} (${auth.email ?? 'no address'})${own ? '.' : '; the address above is not that account\'s.'}`;
}

export const sendSupportEmail = callable({
  input: z.object({
    name: z.string().max(MAX_SUPPORT_NAME),
    email: z.string().max(MAX_SUPPORT_EMAIL),
    message: z.string().max(MAX_SUPPORT_MESSAGE),
  }),
  auth: 'public',
  rateLimit: { perMinute: SUPPORT_REQUESTS_PER_MINUTE },
  async run({ name, email, message }, call, ctx) {
    const replyTo = oneLine(email);
    const shownName = oneLine(name);
    await ctx.mail.send({
      to: ctx.settings.supportAddress,
      subject: `Support request from ${shownName || 'a reader'}`,
      text: [`Name: ${shownName}`, `Email: ${replyTo}`, senderNote(email, call.auth), '', message].join('\n'),
      replyTo: ADDRESS.test(replyTo) ? replyTo : undefined,
    });
    return null;
  },
});
