import { alpha, type Theme } from '@mui/material';
import type { NativeAdStyle, NativeAdTextStyle } from '../../platform/NativeAds';

/** A CSS colour as "#" + ARGB in lower-case hexadecimal without leading zeros (ffffeb3b: yellow). */
export function argbHex(color: string): string {
  const text = color.trim().toLowerCase();
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 255;
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  const rgba = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (hex && (hex.length === 3 || hex.length === 6 || hex.length === 8)) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    r = Number.parseInt(full.slice(0, 2), 16);
    g = Number.parseInt(full.slice(2, 4), 16);
    b = Number.parseInt(full.slice(4, 6), 16);
    if (full.length === 8) a = Number.parseInt(full.slice(6, 8), 16);
  } else if (rgba) {
    const [red, green, blue, alpha] = rgba.split(',').map((part) => Number.parseFloat(part));
    if (red === undefined || green === undefined || blue === undefined) throw new Error(`Not a colour: "${color}"`);
    [r, g, b] = [red, green, blue];
    if (alpha !== undefined) a = Math.round(alpha * 255);
  } else {
    throw new Error(`Not a colour: "${color}"`);
  }
  const value = ((a & 255) * 2 ** 24 + ((r & 255) << 16) + ((g & 255) << 8) + (b & 255)) >>> 0;
  return `#${value.toString(16)}`;
}

function textStyle(fontSize: number, color: string, backgroundColor: string | null = null): NativeAdTextStyle {
  return { backgroundColor, fontSize, androidTypeface: null, iosTypeface: null, color, isVisible: true };
}

/** The style map a native ad is drawn with, from the current theme. */
export function nativeAdStyle(theme: Theme): NativeAdStyle {
  const scheme = theme.palette.scheme;
  const onSurface = argbHex(scheme.onSurface);
  return {
    showMediaContent: true,
    ratingColor: argbHex('#ffeb3b'),
    // A scrim of the surface colour over the card's picture, so the ad's text reads on its
    // lightest parts (white on the bare picture fell to 2.4:1).
    backgroundColor: argbHex(alpha(scheme.surface, 0.75)),
    // Dark ink: white on this yellow cannot be read (1.5:1).
    adLabelTextStyle: textStyle(12, argbHex('#1a1a1a'), argbHex('#ffcc66')),
    headlineTextStyle: textStyle(16, onSurface),
    advertiserTextStyle: textStyle(14, onSurface),
    bodyTextStyle: textStyle(12, onSurface),
    storeTextStyle: textStyle(12, onSurface),
    priceTextStyle: textStyle(12, onSurface),
    callToActionStyle: textStyle(15, argbHex(scheme.onSecondary), argbHex(scheme.secondary)),
  };
}
