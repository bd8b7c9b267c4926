// The account functions the app calls: password reset and change, account deletion, support.
import type { FunctionsApi } from '../context';
import { changePassword } from './change_password';
import { changePasswordWithToken } from './change_password_with_token';
import { deleteUserData } from './delete_user_data';
import { registerCallable } from './registry';
import { resetPassword } from './reset_password';
import { sendSupportEmail } from './send_support_email';
import { changeUsersPassword } from './change_users_password';
import { fetchUserPermissions } from './fetch_user_permissions';
import { populateData } from './populate_data';
import { sendNotificationsToUser } from './send_notifications_to_user';
import { updateUserPermissions } from './update_user_permissions';

export function registerAccountFunctions(ctx: { functions: FunctionsApi }): void {
  registerCallable(ctx.functions, 'resetPassword', resetPassword);
  registerCallable(ctx.functions, 'changePasswordWithToken', changePasswordWithToken);
  registerCallable(ctx.functions, 'changePassword', changePassword);
  registerCallable(ctx.functions, 'deleteUserData', deleteUserData);
  registerCallable(ctx.functions, 'sendSupportEmail', sendSupportEmail);
}

export function registerUserAdminFunctions(ctx: { functions: FunctionsApi }): void {
  registerCallable(ctx.functions, 'updateUserPermissions', updateUserPermissions);
  registerCallable(ctx.functions, 'fetchUserPermissions', fetchUserPermissions);
  registerCallable(ctx.functions, 'changeUsersPassword', changeUsersPassword);
  registerCallable(ctx.functions, 'sendNotificationsToUser', sendNotificationsToUser);
  registerCallable(ctx.functions, 'populateData', populateData);
}
