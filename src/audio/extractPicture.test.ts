// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractPicture, NoPictureError } from './extractPicture';
import { itemAt } from '../../test/fakes/present';

const root = join(import.meta.dirname, '../..');
const trackFolder = join(root, 'public/downloaded_assets/audioplayer_1712345678_0a1b2c3d4e');
const coverFolder = join(root, 'samples/covers');

function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** An ID3v2.3 APIC frame: encoding, MIME type, picture type, empty description, data. */
function apic(pictureType: number, data: number[]): number[] {
  const body = [0, ...Buffer.from('image/png'), 0, pictureType, 0, ...data];
  const size = body.length;
  return [...Buffer.from('APIC'), (size >> 24) & 0xff, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff, 0, 0, ...body];
}

/** A minimal MP3: an ID3v2.3 tag with the frames, then one silent MPEG frame. */
function mp3With(...frames: number[][]): Uint8Array {
  const content = frames.flat();
  const mpegFrame = [0xff, 0xfb, 0x90, 0x64, ...new Array(413).fill(0)];
  return new Uint8Array([...Buffer.from('ID3'), 3, 0, 0, ...syncsafe(content.length), ...content, ...mpegFrame]);
}

describe('extractPicture', () => {
  const covers = readdirSync(coverFolder);
  const tracks = readdirSync(trackFolder).filter((name) => name.endsWith('.mp3'));

  it.each(tracks.filter((track) => covers.some((cover) => cover.startsWith(track.replace('.mp3', '.')))))(
    'reads the embedded cover of %s byte for byte',
    async (track) => {
      const bytes = new Uint8Array(readFileSync(join(trackFolder, track)));
      const cover = covers.find((name) => name.startsWith(track.replace('.mp3', '.')))!;
      const picture = await extractPicture(bytes);
      expect(Buffer.from(picture).equals(readFileSync(join(coverFolder, cover)))).toBe(true);
    },
  );

  it('reads both tag versions among the samples', () => {
    const versions = new Set(tracks.map((track) => readFileSync(join(trackFolder, track))[3]));
    expect(versions).toEqual(new Set([3, 4]));
  });

  it('fails for the packaged track without a picture', async () => {
    const without = tracks.filter((track) => !covers.some((cover) => cover.startsWith(track.replace('.mp3', '.'))));
    expect(without).toHaveLength(1);
    const bytes = new Uint8Array(readFileSync(join(trackFolder, itemAt(without, 0))));
    await expect(extractPicture(bytes)).rejects.toBeInstanceOf(NoPictureError);
  });

  it('takes the first picture type, filled by the last frame of that type', async () => {
    // Front cover (3), then back cover (4), then a second front cover.
    const bytes = mp3With(apic(3, [1, 1, 1]), apic(4, [2, 2, 2]), apic(3, [3, 3, 3]));
    expect([...(await extractPicture(bytes))]).toEqual([3, 3, 3]);
  });

  it('fails for a file without any ID3v2 tag, and for no bytes at all', async () => {
    const noTag = new Uint8Array([0xff, 0xfb, 0x90, 0x64, ...new Array(413).fill(0)]);
    await expect(extractPicture(noTag)).rejects.toBeInstanceOf(NoPictureError);
    await expect(extractPicture(undefined)).rejects.toThrow("Byte data can't be null");
  });

  it('an empty picture frame is no picture, and does not replace a filled one', async () => {
    await expect(extractPicture(mp3With(apic(3, [])))).rejects.toBeInstanceOf(NoPictureError);
    expect([...(await extractPicture(mp3With(apic(3, []), apic(4, [4, 4]))))]).toEqual([4, 4]);
    expect([...(await extractPicture(mp3With(apic(3, [5]), apic(3, []))))]).toEqual([5]);
  });

  it('reads only the tag: audio full of frame-like bytes after it costs nothing', async () => {
    const tag = mp3With(apic(3, [6, 6]));
    // A megabyte of bytes that each look like the start of an MPEG frame.
    const noise = new Uint8Array(1 << 20);
    for (let i = 0; i < noise.length; i += 2) noise.set([0xff, 0xfb], i);
    const bytes = new Uint8Array(tag.length + noise.length);
    bytes.set(tag);
    bytes.set(noise, tag.length);
    const started = performance.now();
    expect([...(await extractPicture(bytes))]).toEqual([6, 6]);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it.each([
    ['cut inside the tag', (bytes: Uint8Array) => bytes.subarray(0, 20)],
    ['a tag size larger than the file', (bytes: Uint8Array) => Uint8Array.from([...bytes.subarray(0, 6), 0x7f, 0x7f, 0x7f, 0x7f, ...bytes.subarray(10)])],
    ['a size byte with its top bit set', (bytes: Uint8Array) => Uint8Array.from([...bytes.subarray(0, 6), 0x80, 0, 0, 0, ...bytes.subarray(10)])],
    ['zero bytes', () => new Uint8Array(0)],
  ])('a file with %s gives no picture rather than a crash', async (_name, damage) => {
    await expect(extractPicture(damage(mp3With(apic(3, [1, 2, 3]))))).rejects.toThrow();
  });

  it('returns a copy that does not share the file buffer', async () => {
    const bytes = mp3With(apic(3, [7, 8, 9]));
    const picture = await extractPicture(bytes);
    expect(picture.buffer).not.toBe(bytes.buffer);
    expect(picture.byteLength).toBe(picture.buffer.byteLength);
  });
});
