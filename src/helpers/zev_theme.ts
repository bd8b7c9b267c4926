// The application's light and dark themes, its extra colours and its shared shape values.
import {
  createTheme,
  type PaletteColor,
  type PaletteColorOptions,
  type Theme,
  type TypographyStyle,
} from '@mui/material/styles';

/** Colours the view kit needs beyond the colour scheme; the same in both themes. */
export interface ZevColorScheme {
  /** Success toasts and messages, progress and completion marks. */
  readonly success: string;
  /** The social-network icons and buttons that lead to a discussion group. */
  readonly facebook: string;
  /** The translucent cover over the public pages' banner pictures. */
  readonly marketingCover: string;
}

export const ZevColorScheme: ZevColorScheme = {
  success: '#507A60',
  facebook: '#3B5998',
  marketingCover: 'rgba(56, 25, 25, 0.4)',
};

/** Shape values shared by buttons, dialogs, toasts, cards and artwork. */
export interface CustomProperties {
  /** Corner radius in pixels, on all four corners. */
  readonly borderRadius: number;
  /** The shadow under the player's pop-overs, as a CSS box-shadow. */
  readonly tightBoxShadow: string;
}

export const CustomProperties: CustomProperties = {
  borderRadius: 3,
  tightBoxShadow: '0px 0px 2px 0px #BABABE',
};

/** The text styles of the type scale, by the names the views use. */
export type ZevTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'appBarTitle';

declare module '@mui/material/styles' {
  interface Theme {
    zev: ZevColorScheme;
    custom: CustomProperties;
  }
  interface ThemeOptions {
    zev?: ZevColorScheme;
    custom?: CustomProperties;
  }
  interface Palette {
    tertiary: PaletteColor;
  }
  interface PaletteOptions {
    tertiary?: PaletteColorOptions;
  }
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    appBarTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    appBarTitle: true;
  }
}

// The shipped faces (helpers/type_faces) are named first; until they have loaded, and for any
// character they lack, text falls back to fonts every platform has.
export const SERIF_FONT = '"Playfair Display", Playfair, Georgia, "Times New Roman", serif';
export const SANS_FONT = 'Lato, "Helvetica Neue", Helvetica, Arial, system-ui, sans-serif';

/** Sizes in rem, so the reader's own font-size setting scales the text. */
export const rem = (px: number): string => `${px / 16}rem`;

export interface SchemeColours {
  mode: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  text: string;
  appBarBackground: string;
  appBarIcons: string;
  appBarTitle: string;
  navBackground: string;
  navSelected: string;
  navUnselected: string;
  /** Bottom navigation labels every item (fixed) or only the selected one (shifting). */
  navLabelsAll: boolean;
  menuText?: string;
  card?: string;
  icon?: string;
}

export const LIGHT_COLOURS: SchemeColours = {
  mode: 'light',
  primary: '#53042A',
  onPrimary: '#FDFBF3',
  secondary: '#28382E',
  onSecondary: '#FDFBF3',
  tertiary: '#EBEADE',
  onTertiary: '#28382E',
  error: '#970909',
  onError: '#FDFBF3',
  background: '#FDFBF3',
  onBackground: '#28382E',
  surface: '#FDFBF3',
  text: '#28382E',
  appBarBackground: '#FDFBF3',
  appBarIcons: '#28382E',
  appBarTitle: '#585858',
  navBackground: '#FDFBF3',
  navSelected: '#53042A',
  navUnselected: '#585858',
  navLabelsAll: true,
};

export const DARK_COLOURS: SchemeColours = {
  mode: 'dark',
  primary: '#B47878',
  onPrimary: '#FDFBF3',
  secondary: '#FDFBF3',
  // The dark secondary fill is the same cream as a cream label would be, so the label on a
  // secondary button takes the light theme's dark green to stay readable.
  onSecondary: '#28382E',
  tertiary: '#3C3E3B',
  onTertiary: '#FDFBF3',
  error: '#970909',
  onError: '#FDFBF3',
  background: '#121212',
  onBackground: '#FDFBF3',
  surface: '#121212',
  text: '#FDFBF3',
  appBarBackground: '#121212',
  appBarIcons: '#FDFBF3',
  appBarTitle: '#FDFBF3',
  navBackground: '#121212',
  navSelected: '#B47878',
  navUnselected: '#FDFBF3',
  navLabelsAll: false,
  menuText: '#FDFBF3',
  card: '#3C3E3B',
  icon: '#B47878',
};

const style = (family: string, px: number, weight: number, spacing: number): TypographyStyle => ({
  fontFamily: family,
  fontSize: rem(px),
  fontWeight: weight,
  letterSpacing: `${spacing}px`,
});

function textStyles(c: SchemeColours): Record<ZevTextStyle, TypographyStyle> {
  return {
    displayLarge: style(SERIF_FONT, 52, 600, 0.2),
    displayMedium: style(SERIF_FONT, 44, 500, 0.2),
    displaySmall: style(SERIF_FONT, 32, 500, 0.2),
    headlineLarge: style(SERIF_FONT, 26, 500, 0.2),
    headlineMedium: style(SERIF_FONT, 20, 500, 0.2),
    headlineSmall: style(SERIF_FONT, 17, 400, 0.2),
    titleLarge: style(SERIF_FONT, 16, 600, 0.1),
    bodyLarge: style(SANS_FONT, 16, 400, 0.1),
    bodyMedium: style(SANS_FONT, 14, 400, 0.1),
    bodySmall: style(SANS_FONT, 14, 400, 0.1),
    appBarTitle: { ...style(SERIF_FONT, 20, 700, 0.2), color: c.appBarTitle },
  };
}

function buildTheme(c: SchemeColours): Theme {
  const t = textStyles(c);
  return createTheme({
    palette: {
      mode: c.mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      tertiary: { main: c.tertiary, contrastText: c.onTertiary },
      error: { main: c.error, contrastText: c.onError },
      success: { main: ZevColorScheme.success, contrastText: '#FDFBF3' },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text },
      ...(c.icon ? { action: { active: c.icon } } : {}),
    },
    shape: { borderRadius: CustomProperties.borderRadius },
    typography: {
      fontFamily: SANS_FONT,
      ...t,
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineLarge,
      h5: t.headlineMedium,
      h6: t.headlineSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      button: { textTransform: 'none' },
    },
    zev: ZevColorScheme,
    custom: CustomProperties,
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h4',
            headlineMedium: 'h5',
            headlineSmall: 'h6',
            titleLarge: 'h6',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            appBarTitle: 'h1',
          },
        },
      },
      // Surfaces keep their own colour at every elevation, without the dark mode's lighter overlay.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c.appBarBackground,
            color: c.appBarIcons,
            '& .MuiIconButton-root': { color: c.appBarIcons },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: c.navLabelsAll },
        styleOverrides: { root: { backgroundColor: c.navBackground } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.navUnselected, '&.Mui-selected': { color: c.navSelected } },
        },
      },
      ...(c.menuText ? { MuiMenuItem: { styleOverrides: { root: { color: c.menuText } } } } : {}),
      ...(c.card ? { MuiCard: { styleOverrides: { root: { backgroundColor: c.card } } } } : {}),
    },
  });
}

/** The two themes, each built once on first use. Theme 0 is light (also the fallback), 1 dark. */
export class ZEVTheme {
  static readonly lightId = 0;
  static readonly darkId = 1;
  private static light: Theme | undefined;
  private static dark: Theme | undefined;

  static get lightTheme(): Theme {
    return (ZEVTheme.light ??= buildTheme(LIGHT_COLOURS));
  }

  static get darkTheme(): Theme {
    return (ZEVTheme.dark ??= buildTheme(DARK_COLOURS));
  }

  /** The theme of a stored theme id; any id but the dark one gives the light theme. */
  static themeFor(id: number | null | undefined): Theme {
    return id === ZEVTheme.darkId ? ZEVTheme.darkTheme : ZEVTheme.lightTheme;
  }
}
