// The root view: creates the long-lived services and the application-wide holders, runs start-up,
// then shows the router's page in the chosen theme, with the dialogs and toasts above it. While
// start-up runs it shows nothing, or, for a signed-in reader opening the library on a phone, the
// library as the home shell will show it, drawn from what the device holds as the titles arrive.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { RouterProvider } from './platform/navigation/navigation';
import { DialogHost } from './helpers/dialog.helper';
import { useListenable } from './helpers/hooks';
import { ZevThemeProvider } from './helpers/theme.helper';
import { AppHoldersProvider, keepLaterHolders, type AppHolders } from './providers/app_context';
import { AppThemeProvider, type ThemeId } from './providers/app_theme.provider';
import { HomeTabControllerProvider, type HomePages } from './providers/home_tab_controller.provider';
import { UserProvider } from './providers/user.provider';
import { AppRouter, opensOnLibraryTab } from './router/app_router';
import { StartingHomeScreen } from './screens/home/starting_home.screen';
import { currentWindowSize, isLargeWidth, isWiderThanTall } from './helpers/layout.helper';
import { useSignedInUid } from './providers/home_context';
import { LibraryProvider } from './providers/library.provider';
import { AppService } from './services/app.service';
import { AudioHandlerService } from './services/audio_handler.service';
import { AuthService } from './services/auth.service';
import { DownloadService } from './services/download.service';

export const THEME_CHANGE_MS = 200;
const PREFERS_DARK = '(prefers-color-scheme: dark)';

// The hub's pages (and the records they tell apart) load with the first page it opens.
const loadHomePages = () => import('./screens/home/home_pages').then((m) => m.homePages);
const homePages: HomePages = {
  collectionCatalog: async (collection) => (await loadHomePages()).collectionCatalog(collection),
  completeCatalog: async () => (await loadHomePages()).completeCatalog(),
  catalogContentDetails: async (content) => (await loadHomePages()).catalogContentDetails(content),
  libraryContentDetails: async (contentId) => (await loadHomePages()).libraryContentDetails(contentId),
  literaryJourneyDetails: async (journey) => (await loadHomePages()).literaryJourneyDetails(journey),
  trackBonusContent: async (content, track, settings, nextTrack) => (await loadHomePages()).trackBonusContent(content, track, settings, nextTrack),
};

/**
 * The holders of one run. The four services are made at once, in the order their dependencies
 * need (the app service is given the other three); the other holders on first use, the later ones
 * by the views that load them.
 */
/** The holders the root itself uses: the whole router, which it shows. */
export interface RootAppHolders extends AppHolders {
  readonly appRouter: AppRouter;
}

export class RootHolders implements RootAppHolders {
  readonly downloadService = new DownloadService();
  readonly userProvider = new UserProvider(() => this.downloadService.connectivityResult);
  readonly audioHandlerService = new AudioHandlerService();
  readonly appService = new AppService(this.audioHandlerService, this.userProvider, this.downloadService);
  private lazyHomeTabController: HomeTabControllerProvider | null = null;
  readonly later = keepLaterHolders();
  private lazyAppTheme: AppThemeProvider | null = null;
  private lazyAppRouter: AppRouter | null = null;

  get homeTabController(): HomeTabControllerProvider {
    return (this.lazyHomeTabController ??= new HomeTabControllerProvider(homePages));
  }

  get appTheme(): AppThemeProvider {
    return (this.lazyAppTheme ??= new AppThemeProvider());
  }

  get appRouter(): AppRouter {
    return (this.lazyAppRouter ??= new AppRouter(this.appService));
  }
}

/**
 * Dark when the platform is dark, or when a signed-in user's loaded document asks for it. Without
 * a loaded document (only after a failed start-up) the platform alone decides.
 */
export function initialThemeId(platformDark: boolean, holders: Pick<AppHolders, 'userProvider'>): ThemeId {
  const userDark = AuthService.isUserLoggedIn() && holders.userProvider.user?.enableDarkMode === true;
  return platformDark || userDark ? 1 : 0;
}

function platformIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(PREFERS_DARK).matches;
}

function removeSplash(): void {
  document.getElementById('splash')?.remove();
}

/**
 * Whether the library can be drawn before start-up has ended: a reader is signed in (the session
 * the device holds), the location is one whose shell opens on the library, which the redirect
 * rules will show such a reader, and the window is a phone's, whose layout is at hand.
 */
function drawsLibraryWhileStarting(signedIn: boolean): boolean {
  if (!signedIn || typeof window === 'undefined') return false;
  const size = currentWindowSize();
  return !isWiderThanTall(size) && !isLargeWidth(size.width) && opensOnLibraryTab(window.location.pathname);
}

/**
 * Starts, before the first drawing, the reads of what the first page will show when it can be
 * drawn before start-up has ended (a signed-in reader's library on a phone).
 */
export function readAheadForFirstPage(): void {
  if (drawsLibraryWhileStarting(AuthService.isUserLoggedIn())) LibraryProvider.readAhead();
}

export function App({ holders: given }: { holders?: RootAppHolders }) {
  const [holders] = useState<RootAppHolders>(() => given ?? new RootHolders());
  const [ready, setReady] = useState(false);
  const platformDark = useMediaQuery(PREFERS_DARK, { noSsr: true });
  const signedIn = useSignedInUid() !== null;
  // Decided once: a library drawn early is not taken back before start-up ends.
  const [early, setEarly] = useState(false);
  if (!ready && !early && drawsLibraryWhileStarting(signedIn)) {
    setEarly(true);
    // Asked for before the drawing when the page starts signed in; here when the sign-in state
    // comes later (idempotent, like the drawing).
    LibraryProvider.readAhead();
  }

  useEffect(() => {
    let mounted = true;
    void holders.appService.onAppStart().then(() => {
      if (!mounted) return;
      holders.appTheme.applyInitialTheme(initialThemeId(platformIsDark(), holders));
      removeSplash();
      // Drawn in pieces: the library already shown keeps painting (its covers as they arrive)
      // while the router's page is built to take its place.
      startTransition(() => setReady(true));
    });
    return () => {
      mounted = false;
    };
  }, [holders]);

  // The page's splash gives way to whatever is drawn first.
  useEffect(() => {
    if (early) removeSplash();
  }, [early]);

  // A reader signed out meanwhile (a session the server no longer accepts) has no library to see.
  if (!ready && !(early && signedIn)) return null;
  return (
    <AppHoldersProvider holders={holders}>
      <ThemedApp holders={holders} platformDark={platformDark}>
        {ready ? (
          <>
            <DialogHost />
            <RouterProvider router={holders.appRouter.router} />
          </>
        ) : (
          <StartingHomeScreen />
        )}
      </ThemedApp>
    </AppHoldersProvider>
  );
}

function ThemedApp({ holders, platformDark, children }: { holders: RootAppHolders; platformDark: boolean; children: ReactNode }) {
  const appTheme = useListenable(holders.appTheme);
  // A dark platform always gets the dark theme; otherwise the chosen one (until start-up has
  // ended, the one remembered on the device).
  const themeId = platformDark ? 1 : appTheme.themeId;
  return (
    <ZevThemeProvider themeId={themeId}>
      <GlobalStyles
        styles={{ body: { transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease` } }}
      />
      {children}
    </ZevThemeProvider>
  );
}
