// When the image cache may start. Its worker and SQLite (about a megabyte) start at once to keep a
// download's artwork, for a listing, on an offline page or in a browser where they ran before;
// otherwise a while after the first image is asked for, so that a first visit's own loads (the
// page, its artwork, the audio) never wait behind them. The images show from the network meanwhile.
// Kept apart from the cache itself, so a first visit loads neither until then.

/** How long after the first image the cache waits to start, on a first visit. */
export const IMAGE_CACHE_START_DELAY_MS = 4000;
const STARTED_KEY = 'lantrel.imageCache.started';

let isOpen = false;
let open!: () => void;
const opened = new Promise<void>((resolve) => (open = resolve));
let timer: ReturnType<typeof setTimeout> | null = null;
let watchingConnectivity = false;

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
  timer ??= setTimeout(openImageCache, IMAGE_CACHE_START_DELAY_MS);
  return opened;
}
