// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { AnimatedProgressIndicator } from './animated_progress_indicator.widget';
import type { MarkerOptions } from './journey_path';

// Unmounting also disposes the marker's animation controller, so no animation runs on into the
// next test.
afterEach(cleanup);

/**
 * Rendering and re-rendering through the same tree keeps the marker mounted with its controller,
 * which is what lets a changed option animate.
 */
const marker = (options: MarkerOptions) => <ZevThemeProvider><AnimatedProgressIndicator {...options} /></ZevThemeProvider>;
const base: MarkerOptions = { isComplete: false, isPreviousComplete: false, showTopStem: true, showBottomStem: true, isDot: true };

/** The drawn heights: the middle's fill and each green stem's, top to bottom. */
function drawn(container: HTMLElement) {
  // The middle's height is an attribute driven by the animation value. A stem's height is a style
  // eased by a CSS transition, and the style holds its target from the start.
  const middle = container.querySelector('rect[data-fill="middle"]');
  const stems = [...container.querySelectorAll<SVGRectElement>('rect[data-fill="stem"]')].map((r) => r.style.height);
  return { fill: middle?.getAttribute('height'), stems, shape: container.querySelector('svg')?.getAttribute('data-marker') };
}

describe('the path marker', () => {
  // A stem that is not shown is missing from the list rather than listed as 0px, so the bar row
  // has only the 21px one below. The top stem follows `isPreviousComplete`, the bottom one
  // `isComplete`.
  it.each([
    ['first shown complete: full at once', { ...base, isComplete: true, isPreviousComplete: true }, { fill: '18', stems: ['22px', '21px'], shape: 'dot' }],
    ['first shown not reached', base, { fill: '0', stems: ['0px', '0px'], shape: 'dot' }],
    ['reached but not complete: only the stem above', { ...base, isPreviousComplete: true }, { fill: '0', stems: ['22px', '0px'], shape: 'dot' }],
    ['a bar without a stem above', { ...base, isDot: false, showTopStem: false, isComplete: true }, { fill: '18', stems: ['21px'], shape: 'bar' }],
    ["the journey's end: no stem below", { ...base, showBottomStem: false, isComplete: true, isPreviousComplete: true }, { fill: '18', stems: ['22px'], shape: 'dot' }],
  ])('%s', (_, options, expected) => {
    const { container } = render(marker(options));
    expect(drawn(container)).toEqual(expected);
  });

  it('fills when its track completes and empties when un-marked', async () => {
    const { container, rerender } = render(marker(base));
    rerender(marker({ ...base, isComplete: true }));
    expect(drawn(container).stems).toEqual(['0px', '21px']);
    // The stems had their targets right after the re-render, but the fill climbs with the
    // controller and has to be waited for.
    await waitFor(() => expect(drawn(container).fill).toBe('18'));
    rerender(marker(base));
    await waitFor(() => expect(drawn(container).fill).toBe('0'));
    expect(drawn(container).stems).toEqual(['0px', '0px']);
  });
});
