// Waiting in a test for something that happens over a socket or a timer the test does not hold.
// The wait has a bound well inside a test's own time limit, so a value that never comes fails with
// the last value seen rather than as a test that timed out saying nothing.
import { vi } from 'vitest';

const BOUND_MS = 10_000;

/** Reads the value until it passes its test and hands it back; fails with the last value after the bound. */
export function eventually<T>(read: () => T | Promise<T>, test: (value: T) => boolean, { timeout = BOUND_MS, interval = 20 } = {}): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!test(value)) throw new Error(`still waiting, the value is ${describe(value)}`);
      return value;
    },
    { timeout, interval },
  );
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
