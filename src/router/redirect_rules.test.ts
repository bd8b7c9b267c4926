/*
 * Checks the redirect rules without an app or a router, by passing them a location, a set of flags
 * and a matcher. The matcher is mostly the one built from the app's real route patterns, so the
 * order of the route table is tested along with the rules. A large table of cases compares final
 * destinations, and the tests after it look at single steps, the remembered location and the limit
 * on redirects in a row.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_PATTERNS } from './app_router';
import { applyRedirects, patternMatcher, redirectFor, TooManyRedirectsError, type RedirectFlags } from './redirect_rules';

/**
 * The states build on one another by spreading, so a flag added here reaches them all with its
 * starting value.
 */
const starting: RedirectFlags = { started: false, initError: false, isLoggedIn: false, isAdmin: false };
/**
 * A failed start-up leaves "started" false; initError is what tells it from one still under way.
 */
const failed: RedirectFlags = { ...starting, initError: true };
const signedOut: RedirectFlags = { ...starting, started: true };
const signedIn: RedirectFlags = { ...signedOut, isLoggedIn: true };
const admin: RedirectFlags = { ...signedIn, isAdmin: true };
// A failed start-up of an administrator: the document (with the claim) was loaded, a later step failed.
const failedAdmin: RedirectFlags = { ...failed, isLoggedIn: true, isAdmin: true };

const patternOf = patternMatcher(ROUTE_PATTERNS);

/** Where a navigation to the location ends up (the location itself when it is shown). */
function destination(location: string, flags: RedirectFlags): string {
  // A null result means that no rule objects and the location is shown, so the location itself is
  // the answer.
  return applyRedirects(location, flags, patternOf)?.location ?? location;
}

describe('the redirect rules', () => {
  // A row holds a label, the requested location, the flags and the expected end. The first two
  // fill the test's title.
  it.each<[string, string, RedirectFlags, string]>([
    // Public pages are shown in every state.
    ['auth, before start-up', '/auth', starting, '/auth'],
    ['auth, signed in', '/auth', signedIn, '/auth'],
    ['register, after a failed start-up', '/auth/register', failed, '/auth/register'],
    ['a password-change link', '/auth/change-password/t0k3n', signedOut, '/auth/change-password/t0k3n'],
    ['the bare information page', '/info', signedOut, '/info'],
    ['an information page below it', '/info/about', signedOut, '/info/about'],
    ['the subscriber page', '/info/tessaly/configure/abc', starting, '/info/tessaly/configure/abc'],
    ['terms, after a failed start-up', '/terms', failed, '/terms'],
    ['privacy', '/privacy', signedOut, '/privacy'],
    ['cookies', '/cookies', starting, '/cookies'],
    ['reading, after a failed start-up', '/reading/c/p/t', failed, '/reading/c/p/t'],
    ['the long reading path, signed out', '/reading/catalog/c/contentParts/p/tracks/t', signedOut, '/reading/catalog/c/contentParts/p/tracks/t'],
    // A failed start-up.
    ['home after a failed start-up', '/home', failed, '/initialize/error'],
    ['the error page itself', '/initialize/error', failed, '/initialize/error'],
    ['admin pages after a failed start-up, even for an administrator', '/admin/content/add', failedAdmin, '/initialize/error'],
    ['an unknown location after a failed start-up', '/nowhere', failed, '/initialize/error'],
    // Administration.
    ['a non-administrator on the editor', '/admin/content/add', signedIn, '/'],
    ['an administrator on the editor', '/admin/content/add', admin, '/admin/content/add'],
    ['an administrator on a report of one title', '/admin/reports/catalog/subscription/c1', admin, '/admin/reports/catalog/subscription/c1'],
    ['an administrator before start-up has completed', '/admin/manage/users', { ...starting, isAdmin: true }, '/admin/manage/users'],
    // Before start-up has completed.
    ['home before start-up', '/home', starting, '/splash'],
    ['splash before start-up', '/splash', starting, '/splash'],
    ['an unknown location before start-up', '/nowhere', starting, '/splash'],
    // After start-up.
    ['the full catalog, signed out', '/catalog/all', signedOut, '/auth'],
    ['a title in the shell, signed out', '/home/c1', signedOut, '/auth'],
    ['an unknown location, signed out', '/nowhere', signedOut, '/auth'],
    ['splash, signed in', '/splash', signedIn, '/home'],
    ['home, signed in', '/home', signedIn, '/home'],
    ['the catalog tab, signed in', '/home/catalog', signedIn, '/home/catalog'],
    ['an unknown location, signed in (the not-found page)', '/nowhere', signedIn, '/nowhere'],
    ['the error page, after a good start-up', '/initialize/error', signedIn, '/initialize/error'],
  ])('%s: %s ends at the expected location', (_, location, flags, expected) => {
    expect(destination(location, flags)).toBe(expected);
  });

  it('a guest on user management goes to "/", which shows the home shell', () => {
    // To the rules a guest looks just like a signed-in reader: logged in and not an administrator.
    const guest = { ...signedOut, isLoggedIn: true };
    // One step of the rules, given the same text for pattern and location because this route has
    // no parameters. The line after it follows the whole chain and shows that "/" sends a guest no
    // further.
    expect(redirectFor('/admin/manage/users', '/admin/manage/users', guest)).toEqual({ to: '/' });
    expect(destination('/admin/manage/users', guest)).toBe('/');
  });

  it('remembers the requested location itself, with its values and query, when sending to sign-in', () => {
    // The rule is chosen by the pattern "/home/:contentId", but what is remembered must be the
    // real address, or signing in could not lead back to title c1 with its query.
    expect(applyRedirects('/home/c1?x=1', signedOut, patternOf)).toEqual({ location: '/auth', remember: '/home/c1?x=1' });
    expect(applyRedirects('/catalog/all', signedOut, patternOf)).toEqual({ location: '/auth', remember: '/catalog/all' });
  });

  it('remembers the last location of a chain: a signed-out visitor on an admin page comes back to "/"', () => {
    // Two steps are taken: "/admin/content/add" goes to "/" for want of administrator rights, and
    // "/" goes to "/auth" for want of a sign-in. The second step does the remembering, so the
    // admin address is dropped.
    expect(applyRedirects('/admin/content/add', signedOut, patternOf)).toEqual({ location: '/auth', remember: '/' });
  });

  it('remembers nothing when no rule sends to sign-in', () => {
    // With null here the router's guard leaves a path remembered earlier untouched.
    expect(applyRedirects('/home', starting, patternOf)).toEqual({ location: '/splash', remember: null });
    expect(applyRedirects('/home', signedIn, patternOf)).toBeNull();
  });

  it('matches in table order: the tab paths reach their own routes before "/home/:contentId"', () => {
    // "/home/catalog" fits "/home/:contentId" as well, so this result depends on the tab's row
    // standing first.
    expect(patternOf('/home/catalog')).toBe('/home/catalog');
    expect(patternOf('/home/settings')).toBe('/home/settings');
    expect(patternOf('/home/c1')).toBe('/home/:contentId');
    expect(patternOf('/home/highlights/c1')).toBe('/home/highlights/:contentId');
    // A pattern has to fit the whole location. One segment too many gives the empty pattern, which
    // the rules treat as an unknown location.
    expect(patternOf('/catalog/all/extra')).toBe('');
  });

  it('judges the pattern, not the location: a title id that reads "info" is still private', () => {
    // Judged by its text, "info" or "auth" in the address might pass for a public page; both
    // locations match "/home/:contentId" and need a sign-in.
    expect(destination('/home/info', signedOut)).toBe('/auth');
    expect(destination('/home/auth', signedOut)).toBe('/auth');
  });

  it('gives up after five redirects in a row instead of looping', () => {
    // A matcher that never recognises the splash page makes the rules send it on to itself.
    const neverSplash = () => '/home';
    expect(() => applyRedirects('/home', starting, neverSplash)).toThrow(TooManyRedirectsError);
    // Finds the exact limit. The matcher's first five answers are "/home", which before start-up
    // sends on to "/splash" each time; the sixth is "/splash", which is shown. Five redirects are
    // thus still accepted, and it takes one more to throw.
    const hops: string[] = [];
    const fiveHops = (path: string) => {
      hops.push(path);
      return hops.length <= 5 ? '/home' : '/splash';
    };
    expect(applyRedirects('/a', starting, fiveHops)).toEqual({ location: '/splash', remember: null });
  });
});
