// The public pages' navigation inside the app: its own router does the work.
import { useMemo, type ReactNode } from 'react';
import { useLocation, useNavigate } from '../platform/navigation/navigation';
import { SiteNavigationProvider, type SiteNavigator } from '../providers/site_navigation';

export function AppSiteNavigation({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const navigator = useMemo<SiteNavigator>(
    () => ({
      location: { pathname: location.pathname, key: location.key },
      go: (path) => void navigate(path, { replace: true }),
      push: (path) => void navigate(path),
      // The first location of a visit has the key "default": going back would leave the app.
      back: (fallback) => void (location.key === 'default' ? navigate(fallback, { replace: true }) : navigate(-1)),
    }),
    [navigate, location.pathname, location.key],
  );
  return <SiteNavigationProvider value={navigator}>{children}</SiteNavigationProvider>;
}
