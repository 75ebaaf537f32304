// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../src/config/settings';
import { buildShippedConfig } from '../src/config/shippedConfig';
import { fontsOfDrawing } from './fontFaces';
import { ICON_FONT_FILES, appSources, glyphsIn, glyphsInSources, iconSubset, mappedCodePoints } from './iconSubsets';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
/**
 * Reads the whole font from disk at each call. A family missing from ICON_FONT_FILES would throw
 * here.
 */
const fontFile = (family: string) => readFileSync(resolve(root, 'node_modules', ICON_FONT_FILES[family]!.file));

describe('the shipped icon subsets', () => {
  const shipped = buildShippedConfig({ settings: readBuildSettings({}), origin: 'https://app.invalid', startAds: () => {} });
  // The configuration's glyphs are collected first, then those of the sources are added to the
  // same map. This runs while the tests are collected, so a materialIcon call without a literal
  // code point fails the file before any case starts.
  const used = glyphsInSources(appSources(root), glyphsIn(shipped));

  it('hold a glyph for every icon the configuration and the code draw', async () => {
    // Fails both ways: on a glyph whose font has no file listed, and on a listed font that no
    // glyph uses.
    expect([...used.keys()].sort()).toEqual(Object.keys(ICON_FONT_FILES).sort());
    for (const [family, codePoints] of used) {
      expect(codePoints.size, family).toBeGreaterThan(0);
      const subset = await iconSubset(fontFile(family), codePoints, family);
      // Read back as the browser reads it: each code point maps to a glyph of the subset.
      const mapped = mappedCodePoints(await subsetFont(subset, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' }));
      // iconSubset checks the source font's glyphs, not its own WOFF2 output, so the output is
      // checked here. It was turned into sfnt first because mappedCodePoints reads the raw table
      // directory.
      for (const codePoint of codePoints) expect(mapped.has(codePoint), `${family} 0x${codePoint.toString(16)}`).toBe(true);
      // The point of it: a few kilobytes instead of the whole font.
      expect(subset.length).toBeLessThan(fontFile(family).length / 20);
    }
  });

  it('stop the build on a glyph the font lacks, naming it', async () => {
    // The rejection is turned into a value. Should the subset succeed, error is undefined and the
    // message comparison fails. Of the two code points only the missing one may be named, in
    // capital hex digits.
    const error = await iconSubset(fontFile('MaterialIcons'), new Set([0xe5d2, 0xe139]), 'MaterialIcons').then(() => undefined, (reason: unknown) => reason as Error);
    expect(error?.message).toBe('The icon font MaterialIcons has no glyph for 0xE139: the configuration or the code names a glyph it cannot draw');
  });
});

describe('glyphsInSources', () => {
  it('collects the literal code points and skips the helper itself', () => {
    // The declaration must be passed over, as its parameter is no literal and would throw. The
    // second call covers a space after the bracket, capital digits and a further argument.
    const found = glyphsInSources([
      { path: 'a.ts', text: 'export function materialIcon(codePoint: number) {}\nconst x = materialIcon(0xe5d2);\nconst y = materialIcon( 0xE037, true);' },
    ]);
    // The default sort compares numbers as text, which is in order here because both have five
    // decimal digits (57399 and 58834).
    expect([...found.get('MaterialIcons')!].sort()).toEqual([0xe037, 0xe5d2]);
  });

  it('stops on a code point it cannot see', () => {
    // The expected text is only the start of the message: toThrow looks for it anywhere within.
    expect(() => glyphsInSources([{ path: 'src/b.tsx', text: 'const z = materialIcon(point);' }])).toThrow('src/b.tsx: materialIcon(point) names no literal code point');
  });
});

describe('fontsOfDrawing', () => {
  // U+?? spans 0x00 to 0xFF and so holds "A" (0x41); U+100-2BA does not, which rules that face
  // out. The icon face has no range and counts as Latin.
  const faces = [
    '@font-face{font-family:Lato;font-weight:400;unicode-range:U+??,U+131;src:url(/a/lato-400.woff2)format("woff2")}',
    '@font-face{font-family:Lato;font-weight:700;unicode-range:U+??,U+131;src:url(/a/lato-700.woff2)format("woff2")}',
    '@font-face{font-family:Lato;font-weight:400;unicode-range:U+100-2BA;src:url(/a/lato-ext-400.woff2)format("woff2")}',
    '@font-face{font-family:Material Icons;font-weight:400;src:url(/a/icons.woff2)format("woff2")}',
  ].join('');
  // For weight 500 nothing lies between 500 and 500, so the lighter 400 wins over 700. Only the
  // first family of a list is looked up: Roboto after Lato adds no file, and Roboto alone finds no
  // face.
  it.each([
    ['a family and weight in an element\'s style', '<span style="font-family:Lato, Roboto, &quot;Helvetica Neue&quot;, sans-serif;font-weight:700">X</span>', ['/a/lato-700.woff2']],
    ['no weight: the regular face, never the latin-ext one', '<span style="font-family:Lato, sans-serif">X</span>', ['/a/lato-400.woff2']],
    ['a weight the family lacks: the nearest, as CSS picks it', '<b style="font-family:Lato;font-weight:500">X</b>', ['/a/lato-400.woff2']],
    ['a quoted family in a rule', '<style>.g{font-family:"Material Icons";font-weight:400}</style>', ['/a/icons.woff2']],
    ['a family with no face of the page', '<span style="font-family:Roboto;font-weight:400">X</span>', []],
  ])('%s', (_name, markup, files) => {
    expect(fontsOfDrawing(markup, faces)).toEqual(files);
  });
});
