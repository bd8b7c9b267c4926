// One titled text block of a title's catalog details.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ContentDescription } from '../../models/content.model';

/**
 * Stacks a description's title as a third-level heading over its text, where `pre-line` keeps the
 * line breaks stored in the content but collapses runs of spaces; without it the paragraphs would
 * run together.
 */
export function ContentDescriptionListItem({ contentDescription }: { contentDescription: ContentDescription }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, pb: 3 }}>
      <Typography variant="headlineLarge" component="h3">
        {contentDescription.title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontSize: '18px', lineHeight: 1.3, textAlign: 'left', whiteSpace: 'pre-line' }}>
        {contentDescription.content}
      </Typography>
    </Box>
  );
}
