// A page banner: a picture covering the block under the cover tint, the title and a subtitle.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useZevColors } from '../../helpers/theme.helper';

/**
 * Draws a centred title, and a subtitle if there is one, over a tinted background picture. The
 * block has no fixed height: its text and padding decide how much of the picture is seen.
 */
export const BANNER_SUBTITLE_COLOUR = '#FDFBF3';

export interface MarketingBannerProps {
  picture: string;
  title: string;
  subtitle?: string;
  children?: ReactNode;
}

export function MarketingBanner({ picture, title, subtitle }: MarketingBannerProps) {
  // The tint is written as a gradient between two equal colours because a plain colour cannot be a
  // background-image layer. The first layer listed is painted on top, so the tint must stay before
  // the picture.
  const { marketingCover } = useZevColors();
  return (
    <Box
      sx={{
        position: 'relative',
        backgroundImage: `linear-gradient(${marketingCover}, ${marketingCover}), url(${picture})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        px: 4,
        py: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="displayLarge" component="h1" sx={{ color: 'primary.contrastText' }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="headlineMedium" component="p" sx={{ color: BANNER_SUBTITLE_COLOUR }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
