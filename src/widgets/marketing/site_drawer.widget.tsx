// The site's drawer panel, loaded the first time it opens. It opens from the frame's own edge swipe
// and its menu button; a swipe back closes it.
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { MarketingDrawer } from './marketing_drawer.widget';

export function SiteDrawer({ open, onOpen, onClose }: { open: boolean; onOpen: () => void; onClose: () => void }) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableDiscovery
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }}
    >
      <MarketingDrawer onClose={onClose} />
    </SwipeableDrawer>
  );
}
