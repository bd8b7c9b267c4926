// The application-wide holders, created once by the root and found by every view through these
// hooks. The hooks hand out the holder itself; a view that must re-render on its changes wraps it
// in useListenable.
//
// A later holder loads no code of its own: it is how a holder whose module comes with views loaded
// later (see later_view.helper) still has one instance for the whole run, made where it is first
// asked for, instead of at start-up, which would bring its module into the first page.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppService } from '../services/app.service';
import type { AudioHandlerService } from '../services/audio_handler.service';
import type { DownloadService } from '../services/download.service';
import type { AppThemeProvider } from './app_theme.provider';
import type { HomeTabControllerProvider } from './home_tab_controller.provider';
import type { UserProvider } from './user.provider';

/** What views outside the page tree (dialogs) need of the router: to go to a page. */
export interface AppNavigator {
  readonly router: { navigate(to: string, options?: { replace?: boolean }): Promise<void> };
}

/**
 * A holder that only views loaded later use (the player's reading goal, the catalog's grid): its
 * module comes with those views, not with the first page, and makes the one instance of the run.
 */
export interface LaterHolder<T> {
  /** One name per holder: the instance is kept under it. */
  readonly key: string;
  make(): T;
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

/** Makes each later holder on its first asking and hands out that instance from then on. */
export function keepLaterHolders(): <T>(holder: LaterHolder<T>) => T {
  const made = new Map<string, unknown>();
  return <T,>(holder: LaterHolder<T>): T => {
    if (!made.has(holder.key)) made.set(holder.key, holder.make());
    return made.get(holder.key) as T;
  };
}

const AppHoldersContext = createContext<AppHolders | null>(null);

export function AppHoldersProvider({ holders, children }: { holders: AppHolders; children?: ReactNode }) {
  return <AppHoldersContext.Provider value={holders}>{children}</AppHoldersContext.Provider>;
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
/** A later holder, for the hook its own module offers. */
export const useLaterHolder = <T,>(holder: LaterHolder<T>): T => useHolders().later(holder);
/** The theme holder: the settings and the sign-in page set the theme through it. */
export const useAppTheme = (): AppThemeProvider => useHolders().appTheme;
/** The router, for views outside the page tree (dialogs) that navigate. */
export const useAppRouter = (): AppNavigator => useHolders().appRouter;
