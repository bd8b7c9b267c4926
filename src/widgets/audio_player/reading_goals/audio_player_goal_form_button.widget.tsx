// The reading-goal button among the player's actions. Its popover holds the goal form while no
// countdown exists and the running timer otherwise, chosen when it opens.
import { useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import Tooltip from '@mui/material/Tooltip';
import { CustomProperties } from '../../../helpers/zev_theme';
import { useObservable } from '../../../helpers/hooks';
import { TimerState, useReadingGoal } from '../../../providers/reading_goal.provider';
import { ReadingGoalCountdownIcon } from './reading_goal_countdown_icon.widget';
import { ReadingGoalForm } from './reading_goal_form.widget';
import { ReadingGoalTimerView } from './reading_goal_timer_view.widget';

/**
 * Draws the countdown ring as a button and opens a popover with one of two bodies under it. The
 * goal provider owns the timer, while this component remembers just which body is open. The
 * timer-state stream keeps the ring current, and a click asks the provider directly. Both bodies
 * get the same close callback and call it once they have acted.
 */
const POPOVER_WIDTH = 275;

export function AudioPlayerGoalFormButton() {
  const goal = useReadingGoal();
  const state = useObservable<TimerState | null>(goal.streamTimerState, null);
  const anchor = useRef<HTMLButtonElement | null>(null);
  // Null means closed. The body is stored rather than derived from the timer state, so pressing
  // start does not swap the form for the timer view before the popover closes.
  const [open, setOpen] = useState<'form' | 'timer' | null>(null);
  // Until the stream has delivered a state, the provider's own one is used. A paused countdown
  // counts as well, so the ring keeps its partial fill.
  const counting = (state ?? goal.timerState) !== TimerState.inactive;
  const close = () => setOpen(null);
  return (
    <>
      <Tooltip title="Reading Goal">
        <ButtonBase
          ref={anchor}
          aria-label="Reading Goal"
          aria-haspopup="dialog"
          onClick={() => setOpen(goal.timerState === TimerState.inactive ? 'form' : 'timer')}
          sx={{ borderRadius: '50%', p: 0.5 }}
        >
          <ReadingGoalCountdownIcon isTimerRunning={counting} />
        </ButtonBase>
      </Tooltip>
      <Popover
        open={open !== null}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'Reading Goal',
            sx: { width: POPOVER_WIDTH, height: open === 'timer' ? 100 : 220, bgcolor: 'background.default', boxShadow: CustomProperties.tightBoxShadow },
          },
        }}
      >
        {open === 'form' && <ReadingGoalForm onClose={close} />}
        {open === 'timer' && <ReadingGoalTimerView onClose={close} />}
      </Popover>
    </>
  );
}
