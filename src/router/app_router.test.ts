/*
 * Checks which location each kind of visitor ends up on, by driving the app's router in memory
 * against a test backend. A router test first puts the account in the wanted state, then starts an
 * app service, and only then opens a router, because the guard judges a location by what the
 * service holds at that moment. The backend is shared by all tests, while app services and routers
 * are disposed after each one. The route table and the library tab rule are checked directly,
 * without an app.
 */
import { createMemoryRouter } from '../platform/navigation/navigation';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, setDoc } from '../platform/backend/documents';
import { UserProvider } from '../providers/user.provider';
import { AppService } from '../services/app.service';
import { soundlessPlayback } from '../testing/playback';
import { DownloadService } from '../services/download.service';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import type { Router } from '../platform/navigation/navigation';
import { AppRouter, AUDIO_PLAYER_ROUTE_ID, opensOnLibraryTab, ROUTE_TABLE } from './app_router';

let backend: ClientBackend;
/**
 * Run in the order added, so an app service goes before the routers opened on it.
 */
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  backend = await startClientBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the entries out with splice leaves the list empty, so the next test doesn't dispose
  // them again. The sign-out comes last, when this test's routers no longer follow authentication
  // changes.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

async function startedApp(): Promise<AppService> {
  const users = new UserProvider();
  const downloads = new DownloadService();
  const audio = soundlessPlayback();
  const app = new AppService(audio, users, downloads);
  cleanups.push(async () => {
    app.dispose();
    users.dispose();
    // Begun before the audio is disposed but awaited after it, so neither waits for the other to
    // start.
    const downloadsStopped = downloads.dispose();
    await audio.dispose();
    await downloadsStopped;
  });
  await app.onAppStart();
  expect(audio.audioHandler).not.toBeNull();
  return app;
}

/** The app's router, in memory, opened at the location. */
function open(app: AppService, location: string): { router: Router; at: string } {
  // The start location reaches the memory router through this closure, since AppRouter hands its
  // factory only the routes and the guard.
  const appRouter = new AppRouter(app, (routes, guard) => createMemoryRouter(routes, { initialEntries: [location], guard }));
  cleanups.push(() => appRouter.dispose());
  const router = appRouter.router;
  // `at` is read once, after the guard has judged the first location; it doesn't follow later
  // navigation.
  return { router, at: router.state.location.pathname };
}

async function go(router: Router, location: string): Promise<string> {
  await router.navigate(location);
  return router.state.location.pathname;
}

describe('the route table', () => {
  // Order matters because the first fitting pattern wins: "/home/journeys" must precede
  // "/home/:contentId", or "journeys" would be taken for a title's id. Of the 42 entries, 32 are
  // written out in the table, which leaves 10 for the public site's pages.
  it('has the pages in table order with the player named', () => {
    // The table's own routes and the join page of the chapter-a-day programme.
    expect(ROUTE_TABLE).toHaveLength(42);
    expect(ROUTE_TABLE.slice(0, 6).map((r) => r.path)).toEqual(['/', '/home', '/home/journeys', '/home/catalog', '/home/settings', '/home/:contentId']);
    expect(ROUTE_TABLE.filter((r) => r.id).map((r) => [r.path, r.id])).toEqual([
      ['/audio/player/:contentId/:contentPartId/:trackId', AUDIO_PLAYER_ROUTE_ID],
    ]);
    expect(ROUTE_TABLE.filter((r) => r.fade).map((r) => r.path)).toEqual([
      '/info',
      '/info/catalog',
      '/info/about',
      '/info/tessaly',
      '/info/tessaly/join',
      '/info/tessaly/configure/:uid',
      '/info/tessaly/purchase/thank-you',
    ]);
  });
});

describe('the router', () => {
  it('sends a signed-out visitor to sign in, remembering where they were going', async () => {
    const app = await startedApp();
    const { router, at } = open(app, '/catalog/all');
    expect(at).toBe('/auth');
    expect(app.getRedirectPathAndClear()).toBe('/catalog/all');
    expect(await go(router, '/info/about')).toBe('/info/about');
    expect(await go(router, '/home/c1')).toBe('/auth');
    expect(app.redirectPath).toBe('/home/c1');
  });

  it('sends a signed-out visitor from a private page to sign in when they sign out there', async () => {
    await backend.signUpAndSignIn();
    const app = await startedApp();
    const { router, at } = open(app, '/catalog/all');
    expect(at).toBe('/catalog/all');

    await backend.signOut();
    // The sign-out reaches the router through the app's notifier, which nothing here can await, so
    // the location is polled: at most 300 waits of 5 ms, about 1.5 seconds.
    for (let i = 0; i < 300 && router.state.location.pathname !== '/auth'; i++) await new Promise((r) => setTimeout(r, 5));

    expect(router.state.location.pathname).toBe('/auth');
    expect(app.redirectPath).toBe('/catalog/all');
  });

  it('keeps a guest off the administration pages and shows them the home shell', async () => {
    const app = await startedApp();
    app.setGuestUser();
    const { router, at } = open(app, '/admin/manage/users');
    expect(at).toBe('/');
    // The last match is the page's own route; the first is the shell host, which has no path.
    expect(router.state.matches.at(-1)?.route.path).toBe('/');
    expect(await go(router, '/home')).toBe('/home');
  });

  it('keeps a signed-in non-administrator off the editor, and lets an administrator in', async () => {
    await backend.signUpAndSignIn();
    const reader = await startedApp();
    expect((open(reader, '/admin/content/add')).at).toBe('/');
    // The reader's app is still running here, as cleanups wait for the end of the test; the
    // administrator gets a second one.
    await backend.signOut();

    await backend.signInAsAdmin();
    const admin = await startedApp();
    expect(admin.isAdmin).toBe(true);
    expect((open(admin, '/admin/content/add')).at).toBe('/admin/content/add');
  });

  it('after a failed start-up shows the error page for private locations and the public ones as they are', async () => {
    const user = await backend.signUpAndSignIn();
    // Must be written before the app starts, since it is what makes start-up fail.
    await setDoc(doc('users', user.uid), { Devices: 'not a list' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startedApp();
    expect(app.initError).toBe(true);
    const { router, at } = open(app, '/home');
    expect(at).toBe('/initialize/error');
    expect(await go(router, '/terms')).toBe('/terms');
    expect(await go(router, '/reading/c/p/t')).toBe('/reading/c/p/t');
    expect(await go(router, '/admin/manage/users')).toBe('/initialize/error');
  });

  it('sends a signed-in user on the splash page home, and shows an unknown location as not found', async () => {
    await backend.signUpAndSignIn();
    const app = await startedApp();
    const { router, at } = open(app, '/splash');
    expect(at).toBe('/home');
    expect(await go(router, '/no/such/page')).toBe('/no/such/page');
    // The address stays as typed; only the matched route tells that the not-found page is shown.
    expect(router.state.matches.at(-1)?.route.path).toBe('*');
  });
});

describe('the locations whose shell opens on the library', () => {
  it.each([
    ['/', true],
    ['/home', true],
    ['/home/the-odyssey', true],
    ['/home/journeys', false],
    ['/home/catalog', false],
    ['/home/settings', false],
    ['/home/a%2Fb', false],
    ['/catalog/all', false],
    ['/auth', false],
    ['/admin/content/add', false],
    ['/no/such/page', false],
  ])('%s: %s', (pathname, expected) => {
    // "/home/a%2Fb" fits "/home/:contentId", but its id decodes to "a/b", which is two segments,
    // so it is refused.
    expect(opensOnLibraryTab(pathname)).toBe(expected);
  });
});
