// The public site's one table of pages: each location with the title and description it gives
// search engines and link previews, and how it is opened. Plain data and one matcher, so that the
// server (which writes the head into the page before any script runs), the browser's routers (the
// site's own and the app's), and the service worker (whose copy the build writes) agree. Whatever
// else a page needs (its view, its module) is keyed by `SitePath`, so a page missing there is a
// type error.

export interface SiteRoute {
  readonly path: string;
  readonly title: string;
  readonly description: string;
  /** Listed in the sitemap and open to indexing; personal pages are neither. */
  readonly indexed: boolean;
  /** The information pages come and go with a fade. */
  readonly fade?: boolean;
  /** Opened only by the server's own address (a mailed link), never inside the app. */
  readonly siteOnly?: boolean;
}

const SITE_NAME = 'Lantrel';

const TABLE = [
  { path: '/terms', title: 'Terms and Conditions · Lantrel', description: 'The terms on which Lantrel is offered.', indexed: true },
  { path: '/privacy', title: 'Privacy Policy · Lantrel', description: 'What Lantrel stores about you, why, and how to change it.', indexed: true },
  { path: '/cookies', title: 'Cookies Policy · Lantrel', description: 'The browser storage Lantrel uses and what it is for.', indexed: true },
  {
    path: '/info',
    title: 'Lantrel: classic literature, read aloud and explained',
    description:
      'Great books read aloud part by part, with a short commentary after each reading and a community of readers. Listen in the Lantrel app.',
    indexed: true,
    fade: true,
  },
  {
    path: '/info/catalog',
    title: 'Our Catalog · Lantrel',
    description: 'Novels, plays and poems read aloud with commentary: the growing Lantrel catalog.',
    indexed: true,
    fade: true,
  },
  {
    path: '/info/about',
    title: 'Who We Are · Lantrel',
    description: 'Lantrel wants to make literature emotionally accessible and spiritually fulfilling to anyone. Meet the teacher behind it.',
    indexed: true,
    fade: true,
  },
  {
    path: '/info/tessaly',
    title: 'A Chapter a Day of Tessaly · Lantrel',
    description: 'One chapter of Tessaly a day for a year, with a short commentary in your inbox each morning. Free to join.',
    indexed: true,
    fade: true,
  },
  {
    path: '/info/tessaly/join',
    title: 'Join A Chapter a Day of Tessaly · Lantrel',
    description: 'Sign up for the daily commentary of Tessaly.',
    indexed: false,
    fade: true,
  },
  {
    path: '/info/tessaly/configure/:uid',
    title: 'Your settings · A Chapter a Day of Tessaly',
    description: 'Pause or resume the daily e-mails and change your name and address.',
    indexed: false,
    fade: true,
  },
  {
    path: '/info/tessaly/purchase/thank-you',
    title: 'Thank you · A Chapter a Day of Tessaly',
    description: 'You have joined A Chapter a Day of Tessaly.',
    indexed: false,
    fade: true,
  },
  // A mailed link's page, at the backend's address the link names; the server says what it shows.
  {
    path: '/api/lists/confirm/:token',
    title: 'Confirm your address · Lantrel',
    description: 'Confirm the address you gave Lantrel.',
    indexed: false,
    siteOnly: true,
  },
] as const satisfies readonly SiteRoute[];

/** A location of the table, as it is written there (":name" for a parameter). */
export type SitePath = (typeof TABLE)[number]['path'];

/** The pages in the order they are matched (no two patterns fit one address). */
export const SITE_ROUTES: readonly (SiteRoute & { readonly path: SitePath })[] = TABLE;

/** The name of the head tag in which the server hands a page what it is to show. */
export const PAGE_STATE_META = 'lantrel-page-state';

export const NOT_FOUND_ROUTE: SiteRoute = {
  path: '',
  title: `Page not found · ${SITE_NAME}`,
  description: 'There is no page at this address.',
  indexed: false,
};

/** The site's sections: the first segments of the pages it opens under its own addresses. */
export const SITE_PREFIXES: readonly string[] = [
  ...new Set(SITE_ROUTES.filter((route) => !route.siteOnly).map((route) => `/${route.path.split('/')[1]}`)),
];

/** Whether a path belongs to the public site (a known page or not). */
export function isSitePath(pathname: string): boolean {
  return SITE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A path's segments; one trailing slash is no segment, a doubled slash is an empty one. */
function segments(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

/** Whether a path fits a pattern whose ":name" segments stand for one non-empty segment. */
export function matchesPattern(pattern: string, pathname: string): boolean {
  const want = segments(pattern);
  const got = segments(pathname);
  return want.length === got.length && want.every((s, i) => got[i] !== '' && (s.startsWith(':') || s === got[i]));
}

/** A site address as it is named: without a trailing slash, so each page has one address. */
export function canonicalSitePath(pathname: string): string {
  return pathname.length > 1 && pathname.endsWith('/') ? pathname.replace(/\/+$/, '') || '/' : pathname;
}

/** What a page's head says about it, the same whether the server writes it or the browser. */
export interface SiteHead {
  title: string;
  description: string;
  /** The page's one address; none for a page kept out of indexes. */
  canonical: string | null;
  /** Kept out of indexes, and no referrer sent on (a personal page's address carries its token). */
  noindex: boolean;
}

export function siteHeadOf(route: SiteRoute, origin: string): SiteHead {
  return {
    title: route.title,
    description: route.description,
    // An indexed page has no parameters, so its pattern is its address.
    canonical: route.indexed ? origin + route.path : null,
    noindex: !route.indexed,
  };
}

/** The public page at a path, or null. */
export function siteRouteFor(pathname: string): SiteRoute | null {
  return SITE_ROUTES.find((route) => matchesPattern(route.path, pathname)) ?? null;
}
