// The reader's progress in one title, at the foot of its library card: the time left (or "In
// Progress" for a title that is read), or "Finished!", with a bar.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import { convertDurationToString } from '../../helpers/duration.helper';
import { ZevColorScheme } from '../../helpers/zev_theme';
import type { UserContentSettings } from '../../models/user_content_settings.model';

/** Less than this much listening left counts as finished. */
export const FINISHED_BELOW_SECONDS = 30;

export interface ContentCardProgress {
  readonly isReadOnly: boolean;
  readonly remainingSeconds: number;
  readonly isFinished: boolean;
  /** Between 0 and 1. */
  readonly elapsedTimeRatio: number;
}

function completeTracks(entry: UserContentSettings): number {
  let complete = 0;
  for (const record of entry.trackProgress.values()) if (record.isComplete) complete++;
  return complete;
}

const clampRatio = (ratio: number) => (Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0);

/**
 * A title that is read counts complete tracks, any other counts seconds. A title whose total (track
 * count or length) is unknown has nothing to measure against: its bar stays empty and it is never
 * shown as finished, which it cannot be known to be.
 */
export function contentCardProgress(entry: UserContentSettings): ContentCardProgress {
  const remainingSeconds = entry.remainingSeconds;
  if (entry.isReadOnly === true) {
    const numTracks = entry.numTracks ?? 0;
    const complete = completeTracks(entry);
    return {
      isReadOnly: true,
      remainingSeconds,
      isFinished: numTracks > 0 && complete === numTracks,
      elapsedTimeRatio: numTracks > 0 ? clampRatio(complete / numTracks) : 0,
    };
  }
  const total = entry.durationSeconds;
  return {
    isReadOnly: false,
    remainingSeconds,
    isFinished: total > 0 && remainingSeconds < FINISHED_BELOW_SECONDS,
    elapsedTimeRatio: total > 0 && remainingSeconds > 0 ? clampRatio((total - remainingSeconds) / total) : 0,
  };
}

export function ContentCardUserProgress({ userContentSettings }: { userContentSettings: UserContentSettings }) {
  const progress = contentCardProgress(userContentSettings);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', gap: 0.5, height: '100%', minWidth: 0 }}>
      {progress.isFinished ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CheckCircleOutline sx={{ fontSize: 20, color: ZevColorScheme.success }} />
          <Typography variant="bodySmall" component="span">
            Finished!
          </Typography>
        </Box>
      ) : (
        <>
          <Typography variant="bodySmall" component="span" noWrap>
            {progress.isReadOnly ? 'In Progress' : `${convertDurationToString(progress.remainingSeconds)} left`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress.elapsedTimeRatio * 100}
            aria-label="Progress"
            sx={{ borderRadius: '30px', [`& .MuiLinearProgress-bar`]: { borderRadius: '30px' } }}
          />
        </>
      )}
    </Box>
  );
}
