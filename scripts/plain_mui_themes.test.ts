// The build swaps MUI's CSS-variables theming for a stand-in only where MUI's own theme modules
// import it, and the stand-in refuses rather than drawing a theme without its variables.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZEVTheme } from '../src/helpers/zev_theme';
import { CSS_VARIABLES_REFUSED, isCssVariablesImport, plainMuiThemes } from './plain_mui_themes';

const STYLES = path.resolve('node_modules/@mui/material/styles');

describe('which imports are swapped', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['createTheme importing its CSS-variables half', './createThemeWithVars.mjs', `${STYLES}/createTheme.mjs`, true],
    ['ThemeProvider importing its CSS-variables half', './ThemeProviderWithVars.mjs', `${STYLES}/ThemeProvider.mjs`, true],
    ['createTheme importing its plain half', './createThemeNoVars.mjs', `${STYLES}/createTheme.mjs`, false],
    ['another MUI module importing the same file', './createThemeWithVars.mjs', `${STYLES}/experimental_extendTheme.mjs`, false],
    ['an app module of the same name', './createThemeWithVars.mjs', path.resolve('src/helpers/createTheme.mjs'), false],
    ['an entry, imported by nothing', './createThemeWithVars.mjs', undefined, false],
  ])('%s: %s', (_, source, importer, swapped) => {
    expect(isCssVariablesImport(source, importer)).toBe(swapped);
  });

  // Were MUI to rename these imports, the swap would quietly stop and the first page grow again.
  it.each([
    ['createTheme.mjs', './createThemeWithVars.mjs'],
    ['ThemeProvider.mjs', './ThemeProviderWithVars.mjs'],
  ])("MUI's %s still imports %s", (file, source) => {
    expect(fs.readFileSync(path.join(STYLES, file), 'utf8')).toContain(`from "${source}"`);
  });
});

describe('the stand-in', () => {
  async function standIn(): Promise<{ default: () => never; CssVarsProvider: () => never }> {
    const plugin = plainMuiThemes();
    const resolve = plugin.resolveId as (source: string, importer?: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolve('./createThemeWithVars.mjs', `${STYLES}/createTheme.mjs`);
    expect(id).not.toBeNull();
    const code = load(id as string);
    return (await import(`data:text/javascript,${encodeURIComponent(code as string)}`)) as {
      default: () => never;
      CssVarsProvider: () => never;
    };
  }

  it.each(['default', 'CssVarsProvider'] as const)('refuses when its %s export is called', async (name) => {
    const module = await standIn();
    expect(() => module[name]()).toThrow(CSS_VARIABLES_REFUSED);
  });

  it('loads nothing for other modules', () => {
    const load = plainMuiThemes().load as (id: string) => string | null;
    expect(load(`${STYLES}/createTheme.mjs`)).toBeNull();
  });

  // MUI's ThemeProvider takes its CSS-variables path only for a theme with color schemes.
  it.each([ZEVTheme.lightId, ZEVTheme.darkId])('theme %s of the app is a plain one, which never reaches the stand-in', (id) => {
    const theme = ZEVTheme.themeFor(id);
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme && theme.vars).toBeFalsy();
  });
});
