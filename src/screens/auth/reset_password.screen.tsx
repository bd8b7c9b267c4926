// The page the mailed reset link opens: a new password, twice, for the token in the link. It
// needs nobody signed in.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useNavigate } from '../../platform/navigation/navigation';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useWindowSize } from '../../helpers/layout.helper';
import { AuthCardLayout, AUTH_CARD_MAX_WIDTH } from '../../widgets/auth/auth_card_layout.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevForm, useZevForm } from '../../widgets/controls/zev_form.widget';
import { ZevPasswordField } from '../../widgets/controls/zev_password_field.widget';
import { ZevTextButton } from '../../widgets/controls/zev_text_button.widget';
import { AuthRequests } from '../../services/auth_requests.service';

/**
 * Validates the two password fields through the form, then sends them with the token to
 * AuthRequests.changePasswordWithToken. The answer comes back as an outcome with a kind, so a
 * refusal is an ordinary result and not an exception. The texts live in a ref that both the
 * validators and submit read. After a success the page stays where it is, and the reader leaves by
 * the button below.
 */
export const RESET_PASSWORD_TEXTS = {
  noPassword: 'You must enter a password...',
  mismatch: 'Your passwords do no match...',
  updated: 'Success! Your password has been updated!',
} as const;

export interface ResetPasswordScrenProps {
  /** The token of the link, exactly as the path carries it. */
  token: string;
}

export function ResetPasswordScren({ token }: ResetPasswordScrenProps) {
  const form = useZevForm();
  const texts = useRef({ password: '', confirmPassword: '' });
  const [isLoading, setIsLoading] = useState(false);
  const { width } = useWindowSize();
  const navigate = useNavigate();

  const submit = async () => {
    // The loading check comes first, so the validators do not run again during a request. A failed
    // validation stops here, before anything is sent.
    if (isLoading || !form.validate()) return;
    setIsLoading(true);
    try {
      const outcome = await AuthRequests.changePasswordWithToken(token, texts.current.password, texts.current.confirmPassword);
      // A refusal carries its own message, which is shown as it is. This branch returns early and
      // so must clear the flag itself, or the button would stay loading.
      if (outcome.kind === 'refused') {
        setIsLoading(false);
        void DialogHelper.showAlertDialog(outcome.message, 'Oops!');
        return;
      }
      // Every kind other than 'refused' and 'unreadable' counts as success here, so a kind added
      // to the outcome needs its own branch before this else.
      if (outcome.kind === 'unreadable') DialogHelper.showGenericErrorToast();
      else DialogHelper.showSimpleSuccessToast(RESET_PASSWORD_TEXTS.updated, { margin: 8, width: Math.min(width, AUTH_CARD_MAX_WIDTH) });
    } catch (e) {
      // Not silent: the reader must know the password was not changed.
      console.log('Failed to set the new password', e);
      DialogHelper.showGenericErrorToast();
    }
    // Shared end of the success, unreadable and thrown cases.
    setIsLoading(false);
  };

  const onSubmitted = () => void submit();

  return (
    <AuthCardLayout title="Update Password">
      <ZevForm form={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ZevPasswordField
            label="New Password"
            autoComplete="new-password"
            onChanged={(v) => (texts.current.password = v)}
            onSubmitted={onSubmitted}
            validator={(v) => (v === '' ? RESET_PASSWORD_TEXTS.noPassword : null)}
          />
          <ZevPasswordField
            label="Confirm Password"
            autoComplete="new-password"
            onChanged={(v) => (texts.current.confirmPassword = v)}
            onSubmitted={onSubmitted}
            validator={(v) => {
              // Emptiness is tested first, because two empty fields are equal and would otherwise
              // pass as a match. The comparison reads the ref when the validator runs, so it uses
              // the latest password: 'abc' above and 'abd' here gives the mismatch text.
              if (v === '') return RESET_PASSWORD_TEXTS.noPassword;
              return v !== texts.current.password ? RESET_PASSWORD_TEXTS.mismatch : null;
            }}
          />
          <ZevButton label="Update Password" isLoading={isLoading} onPressed={() => void submit()} />
          <Box sx={{ '& > button': { width: '100%' } }}>
            <ZevTextButton onPressed={() => void navigate('/auth', { replace: true })}>Back To Login</ZevTextButton>
          </Box>
        </Box>
      </ZevForm>
    </AuthCardLayout>
  );
}
