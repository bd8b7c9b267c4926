// The goal button's face: a ring that fills as the countdown runs, with two clock hands over it.
// Idle, the ring is full.
import { useTheme } from '@mui/material/styles';
import { useObservable } from '../../../helpers/hooks';
import { useReadingGoal } from '../../../providers/reading_goal.provider';

/**
 * Computes the share of the goal already elapsed and draws it as an arc over a grey ring, with the
 * hands as two lines from a common point. The share comes from the goal provider at each redraw,
 * and nothing is kept here.
 */
const SIZE = 27;
const RADIUS = 13;
const LINE = 2.5;
const RING_GREY = '#B8C7CB';
const HAND = 6;

export function ReadingGoalCountdownIcon({ isTimerRunning }: { isTimerRunning: boolean }) {
  const goal = useReadingGoal();
  // Redrawn once a second while a countdown runs.
  useObservable(goal.streamRemainingTime, null);
  const theme = useTheme();
  const colour = theme.palette.secondary.main;
  // A share from 0 to 1, clamped so the arc cannot leave the ring: 30 of 120 seconds give 0.25.
  const fill = isTimerRunning ? Math.min(1, Math.max(0, goal.elapsedTimePercentage)) : 1;
  // A stroke is centred on its path, so half its width comes off: 13 - 1.25 = 11.75.
  const r = RADIUS - LINE / 2;
  // The dash covers this length times the fill, about 18.5 of 73.8 at a quarter.
  const circumference = 2 * Math.PI * r;
  const cx = SIZE / 2 - 0.25;
  const cy = SIZE / 2;
  // 6 / √2 is about 4.24 on each axis, which keeps the slanted hand 6 long.
  const diagonal = HAND / Math.SQRT2;
  return (
    <svg
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ transform: 'translate(1px, 1px)', display: 'block' }}
      role="img"
      aria-label={isTimerRunning ? `Reading goal ${Math.round(fill * 100)}% done` : 'Reading goal'}
      data-fill={fill.toFixed(3)}
    >
      <circle cx={SIZE / 2} cy={SIZE / 2} r={r} fill="none" stroke={RING_GREY} strokeWidth={LINE} />
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={LINE}
        strokeDasharray={`${circumference * fill} ${circumference}`}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
      <g stroke={colour} strokeWidth={2} strokeLinecap="round">
        <line x1={cx} y1={cy} x2={cx} y2={cy - HAND} />
        <line x1={cx} y1={cy} x2={cx + diagonal} y2={cy + diagonal} />
      </g>
    </svg>
  );
}
