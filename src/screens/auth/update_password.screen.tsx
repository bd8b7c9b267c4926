// A signed-in reader's new password.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { DialogHelper } from '../../helpers/dialog.helper';
import { TopBarPage } from '../../widgets/auth/top_bar_page.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevPasswordField } from '../../widgets/controls/zev_password_field.widget';
import { AuthRequests } from '../../services/auth_requests.service';

/**
 * Reads both fields from a ref, checks them and sends the password to AuthRequests.changePassword.
 * Every failure, whether from a check or from the request, leaves through showErrorMessage, which
 * also ends the loading state. Only a request that succeeds reaches the toast at the end.
 */
export const UPDATE_PASSWORD_TEXTS = {
  noPassword: 'Please enter a new password',
  mismatch: 'Your passwords do not match.',
  failed: 'Somethign went wrong. Please try again.',
  updated: 'Success! Your password has been updated.',
} as const;

/** The backend asks for a fresh sign-in before a password change, and says so in its own words. */
function needsRecentSignIn(e: unknown): boolean {
  // The optional chaining covers a thrown null or undefined; a thrown string simply has no code
  // and yields false.
  const code = (e as { code?: unknown } | null)?.code;
  // The code is accepted with and without the 'functions/' prefix. The message must be a non-empty
  // string because the caller shows it as the dialog's text; without one, the general failure text
  // is used.
  return (code === 'failed-precondition' || code === 'functions/failed-precondition') && typeof (e as Error).message === 'string' && (e as Error).message !== '';
}

export function UpdatePasswordScreen() {
  const texts = useRef({ password: '', confirmPassword: '' });
  const [isLoading, setIsLoading] = useState(false);

  const showErrorMessage = (message: string) => {
    // The flag is already up when the checks run, so each early exit has to lower it here.
    setIsLoading(false);
    void DialogHelper.showAlertDialog(message, 'Opps!');
  };

  const updatePassword = async () => {
    if (isLoading) return;
    setIsLoading(true);
    // Copied once, so the password that was compared is the one sent, even if a field changes
    // during the request.
    const { password, confirmPassword } = texts.current;
    if (password === '') return showErrorMessage(UPDATE_PASSWORD_TEXTS.noPassword);
    if (password !== confirmPassword) return showErrorMessage(UPDATE_PASSWORD_TEXTS.mismatch);
    try {
      await AuthRequests.changePassword(password);
    } catch (e) {
      console.log('Failed to change the password', e);
      // The return keeps a failed change from running on to the success toast.
      return showErrorMessage(needsRecentSignIn(e) ? (e as Error).message : UPDATE_PASSWORD_TEXTS.failed);
    }
    DialogHelper.showSimpleSuccessToast(UPDATE_PASSWORD_TEXTS.updated, { margin: 8 });
    setIsLoading(false);
  };

  return (
    <TopBarPage title="Update Password">
      <Box sx={{ width: '100%', maxWidth: 500, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ZevPasswordField label="Enter new password" autoComplete="new-password" onChanged={(v) => (texts.current.password = v)} />
        <ZevPasswordField label="Confirm password..." autoComplete="new-password" onChanged={(v) => (texts.current.confirmPassword = v)} />
        <ZevButton label="Update Password" isLoading={isLoading} onPressed={() => void updatePassword()} />
      </Box>
    </TopBarPage>
  );
}
