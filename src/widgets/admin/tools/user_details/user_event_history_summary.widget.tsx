// A user's latest usage events (the 100 newest), oldest first.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { numericDateTime } from '../../../../helpers/csv.helper';
import { useLoad } from '../../../../helpers/hooks';
import type { UserDocument } from '../../../../models/user_document.model';
import { UserActivityProvider } from '../../../../providers/user_activity.provider';

/**
 * Loads a user's usage events by user id and prints each as one line of date, platform, version
 * and label. Nothing shows while loading, and a failed load puts a message under the heading in
 * place of the lines.
 */
export function UserEventHistorySummary({ user }: { user: UserDocument }) {
  const uid = user.id ?? '';
  // The id doubles as the load key, so showing another user asks for that user's events.
  const events = useLoad(() => UserActivityProvider.fetchUserTrackingEvents(uid), uid);
  // Returning here also narrows the type: past this line the state is an error or has a value.
  if (events.state === 'waiting') return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="headlineMedium" component="h3" sx={{ fontWeight: 700 }}>
        Event History
      </Typography>
      {events.state === 'error' ? (
        <Typography color="error">The event history could not be read.</Typography>
      ) : (
        events.value.map((e, i) => (
          <Typography key={i} sx={{ mb: 1 }} data-event>
            {`${numericDateTime(e.date)} - ${e.platform} - ${e.version} - ${e.label}`}
          </Typography>
        ))
      )}
    </Box>
  );
}
