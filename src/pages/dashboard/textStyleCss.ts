import type { Theme } from '@mui/material';
import type { TextStyle } from '../../config/style';

const FAMILIES: Record<string, string> = {
  Lato: 'Lato, Roboto, "Helvetica Neue", Arial, sans-serif',
  Roboto: 'Roboto, "Helvetica Neue", Arial, sans-serif',
};

/** A configured text style as CSS; what it leaves out comes from the theme's body text. */
export function textStyleCss(style: TextStyle, theme: Theme) {
  return {
    fontFamily: style.fontFamily ? FAMILIES[style.fontFamily] : theme.typography.fontFamily,
    fontWeight: style.fontWeight ?? theme.typography.body1.fontWeight,
    fontStyle: style.fontStyle ?? 'normal',
    fontSize: style.fontSize ?? theme.typography.body1.fontSize,
    color: style.color ?? theme.palette.text.primary,
  };
}
