// The gesture that opens the site's drawer in a narrow window: a touch that starts at the left edge
// and moves right.
import { useEffect } from 'react';

/** A touch must start this close to the left edge. */
export const EDGE_WIDTH = 20;
/** And move this far right, more across than down. */
export const SWIPE_DISTANCE = 40;

export function isEdgeSwipe(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  const dx = now.x - start.x;
  return start.x <= EDGE_WIDTH && dx >= SWIPE_DISTANCE && Math.abs(now.y - start.y) < dx;
}

/** A move this far down, more down than across, is a scroll that the swipe leaves to the page. */
export const SCROLL_SLOP = 10;

/** Whether a touch from the edge has turned into a scroll, which the page keeps. */
export function isScroll(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  const dy = Math.abs(now.y - start.y);
  return dy >= SCROLL_SLOP && dy > now.x - start.x;
}

export function useEdgeSwipe(enabled: boolean, onSwipe: () => void): void {
  useEffect(() => {
    if (!enabled) return undefined;
    let start: { x: number; y: number } | null = null;
    let opened = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && event.touches.length === 1 && touch.clientX <= EDGE_WIDTH ? { x: touch.clientX, y: touch.clientY } : null;
      opened = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const now = { x: touch.clientX, y: touch.clientY };
      if (!opened && isScroll(start, now)) {
        start = null;
        return;
      }
      // The whole gesture is the drawer's, to its end: a browser that takes a swipe from the edge
      // as "back" would otherwise leave the page under the opening drawer.
      if (event.cancelable) event.preventDefault();
      if (!opened && isEdgeSwipe(start, now)) {
        opened = true;
        onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: its moves are kept from the browser's own edge gesture.
    document.addEventListener('touchmove', onMove, { passive: false });
    document.addEventListener('touchend', onEnd, { passive: true });
    document.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onEnd);
    };
  }, [enabled, onSwipe]);
}
