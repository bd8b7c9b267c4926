// The heavier sections of the public pages, each loaded when it is about to be shown.
import { lazy } from 'react';

export const LazyMarketingCTA = lazy(() => import('./marketing_cta.widget').then((m) => ({ default: m.MarketingCTA })));
export const LazySiteCatalogGrid = lazy(() => import('./site_catalog_grid.widget').then((m) => ({ default: m.SiteCatalogGrid })));
export const LazySiteDrawer = lazy(() => import('./site_drawer.widget').then((m) => ({ default: m.SiteDrawer })));
