// "addUserToEmailList": the newsletter sign-up of the public site. The answer is the same for a new,
// a pending and a confirmed address, so the form tells nobody who is on the list.
import { z } from 'zod';
import { confirmationLink, NEWSLETTER_CONFIRM_SUBJECT, newsletterConfirmationLines, post, listsOf } from './marketing_mail';
import { callable } from './registry';

export const emailInput = z.string().max(320).trim().pipe(z.email());
export const nameInput = z.string().max(100).trim().min(1);

export const addUserToEmailList = callable({
  input: z.object({ email: emailInput, firstName: nameInput, lastName: nameInput }),
  auth: 'public',
  async run({ email, firstName, lastName }, _call, ctx) {
    const token = await listsOf(ctx).subscribeNewsletter(email, firstName, lastName);
    if (token !== null) post(ctx, email.toLowerCase(), NEWSLETTER_CONFIRM_SUBJECT, newsletterConfirmationLines(confirmationLink(ctx.origin(), token)));
    return null;
  },
});
