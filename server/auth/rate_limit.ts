// A fixed-window counter per key (an address, or an address and a function name). It lives in
// memory: a restart forgives everyone, which is acceptable for a single local process.
export interface RateLimiter {
  /** Counts one attempt (or `cost` of them, a commit's writes); false when the key has used up its window. */
  take(key: string, cost?: number): boolean;
  /** Whether the key has used up its window, without counting. */
  exhausted(key: string): boolean;
}

export function createRateLimiter(perWindow: number, windowMs = 60_000, now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(key, cost = 1) {
      const t = now();
      if (windows.size > 10_000) {
        // Forget finished windows so that many addresses cannot grow the map without end.
        for (const [k, w] of windows) if (t - w.start >= windowMs) windows.delete(k);
      }
      const w = windows.get(key);
      if (!w || t - w.start >= windowMs) {
        windows.set(key, { start: t, count: cost });
        return cost <= perWindow;
      }
      w.count += cost;
      return w.count <= perWindow;
    },
    exhausted(key) {
      const w = windows.get(key);
      return !!w && now() - w.start < windowMs && w.count >= perWindow;
    },
  };
}
