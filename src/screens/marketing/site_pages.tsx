// The public pages, each loaded when first shown, for the site's own router and the app's.
import type { ReactNode } from 'react';
import { heldView } from '../../helpers/later_view.helper';
import { SITE_ROUTES, type SitePath } from '../../helpers/site_routes';

/**
 * Ties the paths of the public site to their views. Each view wraps a dynamic import that picks
 * one named export, so a page's code is not pulled in by importing this module. PAGES maps a path
 * to a function that builds the element, and SITE_PAGE_TABLE walks SITE_ROUTES and joins each
 * route's flags with its function. Order and flags therefore come from SITE_ROUTES, and only the
 * views are decided here.
 */
export const MarketingHome = heldView(() => import('./marketing_home.screen').then((m) => m.MarketingHome)).View;
export const MarketingCatalogScreen = heldView(() => import('./marketing_catalog.screen').then((m) => m.MarketingCatalogScreen)).View;
export const MarketingAboutScreen = heldView(() => import('./marketing_about.screen').then((m) => m.MarketingAboutScreen)).View;
export const MarketingTessalyScreen = heldView(() => import('./marketing_tessaly.screen').then((m) => m.MarketingTessalyScreen)).View;
export const MarketingTessalyJoinScreen = heldView(() => import('./marketing_tessaly_join.screen').then((m) => m.MarketingTessalyJoinScreen)).View;
export const MarketingTessalyConfigureScreen = heldView(() =>
  import('./marketing_tessaly_configure.screen').then((m) => m.MarketingTessalyConfigureScreen),
).View;
export const MarketingTessalyThankYou = heldView(() => import('./marketing_tessaly_thank_you.screen').then((m) => m.MarketingTessalyThankYou)).View;
/**
 * The three legal views import the same module and differ only in the export they pick; the module
 * is evaluated once, whichever is opened first.
 */
export const TermsScreen = heldView(() => import('../terms/terms.screen').then((m) => m.TermsScreen)).View;
export const PrivacyPolicyScreen = heldView(() => import('../terms/terms.screen').then((m) => m.PrivacyPolicyScreen)).View;
export const CookiesPolicyScreen = heldView(() => import('../terms/terms.screen').then((m) => m.CookiesPolicyScreen)).View;
export const SiteConfirmScreen = heldView(() => import('./site_confirm.screen').then((m) => m.SiteConfirmScreen)).View;
/**
 * Has no path in PAGES, so it does not appear in SITE_PAGE_TABLE.
 */
export const SiteNotFoundScreen = heldView(() => import('./site_not_found.screen').then((m) => m.SiteNotFoundScreen)).View;

/**
 * Because PAGES is a Record over SitePath, a path added to that type without a view here fails to
 * compile.
 */
export interface SitePageEntry {
  path: SitePath;
  /**
   * The params are keyed by the names in the path: for '/info/tessaly/configure/:uid' the token
   * arrives as p.uid.
   */
  page: (params: Record<string, string>) => ReactNode;
  /**
   * Both flags are copied from the route as they are and may be undefined.
   */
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
