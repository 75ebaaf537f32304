import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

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

/** A font package's subset file: `<package>/<subset>-<weight>[-italic].css`. */
const SUBSET_FILE = /[\\/]@fontsource[\\/][^\\/]+[\\/]([a-z]+(?:-[a-z]+)*)-\d+(?:-italic)?\.css$/;

/**
 * The faces of a font package's subset file get the subset's unicode range, which the package
 * writes only into its all-subset files. Without it every face of a family and weight claims
 * every character: the browser fetches the last declared (latin-ext) first for plain Latin
 * text, finds it lacks the letters, and only then fetches the latin one and lays out again.
 * `ranges` is the package's own table (its unicode.json), by subset name.
 */
export function withSubsetRange(css: string, file: string, ranges: Readonly<Record<string, string>>): string {
  const subset = SUBSET_FILE.exec(file)?.[1];
  const range = subset === undefined ? undefined : ranges[subset];
  if (range === undefined) return css;
  return css.replace(/@font-face\s*\{([^}]*)\}/g, (face, body: string) =>
    /unicode-range\s*:/.test(body) ? face : `@font-face {${body.replace(/;?\s*$/, ';')}\n  unicode-range: ${range};\n}`,
  );
}

/**
 * Applies `withSubsetRange` to the font packages' subset files as they are imported. Icon
 * fonts are left alone: their glyphs sit outside the ranges their single subset names.
 */
export function fontSubsetRanges(): Plugin {
  return {
    name: 'font-subset-ranges',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!SUBSET_FILE.test(file)) return undefined;
      const folder = dirname(file);
      const metadata = JSON.parse(readFileSync(join(folder, 'metadata.json'), 'utf8')) as { category?: string };
      if (metadata.category === 'icons') return undefined;
      const ranges = JSON.parse(readFileSync(join(folder, 'unicode.json'), 'utf8')) as Record<string, string>;
      return { code: withSubsetRange(code, file, ranges), map: null };
    },
  };
}

interface FaceRule {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
  /** Whether the face is for plain Latin letters (no range, or one that holds "A"). */
  readonly latin: boolean;
}

const firstFamily = (list: string) => (list.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');

function faceRules(css: string): FaceRule[] {
  return [...css.matchAll(/@font-face\{([^}]*)\}/g)].flatMap(([, body = '']) => {
    const family = /font-family:([^;]+)/.exec(body)?.[1];
    const url = /src:url\(([^)]+\.woff2)\)/.exec(body)?.[1];
    if (!family || !url) return [];
    const range = /unicode-range:([^;]+)/.exec(body)?.[1];
    const holdsA = !range || range.split(',').some((part) => {
      const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
      // A wildcard range (U+00??) spans its lowest to its highest value.
      const low = parseInt(from.replaceAll('?', '0'), 16);
      const high = parseInt(to.replaceAll('?', 'F'), 16);
      return low <= 0x41 && 0x41 <= high;
    });
    return [{ family: firstFamily(family), weight: Number(/font-weight:(\d+)/.exec(body)?.[1] ?? 400), url, latin: holdsA }];
  });
}

/** The face CSS font matching picks for a weight among a family's, nearest first as CSS orders them. */
function nearestWeight(weights: readonly number[], wanted: number): number | undefined {
  const up = [...weights].filter((weight) => weight >= wanted).sort((a, b) => a - b);
  const down = [...weights].filter((weight) => weight < wanted).sort((a, b) => b - a);
  if (wanted >= 400 && wanted <= 500) {
    const toFiveHundred = up.filter((weight) => weight <= 500);
    return toFiveHundred[0] ?? down[0] ?? up[0];
  }
  return wanted < 400 ? (down[0] ?? up[0]) : (up[0] ?? down[0]);
}

/**
 * The font files a drawing's text is set in, from the page's face rules: each family and
 * weight named together (in an element's style or a rule; no weight: 400), its Latin face.
 */
export function fontsOfDrawing(markup: string, css: string): string[] {
  const blocks = [...markup.matchAll(/style="([^"]*)"/g), ...markup.matchAll(/\{([^{}]*)\}/g)].map(([, block = '']) => block.replaceAll('&quot;', '"'));
  const faces = faceRules(css).filter((face) => face.latin);
  const files = new Set<string>();
  for (const block of blocks) {
    const family = /font-family:\s*([^;]+)/.exec(block)?.[1];
    if (!family) continue;
    const name = firstFamily(family);
    const ofFamily = faces.filter((face) => face.family === name);
    const weight = nearestWeight(ofFamily.map((face) => face.weight), Number(/font-weight:\s*(\d+)/.exec(block)?.[1] ?? 400));
    const face = ofFamily.find((candidate) => candidate.weight === weight);
    if (face) files.add(face.url);
  }
  return [...files];
}
