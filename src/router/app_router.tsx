// The one router of the app: a flat table of locations, each checked by the redirect rules before
// it is shown, and checked again whenever somebody signs in or out.
import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  replace,
  useLocation,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { skip, type Subscription } from 'rxjs';
import { isPathSegment } from '../models/path_segment';
import { useAppService } from '../providers/app_context';
import { HomeScreen } from '../screens/home/home.screen';
import { InitializeErrorScreen } from '../screens/initialize_error.screen';
import { SITE_PAGE_TABLE } from '../screens/marketing/site_pages';
import { NotFoundScreen } from '../screens/not_found.screen';
import { PlaceholderScreen } from '../screens/placeholder.screen';
import { SplashScreen } from '../screens/splash.screen';
import type { AppEventData, AppService } from '../services/app.service';
import { AppSiteNavigation } from './app_site_navigation';
import { FadePage } from './fade_page';
import { applyRedirects, patternMatcher } from './redirect_rules';

// Pages other than the home shell are loaded when first visited, so the first page a reader opens
// fetches only what it shows.
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const AuthScreen = lazyPage(() => import('../screens/auth/auth.screen').then((m) => m.AuthScreen));
const DeleteAccountScreen = lazyPage(() => import('../screens/auth/delete_account.screen').then((m) => m.DeleteAccountScreen));
const ForgotPasswordScreen = lazyPage(() => import('../screens/auth/forgot_password.screen').then((m) => m.ForgotPasswordScreen));
const HelpScreen = lazyPage(() => import('../screens/auth/help.screen').then((m) => m.HelpScreen));
const ResetPasswordScren = lazyPage(() => import('../screens/auth/reset_password.screen').then((m) => m.ResetPasswordScren));
const UpdatePasswordScreen = lazyPage(() => import('../screens/auth/update_password.screen').then((m) => m.UpdatePasswordScreen));
const CompleteCatalogScreen = lazyPage(() => import('../screens/home/catalog/complete_catalog.screen').then((m) => m.CompleteCatalogScreen));
const AudioPlayerScreen = lazyPage(() => import('../screens/audio_player.screen').then((m) => m.AudioPlayerScreen));
const WelcomeScreen = lazyPage(() => import('../screens/welcome/welcome.screen').then((m) => m.WelcomeScreen));

/** The name of the player's route, for navigating to it by name. */
export const AUDIO_PLAYER_ROUTE_ID = 'AUDIO_PLAYER';

/** Route parameters that name records: each becomes part of a document path, so must be one segment. */
const ID_PARAMS = ['contentId', 'contentPartId', 'trackId', 'highlightId', 'userId'] as const;

interface RouteEntry {
  path: string;
  /** The page; the route's parameters are known to be there. */
  page: (params: Record<string, string>) => ReactNode;
  fade?: boolean;
  id?: string;
}

const placeholder = (name: string) => () => <PlaceholderScreen name={name} />;

const tab = (event: AppEventData) => () => (
  <TabEventPage event={event}>
    <HomeScreen />
  </TabEventPage>
);

/** The table, in the order locations are matched: the first pattern that fits wins. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', page: () => <HomeScreen /> },
  { path: '/home', page: () => <HomeScreen /> },
  { path: '/home/journeys', page: tab({ 'literary-journeys': true }) },
  { path: '/home/catalog', page: tab({ catalog: true }) },
  { path: '/home/settings', page: tab({ settings: true }) },
  { path: '/home/:contentId', page: (p) => <HomeScreen contentId={p.contentId} /> },
  { path: '/home/highlights/:contentId', page: placeholder('Highlights') },
  { path: '/home/highlights/:contentId/:highlightId', page: placeholder('Highlight') },
  { path: '/record/poem/:contentId/:contentPartId/:trackId', page: placeholder('Record Poem') },
  { path: '/auth', page: () => <AuthScreen isSignIn /> },
  { path: '/auth/register', page: () => <AuthScreen isSignIn={false} /> },
  { path: '/initialize/error', page: () => <InitializeErrorScreen /> },
  { path: '/auth/reset-password', page: () => <ForgotPasswordScreen /> },
  { path: '/auth/change-password/:token', page: (p) => <ResetPasswordScren token={p.token} /> },
  { path: '/welcome', page: () => <WelcomeScreen /> },
  { path: '/settings/password', page: () => <UpdatePasswordScreen /> },
  { path: '/settings/help', page: () => <HelpScreen /> },
  { path: '/settings/account/delete', page: () => <DeleteAccountScreen /> },
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/catalog/all', page: () => <CompleteCatalogScreen /> },
  {
    path: '/audio/player/:contentId/:contentPartId/:trackId',
    id: AUDIO_PLAYER_ROUTE_ID,
    // Keyed by the track, so that another track builds a new page.
    page: (p) => <AudioPlayerScreen key={p.trackId} contentId={p.contentId} contentPartId={p.contentPartId} trackId={p.trackId} />,
  },
  { path: '/admin/content/add', page: placeholder('Add') },
  { path: '/admin/content/edit/:contentId', page: placeholder('Edit') },
  { path: '/admin/manage/users', page: placeholder('Manage Users') },
  { path: '/admin/manage/users/:userId', page: placeholder('Manage Users') },
  { path: '/admin/reports/user/listeners', page: placeholder('Active Listeners') },
  { path: '/admin/reports/user/activity', page: placeholder('Activity Report') },
  { path: '/admin/reports/user/registration', page: placeholder('User Registration Report') },
  { path: '/admin/reports/catalog/subscription', page: placeholder('Content Adoption Report') },
  { path: '/admin/reports/catalog/subscription/:contentId', page: placeholder('Content Adoption') },
  // The public site's pages, also reachable from inside the app (the legal pages from settings).
  ...SITE_PAGE_TABLE.map((entry) => ({ ...entry, page: (p: Record<string, string>) => <AppSiteNavigation>{entry.page(p)}</AppSiteNavigation> })),
  { path: '/reading/:contentId/:contentPartId/:trackId', page: placeholder('Reading') },
  { path: '/reading/catalog/:contentId/contentParts/:contentPartId/tracks/:trackId', page: placeholder('Reading') },
];

export const ROUTE_PATTERNS: readonly string[] = ROUTE_TABLE.map((entry) => entry.path);

const patternOf = patternMatcher(ROUTE_PATTERNS);

/** The rules' verdict on one requested location, seen from the route that matched it. */
function guard(appService: AppService) {
  return ({ request }: LoaderFunctionArgs): null => {
    const url = new URL(request.url);
    const location = url.pathname + url.search + url.hash;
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
    throw replace(outcome.location);
  };
}

/** The page of a route, or the not-found page when an id parameter is not a single path segment. */
function RoutePage({ entry }: { entry: RouteEntry }) {
  const params = useParams() as Record<string, string>;
  const idsAreSegments = ID_PARAMS.every((name) => params[name] === undefined || isPathSegment(params[name]));
  if (!idsAreSegments) return <NotFoundScreen />;
  const page = <Suspense fallback={null}>{entry.page(params)}</Suspense>;
  return entry.fade ? <FadePage>{page}</FadePage> : page;
}

/** The route objects, with the not-found page for locations no pattern fits. */
export function buildRoutes(appService: AppService): RouteObject[] {
  const loader = guard(appService);
  const hydrateFallback = () => null;
  return [
    ...ROUTE_TABLE.map(
      (entry): RouteObject => ({
        path: entry.path,
        id: entry.id,
        loader,
        HydrateFallback: hydrateFallback,
        // Keyed by the route: another route builds a new page (a new home shell among them), while
        // new parameters of the same route reach the page it already shows.
        element: <RoutePage key={entry.path} entry={entry} />,
      }),
    ),
    // Judged by the rules as the empty pattern.
    { path: '*', loader, HydrateFallback: hydrateFallback, element: <NotFoundScreen /> },
  ];
}

export type DataRouter = ReturnType<typeof createBrowserRouter>;
export type RouterFactory = (routes: RouteObject[]) => DataRouter;

export class AppRouter {
  private built: DataRouter | null = null;
  private refreshSubscription: Subscription | null = null;

  constructor(
    readonly appService: AppService,
    private readonly createRouter: RouterFactory = (routes) => createBrowserRouter(routes),
  ) {}

  /** The router, built on first use; from then on every authentication change re-checks the location. */
  get router(): DataRouter {
    if (this.built) return this.built;
    const router = this.createRouter(buildRoutes(this.appService));
    this.refreshSubscription = this.appService.refreshNotifier.pipe(skip(1)).subscribe(() => void router.revalidate());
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
 * A tab route: puts its tab event on the app's event stream on every visit, after the shell below
 * has subscribed, so that this shell (and no earlier one) takes it.
 */
function TabEventPage({ event, children }: { event: AppEventData; children: ReactNode }) {
  const appService = useAppService();
  const location = useLocation();
  const publishedFor = useRef<string | null>(null);
  useEffect(() => {
    // Once per visit, also when effects run twice.
    if (publishedFor.current === location.key) return;
    publishedFor.current = location.key;
    appService.clearAndStreamEvent(event);
  }, [appService, event, location.key]);
  return children;
}
