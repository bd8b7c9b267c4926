/*
 * Checks the layout and colour arithmetic of the collection pages through plain functions, without
 * rendering. Each table pairs inputs with expected results, including the values on either side of
 * a limit.
 */
import { describe, expect, it } from 'vitest';
import { collapsingHeaderLook } from './complete_collection_header.widget';
import { argbToCss } from './collection_color';
import { columnCount } from './max_extent_grid.widget';

describe('collection page header', () => {
  it.each([
    // shrink offset, layer opacity, title size, elevation
    [0, 0.7, 45, 0],
    [60, 0.7, 31.5, 2.4],
    [100, 0.7, 24, 4],
    [160, 0.8, 24, 6.4],
    [200, 1, 24, 8],
    [500, 1, 24, 8],
    [-20, 0.7, 45, 0],
  ])('at %d the layer is %d opaque, the title %d big, the shadow %d high', (offset, opacity, size, elevation) => {
    // The rows fit a share of offset / 200, held between 0 and 1. At 60 it is 0.3: the title is 45
    // × 0.7 = 31.5 and the shadow 8 × 0.3 = 2.4, while the opacity stays at its floor of 0.7.
    const look = collapsingHeaderLook(offset);
    expect(look.layerOpacity).toBeCloseTo(opacity);
    expect(look.titleFontSize).toBeCloseTo(size);
    expect(look.elevation).toBeCloseTo(elevation);
  });
});

describe('grid columns: tiles never wider than the limit', () => {
  it.each([
    [390 - 32, 300, 8, 2],
    [880, 300, 16, 3],
    [300, 300, 8, 1],
    [301, 300, 8, 2],
    [309, 300, 8, 2],
    [608, 300, 8, 2],
    [609, 300, 8, 3],
    [0, 300, 8, 1],
  ])('a row of %d with tiles up to %d, %d apart, has %d columns', (width, max, spacing, columns) => {
    const n = columnCount(width, max, spacing);
    expect(n).toBe(columns);
    // The gaps come off before dividing: 301 wide in two columns gives (301 - 8) / 2 = 146.5,
    // where one column would be 301, over the limit.
    expect((width - spacing * (n - 1)) / n).toBeLessThanOrEqual(max);
  });
});

describe('collection colours', () => {
  it.each([
    [0xff7b2d26, 'rgba(123, 45, 38, 1)'],
    [0x802f5d50, 'rgba(47, 93, 80, 0.502)'],
    [-1, 'rgba(255, 255, 255, 1)'],
  ])('%d is %s', (argb, css) => {
    // The top byte is the opacity: 0x80 is 128 / 255, about 0.502. As 32 bits, -1 has every bit
    // set, hence opaque white.
    expect(argbToCss(argb)).toBe(css);
  });
});
