// The app's themes are plain palettes (no `cssVariables`, no `colorSchemes`), yet MUI's
// `createTheme` and `ThemeProvider` import the CSS-variables half of its theming as well and pick
// between the two at run time: about 8 KiB of gzipped script the first page loads and never runs.
// In the built app those two imports point at stand-ins that refuse loudly, so a theme that one
// day asks for CSS variables fails at once rather than being drawn without them.
import path from 'node:path';
import type { Plugin } from 'vite';

export const CSS_VARIABLES_REFUSED =
  'This build leaves out MUI themes with CSS variables or color schemes: remove the plain-themes plugin from vite.config.ts to use them.';

const STAND_IN_ID = '\0plain-mui-themes:css-variables';

/** The MUI modules that choose at run time, and the CSS-variables import each makes. */
const CHOOSERS: Record<string, string> = {
  'createTheme.mjs': './createThemeWithVars.mjs',
  'ThemeProvider.mjs': './ThemeProviderWithVars.mjs',
};

/** Whether `importer` is one of MUI's choosing modules importing its CSS-variables half. */
export function isCssVariablesImport(source: string, importer: string | undefined): boolean {
  if (!importer) return false;
  const normalized = importer.split(path.sep).join('/');
  const match = /\/node_modules\/@mui\/material\/styles\/([^/]+)$/.exec(normalized);
  return !!match && CHOOSERS[match[1]] === source;
}

export function plainMuiThemes(): Plugin {
  return {
    name: 'plain-mui-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isCssVariablesImport(source, importer) ? STAND_IN_ID : null;
    },
    load(id) {
      if (id !== STAND_IN_ID) return null;
      const refuse = `() => { throw new Error(${JSON.stringify(CSS_VARIABLES_REFUSED)}); }`;
      return `const refuse = ${refuse};\nexport default refuse;\nexport const CssVarsProvider = refuse;\n`;
    },
  };
}
