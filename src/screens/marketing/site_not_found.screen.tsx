// The public site's page for an address under it that holds no page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Link } from 'react-router';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';

export function SiteNotFoundScreen() {
  return (
    <MarketingScaffold
      pageName=""
      body={
        <Box sx={{ minHeight: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, textAlign: 'center' }}>
          <Typography variant="displaySmall" component="h1">
            Page Not Found
          </Typography>
          <Typography variant="bodyLarge">There is no page at this address.</Typography>
          <Typography variant="bodyLarge">
            <Link to="/info">Go to the Lantrel home page</Link>
          </Typography>
        </Box>
      }
    />
  );
}
