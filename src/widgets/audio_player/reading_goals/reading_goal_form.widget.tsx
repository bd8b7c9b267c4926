// Setting the goal in whole minutes (at least one) and starting it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { ZevButton } from '../../controls/zev_button.widget';
import { useReadingGoal } from '../../../providers/reading_goal.provider';

export function ReadingGoalForm({ onClose }: { onClose: () => void }) {
  const goal = useReadingGoal();
  // The counter's value is never read. Raising it forces another render, so the minutes below are
  // taken afresh from the goal after a change.
  const [, redraw] = useState(0);
  // The goal is held in seconds and part minutes are dropped: 150 shows as 2 minutes.
  const minutes = Math.floor(goal.goal / 60);
  // Takes whole minutes and stores seconds, so any odd seconds vanish at the first tap: from 150,
  // "more" gives 3 minutes (180). "Fewer" is held at 1 by its caller: from 60 it computes 0 and
  // passes 1.
  const setMinutes = (m: number) => {
    goal.updateGoal(m * 60);
    redraw((n) => n + 1);
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, height: '100%', boxSizing: 'border-box' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 'bold' }}>
        Set a reading goal
      </Typography>
      <Typography variant="headlineSmall" sx={{ fontVariantNumeric: 'tabular-nums' }} aria-live="polite">
        {`${minutes} minutes`}
      </Typography>
      <Box sx={{ display: 'flex', border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <IconButton aria-label="Fewer minutes" onClick={() => setMinutes(Math.max(1, Math.floor((goal.goal - 60) / 60)))}>
          <Remove />
        </IconButton>
        <IconButton aria-label="More minutes" onClick={() => setMinutes(minutes + 1)}>
          <Add />
        </IconButton>
      </Box>
      <ZevButton
        label="Start!"
        onPressed={() => {
          // Each tap has already stored its minutes through updateGoal, so nothing is passed on
          // here.
          goal.startTimer();
          onClose();
        }}
      />
    </Box>
  );
}
