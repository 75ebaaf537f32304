import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

/** The icon fonts the app packages: a glyph's `fontFamily` names one, its file is a package's. */
export const ICON_FONT_FILES: Readonly<Record<string, { sheet: RegExp; file: string }>> = {
  MaterialIcons: { sheet: /[\\/]@fontsource[\\/]material-icons[\\/]latin-400\.css$/, file: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2' },
  FontAwesome5_Solid: { sheet: /[\\/]@fortawesome[\\/]fontawesome-free[\\/]css[\\/]solid\.css$/, file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2' },
};

/** Every glyph (`{ codePoint, fontFamily }`) anywhere in a value, as code points by font. */
export function glyphsIn(value: unknown, found = new Map<string, Set<number>>(), seen = new Set<object>()): Map<string, Set<number>> {
  if (typeof value !== 'object' || value === null || seen.has(value)) return found;
  seen.add(value);
  const record = value as Record<string, unknown>;
  if (typeof record.codePoint === 'number' && typeof record.fontFamily === 'string') {
    const set = found.get(record.fontFamily) ?? new Set<number>();
    set.add(record.codePoint);
    found.set(record.fontFamily, set);
  }
  for (const field of Object.values(record)) glyphsIn(field, found, seen);
  return found;
}

/** The helper that makes a Material glyph in code; its argument must be a literal for the build to see it. */
const MATERIAL_CALL = /(?<!function )\bmaterialIcon\(\s*([^,)\s]*)/g;

/**
 * The Material glyphs the app's code draws: every `materialIcon(0x…)` in its sources. A call
 * with anything but a literal code point stops the build, which could not know the glyph.
 */
export function glyphsInSources(files: readonly { path: string; text: string }[], found = new Map<string, Set<number>>()): Map<string, Set<number>> {
  const set = found.get('MaterialIcons') ?? new Set<number>();
  found.set('MaterialIcons', set);
  for (const { path, text } of files) {
    for (const [, argument] of text.matchAll(MATERIAL_CALL)) {
      if (!/^0x[0-9a-f]+$/i.test(argument ?? '')) throw new Error(`${path}: materialIcon(${argument}) names no literal code point: the build keeps only the icon glyphs it can see`);
      set.add(Number(argument));
    }
  }
  return found;
}

/** The app's source files the icon glyphs may be named in (tests aside). */
export function appSources(root: string): { path: string; text: string }[] {
  const files: { path: string; text: string }[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
    }
  };
  walk(join(root, 'src'));
  return files;
}

/** The code points a font's character map gives a glyph (formats 4 and 12). */
export function mappedCodePoints(sfnt: Uint8Array): Set<number> {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (String.fromCharCode(...sfnt.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const found = new Set<number>();
  const encodings = view.getUint16(cmap + 2);
  for (let index = 0; index < encodings; index++) {
    const subtable = cmap + view.getUint32(cmap + 4 + index * 8 + 4);
    const format = view.getUint16(subtable);
    if (format === 12) {
      const groups = view.getUint32(subtable + 12);
      for (let group = 0; group < groups; group++) {
        const at = subtable + 16 + group * 12;
        const [first, last, glyph] = [view.getUint32(at), view.getUint32(at + 4), view.getUint32(at + 8)];
        for (let code = first; code <= last; code++) if (glyph + code - first !== 0) found.add(code);
      }
    } else if (format === 4) {
      const segments = view.getUint16(subtable + 6) / 2;
      const ends = subtable + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment++) {
        const [start, end] = [view.getUint16(starts + segment * 2), view.getUint16(ends + segment * 2)];
        const delta = view.getInt16(deltas + segment * 2);
        const rangeOffset = view.getUint16(rangeOffsets + segment * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            const raw = view.getUint16(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(code);
        }
      }
    }
  }
  return found;
}

const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, index) => 0x20 + index);

const hex = (codePoint: number) => `0x${codePoint.toString(16).toUpperCase()}`;

/**
 * The font with only `codePoints`, as WOFF2; stops with every code point the font has no
 * glyph for, so a wrong one in the configuration or the code fails the build, not the screen.
 */
export async function iconSubset(font: Uint8Array, codePoints: ReadonlySet<number>, name: string): Promise<Buffer> {
  const sorted = [...codePoints].sort((a, b) => a - b);
  // No layout closure: the glyphs are drawn by code point, never through a ligature. The
  // font's printable ASCII (a ligature font's letters) stays: the rasteriser's auto-hinter
  // measures its letters to place every glyph on the pixel grid, and without them the icons
  // would land a fraction of a pixel elsewhere.
  const options = { noLayoutClosure: true };
  const text = String.fromCodePoint(...PRINTABLE_ASCII, ...sorted);
  // A code point the font lacks is left out of the subset's map without a word: look.
  const mapped = mappedCodePoints(await subsetFont(Buffer.from(font), String.fromCodePoint(...sorted), { ...options, targetFormat: 'sfnt' }));
  const missing = [...codePoints].filter((codePoint) => !mapped.has(codePoint)).sort((a, b) => a - b);
  if (missing.length > 0) throw new Error(`The icon font ${name} has no glyph for ${missing.map(hex).join(', ')}: the configuration or the code names a glyph it cannot draw`);
  return subsetFont(Buffer.from(font), text, { ...options, targetFormat: 'woff2' });
}

/**
 * The icon fonts ship with only the glyphs the configuration and the code use (a few
 * kilobytes instead of some 200): `glyphs` says which. Each font's sheet gets its subset, as
 * WOFF2 alone, written where the build picks it up as an asset of its own content's name.
 */
export function iconFontSubsets(glyphsOf: (config: ResolvedConfig) => Map<string, Set<number>>): Plugin {
  let root = process.cwd();
  let glyphs: Map<string, Set<number>> | undefined;
  let resolved: ResolvedConfig | undefined;
  let cache = '';
  const made = new Map<string, Promise<string>>();
  const subsetOf = (family: string, file: string) => {
    let path = made.get(family);
    if (!path) {
      path = (async () => {
        const source = readFileSync(resolve(root, 'node_modules', file));
        glyphs ??= glyphsOf(resolved!);
        const subset = await iconSubset(source, glyphs.get(family) ?? new Set(), family);
        const name = `${file.replace(/^.*\//, '').replace(/\.woff2$/, '')}-${createHash('sha256').update(subset).digest('hex').slice(0, 8)}.woff2`;
        const out = join(cache, name);
        mkdirSync(dirname(out), { recursive: true });
        writeFileSync(out, subset);
        return out;
      })();
      made.set(family, path);
    }
    return path;
  };
  return {
    name: 'icon-font-subsets',
    // The development server keeps the whole fonts: a glyph added to the code shows at once.
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      resolved = config;
      glyphs = undefined;
      cache = join(config.cacheDir, 'icon-subsets');
      made.clear();
    },
    async transform(code, id) {
      const sheet = id.split('?')[0] ?? id;
      const entry = Object.entries(ICON_FONT_FILES).find(([, font]) => font.sheet.test(sheet));
      if (!entry) return undefined;
      const [family, font] = entry;
      // Relative to the sheet, as the build resolves a sheet's own files.
      const subset = relative(dirname(sheet), await subsetOf(family, font.file)).replaceAll('\\', '/');
      // One source, the subset: the older formats' files would hold every glyph again.
      const faces = code.replace(/@font-face\s*\{([^}]*)\}/g, (_face, body: string) => `@font-face {${body.replace(/src\s*:[^;]*;?/g, '').replace(/;?\s*$/, ';')} src: url("${subset}") format("woff2"); }`);
      return { code: faces, map: null };
    },
  };
}
