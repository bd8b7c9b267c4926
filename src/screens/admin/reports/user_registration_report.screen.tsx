// "User Registration Report": sign-ups per month.
import Typography from '@mui/material/Typography';
import { useLoad } from '../../../helpers/hooks';
import { Loading } from '../../../widgets/controls/loading.widget';
import { ReportsProvider } from '../../../providers/reports.provider';
import { AdminPage } from '../../../widgets/admin/admin_page.widget';
import { SeriesChart } from '../../../widgets/admin/series_chart.widget';

/**
 * Reads the sign-up series and shows a spinner, an error text or a one-line chart inside a page
 * frame that is there from the start.
 */
function UserRegistrationGraph() {
  const series = useLoad(() => ReportsProvider.getDailySignups(), 'signups');
  if (series.state === 'waiting') return <Loading />;
  // Told in words, so that a failed read is not taken for a period without sign-ups.
  if (series.state === 'error') return <Typography color="error">The sign-up figures could not be read.</Typography>;
  return <SeriesChart height={420} title="Sign-ups" series={[{ label: 'Sign-ups', points: series.value }]} />;
}

export function UserRegistrationReportScreen() {
  return (
    <AdminPage title="User Registration Report">
      <UserRegistrationGraph />
    </AdminPage>
  );
}
