/*
 * Checks theme lookup by id, the colours that tell the two themes apart and the extras both must
 * share. Each theme is built on first use and then kept on the class, so these tests all read the
 * same two objects.
 */
import { describe, expect, it } from 'vitest';
import { ZEVTheme } from './zev_theme';

describe('ZEVTheme', () => {
  it.each([
    ['light', ZEVTheme.lightId, '#53042A', '#FDFBF3'],
    ['dark', ZEVTheme.darkId, '#B47878', '#121212'],
  ])('the %s theme', (_, id, primary, page) => {
    const theme = ZEVTheme.themeFor(id);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(page);
  });

  it('switching themes keeps the extra colours and the shared shape', () => {
    const light = ZEVTheme.lightTheme;
    const dark = ZEVTheme.darkTheme;
    expect(dark.zev).toEqual(light.zev);
    expect(light.zev).toEqual({ success: '#507A60', facebook: '#3B5998', marketingCover: 'rgba(56, 25, 25, 0.4)' });
    expect(dark.custom).toEqual(light.custom);
    expect(light.custom.borderRadius).toBe(3);
  });

  it('an unknown theme id falls back to light', () => {
    // Identity, not equality: the fallback must hand back the kept light theme itself, not a fresh
    // copy with equal values.
    expect(ZEVTheme.themeFor(7)).toBe(ZEVTheme.lightTheme);
    expect(ZEVTheme.themeFor(undefined)).toBe(ZEVTheme.lightTheme);
  });

  it('the dark secondary button label stands out from its fill', () => {
    const { main, contrastText } = ZEVTheme.darkTheme.palette.secondary;
    expect(contrastText).not.toBe(main);
  });
});
