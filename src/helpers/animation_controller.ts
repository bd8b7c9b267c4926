// A value from 0 to 1 that views follow and that can be animated from anywhere: the home shell's
// panel and track-status animations, which the layouts, the player and the playback service share.
import { useSyncExternalStore } from 'react';

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeOutCirc: (t: number) => Math.sqrt(1 - (t - 1) * (t - 1)),
  easeOutExpo: (t: number) => (t >= 1 ? 1 : 1 - Math.pow(2, -10 * t)),
} satisfies Record<string, Curve>;

const clamp = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

type FrameScheduler = (callback: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => callback(Date.now()), 16);
  return () => clearTimeout(id);
};

export interface AnimateOptions {
  durationMs?: number;
  curve?: Curve;
}

export class AnimationController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private cancelFrame: (() => void) | null = null;
  /** Settles the animation in progress when another one takes over, so no caller waits for ever. */
  private finishRunning: (() => void) | null = null;

  constructor(initial = 1, private readonly frames: FrameScheduler = animationFrames) {
    this.current = clamp(initial);
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, stopping any animation in progress. */
  set value(next: number) {
    this.stop();
    this.set(next);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  /** Moves to the target over the duration; resolves when there, or when another move takes over. */
  animateTo(target: number, { durationMs = 0, curve = Curves.linear }: AnimateOptions = {}): Promise<void> {
    this.stop();
    const to = clamp(target);
    const from = this.current;
    if (durationMs <= 0 || from === to) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start: number | null = null;
      this.finishRunning = resolve;
      const tick = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        this.set(from + (to - from) * curve(t));
        if (t < 1) {
          this.cancelFrame = this.frames(tick);
          return;
        }
        this.cancelFrame = null;
        this.finishRunning = null;
        resolve();
      };
      this.cancelFrame = this.frames(tick);
    });
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const finish = this.finishRunning;
    this.finishRunning = null;
    finish?.();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops animating; the views that follow it keep the last value. */
  dispose(): void {
    this.stop();
  }

  private set(next: number): void {
    const v = clamp(next);
    if (v === this.current) return;
    this.current = v;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The controller's value, re-rendering the view on every change. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
    () => controller.value,
  );
}
