// The running countdown: the time left, pause or resume, and stop.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { convertDurationToLabel } from '../../../helpers/duration.helper';
import { useObservable } from '../../../helpers/hooks';
import { TimerState, useReadingGoal } from '../../../providers/reading_goal.provider';

/**
 * Shows the seconds left from one provider stream and picks the pause or the resume button from
 * another. Every button first acts on the provider and then closes the popover.
 */
export function ReadingGoalTimerView({ onClose }: { onClose: () => void }) {
  const goal = useReadingGoal();
  const state = useObservable<TimerState | null>(goal.streamTimerState, null);
  // Null until the stream delivers a value, and drawn as zero seconds in that case.
  const remaining = useObservable<number | null>(goal.streamRemainingTime, null);
  // The provider's own state fills in before the first stream value, so a paused timer offers
  // Resume from the first draw.
  const paused = (state ?? goal.timerState) === TimerState.paused;
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <Typography variant="headlineSmall" sx={{ fontVariantNumeric: 'tabular-nums' }} data-testid="reading-goal-remaining">
        {convertDurationToLabel(remaining ?? 0)}
      </Typography>
      {paused ? (
        <IconButton
          aria-label="Resume"
          onClick={() => {
            // The same call the form makes for a new countdown; any difference between resuming
            // and starting is the provider's to make.
            goal.startTimer();
            onClose();
          }}
          sx={{ border: 1, borderColor: 'primary.main', color: 'primary.main' }}
        >
          <PlayArrow />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Pause"
          onClick={() => {
            goal.pauseTimer();
            onClose();
          }}
          sx={{ border: 1, borderColor: 'primary.main', color: 'primary.main' }}
        >
          <Pause />
        </IconButton>
      )}
      <IconButton
        aria-label="Stop"
        onClick={() => {
          // Cancelling makes the timer inactive, so the next press of the goal button opens the
          // form again, with the goal's length kept.
          goal.cancelTimer();
          onClose();
        }}
        sx={{ border: 1, borderColor: 'error.main', color: 'error.main' }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
