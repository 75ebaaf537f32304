/** Header of an ID3v2 tag: "ID3", version, revision, flags, syncsafe size. */
const HEADER_BYTES = 10;
const FOOTER_FLAG = 0x10;

/**
 * Bytes from the start of the file that the ID3v2 tag takes (header, frames, footer), or
 * undefined when the file does not start with a well-formed tag header. The size in the
 * header is trusted only up to the file's end.
 */
export function id3TagExtent(bytes: Uint8Array): number | undefined {
  if (bytes.length < HEADER_BYTES) return undefined;
  // Within the header, whose length is checked above.
  const byte = (index: number) => bytes[index] ?? 0;
  if (byte(0) !== 0x49 || byte(1) !== 0x44 || byte(2) !== 0x33) return undefined;
  const major = byte(3);
  if (major < 2 || major > 4 || byte(4) === 0xff) return undefined;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    // Each size byte keeps its top bit clear; one that does not is no tag header.
    if (byte(i) & 0x80) return undefined;
    size = size * 128 + byte(i);
  }
  const footer = major === 4 && (byte(5) & FOOTER_FLAG) !== 0 ? HEADER_BYTES : 0;
  return Math.min(bytes.length, HEADER_BYTES + size + footer);
}

/**
 * Audio kept after the tag: the reader looks for the first audio frame behind a tag and some
 * engines fail the whole read when the bytes end right at the tag; a few frames are cheap.
 */
export const AUDIO_AFTER_TAG_BYTES = 8192;

/** The part of the file that holds its ID3v2 tag and a little audio (a view, not a copy), or undefined without a tag. */
export function id3TagBytes(bytes: Uint8Array): Uint8Array | undefined {
  const extent = id3TagExtent(bytes);
  return extent === undefined ? undefined : bytes.subarray(0, Math.min(bytes.length, extent + AUDIO_AFTER_TAG_BYTES));
}
