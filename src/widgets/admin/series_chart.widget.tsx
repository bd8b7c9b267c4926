// A line chart of report series over time. Only the report pages load it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { numericDate } from '../../helpers/csv.helper';
import type { TimeSeriesCount } from '../../models/time_series_count.model';

/**
 * Draws several dated series on one shared time axis. The dates of all series are merged into one
 * sorted list, and each series is then laid out against that list, with null where it has no
 * figure.
 */
export interface ChartSeries {
  label: string;
  points: readonly TimeSeriesCount[];
}

export function SeriesChart({ series, height, title }: { series: readonly ChartSeries[]; height: number; title?: string }) {
  // The set drops times that several series share. Series at times 1, 3 and 2, 3 give 1, 2, 3; the
  // numeric compare matters because a plain sort would order the numbers as text.
  const times = [...new Set(series.flatMap((s) => s.points.map((p) => p.date.getTime())))].sort((a, b) => a - b);
  if (times.length === 0) {
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">No figures yet.</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ width: '100%', height }} role="figure" aria-label={title ?? series.map((s) => s.label).join(', ')}>
      <LineChart
        height={height}
        xAxis={[{ data: times.map((t) => new Date(t)), scaleType: 'time', valueFormatter: (d: Date) => numericDate(d) }]}
        // Counts are whole numbers from zero up.
        yAxis={[{ min: 0, tickMinStep: 1 }]}
        series={series.map((s) => {
          const byTime = new Map(s.points.map((p) => [p.date.getTime(), p.count ?? null]));
          // Each data array needs one entry per axis time. In that example the first series
          // becomes [count, null, count], and connectNulls draws its line across the gap.
          return { label: s.label, data: times.map((t) => byTime.get(t) ?? null), showMark: times.length < 40, connectNulls: true, curve: 'linear' as const };
        })}
      />
    </Box>
  );
}
