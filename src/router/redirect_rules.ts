// Which locations a visitor may see, decided before each navigation and again on every sign-in and
// sign-out. The rules read the matched route's path pattern (not the location), so "/home/x" is
// judged as "/home/:contentId"; a location that matches no route is judged by the empty pattern.
import { SITE_PREFIXES } from '../helpers/site_routes';
import { matchPath } from '../platform/navigation/navigation';

export const ROOT_LOCATION = '/';
export const HOME_LOCATION = '/home';
export const AUTH_LOCATION = '/auth';
export const SPLASH_LOCATION = '/splash';
export const INIT_ERROR_LOCATION = '/initialize/error';

/** At most this many redirects follow one another for one navigation. */
export const REDIRECT_LIMIT = 5;

/** Patterns containing one of these are public: never redirected, whatever the state. */
const PUBLIC_MARKERS: readonly string[] = ['/auth', ...SITE_PREFIXES, '/reading'];

export interface RedirectFlags {
  /** Start-up has completed. */
  readonly started: boolean;
  /** Start-up failed; stays set for the rest of the run. */
  readonly initError: boolean;
  /** Signed in, or continuing as a guest. */
  readonly isLoggedIn: boolean;
  /** The loaded user document carries the admin claim (false when none is loaded). */
  readonly isAdmin: boolean;
}

export interface Redirect {
  /** Where to go instead. */
  readonly to: string;
  /** The location to come back to after signing in, when this redirect asks to remember it. */
  readonly remember?: string;
}

/**
 * The rules, in order; the first that decides ends the evaluation. Null shows the requested
 * location. `location` is the requested location itself (path, query and hash).
 */
export function redirectFor(pattern: string, location: string, flags: RedirectFlags): Redirect | null {
  if (PUBLIC_MARKERS.some((marker) => pattern.includes(marker))) return null;
  if (!flags.started && flags.initError) {
    return pattern.includes(INIT_ERROR_LOCATION) ? null : { to: INIT_ERROR_LOCATION };
  }
  // The backend enforces administrators' rights; this only keeps others off pages that would fail.
  if (pattern.includes('/admin')) return flags.isAdmin ? null : { to: ROOT_LOCATION };
  if (!flags.started) return pattern.includes(SPLASH_LOCATION) ? null : { to: SPLASH_LOCATION };
  if (!flags.isLoggedIn) return { to: AUTH_LOCATION, remember: location };
  if (pattern === SPLASH_LOCATION) return { to: HOME_LOCATION };
  return null;
}

/** Gives the pattern of the first route (in table order) that a path matches, or ''. */
export type PatternMatcher = (pathname: string) => string;

export function patternMatcher(patterns: readonly string[]): PatternMatcher {
  return (pathname) => patterns.find((pattern) => matchPath(pattern, pathname) !== null) ?? '';
}

export class TooManyRedirectsError extends Error {
  constructor(readonly locations: readonly string[]) {
    super(`Too many redirects: ${locations.join(' -> ')}`);
    this.name = 'TooManyRedirectsError';
  }
}

export interface RedirectOutcome {
  /** The location to show instead of the requested one. */
  readonly location: string;
  /** The last location a rule asked to remember on the way, if any. */
  readonly remember: string | null;
}

/**
 * Applies the rules to the requested location, then to each location a redirect produced, up to
 * the limit. Null when the requested location is shown as it is. A chain that still redirects
 * after the limit fails rather than loop.
 */
export function applyRedirects(
  location: string,
  flags: RedirectFlags,
  patternOf: PatternMatcher,
  limit: number = REDIRECT_LIMIT,
): RedirectOutcome | null {
  const seen = [location];
  let current = location;
  let remember: string | null = null;
  for (;;) {
    const redirect = redirectFor(patternOf(pathnameOf(current)), current, flags);
    if (redirect === null) break;
    if (redirect.remember !== undefined) remember = redirect.remember;
    current = redirect.to;
    seen.push(current);
    if (seen.length - 1 > limit) throw new TooManyRedirectsError(seen);
  }
  return seen.length === 1 ? null : { location: current, remember };
}

function pathnameOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}
