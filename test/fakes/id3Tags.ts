// Small ID3v2 tags made byte by byte, for the tests of the tag readers.

export type Version = 2 | 3 | 4;

export const bytes = (...parts: (number[] | Uint8Array | string)[]): Uint8Array => concat(parts);
export function concat(parts: (number[] | Uint8Array | string)[]): Uint8Array {
  const chunks = parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : Uint8Array.from(part)));
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
export const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
export const utf16le = (text: string) => Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]));
export const utf16be = (text: string) => Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
export const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
export const plain32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

export function frame(id: string, body: Uint8Array, version: Version, flags: [number, number] = [0, 0], declaredSize = body.length): Uint8Array {
  if (version === 2) return bytes(id, [(declaredSize >> 16) & 0xff, (declaredSize >> 8) & 0xff, declaredSize & 0xff], body);
  return bytes(id, version === 4 ? syncsafe(declaredSize) : plain32(declaredSize), flags, body);
}

export function tag(version: Version, frames: Uint8Array[], options: { flags?: number; after?: Uint8Array } = {}): Uint8Array {
  const body = bytes(...frames);
  return bytes('ID3', [version, 0, options.flags ?? 0], syncsafe(body.length), body, options.after ?? []);
}

/** USLT body: encoding, "eng", empty descriptor, text. */
export const uslt = (encoding: number, text: Uint8Array, wide = false) => bytes([encoding], 'eng', wide ? [0, 0] : [0], text);
/** SYLT body: encoding, "eng", time format, content type, empty descriptor, then text + terminator + time. */
export function sylt(encoding: number, format: number, lines: [Uint8Array, number][], contentType = 1, wide = false): Uint8Array {
  const term = wide ? [0, 0] : [0];
  return concat([[encoding], 'eng', [format, contentType], term, ...lines.flatMap(([text, time]) => [text, term, plain32(time)])]);
}

