import type { CSSProperties } from 'react';
import type { TextStyle, TextTheme, ThemeSpec } from '../config/style';

/**
 * Text and colours of a theme spec as plain CSS, the same the toolkit's themes compute: the
 * start route draws with these before the component toolkit has loaded.
 */
export const FONT_STACK: Record<string, string> = {
  Lato: 'Lato, Roboto, "Helvetica Neue", Arial, sans-serif',
  Roboto: 'Roboto, "Helvetica Neue", Arial, sans-serif',
};

/**
 * A configured size (in the px of a 16 px root) relative to the root font size, so the
 * browser's and the system's text size setting grows it with the rest of the text.
 */
export function fontSizeCss(px: number): string {
  return `${px / 16}rem`;
}

/** A configured text style as CSS, its family falling back to `fallbackFamily`. */
export function textStyleCssOf(style: TextStyle | undefined, fallbackFamily: string | undefined): CSSProperties {
  if (!style) return {};
  return {
    fontFamily: style.fontFamily ? FONT_STACK[style.fontFamily] : fallbackFamily,
    ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
    ...(style.fontStyle ? { fontStyle: style.fontStyle } : {}),
    ...(style.color ? { color: style.color } : {}),
    ...(style.fontSize !== undefined ? { fontSize: fontSizeCss(style.fontSize) } : {}),
  };
}

// The component toolkit's default type scale (Material's), for the slots plain views draw.
const SCALE = {
  headline6: { fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.6, letterSpacing: '0.0075em' },
  subtitle1: { fontSize: '1rem', fontWeight: 400, lineHeight: 1.75, letterSpacing: '0.00938em' },
  subtitle2: { fontSize: '0.875rem', fontWeight: 500, lineHeight: 1.57, letterSpacing: '0.00714em' },
  bodyText1: { fontSize: '1rem', fontWeight: 400, lineHeight: 1.5, letterSpacing: '0.00938em' },
} as const satisfies Partial<Record<keyof TextTheme, CSSProperties>>;

export type PlainTextSlot = keyof typeof SCALE;

/** One text slot of a theme: the default scale in the theme's family, then its override. */
export function themeTextCss(spec: ThemeSpec, slot: PlainTextSlot): CSSProperties {
  const family = FONT_STACK[spec.fontFamily];
  return { fontFamily: family, ...SCALE[slot], ...textStyleCssOf(spec.textTheme?.[slot], family) };
}

/** A configured text style; what it leaves out comes from the theme's body text, as in the toolkit. */
export function configuredTextCss(style: TextStyle, spec: ThemeSpec): CSSProperties {
  const body = themeTextCss(spec, 'bodyText1');
  return {
    fontFamily: style.fontFamily ? FONT_STACK[style.fontFamily] : FONT_STACK[spec.fontFamily],
    fontWeight: style.fontWeight ?? body.fontWeight,
    fontStyle: style.fontStyle ?? 'normal',
    fontSize: style.fontSize !== undefined ? fontSizeCss(style.fontSize) : body.fontSize,
    color: style.color ?? spec.colorScheme.onBackground,
  };
}

/** The page background of a theme. */
export function pageBackgroundOf(spec: ThemeSpec): string {
  return spec.scaffoldBackgroundColor ?? spec.colorScheme.background;
}

/** `color` at `opacity` (hex or rgb forms; anything else is returned as it is). */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let digits = hex[1] ?? '';
    if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/i.exec(color.trim());
  const [, red, green, blue] = rgb ?? [];
  if (red !== undefined && green !== undefined && blue !== undefined) return `rgba(${red.trim()}, ${green.trim()}, ${blue.trim()}, ${opacity})`;
  return color;
}

/**
 * What the toolkit's base style sheet gives every page, for the app's theme: box sizing, the
 * body's type and colours, a focus ring in the control's own ink.
 */
export function baselineCss(spec: ThemeSpec): string {
  const body = themeTextCss(spec, 'bodyText1');
  const dark = spec.colorScheme.brightness === 'Brightness.dark';
  return [
    `html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%${dark ? ';color-scheme:dark' : ''}}`,
    `*,*::before,*::after{box-sizing:inherit}`,
    `strong,b{font-weight:700}`,
    `body{margin:0;color:${spec.colorScheme.onBackground};font-family:${body.fontFamily};font-weight:${body.fontWeight};font-size:${body.fontSize};line-height:${body.lineHeight};letter-spacing:${body.letterSpacing};background-color:${pageBackgroundOf(spec)}}`,
    `*:focus-visible{outline:3px solid currentColor;outline-offset:2px}`,
  ].join('');
}
