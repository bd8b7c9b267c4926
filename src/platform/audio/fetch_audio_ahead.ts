// Starts fetching a streamed track's audio before its player opens it. The browser shares what one
// audio element has fetched of an address with another element that opens the same address, so
// the player's own open then finds the first bytes here rather than asking for them a round trip
// later. The helper element is never played. The player waits for the helper's first answer
// before it opens the address itself, so the address is asked for once: an address that failed
// fails the player's open at once, one that answered is opened from what has come. The helper is
// let go once the player has opened the address (from then on the player alone fetches it), when
// another track is fetched ahead, or after a while when no player came for it.

/** How long the helper element is kept; the player opens the same address well within it. */
const KEEP_MS = 15_000;

interface Ahead {
  readonly element: HTMLAudioElement;
  readonly timer: ReturnType<typeof setTimeout>;
  /** The helper's first answer: null once the audio has begun to come, the element's error otherwise. */
  readonly answer: Promise<MediaError | null>;
}

let ahead: Ahead | null = null;

function letGo(): void {
  if (!ahead) return;
  clearTimeout(ahead.timer);
  ahead.element.removeAttribute('src');
  ahead.element.load();
  ahead = null;
}

function absolute(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

/** Asks the browser for the audio at `address`; does nothing where there is no audio element. */
export function fetchAudioAhead(address: string): void {
  if (!address || typeof Audio === 'undefined') return;
  letGo();
  const element = new Audio();
  element.preload = 'auto';
  element.muted = true;
  const answer = new Promise<MediaError | null>((resolve) => {
    element.addEventListener('loadedmetadata', () => resolve(null), { once: true });
    element.addEventListener('error', () => resolve(element.error), { once: true });
  });
  element.src = absolute(address);
  ahead = { element, timer: setTimeout(letGo, KEEP_MS), answer };
}

/** The player has opened `address` itself (or given up on it): the helper is no longer needed. */
export function doneWithAhead(address: string): void {
  if (ahead?.element.src === absolute(address)) letGo();
}

/**
 * For a player about to open `address`: the helper's first answer when the address is being
 * fetched ahead (null when its audio has begun to come, its error when it failed), or undefined
 * when it is not.
 */
export async function fetchedAhead(address: string): Promise<MediaError | null | undefined> {
  const current = ahead;
  if (!current || current.element.src !== absolute(address)) return undefined;
  return current.answer;
}
