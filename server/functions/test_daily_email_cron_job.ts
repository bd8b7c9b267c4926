// "testDailyEmailCronJob": a dry run of the daily e-mail job. It finds what the job would send
// today (every library entry whose reader switched on the daily e-mail for a title that allows it,
// when the reader allows e-mails) and answers that list; it sends and writes nothing.
import { z } from 'zod';
import type { FunctionServices } from './services';
import { userDocument } from './admin_reads';
import { callable } from './registry';

export interface DailyEmailPlanItem {
  uid: string;
  email: string;
  contentId: string;
  title: string;
}

/** Reports at most this many entries; the count says how many there are in all. */
export const MAX_PLAN_ITEMS = 500;

export async function dailyEmailPlan(ctx: Pick<FunctionServices, 'documents'>): Promise<{ count: number; wouldSend: DailyEmailPlanItem[] }> {
  const entries = await ctx.documents.query(
    { collection: 'library', collectionGroup: true, filters: [{ field: 'isDailyEmailEnabled', op: '==', value: true }], orderBy: [] },
    'system',
  );
  const wouldSend: DailyEmailPlanItem[] = [];
  let count = 0;
  for (const entry of entries) {
    const match = /^users\/([^/]+)\/library\/([^/]+)$/.exec(entry.path);
    if (!match || entry.data.allowDailyEmail !== true) continue;
    const user = await userDocument(ctx, match[1]);
    if (user?.AllowEmails !== true || typeof user.Email !== 'string' || user.Email === '') continue;
    count += 1;
    if (wouldSend.length < MAX_PLAN_ITEMS) {
      wouldSend.push({ uid: match[1], email: user.Email, contentId: match[2], title: typeof entry.data.Title === 'string' ? entry.data.Title : '' });
    }
  }
  return { count, wouldSend };
}

export const testDailyEmailCronJob = callable({
  input: z.null().or(z.undefined()).or(z.object({}).strict()),
  auth: 'admin',
  async run(_input, _call, ctx) {
    return { dryRun: true, ...(await dailyEmailPlan(ctx)) };
  },
});
