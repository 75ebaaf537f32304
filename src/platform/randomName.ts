// Its own module, not beside hmacSha1: the two serve different lazily loaded parts, and a module both use becomes a chunk of its own.
/**
 * A random text for names that must not repeat (not for secrets). `randomUUID` is missing
 * outside secure contexts, where a weaker random text still tells the names apart.
 */
export function randomName(): string {
  return globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2);
}
