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

/** A record kept as JSON under `key` in the index's cache; undefined when there is none. */
export async function readKeptRecord(key: string): Promise<unknown> {
  const response = await (await caches.open(INDEX_CACHE)).match(key);
  return response ? ((await response.json()) as unknown) : undefined;
}

export async function writeKeptRecord(key: string, value: unknown): Promise<void> {
  const cache = await caches.open(INDEX_CACHE);
  await cache.put(key, new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }));
}

export async function readIndex(): Promise<KeptIndex> {
  try {
    const value = await readKeptRecord(INDEX_KEY);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KeptIndex) : {};
  } catch {
    return {};
  }
}

export const writeIndex = (index: KeptIndex): Promise<void> => writeKeptRecord(INDEX_KEY, index);

export const pinned = (entry: KeptEntry) => (entry.pins?.length ?? 0) > 0;

/** Bytes of the played tracks, which the budget holds; downloaded pages' tracks are outside it. */
export function keptBytes(index: KeptIndex): number {
  return Object.values(index).reduce((sum, entry) => sum + (pinned(entry) ? 0 : entry.size), 0);
}
