// "Details": one title's library count over time and its listeners' progress bands by day.
import Box from '@mui/material/Box';
import { useLoad } from '../../../helpers/hooks';
import { Loading } from '../../../widgets/controls/loading.widget';
import { CatalogSubscriptionProvider } from '../../../providers/catalog_subscription.provider';
import { ReportsProvider } from '../../../providers/reports.provider';
import { AdminPage } from '../../../widgets/admin/admin_page.widget';
import { SeriesChart } from '../../../widgets/admin/series_chart.widget';

/**
 * Loads two series for one title side by side and draws each in its own chart. Neither waits for
 * the other, so one area can show its chart while the other still shows a spinner. The areas have
 * fixed heights, equal to those of their charts, so the page does not jump when the figures
 * arrive.
 */
export function ContentSubscriptionReportScreen({ contentId }: { contentId: string }) {
  // If this read fails, the chart is still drawn, with no points.
  const counts = useLoad(() => ReportsProvider.fetchContentLibraryCountSeries(contentId), contentId);
  // One answer carries all four bands, which become four lines of the same chart. If it fails, the
  // area keeps its height but stays empty.
  const progress = useLoad(() => CatalogSubscriptionProvider.fetchContentProgressOverTime(contentId), contentId);
  return (
    <AdminPage title="Details">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ height: 300, display: 'flex', justifyContent: 'center' }} data-area="library-count">
          {counts.state === 'waiting' ? (
            <Loading />
          ) : (
            <SeriesChart height={300} title="In library" series={[{ label: 'In library', points: counts.state === 'data' ? counts.value : [] }]} />
          )}
        </Box>
        <Box sx={{ width: '100%', height: 400, display: 'flex', justifyContent: 'center' }} data-area="progress">
          {progress.state === 'waiting' ? (
            <Loading />
          ) : progress.state === 'data' ? (
            <SeriesChart
              height={400}
              title="Listeners by progress"
              series={[
                { label: '<25%', points: progress.value.progress1 },
                { label: '25-50%', points: progress.value.progress2 },
                { label: '50-75%', points: progress.value.progress3 },
                { label: '>75%', points: progress.value.progress4 },
              ]}
            />
          ) : null}
        </Box>
      </Box>
    </AdminPage>
  );
}
