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

export function useEdgeSwipe(enabled: boolean, onSwipe: () => void): void {
  useEffect(() => {
    if (!enabled) return undefined;
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && touch.clientX <= EDGE_WIDTH ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      if (isEdgeSwipe(start, { x: touch.clientX, y: touch.clientY })) {
        start = null;
        onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: true });
    document.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
    };
  }, [enabled, onSwipe]);
}
