// @vitest-environment jsdom
// The reading-goal views over a real goal timer.
import '@testing-library/jest-dom/vitest';
import type { ReactNode } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ZevThemeProvider } from '../../../helpers/theme.helper';
import { AppHoldersProvider, type AppHolders } from '../../../providers/app_context';
import { ReadingGoalProvider, TimerState, type GoalClock } from '../../../providers/reading_goal.provider';
import { AudioPlayerGoalFormButton } from './audio_player_goal_form_button.widget';
import { READING_GOAL_MESSAGE, ReadingGoalToast } from './reading_goal_toast.widget';

/** A clock the test moves by hand. */
function handClock() {
  // Milliseconds, moved by advance alone.
  let now = 0;
  const ticks = new Map<number, () => void>();
  let ids = 0;
  const clock: GoalClock = {
    now: () => now,
    setInterval: (run) => {
      // Ids count up from 1 and are not reused, so clearing one interval cannot remove another.
      // The requested delay is ignored: each callback runs once per simulated second.
      ticks.set(++ids, run);
      return ids;
    },
    clearInterval: (id) => ticks.delete(id as number),
    // Never reports the page as visible; the returned unsubscriber does nothing.
    onVisible: () => () => {},
  };
  const advance = (seconds: number) =>
    act(() => {
      for (let i = 0; i < seconds; i++) {
        // Time moves before the callbacks run, so they read the new second.
        now += 1000;
        // Runs over a copy, because a callback may clear or add intervals, and one added to the
        // live map would fire in the same second.
        for (const run of [...ticks.values()]) run();
      }
    });
  return { clock, advance };
}

/**
 * The later holder answers every request with the same goal, which is the one holder supplied
 * here.
 */
function show(ui: ReactNode, goal: ReadingGoalProvider) {
  return render(
    <ZevThemeProvider>
      <AppHoldersProvider holders={{ later: () => goal } as unknown as AppHolders}>{ui}</AppHoldersProvider>
    </ZevThemeProvider>,
  );
}

/**
 * Matches the idle label and the one with a percentage. The button's own name has a capital G and
 * another role, so it is not picked up.
 */
const ringFill = () => Number(screen.getByRole('img', { name: /Reading goal/ }).getAttribute('data-fill'));

afterEach(cleanup);

describe('the reading-goal button', () => {
  it('shows a full ring idle; the form starts at 5 minutes, stops at 1 going down and keeps going up', async () => {
    const goal = new ReadingGoalProvider(handClock().clock);
    show(<AudioPlayerGoalFormButton />, goal);
    expect(ringFill()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    const form = screen.getByRole('dialog', { name: 'Reading Goal' });
    expect(within(form).getByText('5 minutes')).toBeInTheDocument();
    // Four presses go from 5 to 1, and the other two must change nothing.
    for (let i = 0; i < 6; i++) await userEvent.click(within(form).getByRole('button', { name: 'Fewer minutes' }));
    expect(within(form).getByText('1 minutes')).toBeInTheDocument();
    for (let i = 0; i < 10; i++) await userEvent.click(within(form).getByRole('button', { name: 'More minutes' }));
    expect(within(form).getByText('11 minutes')).toBeInTheDocument();
    // The provider counts in seconds, so 11 minutes are 660.
    expect(goal.goal).toBe(11 * 60);
  });

  it('"Start!" empties the ring, which fills as time passes; pause, resume and stop act from the timer view', async () => {
    const { clock, advance } = handClock();
    const goal = new ReadingGoalProvider(clock);
    goal.updateGoal(120);
    show(<AudioPlayerGoalFormButton />, goal);
    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start!' }));
    expect(goal.timerState).toBe(TimerState.active);
    expect(ringFill()).toBe(0);
    // 30 of 120 seconds is a quarter of the ring.
    await advance(30);
    expect(ringFill()).toBe(0.25);

    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    // 120 - 30 leaves 90 seconds.
    expect(screen.getByTestId('reading-goal-remaining')).toHaveTextContent('01:30');
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(goal.timerState).toBe(TimerState.paused);
    // Time passing during a pause must not fill the ring further.
    await advance(10);
    expect(ringFill()).toBe(0.25);

    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(goal.timerState).toBe(TimerState.active);
    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(goal.timerState).toBe(TimerState.inactive);
    expect(ringFill()).toBe(1);
    // Stopping kept the goal of 120 seconds, so the form opens again at 2 minutes.
    await userEvent.click(screen.getByRole('button', { name: 'Reading Goal' }));
    expect(screen.getByText('2 minutes')).toBeInTheDocument();
  });
});

describe('the goal toast', () => {
  it('stands shown at once when the goal was met before it opened; close and "Restart Timer" put it away', async () => {
    const { clock, advance } = handClock();
    const goal = new ReadingGoalProvider(clock);
    goal.updateGoal(60);
    goal.startTimer();
    // The countdown ends before anything is rendered, so the toast has to learn of it from the
    // stream's current value.
    await advance(60);
    show(<ReadingGoalToast />, goal);
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent(READING_GOAL_MESSAGE);
    expect(toast).toHaveAttribute('aria-hidden', 'false');

    await userEvent.click(within(toast).getByRole('button', { name: 'Close' }));
    // Role queries skip elements marked aria-hidden unless told otherwise.
    expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'true');

    // A second full countdown brings the toast back, so its other button can be tried.
    goal.startTimer();
    await advance(60);
    await userEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Restart Timer' }));
    expect(goal.timerState).toBe(TimerState.active);
    // The restart begins again from the whole goal, not from the zero it had reached.
    expect(goal.remainingTime).toBe(60);
    expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'true');
  });
});
