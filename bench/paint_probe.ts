// Times, in the page, from a person's input to the first frame painted that shows its outcome:
// from the event's own time stamp to a task posted from the frame callback in which the outcome
// is first in the page (such a task runs once that frame has been painted). Measured in the page,
// so the browser driver's own latency does not count.
import type { Page } from 'playwright-core';

/**
 * The script runner names the functions it compiles through a helper of its own, which a page
 * does not have: the page gets one that does nothing.
 */
export const KEEP_NAMES = 'globalThis.__name ??= (f) => f;';

export type Outcome =
  /** An element matching the selector is in the page. */
  | { readonly present: string }
  /** The first element matching the selector has the attribute at another value than this. */
  | { readonly selector: string; readonly attribute: string; readonly not: string };

/** Watches the next `event` (on an element inside `on`, when given) for the outcome. */
export async function armPaintProbe(page: Page, event: 'keydown' | 'click', outcome: Outcome, on?: string): Promise<void> {
  await page.evaluate(KEEP_NAMES);
  await page.evaluate(
    ({ event, outcome, on }) => {
      const w = window as unknown as { __inputToPaint: number | null };
      w.__inputToPaint = null;
      const shown = () => {
        if ('present' in outcome) return document.querySelector(outcome.present) !== null;
        const element = document.querySelector(outcome.selector);
        return element !== null && element.getAttribute(outcome.attribute) !== outcome.not;
      };
      const listener = (e: Event) => {
        if (on && !(e.target as Element | null)?.closest(on)) return;
        document.removeEventListener(event, listener, { capture: true });
        const started = e.timeStamp;
        const frame = () => {
          if (shown()) setTimeout(() => (w.__inputToPaint = performance.now() - started), 0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener(event, listener, { capture: true });
    },
    { event, outcome, on },
  );
}

/** The armed probe's milliseconds, once its outcome has been painted. */
export async function paintProbeResult(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __inputToPaint: number | null }).__inputToPaint, undefined, {
    polling: 10,
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as number;
}
