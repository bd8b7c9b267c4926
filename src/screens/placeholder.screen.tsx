// A routed page whose own screen is not built yet: it shows the page's name, so that routing can
// be followed and tested before the page itself exists.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface PlaceholderScreenProps {
  name: string;
}

export function PlaceholderScreen({ name }: PlaceholderScreenProps) {
  return (
    <Box component="main" sx={{ p: 4 }}>
      <Typography variant="headlineMedium" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
