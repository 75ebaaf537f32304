/** When each kept track was last played and how big it is; the least recently played go first. */

export const INDEX_CACHE = 'kept-streams-index';
const INDEX_KEY = 'https://kept-streams.invalid/index.json';
export interface KeptEntry {
  readonly size: number;
  readonly lastPlayed: number;
  /** Pages downloaded for offline listening that hold this track: it is never dropped to make room. */
  readonly pins?: readonly string[];
}
export type KeptIndex = Record<string, KeptEntry>;

export async function readIndex(): Promise<KeptIndex> {
  try {
    const response = await (await caches.open(INDEX_CACHE)).match(INDEX_KEY);
    const value: unknown = response ? await response.json() : {};
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KeptIndex) : {};
  } catch {
    return {};
  }
}

export async function writeIndex(index: KeptIndex): Promise<void> {
  const cache = await caches.open(INDEX_CACHE);
  await cache.put(INDEX_KEY, new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }));
}

export const pinned = (entry: KeptEntry) => (entry.pins?.length ?? 0) > 0;

/** Bytes of the played tracks, which the budget holds; downloaded pages' tracks are outside it. */
export function keptBytes(index: KeptIndex): number {
  return Object.values(index).reduce((sum, entry) => sum + (pinned(entry) ? 0 : entry.size), 0);
}
