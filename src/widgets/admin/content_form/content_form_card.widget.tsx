// The frame of each card of the catalog editor.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface ContentFormCardProps {
  heading: string;
  children: ReactNode;
}

/**
 * The heading serves twice, as the visible h2 and as the name of the section for assistive
 * technology. The card is 1200 wide but shrinks with a narrower parent, and takes the secondary
 * colour when the theme has no tertiary one.
 */
export function ContentFormCard({ heading, children }: ContentFormCardProps) {
  return (
    <Card
      component="section"
      aria-label={heading}
      sx={(theme) => ({
        bgcolor: theme.palette.tertiary?.main ?? theme.palette.secondary.main,
        width: 1200,
        maxWidth: '100%',
        mx: 'auto',
        my: 2,
        p: 3,
        boxSizing: 'border-box',
      })}
    >
      <Typography variant="headlineLarge" component="h2" sx={{ mb: 2 }}>
        {heading}
      </Typography>
      <Box>{children}</Box>
    </Card>
  );
}
