import { parseBuffer, type IPicture } from 'music-metadata';

/** The file has no attached picture that can be read. */
export class NoPictureError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'NoPictureError';
  }
}

/**
 * The first attached picture of the file's ID3v2 tag. Pictures are keyed by their type in
 * frame order, a later picture of the same type replacing the earlier one; the first key wins.
 */
export async function extractPicture(bytes: Uint8Array | undefined): Promise<Uint8Array> {
  if (!bytes) throw new Error("Byte data can't be null");
  // Only the ID3v2 tag at the start is wanted: no scan for tags at the end, no duration.
  const metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, {
    duration: false,
    skipPostHeaders: true,
  });
  const tagKind = Object.keys(metadata.native).find((kind) => kind.startsWith('ID3v2'));
  if (!tagKind) throw new NoPictureError('no ID3v2 tag');
  const pictures = new Map<string, IPicture>();
  for (const frame of metadata.native[tagKind] ?? []) {
    if (frame.id !== 'APIC') continue;
    const picture = frame.value as IPicture;
    pictures.set(picture.type ?? '', picture);
  }
  const first = pictures.values().next();
  if (first.done) throw new NoPictureError('no attached picture');
  return first.value.data.slice();
}
