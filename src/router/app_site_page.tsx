// A public page inside the app, loaded with the site's page table on the first visit of one.
import { SITE_PAGE_TABLE } from '../screens/marketing/site_pages';
import { AppSiteNavigation } from './app_site_navigation';

export function AppSitePage({ path, params }: { path: string; params: Record<string, string> }) {
  const entry = SITE_PAGE_TABLE.find((e) => e.path === path);
  return entry ? <AppSiteNavigation>{entry.page(params)}</AppSiteNavigation> : null;
}
