// The congratulation over the bottom of the reader when a countdown has reached zero; it slides
// in and out rather than appearing, and stands in place at once when a reader opens after the goal
// was met.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useObservable } from '../../../helpers/hooks';
import { CustomProperties, ZevColorScheme } from '../../../helpers/zev_theme';
import { useReadingGoal } from '../../../providers/reading_goal.provider';

/**
 * Follows the provider's finished flag and moves a box that stays mounted into or out of view.
 * Both buttons act on the provider alone, and the toast leaves when the flag comes back as false.
 */
const CREAM = '#FDFBF3';
/**
 * Exported so the test can compare against the same text.
 */
export const READING_GOAL_MESSAGE =
  "Great job! You met your goal. Feel free to keep reading and don't forget to mark your spot when you're done.";

export function ReadingGoalToast() {
  const goal = useReadingGoal();
  const finished = useObservable(goal.streamTimeFinished, false);
  const firstDraw = useRef(true);
  const [animate, setAnimate] = useState(false);
  // The effect also runs on mount, and the ref skips that run, so the first draw has no
  // transition. A later change of the flag turns transitions on for good.
  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    setAnimate(true);
  }, [finished]);
  // While put away, the box sits one and a half times its own height lower, and inert keeps its
  // buttons out of the focus order.
  return (
    <Box
      role="status"
      aria-hidden={!finished}
      inert={!finished}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        transform: finished ? 'translateY(0)' : 'translateY(150%)',
        transition: animate ? `transform 300ms ${finished ? 'ease-out' : 'ease'}` : 'none',
        bgcolor: ZevColorScheme.success,
        borderRadius: `${CustomProperties.borderRadius}px`,
        color: CREAM,
        p: 2,
        pb: 'calc(32px + env(safe-area-inset-bottom))',
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
      }}
    >
      <IconButton aria-label="Close" onClick={() => goal.clearFinishedState()} sx={{ color: CREAM }}>
        <Close />
      </IconButton>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyLarge" sx={{ color: CREAM }}>
          {READING_GOAL_MESSAGE}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => {
            // Restarting takes both calls: one sets the countdown going again, the other puts the
            // toast away. The close button makes just the second and leaves the timer alone.
            goal.startTimer();
            goal.clearFinishedState();
          }}
          sx={{ width: 200, color: CREAM, borderColor: CREAM }}
        >
          Restart Timer
        </Button>
      </Box>
    </Box>
  );
}
