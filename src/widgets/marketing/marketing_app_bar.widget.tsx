// The site's top bar: the menu and "Login" in a wide window. In a narrow one the drawer is opened by
// an edge swipe, which a mouse cannot make, so a menu button stands there for it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import MenuIcon from '@mui/icons-material/Menu';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { useSiteLinkClick } from './site_link.widget';
import { openSiteLink } from './site_links';
import { isCurrentPage, SITE_MENU, SITE_TOP_BAR_HEIGHT } from './site_menu';

/**
 * Renders a sticky header whose content depends on the breakpoint: a row of page links with a
 * Login button, or a single menu button. The header keeps no open or closed state for the drawer;
 * it only calls onOpenMenu and leaves the rest to its parent. These text styles are shared by the
 * links and Login so that they look alike.
 */
const itemText = {
  typography: 'bodyLarge',
  fontWeight: 600,
  lineHeight: 1,
  color: 'primary.main',
} as const;

/**
 * The entry is a real anchor with an href, so the browser can treat it as a link, while a plain
 * click goes through the handler from useSiteLinkClick.
 */
function MenuButton({ label, pageName, path }: { label: string; pageName: string; path: string }) {
  // The current page is found by comparing pageName with the entry's label, not its path, so
  // renaming a label can affect the highlight.
  const current = isCurrentPage(pageName, label);
  const onClick = useSiteLinkClick(path, 'go');
  return (
    <ButtonBase
      component="a"
      href={path}
      onClick={onClick}
      aria-current={current ? 'page' : undefined}
      sx={{
        width: 120,
        height: 50,
        ...itemText,
        // The underline uses the theme callback because a border string needs the actual colour
        // value.
        borderBottom: (theme) => (current ? `1px solid ${theme.palette.primary.main}` : 'none'),
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface MarketingpAppBarProps {
  pageName: string;
  onOpenMenu: () => void;
}

/**
 * The safe-area padding is added above the inner box of SITE_TOP_BAR_HEIGHT, so on a screen with a
 * notch the whole header is taller than that constant.
 */
export function MarketingpAppBar({ pageName, onOpenMenu }: MarketingpAppBarProps) {
  const wide = useIsLargeBreakpoint();
  return (
    <Paper
      component="header"
      elevation={7}
      square
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 'appBar',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ height: SITE_TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        {wide ? (
          <Box component="nav" aria-label="Site menu" sx={{ width: 1000, maxWidth: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            {SITE_MENU.map((item) => (
              <MenuButton key={item.path} label={item.label} pageName={pageName} path={item.path} />
            ))}
            <ButtonBase onClick={() => openSiteLink('appDownloadUrl')} sx={{ width: 120, height: 50, ...itemText, border: 1, borderColor: 'primary.main' }}>
              Login
            </ButtonBase>
          </Box>
        ) : (
          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center' }}>
            <ButtonBase aria-label="Open menu" onClick={onOpenMenu} sx={{ width: 48, height: 48, borderRadius: '50%', color: 'primary.main' }}>
              <MenuIcon />
            </ButtonBase>
          </Box>
        )}
      </Box>
    </Paper>
  );
}
