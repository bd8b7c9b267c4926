// The public site's page for an address under it that holds no page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Link from '@mui/material/Link';
import { useSiteLinkClick } from '../../widgets/marketing/site_link.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';

/**
 * Tells the visitor that the address holds no page and offers one way on, to `/info`. The link has
 * a real `href` beside its click handler, so the browser can still open it in a new tab or copy
 * its address.
 */
export function SiteNotFoundScreen() {
  // The same path is written again in the link's `href`. Change both together, or a handled click
  // and a new tab would lead to different pages.
  const onHome = useSiteLinkClick('/info', 'go');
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
            <Link href="/info" onClick={onHome}>
              Go to the Lantrel home page
            </Link>
          </Typography>
        </Box>
      }
    />
  );
}
