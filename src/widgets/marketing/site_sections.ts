// The heavier sections of the public pages, each loaded when it is about to be shown.
import { heldView } from '../../helpers/later_view.helper';

export const LazyMarketingCTA = heldView(() => import('./marketing_cta.widget').then((m) => m.MarketingCTA)).View;
export const LazySiteCatalogGrid = heldView(() => import('./site_catalog_grid.widget').then((m) => m.SiteCatalogGrid)).View;
export const LazySiteDrawer = heldView(() => import('./site_drawer.widget').then((m) => m.SiteDrawer)).View;
