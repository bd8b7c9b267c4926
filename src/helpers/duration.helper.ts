// The two ways a length of time is shown: a clock text for positions and timers, and a short
// length text for a title's total or remaining time. Both take whole seconds; fractions are dropped.

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** 05:07 below an hour, 1:02:03 from one hour on. */
export function convertDurationToLabel(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const secs = total % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** 1h 5m, 45m, 0m: seconds are dropped, not rounded. */
export function convertDurationToString(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}
