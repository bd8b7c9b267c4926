// Scrolls the page so that an element's top comes into view below the sticky top bar, over a
// given time on an ease-in-out cubic curve.
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function scrollIntoViewOver(element: Element, durationMs: number, topOffset = 0): void {
  const start = window.scrollY;
  const target = Math.max(0, start + element.getBoundingClientRect().top - topOffset);
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    window.scrollTo(0, start + (target - start) * easeInOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
