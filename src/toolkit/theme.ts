import { alpha, createTheme, type Theme } from '@mui/material';
import type { ColorScheme, TextTheme, ThemeSpec } from '../config/style';
import { FONT_STACK, textStyleCssOf as css } from './textStyles';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}


/** The toolkit's text slots, mapped onto MUI's typography variants. */
export const TEXT_SLOTS = {
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const satisfies Record<keyof TextTheme, string>;

export type TextVariant = (typeof TEXT_SLOTS)[keyof TextTheme];

/** An MUI theme from a colour scheme with app-bar and text overrides. */
export function buildTheme(spec: ThemeSpec): Theme {
  const scheme = spec.colorScheme;
  const family = FONT_STACK[spec.fontFamily];
  const typography: Record<string, unknown> = { fontFamily: family };
  for (const [slot, variant] of Object.entries(TEXT_SLOTS)) {
    typography[variant] = css(spec.textTheme?.[slot as keyof TextTheme], family);
  }
  const theme = createTheme({
    palette: {
      mode: scheme.brightness === 'Brightness.dark' ? 'dark' : 'light',
      primary: { main: scheme.primary, dark: scheme.primaryVariant, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, dark: scheme.secondaryVariant, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: spec.scaffoldBackgroundColor ?? scheme.background, paper: scheme.surface },
      text: { primary: scheme.onBackground, secondary: alpha(scheme.onBackground, 0.7) },
      // Only set keys: an undefined one would replace the toolkit's whole default.
      ...(spec.highlightColor ? { action: { selected: spec.highlightColor, hover: alpha(spec.highlightColor, 0.12) } } : {}),
      scheme,
    },
    typography,
    components: {
      // Text styles say how text looks, not what it is: only the elements that head a
      // section are headings (artist lines, list rows and labels are not).
      // A plain ring in the control's own ink, so it stands out wherever the control does.
      MuiCssBaseline: {
        styleOverrides: { '*:focus-visible': FOCUS_RING },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
      },
      // Sheets, dialogs and menus wear the scheme's surface colour as it is: the toolkit's
      // dark-mode lightening of raised surfaces would take the accent's text under 4.5:1.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Every button is at least a finger wide and high.
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // Menus too, on a tablet as well (the toolkit makes its rows 36 px from the small breakpoint up).
      MuiMenuItem: { styleOverrides: { root: ({ theme }) => ({ minHeight: 48, [theme.breakpoints.up('sm')]: { minHeight: 48 } }) } },
      // Rows sit flush in scrolling lists: their ring goes inside so it is never cut off.
      MuiListItemButton: {
        styleOverrides: { root: { '&.Mui-focusVisible': { ...FOCUS_RING, outlineOffset: '-3px' } } },
      },
      MuiTypography: {
        defaultProps: { variantMapping: { subtitle1: 'div', subtitle2: 'div', h6: 'div' } },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: spec.appBar?.backgroundColor ?? scheme.primary,
            color: spec.appBar?.foregroundColor ?? scheme.onPrimary,
            backgroundImage: 'none',
          },
        },
      },
    },
  });
  return theme;
}

const FOCUS_RING = { outline: '3px solid currentColor', outlineOffset: '2px' } as const;

/** The app-bar title style of a theme spec, as CSS. */
export function appBarTitleCss(spec: ThemeSpec) {
  return css(spec.appBar?.titleStyle, FONT_STACK[spec.fontFamily]);
}

/** True when the colour has no transparency. */
export function isOpaque(color: string): boolean {
  const hex = /^#([0-9a-f]{8})$/i.exec(color);
  if (hex?.[1] !== undefined) return hex[1].slice(6).toLowerCase() === 'ff';
  const rgba = /^rgba\(([^)]+)\)$/i.exec(color);
  if (rgba?.[1] !== undefined) return Number(rgba[1].split(',')[3]) >= 1;
  return color !== 'transparent';
}
