// The followed journey page's scroll: the part rows register their element under their scroll
// index, and the page can bring one of them to the top of its visible area.

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export class JourneyScrollController {
  /** The page's scrolling element, set by the page. */
  scroller: HTMLElement | null = null;
  /** How much of the top of the scroller a pinned header covers when collapsed. */
  topInset = 0;
  private readonly rows = new Map<number, HTMLElement>();
  private cancel: (() => void) | null = null;

  /** A ref callback for the row registered under `index`. */
  register(index: number): (element: HTMLElement | null) => void {
    return (element) => {
      if (element) this.rows.set(index, element);
      else this.rows.delete(index);
    };
  }

  /** Scrolls so the row of `index` stands just under the pinned header; false when there is no such row. */
  scrollToIndex(index: number, durationMs: number): boolean {
    const scroller = this.scroller;
    const row = this.rows.get(index);
    if (!scroller || !row) return false;
    const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - this.topInset;
    this.stop();
    const from = scroller.scrollTop;
    const to = Math.max(0, Math.min(top, scroller.scrollHeight - scroller.clientHeight));
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      scroller.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else this.cancel = null;
    };
    frame = requestAnimationFrame(step);
    this.cancel = () => cancelAnimationFrame(frame);
    return true;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
