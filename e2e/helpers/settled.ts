// Waiting for a view to stop moving before it is measured or pressed. Playwright's own check (the
// same box in two frames) is fooled on a busy machine, where frames come slowly: an opening dialog
// or a form that slides into place can still move between the press and the release, and the click
// then lands beside the button.
import { expect, type Locator } from '@playwright/test';

/**
 * Resolves once nothing around the element is moving: no transition or animation with an end is
 * running (or waiting to start) in its dialog, or the page when it is in none; the element and its
 * dialog are fully faded in; and its box is the same a frame later.
 */
export async function untilSettled(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(async (element) => {
        const dialog = element.closest('.MuiDialog-root');
        const root = dialog ?? document.documentElement;
        const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const before = JSON.stringify(element.getBoundingClientRect());
        await nextFrame();
        const moving = root
          .getAnimations({ subtree: true })
          .some((a) => a.pending || (a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity));
        let shown = true;
        for (let node: Element | null = element; node && node !== root.parentElement; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') shown = false;
        }
        return shown && !moving && before === JSON.stringify(element.getBoundingClientRect());
      }),
    )
    .toBe(true);
}
