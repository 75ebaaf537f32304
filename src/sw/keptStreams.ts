import { getCacheKeyForURL } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { isKeepStreamMessage, KEPT_STREAMS_CACHE, KEPT_STREAMS_CHANGED } from '../platform/keptStreamMessages';
import { keptKeyOf as keyOf } from '../platform/pageDownloadMessages';
import { downloadStore } from './keptDownloads';
import { INDEX_CACHE, keptBytes, type KeptIndex, pinned, readIndex, writeIndex } from './keptIndex';
import type { DownloadStore } from './pageDownloadRunner';
import { TrackDownload, type Opening } from './trackDownload';

export { INDEX_CACHE };

/** A play refreshes its track's place in the order at most this often. */
const TOUCH_EVERY_MS = 60_000;

export interface KeptStreamsOptions {
  /** Most bytes kept in all; a track bigger than this is not kept. */
  readonly budgetBytes: number;
  readonly now?: () => number;
  /** The network, for tests. */
  readonly fetch?: typeof fetch;
}

/** Downloads held in memory that nothing reads or keeps any more: beyond this many, or these many bytes, the oldest go. */
const IDLE_DOWNLOADS = 4;
const IDLE_BYTES = 48 * 1024 * 1024;
/** A single track is held in memory for keeping only up to this size. */
const MAX_TRACK_BYTES = 100 * 1024 * 1024;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/** The byte range of a media request: from `start` to `end` (inclusive, absent: to the end); undefined for a form not cut here. */
export function requestedRange(header: string | null): { start: number; end?: number } | undefined {
  if (header === null) return { start: 0 };
  const match = /^bytes=(\d+)-(\d*)$/i.exec(header.trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? undefined : Number(match[2]);
  return end !== undefined && end < start ? undefined : { start, end };
}

/**
 * Keeps network tracks that have really played (the page says which), whole, in a named cache
 * within a size budget, least recently played out first, and answers later plays from it (byte
 * ranges cut from the kept file), so a played track plays with no network.
 *
 * A track crosses the network once: the element's requests for it are answered from one
 * download in the worker, and that same download is what gets kept, once the page says the
 * track played (the part the element skipped is fetched then). A track that never plays is
 * never kept, and is fetched only as far as the element read it. Tracks are read in CORS mode,
 * so their bytes can be kept; a host that sends no CORS headers gets the element's own request
 * as it is (an answer the worker cannot read) and its tracks are not kept. Answers that are not a
 * whole file of known length (errors, pages, live streams) are passed on and never kept.
 */
export function installKeptStreams(worker: ServiceWorkerGlobalScope, options: KeptStreamsOptions): DownloadStore {
  const now = options.now ?? (() => Date.now());
  const network = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const maxBytes = Math.min(options.budgetBytes, MAX_TRACK_BYTES);
  const openOptions = { fetch: network, maxBytes };
  /** Tracks on their way in, by address. */
  const downloads = new Map<string, TrackDownload>();
  /** First requests still waiting for their answer, so a second one joins instead of opening its own. */
  const openings = new Map<string, Promise<Opening>>();
  /** Addresses whose answers are not kept (no length, a page, a live stream, too big). */
  const unkeepable = new Set<string>();
  /** Hosts that refused a CORS request: their tracks go to the element as it asked. */
  const opaqueHosts = new Set<string>();
  const committing = new Set<string>();
  // Index updates run one after the other, so two at once do not lose an entry.
  let indexWork: Promise<unknown> = Promise.resolve();
  const withIndex = <R>(work: (index: KeptIndex) => Promise<R>): Promise<R> => {
    const run = indexWork.then(async () => work(await readIndex()));
    indexWork = run.catch(() => undefined);
    return run;
  };

  const tellWindows = async () => {
    for (const client of await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      client.postMessage({ type: KEPT_STREAMS_CHANGED });
    }
  };

  /** Drops the least recently played tracks until `needed` more bytes fit in `limit`; `keep` is spared. */
  const evict = async (index: KeptIndex, needed: number, keep: string, limit = options.budgetBytes): Promise<boolean> => {
    const cache = await caches.open(KEPT_STREAMS_CACHE);
    let total = keptBytes(index);
    const oldestFirst = Object.entries(index)
      .filter(([key, entry]) => key !== keep && !pinned(entry))
      .sort((a, b) => a[1].lastPlayed - b[1].lastPlayed);
    let dropped = false;
    for (const [key, entry] of oldestFirst) {
      if (total + needed <= limit) break;
      await cache.delete(key);
      delete index[key];
      total -= entry.size;
      dropped = true;
    }
    return dropped;
  };

  /**
   * Puts a whole played file in the cache, making room from the least recently played; a track
   * of a downloaded page (`pin`) is outside the budget, and makes room only when the disk is full.
   */
  const store = async (key: string, bytes: Uint8Array<ArrayBuffer>, type: string, pin?: string): Promise<void> => {
    if (bytes.byteLength === 0 || (pin === undefined && bytes.byteLength > options.budgetBytes)) return;
    const stored = () =>
      new Response(bytes, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(bytes.byteLength), 'Accept-Ranges': 'bytes' } });
    await withIndex(async (index) => {
      let changed = false;
      try {
        const pins = [...new Set([...(index[key]?.pins ?? []), ...(pin === undefined ? [] : [pin])])];
        if (pins.length === 0) changed = await evict(index, bytes.byteLength, key);
        const cache = await caches.open(KEPT_STREAMS_CACHE);
        try {
          await cache.put(key, stored());
        } catch (error) {
          if (!isQuotaError(error)) throw error;
          // The browser's own limit is nearer than the budget: free as much as this track
          // needs from the least recently played, and try once more.
          if (!(await evict(index, bytes.byteLength, key, keptBytes(index)))) throw error;
          changed = true;
          await cache.put(key, stored());
        }
        index[key] = { size: bytes.byteLength, lastPlayed: pin === undefined ? now() : (index[key]?.lastPlayed ?? 0), ...(pins.length > 0 ? { pins } : {}) };
        changed = true;
      } finally {
        // Tracks dropped for a track that was not kept after all are gone all the same.
        if (changed) {
          await writeIndex(index);
          await tellWindows();
        }
      }
    });
  };

  /** Holds only a few downloads that nothing reads or fetches for (kept, given up or never played); the oldest go first. */
  const forgetIdle = () => {
    const newestFirst = [...downloads].filter(([, download]) => download.idle).sort((a, b) => b[1].lastUsed - a[1].lastUsed);
    let held = 0;
    newestFirst.forEach(([key, download], i) => {
      held += download.total;
      if (i >= IDLE_DOWNLOADS || held > IDLE_BYTES) downloads.delete(key);
    });
  };

  /** One download per track: a request while the first is still opening joins it (`joined`). */
  const open = async (key: string, start: number, signal?: AbortSignal): Promise<{ opening: Opening; joined: boolean }> => {
    const pending = openings.get(key);
    if (pending) return { opening: await pending, joined: true };
    const opening = TrackDownload.open(key, start, signal ? { ...openOptions, signal } : openOptions).then((result) => {
      if ('download' in result) {
        downloads.set(key, result.download);
        forgetIdle();
      } else {
        unkeepable.add(key);
      }
      return result;
    });
    openings.set(key, opening);
    void opening.catch(() => undefined).finally(() => openings.delete(key));
    return { opening: await opening, joined: false };
  };

  /** The page says a track really played: its download is completed and kept. */
  const keepPlayed = async (key: string): Promise<void> => {
    if (committing.has(key) || unkeepable.has(key) || opaqueHosts.has(new URL(key).origin)) return;
    committing.add(key);
    try {
      await openings.get(key)?.catch(() => undefined);
      let download = downloads.get(key);
      if (!download) {
        // The worker never saw this track's bytes (the page was not yet in its care, or the
        // worker was restarted): fetch it whole, once.
        const { opening, joined } = await open(key, 0);
        if (!('download' in opening)) {
          if (!joined) await opening.answer.body?.cancel().catch(() => undefined);
          return;
        }
        download = opening.download;
      }
      if (!(await download.fill())) return;
      const file = download.file();
      if (file) await store(key, file, download.type);
      if (downloads.get(key) === download) downloads.delete(key);
    } catch {
      // Not kept this time: the track still plays from the network; its next play tries again.
    } finally {
      committing.delete(key);
    }
  };

  const touch = (key: string) =>
    withIndex(async (index) => {
      const entry = index[key];
      if (!entry || now() - entry.lastPlayed < TOUCH_EVERY_MS) return;
      index[key] = { ...entry, lastPlayed: now() };
      await writeIndex(index);
    }).catch(() => undefined);

  worker.addEventListener('message', (event) => {
    if (!isKeepStreamMessage(event.data)) return;
    const key = keyOf(event.data.url);
    event.waitUntil(
      (async () => {
        const cache = await caches.open(KEPT_STREAMS_CACHE);
        if (await cache.match(key)) await touch(key);
        else await keepPlayed(key);
      })().catch(() => undefined),
    );
  });

  /** Answers the element from the track's one download, opening it on the first request. */
  const answer = async (request: Request, key: string, waitUntil: (work: Promise<unknown>) => void): Promise<Response> => {
    const origin = new URL(key).origin;
    const range = requestedRange(request.headers.get('range'));
    if (opaqueHosts.has(origin)) return network(request);
    // Every answer for one track is of one kind, readable (or else all opaque): a media element
    // may refuse a resource whose parts mix the two.
    const passOn = () => network(new Request(key, { headers: request.headers, mode: 'cors', credentials: 'omit' }));
    if (range === undefined) return passOn();
    const asRange = request.headers.has('range');
    let download = downloads.get(key);
    if (!download && !unkeepable.has(key)) {
      let opened: { opening: Opening; joined: boolean };
      try {
        opened = await open(key, range.start);
      } catch {
        // Refused in CORS mode (or no network): the element's own request, as it asked.
        const response = await network(request);
        if (response.type === 'opaque') opaqueHosts.add(origin);
        return response;
      }
      const { opening, joined } = opened;
      // A request that joined another's opening cannot share its answer's body.
      if ('answer' in opening) return joined ? passOn() : opening.answer;
      download = opening.download;
    }
    if (!download) return passOn();
    const response = download.respond(range.start, range.end, asRange);
    // The worker stays up while the download runs, so the kept copy is not cut short.
    waitUntil(download.settled());
    return response;
  };

  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      request.destination === 'audio' &&
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      // Packaged tracks are the precache's.
      getCacheKeyForURL(url.href) === undefined,
    async ({ request, event }) => {
      const key = keyOf(request.url);
      let kept: Response | undefined;
      try {
        kept = await (await caches.open(KEPT_STREAMS_CACHE)).match(key);
      } catch {
        kept = undefined;
      }
      const waitUntil = (work: Promise<unknown>) => (event as ExtendableEvent | undefined)?.waitUntil(work);
      if (kept) {
        waitUntil(touch(key));
        return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
      }
      return answer(request, key, waitUntil);
    },
  );

  return downloadStore({ network, opaqueHosts, downloads, openings, unkeepable, maxBytes, open, store, withIndex, tellWindows });
}
