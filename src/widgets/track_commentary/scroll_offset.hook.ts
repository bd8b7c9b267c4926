// The reader's scroll offset in a track's commentary: restored when the reader opens, saved a
// moment after each scroll.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Track } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';

export const SCROLL_SAVE_DEBOUNCE_MS = 100;

// One pending scroll save for the whole app ("update-scroll-offset"): a newer scroll of any reader
// replaces it, and a reader that closes first takes its own with it.
let pendingScrollSave: { owner: object; timer: ReturnType<typeof setTimeout> } | null = null;

function debounceScrollSave(owner: object, save: () => void): void {
  if (pendingScrollSave) clearTimeout(pendingScrollSave.timer);
  const timer = setTimeout(() => {
    pendingScrollSave = null;
    save();
  }, SCROLL_SAVE_DEBOUNCE_MS);
  pendingScrollSave = { owner, timer };
}

function dropScrollSaveOf(owner: object): void {
  if (pendingScrollSave?.owner !== owner) return;
  clearTimeout(pendingScrollSave.timer);
  pendingScrollSave = null;
}

/** Jumps to the saved offset at opening; gives what a scroll calls to save the new one. */
export function useScrollOffset(
  scroller: RefObject<HTMLDivElement | null>,
  textElement: RefObject<HTMLDivElement | null>,
  track: Track,
  userContentSettings: UserContentSettings | null,
): () => void {
  const owner = useRef({}).current;
  const trackId = track.id ?? '';

  // After the first layout the view jumps to the saved offset. A reader opened while its layer is
  // not laid out yet (a closed panel) makes the jump once it has a size, unless the reader has
  // scrolled by then.
  const pendingJump = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const saved = userContentSettings?.getLastScrollPositionForTrack(trackId) ?? 0;
    const jump = () => {
      if (pendingJump.current === null) return;
      element.scrollTop = pendingJump.current;
      if (Math.abs(element.scrollTop - pendingJump.current) <= 1) pendingJump.current = null;
    };
    pendingJump.current = saved;
    jump();
    if (pendingJump.current === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(jump);
    observer.observe(element);
    if (textElement.current) observer.observe(textElement.current);
    const userScrolls = () => {
      pendingJump.current = null;
    };
    element.addEventListener('wheel', userScrolls, { passive: true });
    element.addEventListener('touchstart', userScrolls, { passive: true });
    element.addEventListener('keydown', userScrolls);
    return () => {
      observer.disconnect();
      element.removeEventListener('wheel', userScrolls);
      element.removeEventListener('touchstart', userScrolls);
      element.removeEventListener('keydown', userScrolls);
    };
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => dropScrollSaveOf(owner), [owner]);

  return () => {
    if (!userContentSettings) return;
    debounceScrollSave(owner, () => {
      const offset = scroller.current?.scrollTop;
      if (offset === undefined) return;
      void userContentSettings.markTrackPosition(track, offset).catch(() => {});
    });
  };
}
