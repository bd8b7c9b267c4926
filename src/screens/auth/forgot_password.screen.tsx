// The forgotten-password page: asks for the account's address and has a reset link mailed to it.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useWindowSize } from '../../helpers/layout.helper';
import { AuthCardLayout, AUTH_CARD_MAX_WIDTH } from '../../widgets/auth/auth_card_layout.widget';
import { useClosePage } from '../../widgets/auth/top_bar_page.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevTextButton } from '../../widgets/controls/zev_text_button.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';
import { AuthRequests } from '../../services/auth_requests.service';

/**
 * Holds the typed address in a ref, refuses an empty one with a dialog, and otherwise passes it to
 * AuthRequests.resetPassword. Success is told in a toast and failure in a dialog, and the page
 * stays open after both. The field's submit key and the button share one submit function, which
 * the loading flag guards.
 */
export const FORGOT_PASSWORD_TEXTS = {
  noEmail: 'Please enter your email.',
  sent: 'An email with instructions to reset your password has been sent.',
  failed: 'There was an error resetting your password. Please try again or contact support.',
} as const;

export function ForgotPasswordScreen() {
  const email = useRef('');
  const [isLoading, setIsLoading] = useState(false);
  const { width } = useWindowSize();
  const backToLogin = useClosePage('/auth');

  const submit = async () => {
    if (isLoading) return;
    // Checked before the flag is raised, so this return has nothing to undo. Only a completely
    // empty text is refused; a single space passes and is sent.
    if (email.current === '') {
      void DialogHelper.showAlertDialog(FORGOT_PASSWORD_TEXTS.noEmail, 'Oops!');
      return;
    }
    setIsLoading(true);
    try {
      // Sent exactly as typed: the backend decides what the address is.
      await AuthRequests.resetPassword(email.current);
      // The toast is as wide as the card, or as the window when that is narrower.
      DialogHelper.showSimpleSuccessToast(FORGOT_PASSWORD_TEXTS.sent, { margin: 8, width: Math.min(width, AUTH_CARD_MAX_WIDTH) });
    } catch (e) {
      console.log('Failed to ask for a password reset', e);
      void DialogHelper.showAlertDialog(FORGOT_PASSWORD_TEXTS.failed, 'Oops!');
    }
    // Reached after success and failure alike, since the catch does not return; the button works
    // again in both cases.
    setIsLoading(false);
  };

  return (
    <AuthCardLayout title="Reset Password">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <ZevTextField
          key="Email"
          label="Email"
          inputType="email"
          autoComplete="email"
          initialValue={email.current}
          onChanged={(v) => (email.current = v)}
          onSubmitted={() => void submit()}
        />
        <ZevButton label="Reset Password" isLoading={isLoading} onPressed={() => void submit()} />
        <ZevTextButton onPressed={backToLogin}>Back To Login</ZevTextButton>
      </Box>
    </AuthCardLayout>
  );
}
