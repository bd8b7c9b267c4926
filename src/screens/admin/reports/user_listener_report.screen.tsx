// "Active Listeners": listeners per day, week and month.
import { useLoad } from '../../../helpers/hooks';
import { Loading } from '../../../widgets/controls/loading.widget';
import { ReportsProvider } from '../../../providers/reports.provider';
import { AdminPage } from '../../../widgets/admin/admin_page.widget';
import { SeriesChart } from '../../../widgets/admin/series_chart.widget';

/**
 * Turns one answer with three series into a three-line chart. The loading is done in an inner
 * component, so the page's frame and title are there while it waits.
 */
function UserListenersGraph() {
  const series = useLoad(() => ReportsProvider.fetchListenerActivity(), 'listeners');
  if (series.state === 'waiting') return <Loading />;
  // With waiting and error both gone, the data state is left, which is what allows `series.value`
  // to be read below.
  if (series.state === 'error') return null;
  return (
    <SeriesChart
      height={420}
      title="Active listeners"
      series={[
        { label: 'Daily', points: series.value.daily },
        { label: 'Weekly', points: series.value.weekly },
        { label: 'Monthly', points: series.value.monthly },
      ]}
    />
  );
}

export function UserListenerReport() {
  return (
    <AdminPage title="Active Listeners">
      <UserListenersGraph />
    </AdminPage>
  );
}
