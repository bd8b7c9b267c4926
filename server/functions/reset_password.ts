// "resetPassword": mails a link to a new password. The answer is the same whether or not the
// address has an account, so the form cannot be used to find out who reads here.
import { z } from 'zod';
import { PUBLIC_CALLS_PER_MINUTE, callable } from './registry';

/** Per address: a person asks a few times at most, a script asking for more gets nothing. */
export const RESET_REQUESTS_PER_MINUTE = PUBLIC_CALLS_PER_MINUTE;

export const RESET_MAIL_SUBJECT = 'Reset your Lantrel password';

export function resetLink(origin: string, token: string): string {
  return `${origin}/auth/change-password/${token}`;
}

function resetMailText(link: string): string {
  return [
    'Someone, hopefully you, asked to reset the password of your Lantrel account.',
    '',
    'Open this link within the next hour to choose a new password:',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

export const resetPassword = callable({
  input: z.object({ email: z.string().max(320) }),
  auth: 'public',
  rateLimit: { perMinute: RESET_REQUESTS_PER_MINUTE },
  async run({ email }, _call, ctx) {
    // Asked before the account is looked up, so that a known address and an unknown one take the
    // same path; an address mailed a link lately gets no other until the window has passed.
    if (!(await ctx.recipientLimits.take('password-reset', email))) return null;
    const account = await ctx.auth.findByEmail(email);
    if (!account) return null;
    const token = await ctx.resetTokens.issue(account.uid);
    const link = resetLink(ctx.origin(), token);
    // Not awaited: waiting for a mail server would make a known address answer slower than an
    // unknown one, and so tell which addresses have accounts. The mail is in the outbox before this
    // returns, and the outbox records a failed delivery.
    ctx.mail.send({ to: account.email, subject: RESET_MAIL_SUBJECT, text: resetMailText(link) }).catch(() => {});
    return null;
  },
});
