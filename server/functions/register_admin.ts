// The administrators' functions. Each one declares auth 'admin', so the registry refuses every
// other caller before the function runs.
import type { FunctionsApi } from '../context';
import { registerCallable, type AuthMode, type CallableDef } from './registry';
import { sendNotificationsToTopic } from './send_notifications_to_topic';
import { testDailyEmailCronJob } from './test_daily_email_cron_job';
import { testTessalyEmail } from './test_tessaly_email';

/** The administrators' functions by the names the app calls them. */
export const ADMIN_FUNCTIONS = {
  sendNotificationsToTopic,
  testTessalyEmail,
  testDailyEmailCronJob,
} as const;

export function registerAdminFunctions(ctx: { functions: FunctionsApi }): void {
  for (const [name, def] of Object.entries(ADMIN_FUNCTIONS) as [string, CallableDef<unknown, AuthMode>][]) registerCallable(ctx.functions, name, def);
}
