// "joinTessaly": joining the chapter-a-day programme from its page. The subscriber's settings link is
// mailed, never answered, so only the owner of the address can open it; a known address gets a new
// link and keeps its name (at most one a recipient within minutes), and the answer does not say which
// happened.
import { z } from 'zod';
import { normaliseEmail } from '../marketing/subscribers';
import { emailInput, nameInput } from './add_user_to_email_list';
import { post, TESSALY_WELCOME_SUBJECT, tessalySettingsLink, tessalyWelcomeLines, listsOf } from './marketing_mail';
import { callable } from './registry';

export const joinTessaly = callable({
  input: z.object({ email: emailInput, displayName: nameInput }),
  auth: 'public',
  async run({ email, displayName }, _call, ctx) {
    const joined = await listsOf(ctx).joinTessaly(email, displayName);
    if (joined !== null) post(ctx, normaliseEmail(email), TESSALY_WELCOME_SUBJECT, tessalyWelcomeLines(tessalySettingsLink(ctx.origin(), joined.token)));
    return null;
  },
});
