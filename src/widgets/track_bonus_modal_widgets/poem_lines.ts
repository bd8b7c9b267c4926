// How many lines of a poem to memorise are shown: from one to all of them, counted from the first.

/** Where a poem starts: the stored count, or one line, but never more lines than the poem has. */
export function initialPoemLineCount(stored: number | null, lineCount: number): number {
  if (lineCount <= 0) return 0;
  const wanted = stored === null || !Number.isInteger(stored) ? 1 : stored;
  return Math.min(Math.max(wanted, 1), lineCount);
}

/** One more line, while there is one. */
export function nextPoemLineCount(count: number, lineCount: number): number {
  return count < lineCount ? count + 1 : count;
}

/** One line fewer, down to one. */
export function previousPoemLineCount(count: number): number {
  return count > 1 ? count - 1 : count;
}
