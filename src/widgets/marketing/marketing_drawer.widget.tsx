// The site's side drawer: the menu's pages and the outside links, on the primary colour.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useSiteNavigation } from '../../providers/site_navigation';
import { openSiteLink } from './site_links';
import { SITE_MENU } from './site_menu';

/**
 * One full-width entry of the drawer. It knows nothing of routes, so page entries and outside
 * links differ only in the onPressed they pass. The ripple colour is set by hand because it would
 * otherwise follow the button's text colour.
 */
function SideMenuButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Button
      fullWidth
      onClick={onPressed}
      sx={(theme) => ({
        height: 50,
        justifyContent: 'center',
        typography: 'bodyLarge',
        fontWeight: 700,
        color: 'primary.contrastText',
        '& .MuiTouchRipple-root': { color: theme.palette.background.default },
      })}
    >
      {label}
    </Button>
  );
}

/**
 * Page entries call navigator.go and never onClose. MarketingScaffold keeps the drawer open only
 * for the location key it was opened on, so a move to a new key closes it.
 */
export function MarketingDrawer({ onClose }: { onClose: () => void }): ReactNode {
  const navigator = useSiteNavigation();
  // The 85vw cap takes over on narrow screens: at 320 wide the drawer is 272, not 304, and 48 of
  // the page stays visible. Only the entries scroll, so the close button stays in reach.
  return (
    <Box
      component="nav"
      aria-label="Site menu"
      sx={{ bgcolor: 'primary.main', height: '100%', width: 304, maxWidth: '85vw', pt: 'env(safe-area-inset-top)', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close menu" onClick={onClose} sx={{ color: 'primary.contrastText' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {SITE_MENU.map((item) => (
          <SideMenuButton key={item.path} label={item.label} onPressed={() => navigator.go(item.path)} />
        ))}
        <SideMenuButton label="Facebook" onPressed={() => openSiteLink('socialPageUrl')} />
        <SideMenuButton label="Sign Up" onPressed={() => openSiteLink('registrationUrl')} />
        <SideMenuButton label="Login" onPressed={() => openSiteLink('appDownloadUrl')} />
      </Box>
    </Box>
  );
}
