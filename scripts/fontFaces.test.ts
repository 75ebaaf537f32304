import { describe, expect, it } from 'vitest';
import { woff2Only } from './fontFaces';

describe('woff2Only', () => {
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
