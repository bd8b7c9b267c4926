// Reading what a page plays: the app's one audio element and the browser's media notification.
// Each reader answers the state at the moment it runs, for `expect.poll`:
//   await expect.poll(() => audioElement(page).then((a) => a?.paused)).toBe(false);
import type { Page } from '@playwright/test';
import { AUDIO_ELEMENT_ID } from '../../src/platform/audio/html_audio_engine';

export const AUDIO_ELEMENT_SELECTOR = `#${AUDIO_ELEMENT_ID}`;

export interface AudioElementState {
  /** The address being played (a "blob:" address for a downloaded file); "" without a source. */
  src: string;
  /** Seconds. */
  currentTime: number;
  /** Seconds; null while the length is not known. */
  duration: number | null;
  paused: boolean;
  ended: boolean;
  playbackRate: number;
  /** The element's readiness, 0 (nothing) to 4 (enough data). */
  readyState: number;
  /** The code of the element's media error, or null. */
  errorCode: number | null;
}

/** The app's audio element, or null before playback has made it. */
export function audioElement(page: Page): Promise<AudioElementState | null> {
  return page.evaluate((selector) => {
    const el = document.querySelector<HTMLAudioElement>(selector);
    if (!el) return null;
    return {
      src: el.currentSrc || el.getAttribute('src') || '',
      currentTime: el.currentTime,
      duration: Number.isFinite(el.duration) ? el.duration : null,
      paused: el.paused,
      ended: el.ended,
      playbackRate: el.playbackRate,
      readyState: el.readyState,
      errorCode: el.error ? el.error.code : null,
    };
  }, AUDIO_ELEMENT_SELECTOR);
}

/** Seconds played; NaN before the element exists. */
export async function audioCurrentTime(page: Page): Promise<number> {
  return (await audioElement(page))?.currentTime ?? Number.NaN;
}

/** Whether the element is paused; true before it exists. */
export async function audioPaused(page: Page): Promise<boolean> {
  return (await audioElement(page))?.paused ?? true;
}

export async function audioPlaybackRate(page: Page): Promise<number> {
  return (await audioElement(page))?.playbackRate ?? Number.NaN;
}

export interface MediaSessionState {
  /** "none", "paused" or "playing". */
  playbackState: string;
  metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
}

/** What the browser's media notification shows; null where the browser has no media session. */
export function mediaSession(page: Page): Promise<MediaSessionState | null> {
  return page.evaluate(() => {
    if (!('mediaSession' in navigator)) return null;
    const session = navigator.mediaSession;
    const metadata = session.metadata;
    return {
      playbackState: session.playbackState,
      metadata: metadata
        ? { title: metadata.title, artist: metadata.artist, album: metadata.album, artwork: [...metadata.artwork].map((a) => a.src) }
        : null,
    };
  });
}

/**
 * Sets the element's position as a seek of the reader would not: straight on the element, for a
 * test that wants the end of a track without waiting for it. The app hears it as playback moving.
 */
export function setAudioCurrentTime(page: Page, seconds: number): Promise<void> {
  return page.evaluate(
    ({ selector, seconds }) => {
      const el = document.querySelector<HTMLAudioElement>(selector);
      if (!el) throw new Error('The page has no audio element');
      el.currentTime = seconds;
    },
    { selector: AUDIO_ELEMENT_SELECTOR, seconds },
  );
}
