import { Box, type SxProps, type Theme } from '@mui/material';
import type { IconGlyph } from '../config/style';
import { GLYPH_FONTS as FONTS } from './PlainGlyph';

export interface GlyphProps {
  readonly glyph: IconGlyph;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly sx?: SxProps<Theme>;
  /** Data attributes, for styles chosen by the state around the glyph. */
  readonly [data: `data-${string}`]: string | undefined;
}

/** Draws one code point of an icon font; decorative, so the control around it names it. */
export function Glyph({ glyph, size = 24, color, opacity, sx, ...data }: GlyphProps) {
  const font = FONTS[glyph.fontFamily] ?? FONTS.MaterialIcons;
  return (
    <Box
      component="span"
      aria-hidden
      {...data}
      sx={[
        {
          fontFamily: font.family,
          fontWeight: font.weight,
          fontStyle: 'normal',
          fontSize: size,
          width: size,
          height: size,
          lineHeight: 1,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          userSelect: 'none',
          WebkitFontSmoothing: 'antialiased',
          fontFeatureSettings: '"liga"',
          color: color ?? 'inherit',
          opacity,
          transform: glyph.mirrored ? 'var(--glyph-mirror, none)' : undefined,
          '[dir=rtl] &': glyph.mirrored ? { transform: 'scaleX(-1)' } : undefined,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Box>
  );
}
