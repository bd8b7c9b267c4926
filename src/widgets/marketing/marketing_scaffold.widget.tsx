// The frame of every public page but the legal ones: the top bar that stays, the page and the
// footer scrolling under it, and the side drawer.
import { Suspense, useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { useSiteNavigation } from '../../providers/site_navigation';
import { useEdgeSwipe } from './edge_swipe';
import { MarketingpAppBar } from './marketing_app_bar.widget';
import { MarketingDefaultFooter } from './marketing_footer.widget';
import { useSiteHead } from './site_head';
import { LazySiteDrawer } from './site_sections';

export interface MarketingScaffoldProps {
  /** The page's name: the menu item whose label it is (in lower case) is the current one. */
  pageName: string;
  body: ReactNode;
}

export function MarketingScaffold({ pageName, body }: MarketingScaffoldProps) {
  const { location } = useSiteNavigation();
  const wide = useIsLargeBreakpoint();
  // The drawer is open for one visit of a page: every page starts with it closed, also when a
  // drawer entry leads to the page already shown.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const drawerOpen = openFor === location.key;
  const open = useCallback(() => {
    setLoaded(true);
    setOpenFor(location.key);
  }, [location.key]);
  const close = useCallback(() => setOpenFor(null), []);
  useEdgeSwipe(!wide, open);
  useSiteHead();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MarketingpAppBar pageName={pageName} onOpenMenu={open} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <MarketingDefaultFooter />
      {loaded && (
        <Suspense fallback={null}>
          <LazySiteDrawer open={drawerOpen} onOpen={open} onClose={close} />
        </Suspense>
      )}
    </Box>
  );
}
