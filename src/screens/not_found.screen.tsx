// The page for a location that no route fits (or whose id is not one a document can have).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Link } from '../platform/navigation/navigation';

export function NotFoundScreen() {
  return (
    <Box component="main" sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="headlineMedium" component="h1">
        Page Not Found
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography variant="bodyLarge">
        <Link to="/">Go to the start page</Link>
      </Typography>
    </Box>
  );
}
