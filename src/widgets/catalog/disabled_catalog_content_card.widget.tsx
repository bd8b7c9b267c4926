// A title's card without a tap action, as the public pages show it: kept apart from the tappable
// card so that those pages load none of the home shell's navigation.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { convertDurationToString } from '../../helpers/duration.helper';
import { CustomProperties } from '../../helpers/zev_theme';
import type { Content } from '../../models/content.model';
import { ContentImage } from './content_image.widget';

/**
 * The duration row is drawn only for a length above zero, so null or 0 leaves the artwork alone.
 * The artwork is square and as wide as the card, and the row's flex of 1 takes the height left
 * over: in a tile 300 wide and 375 high, that is 75.
 */
export function CardBody({ content }: { content: Content }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ContentImage artworkFilePath={content.artworkFilePath} alt={content.title} />
      {content.durationSeconds !== null && content.durationSeconds > 0 && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, py: 0.5 }}>
          <Typography variant="bodyMedium" component="span" sx={{ color: 'tertiary.contrastText' }}>
            {convertDurationToString(content.durationSeconds)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the full height of its tile, so cards with and without a duration line up in a grid. The
 * hidden overflow clips the artwork to the rounded corners.
 */
export function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Card
      elevation={3}
      sx={{
        m: 0,
        height: '100%',
        borderRadius: `${CustomProperties.borderRadius}px`,
        backgroundColor: 'tertiary.main',
        overflow: 'hidden',
      }}
    >
      {children}
    </Card>
  );
}

/**
 * Attaches no handler. The body sits inside the frame because its 100% height is measured against
 * it.
 */
export function DisabledCatalogContentCard({ content }: { content: Content }) {
  return (
    <CardFrame>
      <CardBody content={content} />
    </CardFrame>
  );
}
