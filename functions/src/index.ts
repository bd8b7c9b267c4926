// The hosted backend's functions: the same callables the local backend answers, each a thin
// binding of the shared checks and work (server/functions), plus the triggers, the usage record
// made at sign-up and the daily usage series.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as v1 from 'firebase-functions/v1';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { populateSeriesAsync } from '../../server/analytics/series';
import { userTrackingRecord } from '../../server/auth/tracking';
import type { AuthInfo, CallableContext } from '../../server/context';
import { ADMIN_FUNCTIONS } from '../../server/functions/register_admin';
import { ACCOUNT_FUNCTIONS, USER_ADMIN_FUNCTIONS } from '../../server/functions/register_all';
import { prepareCallable, type AuthMode, type CallableDef, type PreparedCall } from '../../server/functions/registry';
import { toHttpsError } from './errors';
import { hostedServices } from './hosted_services';
import { runHostedTriggers } from './triggers';
import { fromAdmin } from './wire';

initializeApp();
const db = getFirestore();
const auth = getAuth();

const projectId = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT ?? 'lantrel';
const reportTimeZone = process.env.LANTREL_REPORT_TIME_ZONE || 'UTC';
const services = hostedServices({
  db,
  auth,
  messaging: getMessaging(),
  settings: {
    publicUrl: process.env.LANTREL_PUBLIC_URL || `https://${projectId}.web.app`,
    supportAddress: process.env.LANTREL_SUPPORT_EMAIL || `support@${projectId}.web.app`,
    reportTimeZone,
  },
});

/**
 * The caller as the shared checks see it. The administrator right is read from the account, not
 * only from the token, so that a right withdrawn takes effect at once, as on the local backend.
 */
async function callerOf(request: CallableRequest): Promise<CallableContext> {
  let info: AuthInfo | null = null;
  if (request.auth) {
    const token = request.auth.token;
    const admin = token.admin === true && (await services.auth.getAccount(request.auth.uid))?.admin === true;
    info = { uid: request.auth.uid, email: token.email ?? null, admin, claims: { ...token } };
  }
  return { auth: info, ip: request.rawRequest.ip ?? 'unknown' };
}

export function bindCallable(prepared: PreparedCall) {
  return onCall({ region: process.env.LANTREL_FUNCTIONS_REGION || 'us-central1' }, async (request) => {
    try {
      return (await prepared(request.data ?? null, await callerOf(request), services)) ?? null;
    } catch (e) {
      throw toHttpsError(e);
    }
  });
}

function bindAll(table: Record<string, CallableDef<unknown, AuthMode>>) {
  return Object.fromEntries(Object.entries(table).map(([name, def]) => [name, bindCallable(prepareCallable(name, def))]));
}

const callables = { ...bindAll(ACCOUNT_FUNCTIONS), ...bindAll(USER_ADMIN_FUNCTIONS), ...bindAll(ADMIN_FUNCTIONS) };
export const {
  resetPassword,
  changePasswordWithToken,
  changePassword,
  deleteUserData,
  sendSupportEmail,
  updateUserPermissions,
  fetchUserPermissions,
  changeUsersPassword,
  sendNotificationsToUser,
  populateData,
  sendNotificationsToTopic,
  testTessalyEmail,
  testDailyEmailCronJob,
} = callables;

function onWritten(document: string) {
  return onDocumentWritten(document, async (event) => {
    const change = event.data;
    if (!change) return;
    const before = change.before.exists ? (fromAdmin(change.before.data()) as Record<string, never>) : null;
    const after = change.after.exists ? (fromAdmin(change.after.data()) as Record<string, never>) : null;
    await runHostedTriggers(db, { path: change.after.ref.path, before, after });
  });
}

// Each path the shared triggers act on.
export const onTrackWritten = onWritten('catalog/{contentId}/contentParts/{partId}/tracks/{trackId}');
export const onPartWritten = onWritten('catalog/{contentId}/contentParts/{partId}');
export const onDailyActivityWritten = onWritten('users/{uid}/dailyActivity/{dayId}');
export const onUserWritten = onWritten('users/{uid}');
export const onLibraryEntryWritten = onWritten('users/{uid}/library/{contentId}');

/** The usage record of each new account. */
export const onAccountCreated = v1.auth.user().onCreate(async (user) => {
  const created = Date.parse(user.metadata.creationTime) || Date.now();
  await db.doc(`userTrackingData/${user.uid}`).set(userTrackingRecord({ email: user.email ?? '', created }));
});

/** The usage series, recomputed once a day. */
export const dailyUsageSeries = onSchedule({ schedule: 'every day 00:15', timeZone: reportTimeZone }, async () => {
  const summary = await populateSeriesAsync(services.documents, { timeZone: reportTimeZone });
  logger.info('usage series', summary);
});
