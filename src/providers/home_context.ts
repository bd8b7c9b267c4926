// Hooks the home shell and its layouts share: the context the hub's operations take, and who is
// signed in with an account (a guest is not).
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { isLargeDevice } from '../helpers/layout.helper';
import { useAppService, useAudioHandlerService, useHomeTabController } from './app_context';
import type { HomeContext } from './home_tab_controller.provider';
import { AuthService } from '../services/auth.service';

export function useHomeContext(): HomeContext {
  const hub = useHomeTabController();
  const audioHandlerService = useAudioHandlerService();
  const appService = useAppService();
  return useMemo(() => ({ hub, audioHandlerService, isLargeDevice: () => isLargeDevice(appService) }), [hub, audioHandlerService, appService]);
}

function subscribeToAuth(onChange: () => void): () => void {
  const subscription = AuthService.onAuthStateChanges().subscribe(() => onChange());
  return () => subscription.unsubscribe();
}

function signedInUid(): string | null {
  return AuthService.isUserLoggedIn() ? AuthService.currentUid() : null;
}

/** The uid of the user signed in with an account, or null (nobody, or a guest). */
export function useSignedInUid(): string | null {
  return useSyncExternalStore(subscribeToAuth, signedInUid, signedInUid);
}

/**
 * True inside the home shell drawn while start-up finishes: it only shows what the device holds
 * and what arrives, and leaves the work its views start (download reconciliation) to the shell
 * that follows it.
 */
export const StartingShellContext = createContext(false);

export function useIsStartingShell(): boolean {
  return useContext(StartingShellContext);
}
