// The one router of the app: a flat table of locations, each checked by the redirect rules before
// it is shown, and checked again whenever somebody signs in or out.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  createBrowserRouter,
  matchPath,
  Outlet,
  useLocation,
  useMatches,
  useParams,
  type RouteGuard,
  type RouteObject,
  type Router,
} from '../platform/navigation/navigation';
import { skip, type Subscription } from 'rxjs';
import { heldView } from '../helpers/later_view.helper';
import { isPanelEntry } from '../helpers/panel_history';
import { SITE_ROUTES, type SitePath } from '../helpers/site_routes';
import { isPathSegment } from '../models/path_segment';
import { useAppService } from '../providers/app_context';
import { HomeScreen, type HomeScreenProps } from '../screens/home/home.screen';
import { InitializeErrorScreen } from '../screens/initialize_error.screen';
import { NotFoundScreen } from '../screens/not_found.screen';
import { SplashScreen } from '../screens/splash.screen';
import type { AppEventData, AppService } from '../services/app.service';
import { FadePage } from './fade_page';
import { applyRedirects, patternMatcher } from './redirect_rules';

// Pages other than the home shell are loaded when first visited, so the first page a reader opens
// fetches only what it shows. They are held views: while a page's code is on its way, the page
// being left stays in view.
const AuthScreen = heldView(() => import('../screens/auth/auth.screen').then((m) => m.AuthScreen)).View;
const DeleteAccountScreen = heldView(() => import('../screens/auth/delete_account.screen').then((m) => m.DeleteAccountScreen)).View;
const ForgotPasswordScreen = heldView(() => import('../screens/auth/forgot_password.screen').then((m) => m.ForgotPasswordScreen)).View;
const HelpScreen = heldView(() => import('../screens/auth/help.screen').then((m) => m.HelpScreen)).View;
const ResetPasswordScren = heldView(() => import('../screens/auth/reset_password.screen').then((m) => m.ResetPasswordScren)).View;
const UpdatePasswordScreen = heldView(() => import('../screens/auth/update_password.screen').then((m) => m.UpdatePasswordScreen)).View;
const CompleteCatalogScreen = heldView(() => import('../screens/home/catalog/complete_catalog.screen').then((m) => m.CompleteCatalogScreen)).View;
const AudioPlayerScreen = heldView(() => import('../screens/audio_player.screen').then((m) => m.AudioPlayerScreen)).View;
const TrackReadingScreen = heldView(() => import('../screens/track_reading.screen').then((m) => m.TrackReadingScreen)).View;
const HighlightsScreen = heldView(() => import('../screens/home/highlights/highlights.screen').then((m) => m.HighlightsScreen)).View;
const HighlightScreen = heldView(() => import('../screens/home/highlights/highlight.screen').then((m) => m.HighlightScreen)).View;
const RecordPoemScreen = heldView(() => import('../screens/record_poem.screen').then((m) => m.RecordPoemScreen)).View;
const AddContentFormScreen = heldView(() => import('../screens/admin/add_content_form.screen').then((m) => m.AddContentFormScreen)).View;
const EditContentForm = heldView(() => import('../screens/admin/edit_content_form.screen').then((m) => m.EditContentForm)).View;
const ManageUserScreen = heldView(() => import('../screens/admin/manage_user.screen').then((m) => m.ManageUserScreen)).View;
const UserActivityReport = heldView(() => import('../screens/admin/user_activity_report.screen').then((m) => m.UserActivityReport)).View;
const UserListenerReport = heldView(() => import('../screens/admin/reports/user_listener_report.screen').then((m) => m.UserListenerReport)).View;
const UserRegistrationReportScreen = heldView(() =>
  import('../screens/admin/reports/user_registration_report.screen').then((m) => m.UserRegistrationReportScreen),
).View;
const CatalogSubscriptionReport = heldView(() =>
  import('../screens/admin/reports/catalog_subscription_report.screen').then((m) => m.CatalogSubscriptionReport),
).View;
const ContentSubscriptionReportScreen = heldView(() =>
  import('../screens/admin/reports/content_subscription_report.screen').then((m) => m.ContentSubscriptionReportScreen),
).View;
const WelcomeScreen = heldView(() => import('../screens/welcome/welcome.screen').then((m) => m.WelcomeScreen)).View;

/** The name of the player's route, for navigating to it by name. */
export const AUDIO_PLAYER_ROUTE_ID = 'AUDIO_PLAYER';

/** Route parameters that name records: each becomes part of a document path, so must be one segment. */
const ID_PARAMS = ['contentId', 'contentPartId', 'trackId', 'highlightId', 'userId'] as const;

/** What the one home shell is given on a location it hosts. */
interface ShellVisit extends HomeScreenProps {
  /** The tab event the location stands for, put on the app's event stream once per visit. */
  event?: AppEventData;
}

interface RouteEntry {
  path: string;
  /** The page; the route's parameters are known to be there. A location the home shell hosts has none. */
  page?: (params: Record<string, string>) => ReactNode;
  /** A location of the home shell: all of them share one shell, so its tabs and edits carry over. */
  shell?: (params: Record<string, string>) => ShellVisit;
  /**
   * A page opened on top of the home shell: the shell stays underneath, out of sight, so that going
   * back returns to it as it was left (its tab, its unsaved edits).
   */
  overShell?: boolean;
  fade?: boolean;
  id?: string;
}

/** What the route objects carry for the shell host. */
interface RouteHandle {
  shell?: RouteEntry['shell'];
  overShell?: boolean;
}


// Keyed by the track, so that "Next Reading" (the same route with new parameters) opens a new reader.
const readingPage = (p: Record<string, string>) => (
  <TrackReadingScreen key={`${p.contentId}/${p.contentPartId}/${p.trackId}`} contentId={p.contentId} contentPartId={p.contentPartId} trackId={p.trackId} />
);

// One value each, so that a visit is the same visit from one render to the next.
const NO_VISIT: ShellVisit = {};
const JOURNEYS_VISIT: ShellVisit = { event: { 'literary-journeys': true } };
const CATALOG_VISIT: ShellVisit = { event: { catalog: true } };
const SETTINGS_VISIT: ShellVisit = { event: { settings: true } };

const LEGAL_OVER_SHELL = new Set<SitePath>(['/terms', '/privacy']);

/** The public site's locations the app opens too, and whether each fades; their pages load with the site's table. */
export const SITE_PAGE_PATHS: readonly (readonly [SitePath, boolean])[] = SITE_ROUTES.filter((route) => !route.siteOnly).map((route) => [
  route.path,
  route.fade === true,
]);
const AppSitePage = heldView(() => import('./app_site_page').then((m) => m.AppSitePage)).View;

/** The table, in the order locations are matched: the first pattern that fits wins. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', shell: () => NO_VISIT },
  { path: '/home', shell: () => NO_VISIT },
  { path: '/home/journeys', shell: () => JOURNEYS_VISIT },
  { path: '/home/catalog', shell: () => CATALOG_VISIT },
  { path: '/home/settings', shell: () => SETTINGS_VISIT },
  { path: '/home/:contentId', shell: (p) => ({ contentId: p.contentId }) },
  { path: '/home/highlights/:contentId', page: (p) => <HighlightsScreen contentId={p.contentId} /> },
  { path: '/home/highlights/:contentId/:highlightId', page: (p) => <HighlightScreen contentId={p.contentId} highlightId={p.highlightId} /> },
  {
    path: '/record/poem/:contentId/:contentPartId/:trackId',
    page: (p) => <RecordPoemScreen contentId={p.contentId} contentPartId={p.contentPartId} trackId={p.trackId} />,
  },
  { path: '/auth', page: () => <AuthScreen isSignIn /> },
  { path: '/auth/register', page: () => <AuthScreen isSignIn={false} /> },
  { path: '/initialize/error', page: () => <InitializeErrorScreen /> },
  { path: '/auth/reset-password', page: () => <ForgotPasswordScreen /> },
  { path: '/auth/change-password/:token', page: (p) => <ResetPasswordScren token={p.token} /> },
  { path: '/welcome', page: () => <WelcomeScreen /> },
  { path: '/settings/password', page: () => <UpdatePasswordScreen />, overShell: true },
  { path: '/settings/help', page: () => <HelpScreen />, overShell: true },
  { path: '/settings/account/delete', page: () => <DeleteAccountScreen />, overShell: true },
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/catalog/all', page: () => <CompleteCatalogScreen /> },
  {
    path: '/audio/player/:contentId/:contentPartId/:trackId',
    id: AUDIO_PLAYER_ROUTE_ID,
    // Keyed by the track, so that another track builds a new page.
    page: (p) => <AudioPlayerScreen key={p.trackId} contentId={p.contentId} contentPartId={p.contentPartId} trackId={p.trackId} />,
  },
  { path: '/admin/content/add', page: () => <AddContentFormScreen /> },
  // Keyed by the title, so that going from one title's editor to another's builds a new form.
  { path: '/admin/content/edit/:contentId', page: (p) => <EditContentForm key={p.contentId} contentId={p.contentId} /> },
  { path: '/admin/manage/users', page: () => <ManageUserScreen /> },
  { path: '/admin/manage/users/:userId', page: (p) => <ManageUserScreen key={p.userId} userId={p.userId} /> },
  { path: '/admin/reports/user/listeners', page: () => <UserListenerReport /> },
  { path: '/admin/reports/user/activity', page: () => <UserActivityReport /> },
  { path: '/admin/reports/user/registration', page: () => <UserRegistrationReportScreen /> },
  { path: '/admin/reports/catalog/subscription', page: () => <CatalogSubscriptionReport /> },
  { path: '/admin/reports/catalog/subscription/:contentId', page: (p) => <ContentSubscriptionReportScreen key={p.contentId} contentId={p.contentId} /> },
  // The public site's pages, also reachable from inside the app (the legal pages from settings,
  // which keep the shell underneath so that back returns to the settings as they were left).
  ...SITE_PAGE_PATHS.map(([path, fade]) => ({
    path,
    fade,
    overShell: LEGAL_OVER_SHELL.has(path),
    page: (p: Record<string, string>) => <AppSitePage path={path} params={p} />,
  })),
  { path: '/reading/:contentId/:contentPartId/:trackId', page: readingPage },
  { path: '/reading/catalog/:contentId/contentParts/:contentPartId/tracks/:trackId', page: readingPage },
];

export const ROUTE_PATTERNS: readonly string[] = ROUTE_TABLE.map((entry) => entry.path);

const patternOf = patternMatcher(ROUTE_PATTERNS);

/** The rules' verdict on one requested location: where to show instead, or null. */
function guard(appService: AppService): RouteGuard {
  return (location) => {
    const outcome = applyRedirects(
      location,
      {
        started: appService.started,
        initError: appService.initError,
        isLoggedIn: appService.isLoggedIn,
        isAdmin: appService.isAdmin,
      },
      patternOf,
    );
    if (outcome === null) return null;
    if (outcome.remember !== null) appService.redirectPath = outcome.remember;
    return outcome.location;
  };
}

const idsAreSegments = (params: Readonly<Record<string, string | undefined>>) =>
  ID_PARAMS.every((name) => params[name] === undefined || isPathSegment(params[name]));

/** The locations whose home shell opens on the library tab: the start page, "/home" and a title's. */
const LIBRARY_SHELL_PATTERNS: ReadonlySet<string> = new Set(['/', '/home', '/home/:contentId']);

/**
 * Whether the location is one the home shell shows on its library tab, once start-up lets a
 * signed-in reader in (the other tabs' locations, pages and unknown locations are not).
 */
export function opensOnLibraryTab(pathname: string): boolean {
  const pattern = patternOf(pathname);
  if (!LIBRARY_SHELL_PATTERNS.has(pattern)) return false;
  return idsAreSegments(matchPath(pattern, pathname)?.params ?? {});
}

/** The page of a route, or the not-found page when an id parameter is not a single path segment. */
function RoutePage({ entry }: { entry: RouteEntry }) {
  const params = useParams() as Record<string, string>;
  if (!idsAreSegments(params)) return <NotFoundScreen />;
  // The home shell's locations are drawn by the shell host.
  if (!entry.page) return null;
  const page = <Suspense fallback={null}>{entry.page(params)}</Suspense>;
  return entry.fade ? <FadePage>{page}</FadePage> : page;
}

/** The route objects, with the not-found page for locations no pattern fits, under the shell host. */
export function buildRoutes(): RouteObject[] {
  const children = [
    ...ROUTE_TABLE.map(
      (entry): RouteObject => ({
        path: entry.path,
        id: entry.id,
        handle: { shell: entry.shell, overShell: entry.overShell } satisfies RouteHandle,
        // Keyed by the route: another route builds a new page, while new parameters of the same
        // route reach the page it already shows.
        element: <RoutePage key={entry.path} entry={entry} />,
      }),
    ),
    // Judged by the rules as the empty pattern.
    { path: '*', element: <NotFoundScreen /> },
  ];
  return [{ element: <ShellHost />, children }];
}

export type RouterFactory = (routes: RouteObject[], guard: RouteGuard) => Router;

export class AppRouter {
  private built: Router | null = null;
  private refreshSubscription: Subscription | null = null;

  constructor(
    readonly appService: AppService,
    private readonly createRouter: RouterFactory = createBrowserRouter,
  ) {}

  /** The router, built on first use; from then on every authentication change re-checks the location. */
  get router(): Router {
    if (this.built) return this.built;
    const router = this.createRouter(buildRoutes(), guard(this.appService));
    this.refreshSubscription = this.appService.refreshNotifier.pipe(skip(1)).subscribe(() => router.revalidate());
    this.built = router;
    return router;
  }

  dispose(): void {
    this.refreshSubscription?.unsubscribe();
    this.built?.dispose();
    this.built = null;
  }
}

/**
 * Draws the one home shell for every location it hosts, and keeps it, out of sight, under the pages
 * opened on top of it. A tab location puts its tab event on the app's event stream once per visit,
 * after the shell has subscribed, so that this shell (and no earlier one) takes it.
 */
function ShellHost() {
  const appService = useAppService();
  const location = useLocation();
  const leaf = useMatches().at(-1);
  const handle = (leaf?.handle ?? {}) as RouteHandle;
  const visit = leaf && handle.shell && idsAreSegments(leaf.params) ? handle.shell(leaf.params as Record<string, string>) : null;
  // The visit the shell was last shown for; it stays while a page lies on top of the shell.
  const [held, setHeld] = useState<ShellVisit | null>(null);
  const next = visit ?? (handle.overShell ? held : null);
  const sameVisit = next === held || (next !== null && held !== null && next.contentId === held.contentId && next.event === held.event);
  // Settled during this render, so the shell is never drawn a frame late or a frame too long.
  if (!sameVisit) setHeld(next);
  const published = useRef(new Set<string>());
  const event = visit?.event;

  useEffect(() => {
    if (!event || isPanelEntry(location.state) || published.current.has(location.key)) return;
    // Once per visit, also when effects run twice; an entry gone back to is no new visit.
    published.current.add(location.key);
    appService.clearAndStreamEvent(event);
  }, [appService, event, location.key, location.state]);

  return (
    <>
      {next !== null && (
        <Box
          inert={visit === null}
          aria-hidden={visit === null}
          sx={visit !== null ? { display: 'contents' } : { position: 'fixed', inset: 0, visibility: 'hidden', pointerEvents: 'none' }}
        >
          <HomeScreen contentId={next.contentId} />
        </Box>
      )}
      <Outlet />
    </>
  );
}
