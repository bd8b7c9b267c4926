// The administrators' functions. Each one declares auth 'admin', so the registry refuses every
// other caller before the function runs.
import type { FunctionsApi } from '../context';
import { registerCallable } from './registry';
import { sendNotificationsToTopic } from './send_notifications_to_topic';
import { testDailyEmailCronJob } from './test_daily_email_cron_job';
import { testTessalyEmail } from './test_tessaly_email';

export function registerAdminFunctions(ctx: { functions: FunctionsApi }): void {
  registerCallable(ctx.functions, 'sendNotificationsToTopic', sendNotificationsToTopic);
  registerCallable(ctx.functions, 'testTessalyEmail', testTessalyEmail);
  registerCallable(ctx.functions, 'testDailyEmailCronJob', testDailyEmailCronJob);
}
