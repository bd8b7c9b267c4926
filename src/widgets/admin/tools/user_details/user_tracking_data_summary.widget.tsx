// The dates and preferences of a user's usage record and profile.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { numericDate } from '../../../../helpers/csv.helper';
import type { UserDocument } from '../../../../models/user_document.model';
import type { UserTrackingData } from '../../../../models/user_tracking_data.model';

/**
 * Turns a usage record and a user document into label and value pairs and prints one row for each.
 * The creation date, last use and push setting come from the record, the two e-mail settings from
 * the user. Flags are shown as Yes or No.
 */
const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

export function UserTrackingDataSummary({ user, record }: { user: UserDocument; record: UserTrackingData }) {
  // Labels serve as React keys and as the data-row attribute, so they must stay distinct. The
  // last-use row is spread in only when its date exists: five rows with it, four without.
  const rows: [string, string][] = [
    ['Created On', numericDate(record.createdOnTimestamp)],
    ...(record.lastUsedTimestamp !== undefined ? [['Last Lisened To', numericDate(record.lastUsedTimestamp)] as [string, string]] : []),
    ['Allow push notifications?', yesNo(record.allowNotifications)],
    ['Allow emails?', yesNo(user.allowEmails)],
    ['Allow email offers?', yesNo(user.allowEmailOffers)],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, mt: 2 }} data-row={label}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          <Typography variant="bodyLarge">{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}
