// The two store badges; each opens where the app is obtained.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { openSiteLink } from './site_links';

/**
 * Each src also serves as the React key in the footer, so two badges must not share an image path.
 */
export const BADGES = [
  { src: '/assets/images/marketing/google_play.svg', alt: 'Get the app for Android' },
  { src: '/assets/images/marketing/app_store.svg', alt: 'Get the app for iPhone' },
] as const;

/**
 * Without onPressed both badges open the same appDownloadUrl setting; a handler passed in replaces
 * that entirely.
 */
export function StoreBadge({ badge, onPressed }: { badge: (typeof BADGES)[number]; onPressed?: () => void }) {
  // The image's size is fixed at 150 by 45, so the layout does not shift when it loads.
  return (
    <ButtonBase
      onClick={onPressed ?? (() => openSiteLink('appDownloadUrl'))}
      sx={(theme) => ({ width: 150, borderRadius: 1, '&:hover': { bgcolor: alpha(theme.palette.background.default, 0.2) } })}
    >
      <Box component="img" src={badge.src} alt={badge.alt} width={150} height={45} sx={{ display: 'block', width: 150, height: 45 }} />
    </ButtonBase>
  );
}
