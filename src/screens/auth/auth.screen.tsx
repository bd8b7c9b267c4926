// The sign-in and sign-up page: e-mail and password, Google, or continuing as a guest. After an
// existing account signs in it goes where the visitor was headed (or home); a new account gets
// its profile written and goes to the welcome pages.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { firstValueFrom } from 'rxjs';
import { useNavigate } from '../../platform/navigation/router';
import { DialogHelper } from '../../helpers/dialog.helper';
import { CustomProperties, rem } from '../../helpers/zev_theme';
import { UserDocument } from '../../models/user_document.model';
import { useAppService, useAppTheme, useUserProvider } from '../../providers/app_context';
import { Analytics } from '../../services/analytics.service';
import { AuthService, type User } from '../../services/auth.service';
import { DynamicLinkService } from '../../services/dynamic_link.service';
import { AuthCardLayout } from '../../widgets/auth/auth_card_layout.widget';
import { GoogleSigninButton } from '../../widgets/auth/google_signin_button.widget';
import { ZevButton } from '../../widgets/form/zev_button.widget';
import { ZevPasswordField } from '../../widgets/form/zev_password_field.widget';
import { ZevTextButton } from '../../widgets/form/zev_text_button.widget';
import { ZevTextField } from '../../widgets/form/zev_text_field.widget';
import { AUTH_TEXTS, checkAuthForm } from './auth_form';

export interface AuthScreenProps {
  /** True for "/auth", false for "/auth/register"; read once, when the page is set up. */
  isSignIn: boolean;
}

type SignUpMethod = 'email' | 'google';

/** The first profile of a new account. */
export function newAccountDocument(user: User): UserDocument {
  return new UserDocument(user.uid ?? '', user.email ?? '', user.displayName ?? '', [], false, false, false, false, 0, Date.now(), null);
}

export function AuthScreen({ isSignIn: startInSignIn }: AuthScreenProps) {
  const appService = useAppService();
  const userProvider = useUserProvider();
  const appTheme = useAppTheme();
  const navigate = useNavigate();

  // The typed texts: kept as typed, without re-rendering the page on each key.
  const texts = useRef({ email: '', password: '', confirmPassword: '' });
  const [isSignIn, setIsSignIn] = useState(startInSignIn);
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  /** A new account whose set-up failed after it was created: the next submit finishes it. */
  const unfinishedSetup = useRef<{ user: User; method: SignUpMethod } | null>(null);

  const displayError = () => setErrorMessage(AUTH_TEXTS.loginFailed);

  const routeToHome = () => {
    void navigate(appService.getRedirectPathAndClear() ?? '/', { replace: true });
  };

  const markRegistrationConversion = (uid: string) => {
    // The latest deep-link or tab event, or the next one; only a link click carries a "linkId".
    firstValueFrom(appService.streamDynamicLinkEvents())
      .then((event) => {
        const linkId = event.linkId;
        if (typeof linkId === 'string' && linkId !== '') void DynamicLinkService.markLinkAsRegistrationConversion(linkId, uid);
      })
      .catch(() => {});
  };

  const newUserSetup = async (user: User, method: SignUpMethod) => {
    unfinishedSetup.current = { user, method };
    await newAccountDocument(user).save();
    await userProvider.fetchUserDocument({ theme: appTheme });
    unfinishedSetup.current = null;
    markRegistrationConversion(user.uid);
    // A Google sign-up was logged by its button; each account is logged once.
    if (method === 'email') Analytics.register({ signUpMethod: 'email' });
    void navigate('/welcome', { replace: true });
  };

  /**
   * The steps after the account step. They have no error text of their own; a failure is shown
   * with the general one, ends the busy state and is passed on to the Google button.
   */
  const onSuccess = async (isNewUser: boolean, user: User, method: SignUpMethod) => {
    try {
      if (isNewUser) {
        await newUserSetup(user, method);
      } else {
        await userProvider.fetchUserDocument({ theme: appTheme });
        routeToHome();
      }
    } catch (e) {
      console.log('Failed to set up the signed-in user', e);
      setIsLoading(false);
      DialogHelper.showGenericErrorToast();
      throw e;
    }
  };

  const submit = async () => {
    // The submit key of a field must not start a second attempt while one runs.
    if (isLoading) return;
    const failed = checkAuthForm(texts.current, isSignIn);
    if (failed !== null) {
      setErrorMessage(failed);
      return;
    }
    setIsLoading(true);
    setErrorMessage('');
    const unfinished = unfinishedSetup.current;
    if (unfinished && AuthService.isUserLoggedIn() && AuthService.currentUid() === unfinished.user.uid) {
      onSuccess(true, unfinished.user, unfinished.method).catch(() => {});
      return;
    }
    const { email, password } = texts.current;
    try {
      if (isSignIn) {
        const credential = await AuthService.signInWithEmailAndPassword(email, password);
        Analytics.login({ loginMethod: 'email' });
        onSuccess(false, credential.user, 'email').catch(() => {});
      } else {
        const credential = await AuthService.createUserWithEmailAndPassword(email, password);
        onSuccess(true, credential.user, 'email').catch(() => {});
      }
    } catch (e) {
      console.log('Failed to log in', e);
      setIsLoading(false);
      displayError();
    }
  };

  const continueAsGuest = () => {
    appService.setGuestUser();
    void navigate('/home', { replace: true });
  };

  const toggleAuthState = () => {
    setIsSignIn((s) => !s);
    setErrorMessage('');
  };

  const onSubmitted = () => void submit();

  return (
    <AuthCardLayout title={isSignIn ? 'Sign In' : 'Sign Up'}>
      <Collapse in={errorMessage !== ''} timeout={300}>
        <Box
          role="alert"
          sx={(theme) => ({
            bgcolor: 'error.main',
            color: 'error.contrastText',
            borderRadius: `${CustomProperties.borderRadius}px`,
            p: 1.5,
            mb: 2,
            opacity: errorMessage === '' ? 0 : 1,
            transition: theme.transitions.create('opacity', { duration: 100 }),
          })}
        >
          <Typography variant="bodyLarge" component="p" sx={{ fontSize: rem(16), lineHeight: 1.1, color: 'inherit' }}>
            {errorMessage}
          </Typography>
        </Box>
      </Collapse>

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
