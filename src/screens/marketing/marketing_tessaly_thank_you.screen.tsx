// The confirmation page once a reader has joined the chapter-a-day programme.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';

/**
 * Shows a fixed confirmation with no state, parameters or request of its own, so it reads the same
 * whether the join form led here or the address was opened directly. It hands the scaffold the
 * same `pageName` as the join screen.
 */
export function MarketingTessalyThankYou() {
  return (
    <MarketingScaffold
      pageName="tessaly"
      body={
        <Box sx={{ width: 600, maxWidth: '100%', minHeight: 600, mx: 'auto', px: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2, boxSizing: 'border-box' }}>
          <Typography variant="displaySmall" component="h1">
            Thank you!
          </Typography>
          <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
            You will start receiving daily commentary for Tessaly. If you don't see the email, please check your Junk folder or Promotions folder on Gmail.
          </Typography>
        </Box>
      }
    />
  );
}
