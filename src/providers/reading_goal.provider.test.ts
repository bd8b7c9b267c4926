/*
 * Drives the reading-goal timer with a clock moved by hand, so minutes pass at once and ticks run
 * inside the call that advances time. Expectations can therefore follow directly, with no waiting.
 * Stream values are gathered into arrays that keep growing after they are returned. Because the
 * streams replay their latest value, where a test starts recording decides what its array begins
 * with.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { ReadingGoalProvider, TimerState, type GoalClock } from './reading_goal.provider';

/** A clock moved by the test: intervals fire as time passes, late when the page is "hidden". */
class TestClock implements GoalClock {
  time = 1_000_000;
  /**
   * next is the absolute time of the following firing, in the clock's milliseconds.
   */
  private intervals = new Map<number, { run: () => void; ms: number; next: number }>();
  private visible = new Set<() => void>();
  private ids = 0;
  hidden = false;

  now = () => this.time;
  setInterval(run: () => void, ms: number) {
    const id = ++this.ids;
    this.intervals.set(id, { run, ms, next: this.time + ms });
    return id;
  }
  clearInterval(handle: unknown) {
    this.intervals.delete(handle as number);
  }
  onVisible(run: () => void) {
    this.visible.add(run);
    return () => this.visible.delete(run);
  }
  /** Moves time on; while hidden no interval fires (as a frozen background tab). */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh on every pass, since a callback may clear its own interval, as the tick
      // that meets the goal does.
      const due = [...this.intervals.entries()].filter(([, t]) => t.next <= end).sort((a, b) => a[1].next - b[1].next)[0];
      if (!due || this.hidden) break;
      // Time stands at the firing moment while the callback runs, so a tick at one second reads
      // one second and not the end of the whole advance.
      this.time = due[1].next;
      due[1].next += due[1].ms;
      due[1].run();
    }
    this.time = end;
  }
  show() {
    this.hidden = false;
    // Loops over a copy because a tick that ends the goal removes its own listener meanwhile.
    for (const run of [...this.visible]) run();
  }
  get running() {
    return this.intervals.size;
  }
}

/**
 * Subscribing delivers the last value at once, if there is one, so the array may already hold an
 * entry on return.
 */
function record<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

function setUp(minutes = 1) {
  const clock = new TestClock();
  const goal = new ReadingGoalProvider(clock);
  // Emits nothing, so streams recorded after setUp still start empty.
  goal.updateGoal(minutes * 60);
  return { clock, goal };
}

describe('ReadingGoalProvider', () => {
  it('starts at a five-minute goal with no value on any stream', () => {
    const goal = new ReadingGoalProvider(new TestClock());
    expect([goal.goal, goal.remainingTime, goal.timerState]).toEqual([300, 300, TimerState.inactive]);
    expect([record(goal.streamRemainingTime), record(goal.streamTimerState), record(goal.streamTimeFinished)]).toEqual([[], [], []]);
  });

  it('ends a one-minute goal on the sixtieth second: 59 down to 0, inactive, full goal, finished', () => {
    const { clock, goal } = setUp(1);
    const remaining = record(goal.streamRemainingTime);
    const finished = record(goal.streamTimeFinished);
    goal.startTimer();
    expect(goal.timerState).toBe(TimerState.active);
    clock.advance(60_000);
    // The first tick gives ceil((60000 - 1000 - 50) / 1000) = 59 and the sixtieth gives 0. The
    // return to 60 is set on the field without being emitted, so it is absent here.
    expect(remaining).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    expect(goal.timerState).toBe(TimerState.inactive);
    expect(goal.remainingTime).toBe(60);
    expect(finished).toEqual([false, true]);
    expect(clock.running).toBe(0);
  });

  it('counts from the wall clock: a hidden tab whose timers did not fire finishes when shown again', () => {
    const { clock, goal } = setUp(1);
    const finished = record(goal.streamTimeFinished);
    goal.startTimer();
    clock.advance(5_000);
    clock.hidden = true;
    // Time now stands 70 seconds after the start, ten past the deadline, yet no tick has run to
    // notice it.
    clock.advance(65_000);
    expect(finished).toEqual([false]);
    clock.show();
    expect(finished).toEqual([false, true]);
    expect(goal.timerState).toBe(TimerState.inactive);
  });

  it('shows the time left after a late tick, not one second less per tick', () => {
    const { clock, goal } = setUp(5);
    const remaining = record(goal.streamRemainingTime);
    goal.startTimer();
    clock.hidden = true;
    clock.advance(120_000);
    clock.show();
    // 300 - 120 = 180 from a single tick; counting ticks would have given 299.
    expect(remaining.at(-1)).toBe(180);
  });

  it('pauses at 3:12 and goes on from there: the next tick is 3:11', () => {
    const { clock, goal } = setUp(5);
    const remaining = record(goal.streamRemainingTime);
    goal.startTimer();
    clock.advance(108_000);
    // 300 - 108 = 192 seconds, which is 3:12.
    expect(remaining.at(-1)).toBe(192);
    goal.pauseTimer();
    const pct = goal.elapsedTimePercentage;
    clock.advance(30_000);
    expect([goal.timerState, goal.remainingTime, goal.elapsedTimePercentage]).toEqual([TimerState.paused, 192, pct]);
    // Starting from paused keeps the 192 seconds and sets a new deadline from the present moment,
    // so the 30 paused seconds cost nothing.
    goal.startTimer();
    clock.advance(1_000);
    expect(remaining.at(-1)).toBe(191);
  });

  it('cancelling while paused restores the goal and keeps the finished value', () => {
    const { clock, goal } = setUp(2);
    const finished = record(goal.streamTimeFinished);
    goal.startTimer();
    clock.advance(3_000);
    goal.pauseTimer();
    goal.cancelTimer();
    expect([goal.timerState, goal.remainingTime]).toEqual([TimerState.inactive, 120]);
    // The false comes from the start; neither pausing nor cancelling emits on this stream.
    expect(finished).toEqual([false]);
  });

  it('a restart after the goal was met sets finished false at once; the time left stays 0 until the first tick', () => {
    const { clock, goal } = setUp(1);
    goal.startTimer();
    clock.advance(60_000);
    const remaining = record(goal.streamRemainingTime);
    const finished = record(goal.streamTimeFinished);
    // Recording begins after the goal was met, so each array opens with a replayed value: 0, not
    // the restored 60.
    expect([remaining, finished]).toEqual([[0], [true]]);
    goal.startTimer();
    expect([remaining, finished]).toEqual([[0], [true, false]]);
    clock.advance(1_000);
    expect(remaining).toEqual([0, 59]);
  });

  it('pause before any countdown does nothing; elapsed is 0 after a new goal or a fresh start', () => {
    const { goal } = setUp(3);
    const states = record(goal.streamTimerState);
    goal.pauseTimer();
    // No paused state is emitted either, which is why the final list holds only active and
    // inactive.
    expect(states).toEqual([]);
    expect(goal.elapsedTimePercentage).toBe(0);
    goal.startTimer();
    expect(goal.elapsedTimePercentage).toBe(0);
    goal.cancelTimer();
    expect(states).toEqual([TimerState.active, TimerState.inactive]);
  });

  it('keeps one tick running however often it is started', () => {
    const { clock, goal } = setUp(1);
    goal.startTimer();
    goal.startTimer();
    goal.startTimer();
    // Each start clears the previous interval first; otherwise three would be running.
    expect(clock.running).toBe(1);
  });
});
