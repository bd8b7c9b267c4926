/*
 * Checks the player's arithmetic without rendering anything: speed steps, the drag that opens and
 * closes the phone panel, the strip's fade and the artwork's placement. The speed and artwork
 * cases call pure functions and compare numbers. The panel cases each build a fresh drag object,
 * because it carries its offset and direction from one update to the next. Many cases sit right at
 * a threshold, so a change from "above" to "at or above" in the logic shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../helpers/animation_controller';
import { artworkLayout } from './audio_player_artwork_container.widget';
import { canSlowDown, canSpeedUp, speedLabel, stepSpeed } from './playback_speed';
import { PlayerPanelDrag, stripOpacity } from './player_panel_drag';

describe('playback speed', () => {
  // Feeds each result into the next step, as repeated taps do, so rounding errors would add up and
  // be noticed.
  const press = (from: number, direction: 1 | -1, times: number) => {
    let speed = from;
    for (let i = 0; i < times; i++) speed = stepSpeed(speed, direction);
    return speed;
  };

  it.each([
    ['three minus from 1', press(1, -1, 3), '0.7x', false, true],
    ['twenty plus from 1', press(1, 1, 20), '3.0x', true, false],
    ['ten plus from 1', press(1, 1, 10), '2x', true, true],
    ['plus then minus', stepSpeed(stepSpeed(1, 1), -1), '1x', true, true],
    ['five plus', press(1, 1, 5), '1.5x', true, true],
  ])('%s', (_, speed, label, slower, faster) => {
    expect(speedLabel(speed)).toBe(label);
    expect(canSlowDown(speed)).toBe(slower);
    expect(canSpeedUp(speed)).toBe(faster);
  });

  it('stays within the range and on the grid', () => {
    // Three steps already reach 0.7; the other seven must leave it there.
    expect(press(1, -1, 10)).toBe(0.7);
    expect(press(1, 1, 40)).toBe(3);
    // Without counting in tenths, ten steps of 0.1 from 1 would not be exactly 2.
    expect(press(1, 1, 10)).toBe(2);
  });
});

describe('the phone panel', () => {
  // A phone 800 high with a bar 80 high: the closed panel's top edge is 645 below the top.
  function panel(value: number): PlayerPanelDrag {
    const drag = new PlayerPanelDrag();
    // The drag needs its layout before anything else is read from it; value is 1 for closed and 0
    // for open.
    drag.layout(800, 80, value);
    return drag;
  }

  it('measures the closed distance and the thresholds', () => {
    const drag = panel(1);
    expect(drag.closedDistance).toBe(645);
    expect(drag.currentOffset).toBe(645);
    // Just 5 above the closed edge at 645, so a short upward pull is enough to open.
    expect(drag.openingThreshold).toBe(640);
    expect(drag.closingThreshold).toBe(80);
  });

  it.each([
    ['an upward drag above 640 opens at once', 1, [-3, -3], 'open'],
    ['an upward drag that stays at 640 or below does not', 1, [-5], null],
    ['a downward drag from open past 80 closes at once', 0, [50, 31], 'close'],
    ['a downward drag that stays within 80 does not', 0, [40, 40], null],
  ] as const)('%s', (_, value, moves, expected) => {
    const drag = panel(value);
    // Moves add up: from 645, two of -3 reach 639 and open, while one of -5 stops at 640.
    // Downwards 50 + 31 = 81 closes, while 40 + 40 = 80 does not.
    const triggered = moves.map((dy) => drag.update(dy).move);
    expect(triggered.at(-1)).toBe(expected);
  });

  it.each([
    ['an upward drag released at 640 or more closes again', 1, -5, 'close'],
    ['an upward drag released above 640 opens', 1, -6, 'open'],
    ['a downward drag released within 80 opens again', 0, 79, 'open'],
    ['a downward drag released past 80 closes', 0, 81, 'close'],
  ] as const)('%s', (_, value, dy, expected) => {
    const drag = panel(value);
    drag.update(dy);
    // The release decides by position: 645 - 5 = 640 closes, 639 opens. It also ends the gesture,
    // so the direction is neutral afterwards.
    expect(drag.end()).toBe(expected);
    expect(drag.direction).toBe('neutral');
  });

  it('a release without a movement does nothing', () => {
    expect(panel(1).end()).toBeNull();
  });

  it('ignores drags while animating, and never drags past open', () => {
    const drag = panel(0.5);
    drag.animating = true;
    expect(drag.update(-100)).toEqual({ value: null, move: null });
    // Still half of 645, so the ignored drag left no trace in the offset.
    expect(drag.currentOffset).toBe(322.5);

    const open = panel(0);
    expect(open.update(-50).value).toBe(0);
    expect(open.currentOffset).toBe(0);
  });

  it('closes after a downward drag with the exponential curve, otherwise with the circular one', () => {
    const drag = panel(0);
    drag.update(100);
    expect(drag.curve()).toBe(Curves.easeOutExpo);
    // Moving 10 back up after 100 down is enough to switch the curve.
    drag.update(-10);
    expect(drag.curve()).toBe(Curves.easeOutCirc);
  });

  it.each([
    [0.9, 1 / 3],
    [0.85, 0],
    [0.5, 0],
    [1, 1],
  ])('the strip at panel value %d has opacity %d', (value, opacity) => {
    // The values fit a straight fade from 0.85 to 1: (0.9 - 0.85) / 0.15 = 1/3. Compared loosely
    // because of floating point.
    expect(stripOpacity(value)).toBeCloseTo(opacity, 10);
  });
});

describe('the artwork', () => {
  it('is a large square centred at the bottom of its space while open', () => {
    // 600 is cut to the 390 available, the side is 262 and the box 278 high, so its top lies at
    // 122.
    const { box, image } = artworkLayout(0, 390, 400);
    expect(box.width).toBe(390);
    expect(image.side).toBe(390 - 2 * 64);
    expect(box.left).toBe(0);
    expect(box.top + box.height).toBe(400);
    expect(image.left).toBe(64);
  });

  it('shrinks into the strip\'s top-left corner when closed', () => {
    const { box, image } = artworkLayout(1, 390, 400);
    expect(box).toEqual({ left: 0, top: 0, width: 75, height: 75 });
    expect(image).toEqual({ left: 8, top: 8, side: 59 });
  });

  it('fits a short space by its height', () => {
    // The height leaves 150 - 16 = 134, less than the 272 left across.
    const { image } = artworkLayout(0, 400, 150);
    expect(image.side).toBe(134);
    // Centred in the box across.
    expect(image.left).toBe(64 + (272 - 134) / 2);
  });
});
