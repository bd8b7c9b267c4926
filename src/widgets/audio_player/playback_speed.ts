// The speeds the player offers: tenths from 0.7 to 3.0. Steps are counted in whole tenths, so
// repeated steps land exactly on the grid (ten steps up from 1 are exactly 2, not 1.9999999).
export const MIN_SPEED = 0.7;
export const MAX_SPEED = 3.0;
export const NORMAL_SPEED = 1;

const tenths = (speed: number) => Math.round(speed * 10);

/** "1x" and "2x" for the whole speeds, one decimal otherwise ("0.7x", "1.5x", "3.0x"). */
export function speedLabel(speed: number): string {
  if (speed === 1 || speed === 2) return `${speed}x`;
  return `${speed.toFixed(1)}x`;
}

export function canSlowDown(speed: number): boolean {
  return tenths(speed) > tenths(MIN_SPEED);
}

export function canSpeedUp(speed: number): boolean {
  return tenths(speed) < tenths(MAX_SPEED);
}

/** One tenth slower or faster, on the grid and within the range. */
export function stepSpeed(speed: number, direction: 1 | -1): number {
  const next = Math.min(tenths(MAX_SPEED), Math.max(tenths(MIN_SPEED), tenths(speed) + direction));
  return next / 10;
}
