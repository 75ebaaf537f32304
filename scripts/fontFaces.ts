// One source of a font face: its address (a data URL may hold ';' and ','), then its hints.
const SOURCE = /(?:url|local)\([^)]*\)(?:\s*(?:format|tech)\([^)]*\))*/g;
// A whole `src` declaration: one or more sources, comma separated.
const SRC_DECLARATION = /src:\s*(?:(?:url|local)\([^)]*\)(?:\s*(?:format|tech)\([^)]*\))*\s*,?\s*)+;?/g;

/**
 * A font face that offers WOFF2 keeps only that: every browser that runs the app reads it, so
 * the older formats' addresses (inlined ones above all) would only weigh on the page.
 */
export function woff2Only(css: string): string {
  return css.replace(/@font-face\{[^}]*\}/g, (face) => {
    const declarations = face.match(SRC_DECLARATION) ?? [];
    const woff2 = declarations.flatMap((declaration) => declaration.match(SOURCE) ?? []).find((source) => /format\(["']?woff2["']?\)/.test(source));
    if (!woff2) return face;
    // Normal is a face's style unless told.
    return face
      .replace(SRC_DECLARATION, '')
      .replace(/font-style:normal;?/, '')
      .replace(/;?\}$/, `;src:${woff2}}`);
  });
}
