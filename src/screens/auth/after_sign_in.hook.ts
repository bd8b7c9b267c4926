// The steps after the account step of the sign-in page: an existing account has its profile read
// and goes where the visitor was headed (or home); a new account gets its profile written and goes
// to the welcome pages. A new account whose set-up failed is remembered, so that the next submit
// finishes it rather than making another.
import { useRef } from 'react';
import { firstValueFrom } from 'rxjs';
import { useNavigate } from '../../platform/navigation/navigation';
import { DialogHelper } from '../../helpers/dialog.helper';
import { UserDocument } from '../../models/user_document.model';
import { useAppService, useAppTheme, useUserProvider } from '../../providers/app_context';
import { Analytics } from '../../services/analytics.service';
import { AuthService, type User } from '../../services/auth.service';
import { DynamicLinkService } from '../../services/dynamic_link.service';

export type SignUpMethod = 'email' | 'google';

/** The first profile of a new account. */
export function newAccountDocument(user: User): UserDocument {
  return new UserDocument(user.uid ?? '', user.email ?? '', user.displayName ?? '', [], false, false, false, false, 0, Date.now(), null);
}

export interface AfterSignIn {
  /**
   * The steps after the account step. They have no error text of their own; a failure is shown
   * with the general one, ends the busy state (through `onFailed`) and is passed on.
   */
  onSuccess(isNewUser: boolean, user: User, method: SignUpMethod): Promise<void>;
  /** A new account of the signed-in user whose set-up failed, to be finished; null when none. */
  unfinished(): { user: User; method: SignUpMethod } | null;
}

export function useAfterSignIn(onFailed: () => void): AfterSignIn {
  const appService = useAppService();
  const userProvider = useUserProvider();
  const appTheme = useAppTheme();
  const navigate = useNavigate();
  /** A new account whose set-up failed after it was created: the next submit finishes it. */
  const unfinishedSetup = useRef<{ user: User; method: SignUpMethod } | null>(null);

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
      onFailed();
      DialogHelper.showGenericErrorToast();
      throw e;
    }
  };

  const unfinished = () => {
    const setup = unfinishedSetup.current;
    return setup && AuthService.isUserLoggedIn() && AuthService.currentUid() === setup.user.uid ? setup : null;
  };

  return { onSuccess, unfinished };
}
