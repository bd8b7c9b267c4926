/*
 * Drives the limiter with a hand-moved clock, so a whole window passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate_limit';

describe('the rate limiter', () => {
  it('allows a window of attempts per key, then refuses until the window ends', () => {
    let now = 1_000;
    const limiter = createRateLimiter(2, 60_000, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    expect(limiter.exhausted('a')).toBe(true);
    expect(limiter.take('b')).toBe(true);
    // At 61000 the window begun at 1000 is exactly 60000 old, which already counts as ended.
    now += 60_000;
    expect(limiter.exhausted('a')).toBe(false);
    expect(limiter.take('a')).toBe(true);
  });
});
