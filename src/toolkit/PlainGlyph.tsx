import type { IconGlyph } from '../config/style';

const MATERIAL_ICONS_FONT = { family: '"Material Icons"', weight: 400 };

export const GLYPH_FONTS: Record<string, { family: string; weight: number }> = {
  MaterialIcons: MATERIAL_ICONS_FONT,
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
};

export function materialIcon(codePoint: number, mirrored = false): IconGlyph {
  return { codePoint, fontFamily: 'MaterialIcons', fontPackage: '@fontsource/material-icons', mirrored };
}

/** The box and font of one glyph, the same whether drawn plain or through the component toolkit. */
export function glyphStyle(glyph: IconGlyph, size: number) {
  const font = GLYPH_FONTS[glyph.fontFamily] ?? MATERIAL_ICONS_FONT;
  return {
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
    transform: glyph.mirrored ? 'var(--glyph-mirror, none)' : undefined,
  } as const;
}

/** One code point of an icon font as a plain element, for views drawn without the component toolkit. */
export function PlainGlyph({ glyph, size = 24 }: { glyph: IconGlyph; size?: number }) {
  return (
    <span aria-hidden style={glyphStyle(glyph, size)}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
