// When the image cache may start. Its worker and SQLite (a third of a megabyte compressed) start at
// once to keep a download's artwork, for a listing, on an offline page or in a browser where they
// ran before. Otherwise, in the installed app (a page the service worker opened), a while after the
// first image is asked for, so that the page's own loads (its artwork, the audio) never wait behind
// them; they pass through the service worker, which keeps them. On the very first visit, whose
// page came from the network, they wait for a later one: a reader's first look costs no megabyte
// for a few covers. The images show from the network meanwhile. Kept apart from the cache itself,
// so a visit loads neither until then.

/** How long after the first image the cache waits to start, when it has not run before. */
export const IMAGE_CACHE_START_DELAY_MS = 4000;
const STARTED_KEY = 'lantrel.imageCache.started';

let isOpen = false;
let open!: () => void;
const opened = new Promise<void>((resolve) => (open = resolve));
let timer: ReturnType<typeof setTimeout> | null = null;
let watchingConnectivity = false;

/** Whether the service worker opened this page: the app is installed, and keeps what it fetches. */
function openedByServiceWorker(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return false;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (navigation?.workerStart ?? 0) > 0;
}

function startedBefore(): boolean {
  try {
    return localStorage.getItem(STARTED_KEY) !== null;
  } catch {
    return false;
  }
}

/** Lets the cache start now. */
export function openImageCache(): void {
  if (isOpen) return;
  isOpen = true;
  if (timer !== null) clearTimeout(timer);
  try {
    localStorage.setItem(STARTED_KEY, '1');
  } catch {
    // Without storage the next visit waits again; nothing is lost.
  }
  open();
}

/** Resolves when the artwork views may use the cache (see above). */
export function imageCacheOpened(): Promise<void> {
  if (isOpen) return opened;
  if ((typeof navigator !== 'undefined' && !navigator.onLine) || startedBefore()) {
    openImageCache();
    return opened;
  }
  if (!watchingConnectivity && typeof window !== 'undefined') {
    watchingConnectivity = true;
    window.addEventListener('offline', openImageCache, { once: true });
  }
  if (openedByServiceWorker()) timer ??= setTimeout(openImageCache, IMAGE_CACHE_START_DELAY_MS);
  return opened;
}
