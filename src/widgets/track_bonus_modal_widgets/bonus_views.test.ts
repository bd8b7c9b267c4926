/*
 * Checks the pure functions behind the bonus views with plain values, without rendering a
 * component. The tables concentrate on the edges: missing or outdated poem counts, lengths that
 * are not a number, addresses that are not web pages, and slides beyond the neighbouring one.
 */
import { describe, expect, it } from 'vitest';
import { convertVideoDurationToLabel } from './simple_video_player.widget';
import { isOpenableBonusLink } from './external_link_bonus_content_modal.widget';
import { initialPoemLineCount, nextPoemLineCount, previousPoemLineCount } from './poem_lines';
import { pageScale } from './slideshow_bonus_content_modal.widget';

describe('the poem to memorise', () => {
  // A stored 20 is cut to the poem's 14 lines and a stored 0 is raised to 1; a poem without lines
  // gives 0 whatever was stored.
  it.each([
    ['first opening', null, 14, 1],
    ['where the reader left it', 5, 14, 5],
    ['a poem shortened since', 20, 14, 14],
    ['a poem of one line', null, 1, 1],
    ['a stored count below one', 0, 14, 1],
    ['a poem without lines', 3, 0, 0],
  ])('starts at %s', (_, stored, lines, expected) => {
    expect(initialPoemLineCount(stored, lines)).toBe(expected);
  });

  it('never shows more lines than the poem has, nor fewer than one', () => {
    expect(nextPoemLineCount(1, 2)).toBe(2);
    expect(nextPoemLineCount(2, 2)).toBe(2);
    expect(previousPoemLineCount(2)).toBe(1);
    expect(previousPoemLineCount(1)).toBe(1);
  });
});

describe('the video player', () => {
  // 3725 s is 3600 + 2 × 60 + 5, hence 01:02:05; fractions are cut off, not rounded.
  it.each([
    [95, '00:01:35'],
    [26 * 3600, '26:00:00'],
    [3725, '01:02:05'],
    [75.8, '00:01:15'],
    [Number.NaN, '00:00:00'],
  ])('writes %d s as %s', (seconds, label) => {
    expect(convertVideoDurationToLabel(seconds)).toBe(label);
  });
});

describe('an outside link', () => {
  it.each([
    ['https://www.gutenberg.org/ebooks/1342', true],
    ['http://example.org/poem', true],
    ['mailto:someone@example.org', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('%j may be opened: %s', (address, expected) => {
    expect(isOpenableBonusLink(address)).toBe(expected);
  });
});

describe('the slideshow', () => {
  // The rows fit a loss of 0.3 per page on either side, stopping at 0.7: two pages away would
  // otherwise give 0.4.
  it.each([
    [0, 1],
    [0.5, 0.85],
    [1, 0.7],
    [-2, 0.7],
  ])('a page %d pages from the centre is drawn at %d', (distance, scale) => {
    expect(pageScale(distance)).toBeCloseTo(scale, 10);
  });
});
