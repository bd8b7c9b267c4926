// Starts fetching a streamed track's audio before its player opens it. The browser shares what one
// audio element has fetched of an address with another element that opens the same address, so
// the player's own open then finds the first bytes on their way rather than asking for them a
// round trip later. The helper element is never played, and is let go once the player has had
// time to take over (or when another track is fetched ahead).

/** How long the helper element is kept; the player opens the same address well within it. */
const KEEP_MS = 15_000;

let ahead: { element: HTMLAudioElement; timer: ReturnType<typeof setTimeout> } | null = null;

function letGo(): void {
  if (!ahead) return;
  clearTimeout(ahead.timer);
  ahead.element.removeAttribute('src');
  ahead.element.load();
  ahead = null;
}

/** Asks the browser for the audio at `address`; does nothing where there is no audio element. */
export function fetchAudioAhead(address: string): void {
  if (!address || typeof Audio === 'undefined') return;
  letGo();
  const element = new Audio();
  element.preload = 'auto';
  element.muted = true;
  element.src = address;
  ahead = { element, timer: setTimeout(letGo, KEEP_MS) };
}
