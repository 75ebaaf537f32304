/** Style records of the configuration: plain data that src/toolkit/theme turns into themes. */

/** A CSS colour ("#RRGGBB", "#RRGGBBAA" or "rgba(...)"). */
export type Color = string;

export type Brightness = 'Brightness.dark' | 'Brightness.light';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
}

export interface TextStyle {
  readonly fontFamily?: 'Lato' | 'Roboto';
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: Color;
  readonly fontSize?: number;
}

/** Text style slots, by their toolkit names. */
export interface TextTheme {
  readonly headline4?: TextStyle;
  readonly headline5?: TextStyle;
  readonly headline6?: TextStyle;
  readonly subtitle1?: TextStyle;
  readonly subtitle2?: TextStyle;
  readonly bodyText1?: TextStyle;
  readonly bodyText2?: TextStyle;
  readonly caption?: TextStyle;
  readonly button?: TextStyle;
  readonly overline?: TextStyle;
}

export interface AppBarTheme {
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly titleStyle?: TextStyle;
}

/** A theme derived from a colour scheme, then given app-bar and text overrides. */
export interface ThemeSpec {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: 'Lato' | 'Roboto';
  readonly scaffoldBackgroundColor?: Color;
  readonly highlightColor?: Color;
  readonly appBar?: AppBarTheme;
  readonly textTheme?: TextTheme;
}

export interface IconStyle {
  readonly color: Color;
  readonly opacity: number;
  readonly size: number;
}

export interface IconGlyph {
  readonly codePoint: number;
  /** "MaterialIcons" or "FontAwesome5_Solid". */
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly mirrored: boolean;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** Rounded rectangle with a solid border. */
export interface CardShape {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
}

export type ImageFit = 'cover' | 'fill' | 'contain';

/** A packaged picture ("downloaded_assets/..."), with how it fills its box. */
export interface AssetImage {
  readonly asset: string;
  readonly fit: ImageFit;
}
