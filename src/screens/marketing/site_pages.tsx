// The public pages, each loaded when first shown, for the site's own router and the app's.
import { lazy, type ComponentType, type ReactNode } from 'react';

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
  path: string;
  page: (params: Record<string, string>) => ReactNode;
  /** The information pages come and go with a fade. */
  fade?: boolean;
  /** Opened only by the server's own address (a mailed link), never inside the app. */
  siteOnly?: boolean;
}

/** The public pages by location, in the order they are matched. */
export const SITE_PAGE_TABLE: readonly SitePageEntry[] = [
  { path: '/terms', page: () => <TermsScreen /> },
  { path: '/privacy', page: () => <PrivacyPolicyScreen /> },
  { path: '/cookies', page: () => <CookiesPolicyScreen /> },
  { path: '/info', page: () => <MarketingHome />, fade: true },
  { path: '/info/catalog', page: () => <MarketingCatalogScreen />, fade: true },
  { path: '/info/about', page: () => <MarketingAboutScreen />, fade: true },
  { path: '/info/tessaly', page: () => <MarketingTessalyScreen />, fade: true },
  { path: '/info/tessaly/join', page: () => <MarketingTessalyJoinScreen />, fade: true },
  // Keyed by the link, so another link builds a new form.
  { path: '/info/tessaly/configure/:uid', page: (p) => <MarketingTessalyConfigureScreen key={p.uid} uid={p.uid} />, fade: true },
  { path: '/info/tessaly/purchase/thank-you', page: () => <MarketingTessalyThankYou />, fade: true },
  { path: '/api/lists/confirm/:token', page: () => <SiteConfirmScreen />, siteOnly: true },
];
