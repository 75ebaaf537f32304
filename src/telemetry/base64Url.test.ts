// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64Url } from './base64Url';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base64Url', () => {
  // Lengths zero to six cover each remainder modulo three, so two, one and no padding signs all
  // occur.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, expected) => {
    expect(base64Url(bytes(text))).toBe(expected);
  });

  it('uses "-" and "_" where standard Base64 has "+" and "/"', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Url(all)).toBe(Buffer.from(all).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'));
    // Bits 111110 and 111111 pick "-" and "_"; the remaining 1111, filled with two zeros, gives
    // index 60, "8".
    expect(base64Url(Uint8Array.from([0xfb, 0xff]))).toBe('-_8=');
  });
});
