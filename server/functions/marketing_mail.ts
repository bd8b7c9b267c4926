// The mails of the public site's two lists: what each says and where its link points.
import { ApiError } from '../errors';
import type { MailingListStore } from '../marketing/subscribers';
import type { FunctionServices } from './services';

export const NEWSLETTER_CONFIRM_SUBJECT = 'Confirm your Lantrel newsletter subscription';
export const TESSALY_WELCOME_SUBJECT = 'A Chapter a Day of Tessaly: your settings link';
export const TESSALY_EMAIL_CHANGE_SUBJECT = 'Confirm your new address for A Chapter a Day of Tessaly';
export const TESSALY_MOVED_SUBJECT = 'A Chapter a Day of Tessaly: your new settings link';

export const confirmationLink = (origin: string, token: string) => `${origin}/api/lists/confirm/${token}`;
export const tessalySettingsLink = (origin: string, token: string) => `${origin}/info/tessaly/configure/${token}`;

/**
 * Puts the mail in the outbox and hands it on. Not awaited by the callers: a known address must not
 * answer slower than an unknown one; a failed delivery stays recorded in the outbox.
 */
export function post(ctx: FunctionServices, to: string, subject: string, lines: string[]): void {
  ctx.mail.send({ to, subject, text: lines.join('\n') }).catch(() => {});
}

export function newsletterConfirmationLines(link: string): string[] {
  return [
    'Someone, hopefully you, asked to receive the Lantrel newsletter at this address.',
    '',
    'Open this link to confirm, and the weekly e-mails will start:',
    link,
    '',
    'If you did not ask for it, ignore this e-mail and nothing will be sent to you.',
  ];
}

export function tessalyWelcomeLines(link: string): string[] {
  return [
    'Welcome to A Chapter a Day of Tessaly.',
    '',
    'Each morning you will receive the commentary on one chapter. Your settings, where you can pause',
    'the e-mails or change your name and address, are at this link (keep it to yourself):',
    link,
    '',
    'If you did not ask to join, ignore this e-mail: nothing more will be sent to you.',
  ];
}

export function tessalyMovedLines(link: string): string[] {
  return [
    'A Chapter a Day of Tessaly now comes to this address.',
    '',
    'Your settings, where you can pause the e-mails or change your name and address, are at this',
    'link (keep it to yourself); the links sent to your old address no longer open them:',
    link,
  ];
}

export function tessalyEmailChangeLines(link: string): string[] {
  return [
    'Someone asked to receive A Chapter a Day of Tessaly at this address instead of their old one.',
    '',
    'Open this link to confirm the change:',
    link,
    '',
    'If it was not you, ignore this e-mail and nothing will change.',
  ];
}

/** The lists of this backend; a backend that keeps none refuses the public site's functions. */
export function listsOf(ctx: FunctionServices): MailingListStore {
  if (!ctx.mailingLists) throw new ApiError(501, 'unimplemented', 'This backend keeps no mailing lists');
  return ctx.mailingLists;
}
