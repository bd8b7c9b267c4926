// The deep-link clicks recorded for a user, oldest first.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { numericDateTime } from '../../../../helpers/csv.helper';
import { useLoad } from '../../../../helpers/hooks';
import type { UserDocument } from '../../../../models/user_document.model';
import { UserActivityProvider } from '../../../../providers/user_activity.provider';

/**
 * Loads the link clicks recorded for a user and shows the time of each, followed by the marketing
 * title and content id where the click has them. Rows are keyed by link id and keep the order in
 * which the provider returns them.
 */
export function UserLinkClicksSummary({ user }: { user: UserDocument }) {
  const uid = user.id ?? '';
  // Keyed by user id alone, so a redraw for the same user keeps the same key.
  const clicks = useLoad(() => UserActivityProvider.fetchUserLinkEvents(uid), uid);
  // The whole section, heading included, stays away until the load ends; a failure still shows the
  // heading with a message below it.
  if (clicks.state === 'waiting') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="headlineMedium" component="h3" sx={{ fontWeight: 700 }}>
        User Link Clicks
      </Typography>
      {clicks.state === 'error' ? (
        <Typography color="error">The link clicks could not be read.</Typography>
      ) : (
        clicks.value.map((c) => (
          <Box key={c.linkId} sx={{ display: 'flex', gap: 1, mb: 1 }} data-link-click>
            <Typography>{numericDateTime(c.clickedAt)}</Typography>
            {c.marketingTitle !== undefined && <Typography>{c.marketingTitle}</Typography>}
            {c.contentId !== undefined && <Typography>{c.contentId}</Typography>}
          </Box>
        ))
      )}
    </Box>
  );
}
