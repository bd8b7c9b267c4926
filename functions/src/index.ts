// The hosted backend's functions: the same callables the local backend answers, each a thin
// binding of the shared checks and work (server/functions), the two pages the local server answers
// beyond the backend's services (short links and the mailed confirmation links, behind hosting
// rewrites in firebase.json), plus the triggers, the usage record made at sign-up and the daily
// usage series.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as v1 from 'firebase-functions/v1';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentDeleted, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { populateSeriesAsync } from '../../server/analytics/series';
import { userTrackingRecord } from '../../server/auth/tracking';
import type { AuthInfo, CallableContext } from '../../server/context';
import { ADMIN_FUNCTIONS } from '../../server/functions/register_admin';
import { createRateLimiter } from '../../server/auth/rate_limit';
import { dictionaryService } from '../../server/config/settings';
import { createDictionary } from '../../server/dictionary/create_dictionary';
import { wireErrorOf } from '../../server/errors';
import { ACCOUNT_FUNCTIONS, USER_ADMIN_FUNCTIONS, marketingFunctions, readingFunctions } from '../../server/functions/register_all';
import { PUBLIC_CALLS_PER_MINUTE, prepareCallable, type AuthMode, type CallableDef, type PreparedCall } from '../../server/functions/registry';
import { answerLinkRequest, LINKS_PER_MINUTE } from '../../server/links/links';
import { CONFIRM_PAGE_HEADERS, confirmPageAnswer } from '../../server/marketing/confirm_routes';
import { hostedLinkStore } from './hosted_links';
import { hostedMailingLists } from './hosted_lists';
import { toHttpsError } from './errors';
import { hostedServices } from './hosted_services';
import { createUsageRecord, runHostedTriggers } from './triggers';
import { fromAdmin } from './wire';

// Must run before the getters below, which use the default app. All of this happens once as the
// module loads, so calls handled by the same instance share these services.
initializeApp();
const db = getFirestore();
const auth = getAuth();

const projectId = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT ?? 'lantrel';
const reportTimeZone = process.env.LANTREL_REPORT_TIME_ZONE || 'UTC';
const region = process.env.LANTREL_FUNCTIONS_REGION || 'us-central1';
const publicUrl = (process.env.LANTREL_PUBLIC_URL || `https://${projectId}.web.app`).replace(/\/+$/, '');
const mailingLists = hostedMailingLists(db);
const services = hostedServices({
  db,
  auth,
  messaging: getMessaging(),
  settings: {
    publicUrl,
    supportAddress: process.env.LANTREL_SUPPORT_EMAIL || `support@${projectId}.web.app`,
    reportTimeZone,
  },
  mailingLists,
});

// The WordNet data shipped with the functions (read once per instance, on the first look-up, and
// again after a failed read), or the outside service of the LANTREL_DICTIONARY_* settings.
const theDictionary = () => createDictionary({ dictionaryService: dictionaryService(process.env) });
// The public functions' sign-ups send mail: the same tighter limit as the local backend's setting.
const signupsPerMinute = Number(process.env.LANTREL_SIGNUP_RATE_LIMIT) > 0 ? Number(process.env.LANTREL_SIGNUP_RATE_LIMIT) : 5;

/**
 * The caller as the shared checks see it. The administrator right is read from the account, not
 * only from the token, so that a right withdrawn takes effect at once, as on the local backend.
 */
async function callerOf(request: CallableRequest): Promise<CallableContext> {
  // Stays null for a signed-out caller; the prepared callable decides whether that is refused.
  let info: AuthInfo | null = null;
  if (request.auth) {
    const token = request.auth.token;
    // The account is looked up only when the token claims the right, so other callers cost no
    // extra read. A token saying true with an account saying false, or already deleted, gives
    // false. A right just granted counts only once the caller has a refreshed token.
    const admin = token.admin === true && (await services.auth.getAccount(request.auth.uid))?.admin === true;
    info = { uid: request.auth.uid, email: token.email ?? null, admin, claims: { ...token } };
  }
  return { auth: info, ip: request.rawRequest.ip ?? 'unknown' };
}

export function bindCallable(prepared: PreparedCall) {
  return onCall({ region }, async (request) => {
    try {
      return (await prepared(request.data ?? null, await callerOf(request), services)) ?? null;
    } catch (e) {
      throw toHttpsError(e);
    }
  });
}

/**
 * The key in the table is both the name handed to prepareCallable and the name of the bound
 * function.
 */
function bindAll(table: Record<string, CallableDef<unknown, AuthMode>>) {
  return Object.fromEntries(Object.entries(table).map(([name, def]) => [name, bindCallable(prepareCallable(name, def))]));
}

const callables = {
  ...bindAll(ACCOUNT_FUNCTIONS),
  ...bindAll(USER_ADMIN_FUNCTIONS),
  ...bindAll(ADMIN_FUNCTIONS),
  ...bindAll(readingFunctions(theDictionary)),
  ...bindAll(marketingFunctions(signupsPerMinute)),
};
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
  lookupWord,
  addUserToEmailList,
  joinTessaly,
  fetchTessalyUserConfig,
  updateTessalyUserDoc,
} = callables;

function sendError(response: { status(code: number): { json(body: unknown): unknown } }, e: unknown): void {
  const { status, body } = wireErrorOf(e);
  if (status >= 500) logger.error('request failed', e);
  response.status(status).json(body);
}

const addressOf = (request: { ip?: string }) => request.ip ?? 'unknown';

/** "/api/links", "/api/links/<id>" and "/l/<id>": the short links, as the local server answers them. */
const linkLimiter = createRateLimiter(LINKS_PER_MINUTE);
const linkStore = hostedLinkStore(db);
export const links = onRequest({ region }, async (request, response) => {
  try {
    const answer = await answerLinkRequest(
      { method: request.method, path: request.path, body: request.body, ip: addressOf(request) },
      { store: linkStore, origin: publicUrl, limiter: linkLimiter },
    );
    if (!answer) {
      response.status(404).json({ error: { code: 'not-found', message: 'Not found' } });
      return;
    }
    response.status(answer.status).set(answer.headers);
    if (typeof answer.body === 'string') response.send(answer.body);
    else response.json(answer.body);
  } catch (e) {
    sendError(response, e);
  }
});

/** "/api/lists/confirm/<token>": the page a mailed confirmation link opens, and its button. */
const confirmLimiter = createRateLimiter(PUBLIC_CALLS_PER_MINUTE);
const CONFIRM_PATH = /^\/api\/lists\/confirm\/([^/]+)$/;
export const confirmMailLink = onRequest({ region }, async (request, response) => {
  const token = CONFIRM_PATH.exec(request.path)?.[1];
  const method = request.method === 'POST' ? 'POST' : request.method === 'GET' || request.method === 'HEAD' ? 'GET' : null;
  if (token === undefined || method === null) {
    response.status(404).json({ error: { code: 'not-found', message: 'Not found' } });
    return;
  }
  if (!confirmLimiter.take(addressOf(request))) {
    response.status(429).json({ error: { code: 'resource-exhausted', message: 'Too many requests. Please wait a minute and try again.' } });
    return;
  }
  try {
    const answer = await confirmPageAnswer(method, token, { lists: mailingLists, mail: services.mail, origin: publicUrl });
    response.status(answer.status).set(CONFIRM_PAGE_HEADERS).send(answer.html);
  } catch (e) {
    sendError(response, e);
  }
});

function onWritten(document: string) {
  return onDocumentWritten(document, async (event) => {
    const change = event.data;
    if (!change) return;
    const before = change.before.exists ? (fromAdmin(change.before.data()) as Record<string, never>) : null;
    const after = change.after.exists ? (fromAdmin(change.after.data()) as Record<string, never>) : null;
    await runHostedTriggers(db, { path: change.after.ref.path, before, after, id: event.id });
  });
}

// Each path the shared triggers act on.
export const onTrackWritten = onWritten('catalog/{contentId}/contentParts/{partId}/tracks/{trackId}');
export const onPartWritten = onWritten('catalog/{contentId}/contentParts/{partId}');
// A day's record is written again on every play of that day; only its first write and its
// deletion change a figure, so only they start a run.
export const onDailyActivityCreated = onDocumentCreated('users/{uid}/dailyActivity/{dayId}', async (event) => {
  if (event.data) await runHostedTriggers(db, { path: event.data.ref.path, before: null, after: fromAdmin(event.data.data()) as Record<string, never>, id: event.id });
});
export const onDailyActivityDeleted = onDocumentDeleted('users/{uid}/dailyActivity/{dayId}', async (event) => {
  if (event.data) await runHostedTriggers(db, { path: event.data.ref.path, before: fromAdmin(event.data.data()) as Record<string, never>, after: null, id: event.id });
});
export const onUserWritten = onWritten('users/{uid}');
export const onLibraryEntryWritten = onWritten('users/{uid}/library/{contentId}');

/** The usage record of each new account. */
export const onAccountCreated = v1.auth.user().onCreate(async (user) => {
  const created = Date.parse(user.metadata.creationTime) || Date.now();
  await createUsageRecord(db, user.uid, userTrackingRecord({ email: user.email ?? '', created }));
});

/** The usage series, recomputed once a day. */
export const dailyUsageSeries = onSchedule({ schedule: 'every day 00:15', timeZone: reportTimeZone }, async () => {
  const summary = await populateSeriesAsync(services.documents, { timeZone: reportTimeZone });
  logger.info('usage series', summary);
});
