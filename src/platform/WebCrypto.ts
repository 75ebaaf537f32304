/** HMAC-SHA1 of the UTF-8 bytes of `text`, keyed with the UTF-8 bytes of `key` (Web Crypto). */
export async function hmacSha1(key: string, text: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (https, localhost).
  if (subtle === undefined) throw new Error('Web Crypto is not available');
  const encoder = new TextEncoder();
  const cryptoKey = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}
