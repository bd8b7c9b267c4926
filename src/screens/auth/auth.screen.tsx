// The sign-in and sign-up page: e-mail and password, Google, or continuing as a guest. After an
// existing account signs in it goes where the visitor was headed (or home); a new account gets
// its profile written and goes to the welcome pages (after_sign_in.hook.ts).
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useNavigate } from '../../platform/navigation/navigation';
import { useAppService } from '../../providers/app_context';
import { Analytics } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { AuthCardLayout } from '../../widgets/auth/auth_card_layout.widget';
import { AuthErrorBanner } from '../../widgets/auth/auth_error_banner.widget';
import { GoogleSigninButton } from '../../widgets/auth/google_signin_button.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevPasswordField } from '../../widgets/controls/zev_password_field.widget';
import { ZevTextButton } from '../../widgets/controls/zev_text_button.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';
import { useAfterSignIn } from './after_sign_in.hook';
import { AUTH_TEXTS, checkAuthForm } from './auth_form';

/**
 * Keeps the typed texts in a ref and the mode, loading flag and error text in state, so that
 * typing alone does not render the page again. A submit runs the form checks, then either carries
 * on a setup left unfinished or asks AuthService to sign in or create the account. Each of these
 * paths, and the Google button too, ends in the same onSuccess from useAfterSignIn, whose first
 * argument says whether the account is new. The loading flag set by submit stays up past a
 * successful account call, because the follow-up work still runs then.
 */
export interface AuthScreenProps {
  /** True for "/auth", false for "/auth/register"; read once, when the page is set up. */
  isSignIn: boolean;
}

export function AuthScreen({ isSignIn: startInSignIn }: AuthScreenProps) {
  const appService = useAppService();
  const navigate = useNavigate();

  // The typed texts: kept as typed, without re-rendering the page on each key.
  const texts = useRef({ email: '', password: '', confirmPassword: '' });
  // The prop only seeds this state. Switching modes afterwards changes the state alone and leaves
  // the path as it was.
  const [isSignIn, setIsSignIn] = useState(startInSignIn);
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // The callback lets the hook drop the loading flag. submit clears it only when the account call
  // fails, so after a success the hook is the one that can end the spinner.
  const { onSuccess, unfinished: unfinishedSetup } = useAfterSignIn(() => setIsLoading(false));

  const displayError = () => setErrorMessage(AUTH_TEXTS.loginFailed);

  const submit = async () => {
    // The submit key of a field must not start a second attempt while one runs.
    if (isLoading) return;
    // The checks stop at the first failure and run before the flag is raised, so a refused form
    // never shows as loading. With an email, the password 'x' and an empty confirmation, sign-in
    // mode yields null and goes on, while sign-up mode yields the noConfirmation text.
    const failed = checkAuthForm(texts.current, isSignIn);
    if (failed !== null) {
      setErrorMessage(failed);
      return;
    }
    setIsLoading(true);
    setErrorMessage('');
    // Asked before any account call: when a setup is pending, its stored user and method are used
    // again and no second account is requested. The true passed below marks it as a new account,
    // as the first attempt would have.
    const unfinished = unfinishedSetup();
    if (unfinished) {
      onSuccess(true, unfinished.user, unfinished.method).catch(() => {});
      return;
    }
    const { email, password } = texts.current;
    try {
      if (isSignIn) {
        const credential = await AuthService.signInWithEmailAndPassword(email, password);
        Analytics.login({ loginMethod: 'email' });
        // Not awaited, and with a catch of its own, so a failure in the follow-up work cannot
        // reach the catch below and show the login error to someone whose sign-in succeeded.
        onSuccess(false, credential.user, 'email').catch(() => {});
      } else {
        const credential = await AuthService.createUserWithEmailAndPassword(email, password);
        onSuccess(true, credential.user, 'email').catch(() => {});
      }
    } catch (e) {
      console.log('Failed to log in', e);
      // Opens the form for another attempt. The texts are still in the ref, so nothing has to be
      // typed again.
      setIsLoading(false);
      displayError();
    }
  };

  const continueAsGuest = () => {
    // The guest is set before the navigation, so the choice is already made when the home page
    // opens. Replacing the entry keeps Back from returning to this page.
    appService.setGuestUser();
    void navigate('/home', { replace: true });
  };

  const toggleAuthState = () => {
    // The typed texts survive the switch, even the confirmation whose field is unmounted: it is
    // refilled from the ref when sign-up mode returns. The error is cleared because it belonged to
    // the mode just left.
    setIsSignIn((s) => !s);
    setErrorMessage('');
  };

  const onSubmitted = () => void submit();

  // The form's native submit is cancelled, so sending goes only through the fields' onSubmitted
  // and the button. The top margin of -2 cancels the column's gap of 2 while the confirmation
  // field folds away, so the layout does not jump when the field is unmounted.
  return (
    <AuthCardLayout title={isSignIn ? 'Sign In' : 'Sign Up'}>
      <AuthErrorBanner message={errorMessage} />

      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ZevTextField
          key="Email"
          label="Email"
          inputType="email"
          autoComplete="email"
          initialValue={texts.current.email}
          onChanged={(v) => (texts.current.email = v)}
          onSubmitted={onSubmitted}
        />
        <ZevPasswordField
          label="Password"
          autoComplete={isSignIn ? 'current-password' : 'new-password'}
          initialValue={texts.current.password}
          onChanged={(v) => (texts.current.password = v)}
          onSubmitted={onSubmitted}
        />
        <Collapse in={!isSignIn} timeout={300} unmountOnExit sx={{ mt: isSignIn ? -2 : 0 }}>
          <Box sx={(theme) => ({ opacity: isSignIn ? 0 : 1, transition: theme.transitions.create('opacity', { duration: 50 }) })}>
            <ZevPasswordField
              label="Confirm Password"
              autoComplete="new-password"
              initialValue={texts.current.confirmPassword}
              onChanged={(v) => (texts.current.confirmPassword = v)}
              onSubmitted={onSubmitted}
            />
          </Box>
        </Collapse>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap' }}>
          <ZevTextButton onPressed={() => void navigate('/auth/reset-password')}>Forgot Password?</ZevTextButton>
          <ZevTextButton onPressed={continueAsGuest}>Continue As Guest</ZevTextButton>
        </Box>
        <ZevButton label={isSignIn ? 'Sign In' : 'Sign Up'} isLoading={isLoading} onPressed={() => void submit()} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
          <Typography variant="bodyLarge" component="span">
            Don&apos;t have an account?
          </Typography>
          <ZevTextButton onPressed={toggleAuthState}>{isSignIn ? 'Sign Up' : 'Sign In'}</ZevTextButton>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ width: '40%', height: '1px', bgcolor: 'secondary.main' }} />
          <Typography variant="bodyLarge" component="span">
            Or
          </Typography>
          <Box sx={{ width: '40%', height: '1px', bgcolor: 'secondary.main' }} />
        </Box>
        <GoogleSigninButton
          label={isSignIn ? 'Sign in' : 'Sign Up'}
          onSuccess={(isNewUser, user) => onSuccess(isNewUser, user, 'google')}
          onError={displayError}
        />
      </Box>
    </AuthCardLayout>
  );
}
