// "Activity Report": up to 200 users' usage records, by sign-up or by last use, with summary
// figures, a CSV download and each user's panel.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { downloadText, numericDate, toCsv } from '../../helpers/csv.helper';
import { useLoad } from '../../helpers/hooks';
import type { UserTrackingData } from '../../models/user_tracking_data.model';
import { Loading } from '../../widgets/controls/loading.widget';
import { UserActivityProvider } from '../../providers/user_activity.provider';
import { UserLookup } from '../../providers/user_lookup.provider';
import { AdminPage } from '../../widgets/admin/admin_page.widget';
import { UserDetailsScaffold } from '../../widgets/admin/tools/user_details/user_details_scaffold.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevTextButton } from '../../widgets/controls/zev_text_button.widget';

/** " - count / total - percent%", the percentage rounded down; 0 % of nobody. */
export function getSummaryValues(count: number, total: number): string {
  // Dividing by a total of zero would give NaN, so that case is set to 0. For 2 of 3, 66.67 is
  // rounded down and the text is " - 2 / 3 - 66%".
  const percent = total > 0 ? Math.floor((count / total) * 100) : 0;
  return ` - ${count} / ${total} - ${percent}%`;
}

/**
 * Whole numbers stay bare and others get one decimal: 50 gives "50%", 33.333 gives "33.3%", and
 * 49.97 gives "50.0%".
 */
const percentText = (value: number) => `${Number.isInteger(value) ? value : value.toFixed(1)}%`;

/** Cells 2 to 8 of a record's row, as the table and the CSV show them. */
export function rowTexts(r: UserTrackingData, now = Date.now()): string[] {
  // The order is that of `CSV_HEADER`. The same `now` serves both figures that depend on the days
  // since sign-up, so they cannot fall on different sides of a day's change.
  return [
    numericDate(r.createdOnTimestamp),
    r.lastUsedTimestamp !== undefined ? numericDate(r.lastUsedTimestamp) : 'N/A',
    r.email,
    String(r.numBooksInLibrary),
    `${r.totalListeningDays} / ${r.daysSinceSignUp(now)} days`,
    percentText(r.percentListened(now)),
    r.allowNotifications ? 'Yes' : 'No',
  ];
}

/**
 * Seven titles for the seven texts of `rowTexts`; a column added to one must be added to the other
 * at the same place.
 */
export const CSV_HEADER = ['Sign Up Date', 'Last Used Date', 'Email', 'Books in Library', 'Listening Days', '% Listened', 'Has Push Notifications?'];
/**
 * One longer than the CSV's header: the empty first title stands over the "View Details" buttons.
 * The e-mail column is therefore number 3 here but number 2 in `rowTexts`, and the table picks its
 * wide style by these two numbers.
 */
const TABLE_HEADER = ['', 'Sign up Date', 'Last Used', 'Email', 'Books In Library', 'Listening Days', '% Listened', 'Has Push Notifications?'];

/**
 * `now` is taken once per call and shared by all rows, so the whole download is reckoned from one
 * moment. Without records it holds the header alone.
 */
export function activityCsv(records: readonly UserTrackingData[], now = Date.now()): string {
  return toCsv([CSV_HEADER, ...records.map((r) => rowTexts(r, now))]);
}

/**
 * The list holds usage records, so the user document is fetched when a panel is asked for, and the
 * record already loaded is passed along with it. A failed read ends in a toast here, which lets
 * the button drop the promise.
 */
async function viewDetails(record: UserTrackingData) {
  try {
    const user = await UserLookup.fetchUser(record.id);
    // No document for this id: nothing opens, and no toast is shown since nothing failed.
    if (!user) return;
    void DialogHelper.showAnimatedDialog((close) => <UserDetailsScaffold user={user} record={record} onClose={() => close()} />, { height: '80vh' });
  } catch {
    DialogHelper.showGenericErrorToast();
  }
}

// One style for the whole table: 200 rows of styled cells would each make their own.
const tableStyle = {
  borderCollapse: 'collapse',
  '& th, & td': { border: 1, borderColor: 'divider', p: 1, width: 100, minWidth: 100, verticalAlign: 'top', textAlign: 'left' },
  '& .email': { width: 300, minWidth: 300, userSelect: 'text' },
} as const;

/**
 * The summary, the table and the download all come from the same `records`, so they agree with one
 * another.
 */
function ActivityTable({ records }: { records: UserTrackingData[] }) {
  // Both counts, and the total they are set against, cover the loaded records and not all users.
  const withBooks = records.filter((r) => r.numBooksInLibrary > 0).length;
  const listened = records.filter((r) => r.totalListeningDays > 0).length;
  const download = () => {
    try {
      downloadText(activityCsv(records), 'user-activity.csv');
    } catch (error) {
      console.warn('The CSV was not made', error);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, height: '100%' }}>
      <Typography variant="headlineMedium" component="h2">
        Summary Statistics
      </Typography>
      <Typography>
        # Added 1 or more books<Box component="span" sx={{ userSelect: 'text' }} data-summary="books">{getSummaryValues(withBooks, records.length)}</Box>
      </Typography>
      <Typography>
        # 1 or more days of listening<Box component="span" sx={{ userSelect: 'text' }} data-summary="listening">{getSummaryValues(listened, records.length)}</Box>
      </Typography>
      <Typography data-summary="users">Number of Users: {records.length}</Typography>
      <ZevButton label="Download as CSV" width={220} onPressed={download} />
      <Box sx={{ overflow: 'auto', maxWidth: '100%', flex: 1 }}>
        <Box component="table" sx={tableStyle}>
          <thead>
            <tr>
              {TABLE_HEADER.map((h, i) => (
                <th key={i} className={i === 3 ? 'email' : undefined}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {records.map((r) => (
              <tr key={r.id} data-record={r.id}>
                <td>
                  <ZevTextButton onPressed={() => void viewDetails(r)}>View Details</ZevTextButton>
                </td>
                {rowTexts(r).map((text, i) => (
                  <td key={i} className={i === 2 ? 'email' : undefined}>
                    {text}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds the chosen order and reads the list for it. A failed read is passed on as an empty list,
 * so the summary then shows " - 0 / 0 - 0%" above a table without rows.
 */
export function UserActivityReport() {
  // False means by sign-up. The button names the order a click leads to, not the present one, so
  // it first reads "Sort by Updated".
  const [byLastUse, setByLastUse] = useState(false);
  // The flag goes to the provider as the wanted order and to `useLoad` beside the reader; keep the
  // two the same.
  const records = useLoad(() => UserActivityProvider.fetchUserActivity(byLastUse), byLastUse);
  return (
    <AdminPage
      title="Activity Report"
      actions={<ZevTextButton onPressed={() => setByLastUse((v) => !v)}>{byLastUse ? 'Sort by Created' : 'Sort by Updated'}</ZevTextButton>}
    >
      {records.state === 'waiting' ? <Loading /> : <ActivityTable records={records.state === 'data' ? records.value : []} />}
    </AdminPage>
  );
}
