// The site's footer: the logo, the link columns, then the legal line.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { useSiteNavigation } from '../../providers/site_navigation';
import { openSiteLink } from './site_links';
import { SITE_MENU } from './site_menu';
import { SITE_TEXTS } from './site_texts.data';
import { BADGES, StoreBadge } from './store_badges.widget';
import { SiteDivider } from './site_divider.widget';

/** The footer's grey for headings and the notice (4.6 : 1 on the light theme's primary colour). */
export const FOOTER_GREY = '#908F91';

/**
 * A text entry for the link columns. Text and hover tint both come from the theme's default
 * background, the tint at 5% opacity, so the entry stays readable on the primary colour in either
 * state.
 */
export function FooterTextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={(theme) => ({
        typography: 'bodyLarge',
        color: 'background.default',
        py: 0.75,
        '&:hover': { bgcolor: alpha(theme.palette.background.default, 0.05) },
      })}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The heading is an h2 for the document outline but keeps the bodyLarge look. The caller decides
 * centring, because the column does not read the breakpoint itself.
 */
function LinkColumn({ heading, centred, children }: { heading: string; centred: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: centred ? 'center' : 'flex-start', gap: 0.5 }}>
      <Typography variant="bodyLarge" component="h2" sx={{ color: FOOTER_GREY }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Takes no props and reads navigation from its context, so it can be placed without the link
 * columns, as long as the site navigation is available around it.
 */
export function MarketingFooterLegal() {
  const navigator = useSiteNavigation();
  // A function returning an element, not a component, so it is called inside braces and can use
  // the navigator above. Legal pages are opened with push, while the menu entries below use go.
  const legal = (label: string, path: string) => (
    <Button
      key={path}
      onClick={() => navigator.push(path)}
      sx={(theme) => ({ typography: 'bodyLarge', color: 'background.default', '& .MuiTouchRipple-root': { color: theme.palette.background.default } })}
    >
      {label}
    </Button>
  );
  // The notice's year is worked out once, when the texts module loads. The three buttons wrap onto
  // further lines when the width does not hold them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 2 }}>
      <SiteDivider colour="primary.contrastText" />
      <Typography variant="bodyLarge" sx={{ color: FOOTER_GREY, textAlign: 'center' }}>
        {SITE_TEXTS.legalNotice}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {legal('Terms and Conditions', '/terms')}
        {legal('Privacy Policy', '/privacy')}
        {legal('Cookie Policy', '/cookies')}
      </Box>
    </Box>
  );
}

/**
 * The menu column is built from SITE_MENU, so a page added there shows up here and in the drawer
 * together. The outside links are written out in both places and have to be changed in both.
 */
export function MarketingDefaultFooter() {
  const wide = useIsLargeBreakpoint();
  const navigator = useSiteNavigation();
  // Follows the same breakpoint as the flex direction below: stacked columns are centred, columns
  // in a row start at the left.
  const centred = !wide;
  // The content is 1000 wide at most and shrinks with the screen. In the row the logo box takes
  // the spare width with flex 1, which pushes the link columns to the right end; stacked, it keeps
  // its own size.
  return (
    <Box component="footer" sx={{ bgcolor: 'primary.main', px: 4, py: 4 }}>
      <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'flex-start' : 'center',
            justifyContent: 'center',
            gap: wide ? 6 : 3,
          }}
        >
          <Box sx={wide ? { flex: 1 } : undefined}>
            <Box component="img" src="/assets/images/marketing/DefaultReverse.svg" alt="Lantrel" width={200} height={50} sx={{ display: 'block' }} />
          </Box>
          <LinkColumn heading="Menu" centred={centred}>
            {SITE_MENU.map((item) => (
              <FooterTextButton key={item.path} label={item.label} onTap={() => navigator.go(item.path)} />
            ))}
          </LinkColumn>
          <LinkColumn heading="Follow" centred={centred}>
            <FooterTextButton label="Facebook" onTap={() => openSiteLink('socialPageUrl')} />
          </LinkColumn>
          <LinkColumn heading="Get Started" centred={centred}>
            <FooterTextButton label="Sign Up" onTap={() => openSiteLink('registrationUrl')} />
            <FooterTextButton label="Login" onTap={() => openSiteLink('appDownloadUrl')} />
            {BADGES.map((badge) => (
              <StoreBadge key={badge.src} badge={badge} />
            ))}
          </LinkColumn>
        </Box>
        <MarketingFooterLegal />
      </Box>
    </Box>
  );
}
