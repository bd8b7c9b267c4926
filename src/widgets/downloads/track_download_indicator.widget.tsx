// The end of a track row: a ring while the track downloads, else the track's length. Nothing
// while the download service holds no task for the track (a read-only title, or one whose tasks
// were never made).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { convertDurationToLabel } from '../../helpers/duration.helper';
import { spinnerThickness } from '../controls/busy_layer.widget';
import { useTrackDownloadState } from './download_state.hook';

export function TrackDownloadIndicator({ contentId, trackId, duration }: { contentId: string; trackId: string; duration: number | undefined }) {
  const state = useTrackDownloadState(contentId, trackId);
  if (state === undefined || state === null) return null;
  if (state.status === 'inProgress') {
    const value = Math.min(100, Math.max(0, (state.progress ?? 0) * 100));
    return (
      <Box sx={{ width: 20, height: 20, mx: 1, display: 'flex' }}>
        <CircularProgress
          variant="determinate"
          value={value}
          size={20}
          thickness={spinnerThickness(2, 20)}
          aria-label="Downloading"
          data-testid="track-download-ring"
        />
      </Box>
    );
  }
  if (duration === undefined) return null;
  return (
    <Typography variant="bodyLarge" component="span" data-testid="track-duration" sx={{ mx: 1, color: 'text.primary' }}>
      {convertDurationToLabel(duration)}
    </Typography>
  );
}
