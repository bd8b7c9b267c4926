// The account functions the app calls: password reset and change, account deletion, support.
import type { Settings } from '../config/settings';
import type { FunctionsApi } from '../context';
import type { Dictionary } from '../dictionary/dictionary';
import { lookupWord } from './lookup_word';
import { addUserToEmailList } from './add_user_to_email_list';
import { joinTessaly } from './join_tessaly';
import { changePassword } from './change_password';
import { changePasswordWithToken } from './change_password_with_token';
import { deleteUserData } from './delete_user_data';
import { registerCallable, type AuthMode, type CallableDef } from './registry';
import { resetPassword } from './reset_password';
import { sendSupportEmail } from './send_support_email';
import { fetchTessalyUserConfig, updateTessalyUserDoc } from './tessaly_user_config';
import { changeUsersPassword } from './change_users_password';
import { fetchUserPermissions } from './fetch_user_permissions';
import { populateData } from './populate_data';
import { sendNotificationsToUser } from './send_notifications_to_user';
import { updateUserPermissions } from './update_user_permissions';

/** The account functions by the names the app calls them. */
export const ACCOUNT_FUNCTIONS = {
  resetPassword,
  changePasswordWithToken,
  changePassword,
  deleteUserData,
  sendSupportEmail,
} as const;

/** The administrators' user functions by the names the app calls them. */
export const USER_ADMIN_FUNCTIONS = {
  updateUserPermissions,
  fetchUserPermissions,
  changeUsersPassword,
  sendNotificationsToUser,
  populateData,
} as const;

function registerAll(ctx: { functions: FunctionsApi }, table: Record<string, CallableDef<unknown, AuthMode>>): void {
  for (const [name, def] of Object.entries(table)) registerCallable(ctx.functions, name, def);
}

export function registerAccountFunctions(ctx: { functions: FunctionsApi }): void {
  registerAll(ctx, ACCOUNT_FUNCTIONS);
}

/** The reading views' functions: the dictionary. */
export function readingFunctions(dictionary: () => Promise<Dictionary>) {
  return { lookupWord: lookupWord(dictionary) };
}

export function registerReadingFunctions(ctx: { functions: FunctionsApi }, dictionary: () => Promise<Dictionary>): void {
  registerAll(ctx, readingFunctions(dictionary));
}

/** The public site's lists; the sign-ups, which send mail, get the tighter limit of the settings. */
export function marketingFunctions(signupsPerMinute: number) {
  const signups = { perMinute: signupsPerMinute };
  return {
    addUserToEmailList: { ...addUserToEmailList, rateLimit: signups },
    joinTessaly: { ...joinTessaly, rateLimit: signups },
    fetchTessalyUserConfig,
    updateTessalyUserDoc,
  };
}

export function registerMarketingFunctions(ctx: { functions: FunctionsApi; settings: Settings }): void {
  registerAll(ctx, marketingFunctions(ctx.settings.listSignupsPerMinute));
}

export function registerUserAdminFunctions(ctx: { functions: FunctionsApi }): void {
  registerAll(ctx, USER_ADMIN_FUNCTIONS);
}
