// The Google sign-in button: opens the account chooser, signs in with the chosen account, logs a
// sign-up or a login with the method "google", and hands the result to its page.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { User } from '../../services/auth.service';
import { AuthRequests } from '../../services/auth_requests.service';
import { Analytics } from '../../services/analytics.service';
import { rem } from '../../helpers/zev_theme';
import { ZevButton } from '../controls/zev_button.widget';

export const GOOGLE_RED = '#DB4437';
/** The error code of a backend that offers no Google sign-in. */
const GOOGLE_UNAVAILABLE = 'auth/operation-not-allowed';
const ICON_COLOUR = '#FDFBF3';
/**
 * The light label on Google's red reaches only the contrast of large text, so the label is large
 * text: bold and at least 14 points (18.67 px at the reader's default size).
 */
const LABEL_STYLE = { fontSize: rem(19), fontWeight: 700, lineHeight: 1.15 } as const;

export interface GoogleSigninButtonProps {
  label: string;
  /**
   * Called without waiting once signed in. A promise it returns that fails ends the busy state,
   * so the button can be used again (the page reports the failure itself).
   */
  onSuccess: (isNewUser: boolean, user: User) => Promise<void> | void;
  onError: () => void;
}

function GoogleMark() {
  return (
    <Box component="svg" viewBox="0 0 48 48" aria-hidden="true" focusable="false" sx={{ width: 18, height: 18, display: 'block' }}>
      <path
        fill={ICON_COLOUR}
        d="M44.5 20H24v8.5h11.8C34.7 33.9 30.1 37 24 37c-7.2 0-13-5.8-13-13s5.8-13 13-13c3.1 0 5.9 1.1 8.1 2.9l6.4-6.4C34.6 4.1 29.6 2 24 2 11.8 2 2 11.8 2 24s9.8 22 22 22c11 0 21-8 21-22 0-1.3-.2-2.7-.5-4z"
      />
    </Box>
  );
}

export function GoogleSigninButton({ label, onSuccess, onError }: GoogleSigninButtonProps) {
  const [busy, setBusy] = useState(false);

  const signinWithGoogle = async () => {
    setBusy(true);
    let isNewUser: boolean;
    let user: User;
    try {
      const credential = await AuthRequests.signInWithGoogle();
      isNewUser = credential.isNewUser === true;
      user = credential.user;
      if (isNewUser) Analytics.register({ signUpMethod: 'google' });
      else Analytics.login({ loginMethod: 'google' });
    } catch (e) {
      console.log('Google sign-in failed', e);
      setBusy(false);
      // A server without Google sign-in: nothing the person did wrong, so not the sign-in error.
      if ((e as { code?: unknown } | null)?.code === GOOGLE_UNAVAILABLE) DialogHelper.showGenericErrorToast();
      else onError();
      return;
    }
    // Not awaited: the page goes on by itself; the busy state stays until the page is left.
    Promise.resolve()
      .then(() => onSuccess(isNewUser, user))
      .catch(() => setBusy(false));
  };

  return (
    <ZevButton
      trailing={
        <Typography component="span" variant="bodyLarge" sx={{ ...LABEL_STYLE, color: 'primary.contrastText' }}>
          {`${label} with Google`}
        </Typography>
      }
      backgroundColor={GOOGLE_RED}
      icon={<GoogleMark />}
      isLoading={busy}
      onPressed={() => void signinWithGoogle()}
    />
  );
}
