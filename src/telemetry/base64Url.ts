const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL- and file-safe alphabet ("-" and "_"), padded with "=". */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Past the end reads as zero bits, padded below.
    const word = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET.charAt((word >> 18) & 63) + ALPHABET.charAt((word >> 12) & 63);
    out += i + 1 < bytes.length ? ALPHABET.charAt((word >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? ALPHABET.charAt(word & 63) : '=';
  }
  return out;
}
