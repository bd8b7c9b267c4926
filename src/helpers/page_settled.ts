// When the first page has settled: it has loaded, its view has shown what it came for (the
// library its titles), no file has come in for a while since (its script, fonts and artwork are
// here) and the browser is idle. Code fetched ahead of need waits for this, so that it never
// competes with what the reader is waiting to see on a slow link.

/** How long no file may have come in. */
export const QUIET_MS = 1000;
/** A page that never tells it has shown, or keeps fetching, counts as settled this long after it loaded. */
const MAX_WAIT_MS = 10_000;

let markShown!: () => void;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first page's view has drawn what it came for (called by that view, once or more). */
export function markFirstPageShown(): void {
  markShown();
}

/** Calls `then` once the page has settled; the returned function cancels the wait. */
export function whenPageSettled(then: () => void): () => void {
  let cancelled = false;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let idleId: number | null = null;
  let observer: PerformanceObserver | null = null;
  let ceiling: ReturnType<typeof setTimeout> | null = null;
  let done = false;

  const idle = () => {
    observer?.disconnect();
    if (quietTimer !== null) clearTimeout(quietTimer);
    if (ceiling !== null) clearTimeout(ceiling);
    if (cancelled || done) return;
    done = true;
    if (typeof window.requestIdleCallback === 'function') idleId = window.requestIdleCallback(() => !cancelled && then(), { timeout: 2000 });
    else then();
  };
  const restartQuiet = () => {
    if (quietTimer !== null) clearTimeout(quietTimer);
    quietTimer = setTimeout(idle, QUIET_MS);
  };
  const loaded = () => {
    if (cancelled) return;
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      observer = new PerformanceObserver(restartQuiet);
      observer.observe({ type: 'resource' });
    }
    restartQuiet();
  };

  // A page whose view never tells (another route) counts as shown once it has loaded for a while.
  const onLoad = () => {
    if (cancelled) return;
    ceiling = setTimeout(idle, MAX_WAIT_MS);
    void shown.then(loaded);
  };
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', onLoad);
    observer?.disconnect();
    if (quietTimer !== null) clearTimeout(quietTimer);
    if (ceiling !== null) clearTimeout(ceiling);
    if (idleId !== null) window.cancelIdleCallback(idleId);
  };
}
