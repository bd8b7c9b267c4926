// The signed-in user's profile for the views that edit it: the one object the user holder keeps
// (so every view edits the same copy), loaded first when none is held.
import { useEffect, useState } from 'react';
import { useListenable } from '../../helpers/hooks';
import type { UserDocument } from '../../models/user_document.model';
import type { AppThemeProvider } from '../../providers/app_theme.provider';
import { useAppTheme, useUserProvider } from '../../providers/app_context';
import type { UserProvider } from '../../providers/user.provider';

export type CurrentUserDocument =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly user: UserDocument }
  | { readonly state: 'error'; readonly error: unknown };

const loading = new WeakMap<UserProvider, Promise<UserDocument>>();

/**
 * One load for every view that asks while none is held: the welcome pages ask together, and two
 * loads would hand them two different objects to edit.
 */
function loadOnce(userProvider: UserProvider, appTheme: AppThemeProvider): Promise<UserDocument> {
  let pending = loading.get(userProvider);
  if (!pending) {
    // A load sets the theme from the profile's dark-mode choice, as every load of the profile does.
    pending = userProvider.getCurrentUserDocument({ theme: appTheme }).finally(() => loading.delete(userProvider));
    loading.set(userProvider, pending);
  }
  return pending;
}

/** Only call it for a signed-in user: loading the profile of nobody fails. */
export function useCurrentUserDocument(): CurrentUserDocument {
  const userProvider = useListenable(useUserProvider());
  const appTheme = useAppTheme();
  const held = userProvider.user;
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    if (held) return undefined;
    let live = true;
    loadOnce(userProvider, appTheme).then(
      () => {
        if (live) setFailure(null);
      },
      (error: unknown) => {
        console.warn('The profile could not be loaded', error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [userProvider, appTheme, held]);

  if (held) return { state: 'data', user: held };
  if (failure) return { state: 'error', error: failure.error };
  return { state: 'waiting' };
}

const objectKeys = new WeakMap<object, number>();
let lastObjectKey = 0;

/** A key that is the same for one object and differs between objects: a new profile builds a new form. */
export function objectKey(value: object): string {
  let key = objectKeys.get(value);
  if (key === undefined) {
    key = ++lastObjectKey;
    objectKeys.set(value, key);
  }
  return String(key);
}
