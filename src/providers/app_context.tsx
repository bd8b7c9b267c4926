// The application-wide holders, created once by the root and found by every view through these
// hooks. The hooks hand out the holder itself; a view that must re-render on its changes wraps it
// in useListenable.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppService } from '../services/app.service';
import type { AudioHandlerService } from '../services/audio_handler.service';
import type { DownloadService } from '../services/download.service';
import type { AppThemeProvider } from './app_theme.provider';
import type { HomeTabControllerProvider } from './home_tab_controller.provider';
import { LaterHoldersContext, type LaterHolder } from './later_holder';
import type { UserProvider } from './user.provider';

export { keepLaterHolders, useLaterHolder, type LaterHolder } from './later_holder';

/** What views outside the page tree (dialogs) need of the router: to go to a page. */
export interface AppNavigator {
  readonly router: { navigate(to: string, options?: { replace?: boolean }): Promise<void> };
}

export interface AppHolders {
  readonly userProvider: UserProvider;
  readonly downloadService: DownloadService;
  readonly appService: AppService;
  readonly audioHandlerService: AudioHandlerService;
  readonly homeTabController: HomeTabControllerProvider;
  readonly appTheme: AppThemeProvider;
  readonly appRouter: AppNavigator;
  /** The run's instance of a later holder, made on the first asking. */
  later<T>(holder: LaterHolder<T>): T;
}

const AppHoldersContext = createContext<AppHolders | null>(null);

export function AppHoldersProvider({ holders, children }: { holders: AppHolders; children?: ReactNode }) {
  const later = useMemo(() => <T,>(holder: LaterHolder<T>): T => holders.later(holder), [holders]);
  return (
    <AppHoldersContext.Provider value={holders}>
      <LaterHoldersContext.Provider value={later}>{children}</LaterHoldersContext.Provider>
    </AppHoldersContext.Provider>
  );
}

function useHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error('The application holders are not provided above this view');
  return holders;
}

export const useAppService = (): AppService => useHolders().appService;
export const useUserProvider = (): UserProvider => useHolders().userProvider;
export const useAudioHandlerService = (): AudioHandlerService => useHolders().audioHandlerService;
export const useDownloadService = (): DownloadService => useHolders().downloadService;
export const useHomeTabController = (): HomeTabControllerProvider => useHolders().homeTabController;
/** The theme holder: the settings and the sign-in page set the theme through it. */
export const useAppTheme = (): AppThemeProvider => useHolders().appTheme;
/** The router, for views outside the page tree (dialogs) that navigate. */
export const useAppRouter = (): AppNavigator => useHolders().appRouter;
