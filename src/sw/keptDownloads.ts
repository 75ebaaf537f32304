import { KEPT_STREAMS_CACHE } from '../platform/keptStreamMessages';
import { keptKeyOf as keyOf } from '../platform/pageDownloadMessages';
import { type KeptIndex, writeIndex } from './keptIndex';
import { type DownloadStore, TrackFetchError } from './pageDownloadRunner';
import { type Opening, type TrackDownload, whyNotWhole } from './trackDownload';

/** What the kept streams lend the downloads of whole pages. */
export interface StoreParts {
  readonly network: typeof fetch;
  readonly opaqueHosts: Set<string>;
  readonly downloads: Map<string, TrackDownload>;
  readonly openings: Map<string, Promise<Opening>>;
  readonly unkeepable: Set<string>;
  /** The largest track a download may keep. */
  readonly maxBytes: number;
  open(key: string, start: number, signal?: AbortSignal): Promise<{ opening: Opening; joined: boolean }>;
  store(key: string, bytes: Uint8Array<ArrayBuffer>, type: string, pin?: string): Promise<void>;
  withIndex<R>(work: (index: KeptIndex) => Promise<R>): Promise<R>;
  tellWindows(): Promise<void>;
}

/** Whether a host that could not be read in CORS mode answers at all: then it sends no CORS headers. */
async function unreachable(parts: StoreParts, key: string): Promise<TrackFetchError> {
  const probe = new AbortController();
  try {
    const response = await parts.network(key, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    probe.abort();
    if (response.type === 'opaque') {
      parts.opaqueHosts.add(new URL(key).origin);
      return new TrackFetchError('opaque', "This track's host doesn't allow copies for offline listening.");
    }
  } catch {
    // No answer either way: the network.
  }
  return new TrackFetchError('network', "Couldn't reach the server.");
}

/** A download of a page's track that brings no byte for this long is ended and tried again. */
const STALL_MS = 30_000;

/** One whole track through the track's one download (the element's, when it is already reading it). */
async function wholeFile(parts: StoreParts, key: string, signal: AbortSignal, progress: (received: number, total: number) => void): Promise<{ file: Uint8Array<ArrayBuffer>; type: string }> {
  await parts.openings.get(key)?.catch(() => undefined);
  let download = parts.downloads.get(key);
  if (!download) {
    let opened: { opening: Opening; joined: boolean };
    try {
      opened = await parts.open(key, 0, signal);
    } catch {
      if (signal.aborted) throw new TrackFetchError('network', 'The download stalled.');
      throw await unreachable(parts, key);
    }
    const { opening, joined } = opened;
    if (!('download' in opening)) {
      const { status } = opening.answer;
      if (!joined) await opening.answer.body?.cancel().catch(() => undefined);
      if (status >= 500 || status === 408 || status === 429) {
        parts.unkeepable.delete(key);
        throw new TrackFetchError('network', `The server answered ${status}.`);
      }
      throw new TrackFetchError('refused', whyNotWhole(opening.answer, parts.maxBytes));
    }
    download = opening.download;
  }
  const running = download;
  running.onProgress = () => progress(running.received, running.total);
  progress(running.received, running.total);
  const file = (await running.fill()) ? running.file() : undefined;
  running.onProgress = undefined;
  if (!file) {
    // Broken off, cut short or longer than it said: the next try starts afresh.
    if (running.idle && parts.downloads.get(key) === running) parts.downloads.delete(key);
    throw new TrackFetchError('incomplete', 'The download broke off before the whole file came.');
  }
  return { file, type: running.type };
}

/** Whole tracks of downloaded pages, through the same downloads, cache and index as the played ones. */
export function downloadStore(parts: StoreParts): DownloadStore {
  const inCache = async (key: string) => (await (await caches.open(KEPT_STREAMS_CACHE)).match(key)) !== undefined;
  return {
    pinnedSizes: async (pageId, urls) =>
      parts.withIndex(async (index) => {
        const cache = await caches.open(KEPT_STREAMS_CACHE);
        const held = new Set((await cache.keys()).map((request) => request.url));
        const sizes = new Map<string, number>();
        for (const url of urls) {
          const entry = index[keyOf(url)];
          if (entry?.pins?.includes(pageId) && held.has(keyOf(url))) sizes.set(url, entry.size);
        }
        return sizes;
      }),
    pinKept: (url, pageId) =>
      parts.withIndex(async (index) => {
        const key = keyOf(url);
        const entry = index[key];
        if (!entry || !(await inCache(key))) return undefined;
        if (!entry.pins?.includes(pageId)) {
          index[key] = { ...entry, pins: [...(entry.pins ?? []), pageId] };
          await writeIndex(index);
        }
        return entry.size;
      }),
    fetchAndKeep: async (url, pageId, progress) => {
      const key = keyOf(url);
      // Tried in CORS mode even on a host one of whose tracks came without CORS headers: each track is asked for itself.
      // A download that brings nothing for a while is ended and tried again.
      const ending = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stalled!: (error: TrackFetchError) => void;
      const stall = new Promise<never>((_resolve, reject) => (stalled = reject));
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          ending.abort();
          stalled(new TrackFetchError('network', 'The download stalled.'));
        }, STALL_MS);
      };
      watch();
      try {
        const { file, type } = await Promise.race([wholeFile(parts, key, ending.signal, (received, total) => (watch(), progress(received, total))), stall]);
        clearTimeout(timer);
        try {
          await parts.store(key, file, type, pageId);
        } catch (error) {
          throw new TrackFetchError('storage', error instanceof Error ? error.message : String(error));
        }
        return file.byteLength;
      } finally {
        clearTimeout(timer);
        const left = parts.downloads.get(key);
        if (left && (ending.signal.aborted || left.complete)) parts.downloads.delete(key);
      }
    },
    unpin: async (pageId, urls) => {
      await parts.withIndex(async (index) => {
        const cache = await caches.open(KEPT_STREAMS_CACHE);
        for (const url of urls) {
          const key = keyOf(url);
          const entry = index[key];
          if (!entry?.pins?.includes(pageId)) continue;
          const pins = entry.pins.filter((id) => id !== pageId);
          if (pins.length > 0) {
            index[key] = { ...entry, pins };
            continue;
          }
          // Removing a download gives its space back.
          await cache.delete(key);
          delete index[key];
        }
        await writeIndex(index);
      });
      await parts.tellWindows();
    },
  };
}
