/*
 * Checks the two rewrites of a font sheet's text: one cuts a face down to its WOFF2 source, the
 * other adds a subset's unicode range. The small cases are plain strings whose paths are not
 * opened, since the subset is taken from the path's text alone. The last case reads real sheets
 * and their unicode.json from node_modules, so it needs the packages installed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withSubsetRange, woff2Only } from './fontFaces';

describe('woff2Only', () => {
  // The inputs have no space before the brace, as the rewrite's pattern requires. A changed face
  // has its src cut out and put back at the end, and loses font-style:normal, so the expected
  // strings depend on that order.
  it.each([
    [
      'files of both formats',
      '@font-face{font-family:Roboto;font-style:normal;font-weight:400;src:url(/a.woff2)format("woff2"),url(/a.woff)format("woff")}',
      '@font-face{font-family:Roboto;font-weight:400;src:url(/a.woff2)format("woff2")}',
    ],
    [
      // The build inlines a small WOFF as a data URL, whose ';' and ',' are no declaration's end.
      'an inlined older format',
      '@font-face{font-family:Lato;font-style:normal;font-weight:400;src:url(/b.woff2)format("woff2"),url(data:font/woff;base64,d09GRgAB,AA==)format("woff")}',
      '@font-face{font-family:Lato;font-weight:400;src:url(/b.woff2)format("woff2")}',
    ],
    ['an inlined WOFF2', '@font-face{font-family:X;src:url(data:font/woff2;base64,d09GMg==)format("woff2"),url(/x.woff)format("woff")}', '@font-face{font-family:X;src:url(data:font/woff2;base64,d09GMg==)format("woff2")}'],
    ['no WOFF2: left as it is', '@font-face{font-family:Y;src:url(/y.ttf)format("truetype")}', '@font-face{font-family:Y;src:url(/y.ttf)format("truetype")}'],
  ])('%s', (_name, css, expected) => {
    expect(woff2Only(css)).toBe(expected);
  });
});

describe('withSubsetRange', () => {
  // The two ranges differ, so a face given the wrong subset's range fails. From
  // latin-ext-700-italic.css the name taken is latin-ext, with the weight and -italic left off.
  const ranges = { latin: 'U+0000-00FF,U+0131', 'latin-ext': 'U+0100-02BA' };
  const face = (extra = '') => `@font-face {\n  font-family: 'Roboto';\n  font-weight: 400;\n  src: url(./files/a.woff2) format('woff2');${extra}\n}`;
  it.each([
    ['a latin face', '/m/node_modules/@fontsource/roboto/latin-400.css', face(), 'U+0000-00FF,U+0131'],
    ['a latin-ext face', '/m/node_modules/@fontsource/roboto/latin-ext-400.css', face(), 'U+0100-02BA'],
    ['an italic one', '/m/node_modules/@fontsource/lato/latin-ext-700-italic.css', face(), 'U+0100-02BA'],
  ])('%s gets its subset\'s range', (_name, file, css, range) => {
    const out = withSubsetRange(css, file, ranges);
    // A sheet left without a range gives undefined here, which fails too.
    expect(out.match(/unicode-range:\s*([^;]+);/)?.[1]).toBe(range);
    expect(out).toContain("src: url(./files/a.woff2) format('woff2');");
  });

  it.each([
    ['a face that names its own range', '/m/node_modules/@fontsource/roboto/latin-400.css', face('\n  unicode-range: U+0041;')],
    ['a subset the table does not know', '/m/node_modules/@fontsource/roboto/greek-400.css', face()],
    ['an all-subset file', '/m/node_modules/@fontsource/roboto/400.css', face()],
    ['a sheet of another package', '/m/node_modules/other/latin-400.css', face()],
  ])('%s is left as it is', (_name, file, css) => {
    expect(withSubsetRange(css, file, ranges)).toBe(css);
  });

  it('gives the packaged latin files ranges that keep plain Latin out of latin-ext', () => {
    // The packages' own tables: a plain letter belongs to one subset's face only.
    for (const name of ['roboto', 'lato']) {
      const folder = resolve(import.meta.dirname, `../node_modules/@fontsource/${name}`);
      const table = JSON.parse(readFileSync(resolve(folder, 'unicode.json'), 'utf8')) as Record<string, string>;
      const latin = withSubsetRange(readFileSync(resolve(folder, 'latin-400.css'), 'utf8'), `${folder}/latin-400.css`, table);
      const ext = withSubsetRange(readFileSync(resolve(folder, 'latin-ext-400.css'), 'utf8'), `${folder}/latin-ext-400.css`, table);
      // Only the start of each list is checked: "A" (U+0041) lies inside the first range, while
      // latin-ext's begins just past U+00FF.
      expect(latin).toMatch(/unicode-range: U\+0000-00FF,/);
      expect(ext).toMatch(/unicode-range: U\+0100-/);
    }
  });
});
