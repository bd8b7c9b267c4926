// Small helpers shared by the benchmark scripts.

/** The value below which p percent of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('No samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/** "N" rounded to 0.1, as the result lines print it. */
export function tenths(ms: number): string {
  return (Math.round(ms * 10) / 10).toFixed(1);
}

export function summary(samples: readonly number[]): string {
  return `n=${samples.length} p50=${tenths(percentile(samples, 50))} p95=${tenths(percentile(samples, 95))} max=${tenths(Math.max(...samples))}`;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves when `test` holds, checking after each event-loop turn; fails after `timeoutMs`. */
export async function until(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(1);
  }
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);
