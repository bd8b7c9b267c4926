// The router of the public site when it is opened by its own address: its pages only, without the
// reader app's start-up. A location outside the site is handed to the app by loading it.
import { Suspense, useEffect } from 'react';
import { useLocation, useParams, type RouteObject } from 'react-router';
import { SITE_PAGE_TABLE, SiteNotFoundScreen, type SitePageEntry } from '../screens/marketing/site_pages';
import { FadePage } from './fade_page';
import { isSitePath } from './site_routes';

function SitePage({ entry }: { entry: SitePageEntry }) {
  const params = useParams() as Record<string, string>;
  const page = <Suspense fallback={null}>{entry.page(params)}</Suspense>;
  return entry.fade ? <FadePage>{page}</FadePage> : page;
}

/** An address the site has no page for: ours to answer when under the site, else the app's. */
function OutsideSite() {
  const location = useLocation();
  const inSite = isSitePath(location.pathname);
  useEffect(() => {
    if (!inSite) window.location.replace(location.pathname + location.search + location.hash);
  }, [inSite, location]);
  if (!inSite) return null;
  return (
    <Suspense fallback={null}>
      <SiteNotFoundScreen />
    </Suspense>
  );
}

export function buildSiteRoutes(): RouteObject[] {
  const hydrateFallback = () => null;
  return [
    ...SITE_PAGE_TABLE.map(
      (entry): RouteObject => ({ path: entry.path, HydrateFallback: hydrateFallback, element: <SitePage key={entry.path} entry={entry} /> }),
    ),
    { path: '*', HydrateFallback: hydrateFallback, element: <OutsideSite /> },
  ];
}
