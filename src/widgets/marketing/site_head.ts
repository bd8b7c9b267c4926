// Keeps the page's title and description in step with the public page shown, for the browser's
// tab and history; the server writes the same into the page it sends, for search engines and
// link previews.
import { useEffect } from 'react';
import { useSiteNavigation } from '../../providers/site_navigation';
import { NOT_FOUND_ROUTE, siteRouteFor } from '../../helpers/site_routes';

function setDescription(text: string): string | null {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) return null;
  const before = meta.content;
  meta.content = text;
  return before;
}

export function useSiteHead(): void {
  const { pathname } = useSiteNavigation().location;
  useEffect(() => {
    const route = siteRouteFor(pathname) ?? NOT_FOUND_ROUTE;
    const title = document.title;
    document.title = route.title;
    const description = setDescription(route.description);
    return () => {
      document.title = title;
      if (description !== null) setDescription(description);
    };
  }, [pathname]);
}
