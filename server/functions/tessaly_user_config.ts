// The subscriber settings page's two functions. Its address carries a settings-link token (never
// the record's id); a token we never issued finds nothing and the answers say no more than that.
import { z } from 'zod';
import { emailInput, nameInput } from './add_user_to_email_list';
import { confirmationLink, post, TESSALY_EMAIL_CHANGE_SUBJECT, tessalyEmailChangeLines, listsOf } from './marketing_mail';
import { callable } from './registry';

const token = z.string().min(1).max(200);

/** "fetchTessalyUserConfig": the three settings, or no data for an unknown link. */
export const fetchTessalyUserConfig = callable({
  input: z.object({ uid: token }),
  auth: 'public',
  async run({ uid }, _call, ctx) {
    const lists = listsOf(ctx);
    const subscriber = await lists.subscriberByToken(uid);
    if (!subscriber) return null;
    await lists.markTessalyConfirmed(subscriber.id);
    return { allowNotifications: subscriber.allowNotifications, displayName: subscriber.displayName, email: subscriber.email };
  },
});

export const UNKNOWN_LINK_ERROR = 'This link is not valid.';

/**
 * "updateTessalyUserDoc": the switch and the name apply at once; a new address is only mailed a
 * link, and replaces the old one when that link is opened.
 */
export const updateTessalyUserDoc = callable({
  input: z.object({
    uid: token,
    allowNotifications: z.boolean(),
    email: emailInput.optional(),
    displayName: nameInput.optional(),
  }),
  auth: 'public',
  async run({ uid, allowNotifications, email, displayName }, _call, ctx) {
    const lists = listsOf(ctx);
    const subscriber = await lists.subscriberByToken(uid);
    if (!subscriber) return { error: UNKNOWN_LINK_ERROR };
    await lists.updateTessaly(subscriber.id, { allowNotifications, displayName });
    if (email !== undefined && email.toLowerCase() !== subscriber.email) {
      const confirm = await lists.requestTessalyEmailChange(subscriber.id, email);
      if (confirm !== null) post(ctx, email.toLowerCase(), TESSALY_EMAIL_CHANGE_SUBJECT, tessalyEmailChangeLines(confirmationLink(ctx.origin(), confirm)));
    }
    return null;
  },
});
