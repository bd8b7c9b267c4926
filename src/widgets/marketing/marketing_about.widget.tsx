// The "About Us" section: the picture beside (wide) or above (narrow) a column of paragraphs.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';

/**
 * Lays out a picture and a list of paragraphs, choosing a row or a column by the breakpoint hook.
 * Both pieces are built once and placed in whichever layout applies, so a change to either shows
 * in both.
 */
export const ABOUT_PICTURE = '/assets/images/marketing/about_us.svg';

export function MarketingAbout({ paragraphs }: { paragraphs: ReactNode[] }) {
  const wide = useIsLargeBreakpoint();
  // The width and height attributes give the browser the 4:3 ratio before the lazily loaded file
  // arrives, so the text need not jump; the sx rules then set the displayed size.
  const picture = (
    <Box
      component="img"
      src={ABOUT_PICTURE}
      alt="A reading lamp over open books"
      loading="lazy"
      width={800}
      height={600}
      sx={{ width: '100%', height: 'auto', objectFit: 'cover', display: 'block' }}
    />
  );
  // The array is rendered directly as children, so React expects each paragraph passed in to carry
  // its own key.
  const textWidget = <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>{paragraphs}</Box>;
  return (
    <Box component="section" aria-labelledby="about-us-heading" sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 2, py: 4 }}>
      <Typography id="about-us-heading" variant="displaySmall" component="h2" sx={{ color: 'primary.main', mb: 3 }}>
        About Us
      </Typography>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <Box sx={{ flex: 1 }}>{picture}</Box>
          <Box sx={{ flex: 1 }}>{textWidget}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          {picture}
          {textWidget}
        </Box>
      )}
    </Box>
  );
}

/** A paragraph of the site's long texts. */
export function SiteParagraph({ children, colour }: { children: ReactNode; colour?: string }) {
  // Without a colour, sx receives undefined and sets no colour of its own.
  return (
    <Typography variant="bodyLarge" sx={{ lineHeight: 1.5, color: colour }}>
      {children}
    </Typography>
  );
}
