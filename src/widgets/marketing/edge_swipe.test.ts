/*
 * Checks the two pure functions that judge a touch by its start and current points, with no DOM
 * and without the hook that uses them.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipe, isScroll } from './edge_swipe';

describe('the edge swipe that opens the drawer', () => {
  // The second row sits on both limits, start 20 and distance 60 - 20 = 40, so it fails if either
  // comparison becomes strict.
  it.each([
    ['from the edge, right and flat', { x: 5, y: 300 }, { x: 60, y: 310 }, true],
    ['from the edge, exactly far enough', { x: 20, y: 300 }, { x: 60, y: 300 }, true],
    ['not from the edge', { x: 40, y: 300 }, { x: 140, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 30, y: 300 }, false],
    ['more down than across', { x: 5, y: 300 }, { x: 60, y: 380 }, false],
    ['leftwards', { x: 10, y: 300 }, { x: 0, y: 300 }, false],
  ])('%s: %s', (_, start, now, expected) => {
    expect(isEdgeSwipe(start, now)).toBe(expected);
  });
});

describe('a touch from the edge that the page keeps as a scroll', () => {
  // The jitter moves 4 down, under the slop of 10.
  it.each([
    ['straight down', { x: 5, y: 300 }, { x: 5, y: 340 }, true],
    ['a jitter before the swipe', { x: 5, y: 300 }, { x: 6, y: 304 }, false],
    ['across, slightly down', { x: 5, y: 300 }, { x: 80, y: 330 }, false],
  ])('%s: %s', (_, start, now, expected) => {
    expect(isScroll(start, now)).toBe(expected);
  });
});
