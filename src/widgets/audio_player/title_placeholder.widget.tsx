// The grey line a title shows until it is known.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export function TitlePlaceholder() {
  return (
    <Box
      aria-hidden
      data-testid="title-placeholder"
      sx={{ width: '100%', height: 18, borderRadius: '2px', bgcolor: (theme) => alpha(theme.palette.text.primary, 0.12) }}
    />
  );
}
