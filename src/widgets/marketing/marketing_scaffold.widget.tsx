// The frame of every public page but the legal ones: the top bar that stays, the page and the
// footer scrolling under it, and the side drawer.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useLocation } from 'react-router';
import { MarketingpAppBar } from './marketing_app_bar.widget';
import { MarketingDrawer } from './marketing_drawer.widget';
import { MarketingDefaultFooter } from './marketing_footer.widget';
import { useSiteHead } from './site_head';

export interface MarketingScaffoldProps {
  /** The page's name: the menu item whose label it is (in lower case) is the current one. */
  pageName: string;
  body: ReactNode;
}

export function MarketingScaffold({ pageName, body }: MarketingScaffoldProps) {
  const location = useLocation();
  // The drawer is open for one visit of a page: every page starts with it closed, also when a
  // drawer entry leads to the page already shown.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const drawerOpen = openFor === location.key;
  const setDrawerOpen = (open: boolean) => setOpenFor(open ? location.key : null);
  useSiteHead();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MarketingpAppBar pageName={pageName} onOpenMenu={() => setDrawerOpen(true)} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <MarketingDefaultFooter />
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableDiscovery
        slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }}
      >
        <MarketingDrawer onClose={() => setDrawerOpen(false)} />
      </SwipeableDrawer>
    </Box>
  );
}
