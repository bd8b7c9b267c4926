// The public pages, each loaded when first shown, for the site's own router and the app's.
import { lazy, type ComponentType, type ReactNode } from 'react';
import { SITE_ROUTES, type SitePath } from '../../helpers/site_routes';

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

export const MarketingHome = lazyPage(() => import('./marketing_home.screen').then((m) => m.MarketingHome));
export const MarketingCatalogScreen = lazyPage(() => import('./marketing_catalog.screen').then((m) => m.MarketingCatalogScreen));
export const MarketingAboutScreen = lazyPage(() => import('./marketing_about.screen').then((m) => m.MarketingAboutScreen));
export const MarketingTessalyScreen = lazyPage(() => import('./marketing_tessaly.screen').then((m) => m.MarketingTessalyScreen));
export const MarketingTessalyJoinScreen = lazyPage(() => import('./marketing_tessaly_join.screen').then((m) => m.MarketingTessalyJoinScreen));
export const MarketingTessalyConfigureScreen = lazyPage(() =>
  import('./marketing_tessaly_configure.screen').then((m) => m.MarketingTessalyConfigureScreen),
);
export const MarketingTessalyThankYou = lazyPage(() => import('./marketing_tessaly_thank_you.screen').then((m) => m.MarketingTessalyThankYou));
export const TermsScreen = lazyPage(() => import('../terms/terms.screen').then((m) => m.TermsScreen));
export const PrivacyPolicyScreen = lazyPage(() => import('../terms/terms.screen').then((m) => m.PrivacyPolicyScreen));
export const CookiesPolicyScreen = lazyPage(() => import('../terms/terms.screen').then((m) => m.CookiesPolicyScreen));
export const SiteConfirmScreen = lazyPage(() => import('./site_confirm.screen').then((m) => m.SiteConfirmScreen));
export const SiteNotFoundScreen = lazyPage(() => import('./site_not_found.screen').then((m) => m.SiteNotFoundScreen));

export interface SitePageEntry {
  path: SitePath;
  page: (params: Record<string, string>) => ReactNode;
  fade?: boolean;
  siteOnly?: boolean;
}

/** Each page's view, by its location in the site's table. */
const PAGES: Record<SitePath, SitePageEntry['page']> = {
  '/terms': () => <TermsScreen />,
  '/privacy': () => <PrivacyPolicyScreen />,
  '/cookies': () => <CookiesPolicyScreen />,
  '/info': () => <MarketingHome />,
  '/info/catalog': () => <MarketingCatalogScreen />,
  '/info/about': () => <MarketingAboutScreen />,
  '/info/tessaly': () => <MarketingTessalyScreen />,
  '/info/tessaly/join': () => <MarketingTessalyJoinScreen />,
  // Keyed by the link, so another link builds a new form.
  '/info/tessaly/configure/:uid': (p) => <MarketingTessalyConfigureScreen key={p.uid} uid={p.uid} />,
  '/info/tessaly/purchase/thank-you': () => <MarketingTessalyThankYou />,
  '/api/lists/confirm/:token': () => <SiteConfirmScreen />,
};

/** The public pages with their views, in the table's order, which is the order they are matched. */
export const SITE_PAGE_TABLE: readonly SitePageEntry[] = SITE_ROUTES.map((route) => ({
  path: route.path,
  page: PAGES[route.path],
  fade: route.fade,
  siteOnly: route.siteOnly,
}));
