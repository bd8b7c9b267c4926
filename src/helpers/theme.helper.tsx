// Puts the chosen theme above the views and reads the extra theme values back out of it.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { ZEVTheme, type CustomProperties, type ZevColorScheme } from './zev_theme';

export interface ZevThemeProviderProps {
  /** 0 light, 1 dark; anything else falls back to light. */
  themeId?: number;
  children?: ReactNode;
}

/** The current theme for everything below it, with the page background and text colour applied. */
export function ZevThemeProvider({ themeId = ZEVTheme.lightId, children }: ZevThemeProviderProps) {
  return (
    <ThemeProvider theme={ZEVTheme.themeFor(themeId)}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/** The extra colours (success, social network, banner cover) of the current theme. */
export function useZevColors(): ZevColorScheme {
  return useTheme().zev;
}

/** The shared corner radius and shadow of the current theme. */
export function useCustomProperties(): CustomProperties {
  return useTheme().custom;
}
