import { Box, type SxProps, type Theme } from '@mui/material';
import type { IconGlyph } from '../config/style';
import { glyphStyle } from './PlainGlyph';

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
  return (
    <Box
      component="span"
      aria-hidden
      {...data}
      sx={[
        {
          ...glyphStyle(glyph, size),
          color: color ?? 'inherit',
          opacity,
          '[dir=rtl] &': glyph.mirrored ? { transform: 'scaleX(-1)' } : undefined,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Box>
  );
}
