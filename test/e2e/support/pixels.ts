import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

/** A decoded screenshot: `data` holds RGBA bytes, row after row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Decodes the 8-bit RGB or RGBA, non-interlaced PNG files a Chromium screenshot is. */
export function decodePng(file: Buffer): Pixels {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = byteAt(raw, y * (stride + 1));
    const source = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? byteAt(row, x - channels) : 0;
      const up = byteAt(above, x);
      const upLeft = x >= channels ? byteAt(above, x - channels) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - upLeft;
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      row[x] = (byteAt(source, x) + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = byteAt(rows, i * channels);
    data[i * 4 + 1] = byteAt(rows, i * channels + 1);
    data[i * 4 + 2] = byteAt(rows, i * channels + 2);
    data[i * 4 + 3] = channels === 4 ? byteAt(rows, i * channels + 3) : 255;
  }
  return { width, height, data };
}

/** A byte of a decoded image; past the end, 0 (a row's missing neighbours read as 0 too). */
export function byteAt(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

export type Rgb = readonly [number, number, number];

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export function pixelAt(pixels: Pixels, x: number, y: number): Rgb {
  const i = (y * pixels.width + x) * 4;
  return [byteAt(pixels.data, i), byteAt(pixels.data, i + 1), byteAt(pixels.data, i + 2)];
}

/** A screenshot of the element's box, grown by `margin` CSS pixels each way, decoded. */
export async function shotAround(page: Page, element: Locator, margin = 0): Promise<Pixels> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element has no box');
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = { x, y, width: Math.min(viewport.width - x, box.width + 2 * margin), height: Math.min(viewport.height - y, box.height + 2 * margin) };
  return decodePng(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/**
 * What a focus indicator adds: of the pixels that differ between the unfocused and focused
 * shots of the same region, how many change with a contrast of at least 3:1 (WCAG 2.4.13's
 * measure, per pixel), in device pixels.
 */
export function focusIndicatorPixels(unfocused: Pixels, focused: Pixels): number {
  if (unfocused.width !== focused.width || unfocused.height !== focused.height) throw new Error('the shots differ in size');
  let count = 0;
  for (let y = 0; y < focused.height; y++) {
    for (let x = 0; x < focused.width; x++) {
      if (contrast(pixelAt(unfocused, x, y), pixelAt(focused, x, y)) >= 3) count++;
    }
  }
  return count;
}
