// The reading-goal timer shared by every screen. The goal is set in whole minutes; the countdown
// runs from a deadline on the wall clock rather than by counting ticks, because a background tab
// fires its timers late or rarely: each tick (once a second while the page is visible, and at once
// when it becomes visible again) reads the clock, so the time left is right whenever it is shown.
// Nothing of the goal is stored: each start of the app begins with a five-minute goal.
import { Observable, ReplaySubject } from 'rxjs';
import { ChangeNotifier } from '../helpers/change_notifier';
import { useLaterHolder, type LaterHolder } from './later_holder';

export enum TimerState {
  inactive = 'inactive',
  active = 'active',
  paused = 'paused',
}

/** What the timer reads the time from and schedules its ticks with. */
export interface GoalClock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls back when the page becomes visible again; answers the way to stop listening. */
  onVisible(run: () => void): () => void;
}

export const browserClock: GoalClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  onVisible(run) {
    if (typeof document === 'undefined') return () => {};
    const listener = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export const DEFAULT_GOAL_SECONDS = 300;
const TICK_MS = 1000;
// A tick that fires a little early must not show the second it is about to leave.
const EARLY_TICK_MS = 50;

function latestValue<T>(subject: ReplaySubject<T>): Observable<T> {
  return subject.asObservable();
}

export class ReadingGoalProvider extends ChangeNotifier {
  /** The goal, in whole seconds. */
  goal = DEFAULT_GOAL_SECONDS;
  /** Time left, in whole seconds; equals the goal while no countdown runs. */
  remainingTime = DEFAULT_GOAL_SECONDS;
  timerState = TimerState.inactive;

  private tick: unknown = null;
  private everStarted = false;
  private deadline = 0;
  private stopVisible: (() => void) | null = null;
  private readonly state = new ReplaySubject<TimerState>(1);
  private readonly remaining = new ReplaySubject<number>(1);
  private readonly finished = new ReplaySubject<boolean>(1);

  constructor(private readonly clock: GoalClock = browserClock) {
    super();
  }

  get streamTimerState(): Observable<TimerState> {
    return latestValue(this.state);
  }

  /** Seconds left after each tick. */
  get streamRemainingTime(): Observable<number> {
    return latestValue(this.remaining);
  }

  get streamTimeFinished(): Observable<boolean> {
    return latestValue(this.finished);
  }

  /** 0 at the start of a countdown, 1 at its end. */
  get elapsedTimePercentage(): number {
    if (this.goal <= 0) return 0;
    return (this.goal - this.remainingTime) / this.goal;
  }

  startTimer(): void {
    this.stopTick();
    this.everStarted = true;
    if (this.timerState !== TimerState.paused) this.remainingTime = this.goal;
    this.deadline = this.clock.now() + this.remainingTime * 1000;
    this.setState(TimerState.active);
    this.tick = this.clock.setInterval(() => this.onTick(), TICK_MS);
    this.stopVisible = this.clock.onVisible(() => this.onTick());
    this.finished.next(false);
  }

  pauseTimer(): void {
    // Before the first countdown there is nothing to pause.
    if (!this.everStarted) return;
    this.stopTick();
    this.setState(TimerState.paused);
  }

  cancelTimer(): void {
    this.stopTick();
    this.remainingTime = this.goal;
    this.setState(TimerState.inactive);
  }

  /** Sets the goal (seconds) and the time left; emits nothing. */
  updateGoal(goalSeconds: number): void {
    this.goal = goalSeconds;
    this.remainingTime = goalSeconds;
  }

  clearFinishedState(): void {
    this.finished.next(false);
  }

  private onTick(): void {
    if (this.timerState !== TimerState.active) return;
    const left = Math.max(0, Math.ceil((this.deadline - this.clock.now() - EARLY_TICK_MS) / 1000));
    // A second tick within the same second (a visibility change beside a tick) shows nothing new.
    if (left === this.remainingTime && left > 0) return;
    this.remainingTime = left;
    this.remaining.next(left);
    if (left <= 0) {
      this.cancelTimer();
      this.finished.next(true);
    }
  }

  private stopTick(): void {
    if (this.tick !== null) this.clock.clearInterval(this.tick);
    this.tick = null;
    this.stopVisible?.();
    this.stopVisible = null;
  }

  private setState(state: TimerState): void {
    this.timerState = state;
    this.state.next(state);
  }
}

/** The run's one goal; it comes with the player's views that show it. */
const READING_GOAL: LaterHolder<ReadingGoalProvider> = { key: 'readingGoal', make: () => new ReadingGoalProvider() };

export const useReadingGoal = (): ReadingGoalProvider => useLaterHolder(READING_GOAL);
