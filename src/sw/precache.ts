import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { PRECACHE_PAUSE, PRECACHE_RESUME, PRECACHE_STATUS, type PrecacheStatus } from '../platform/workerMessages';

export type PrecacheManifest = ReadonlyArray<PrecacheEntry | string>;

/** Later files come this many at a time, so a pause waits for little. */
export const BATCH_SIZE = 3;

interface Entry {
  readonly url: string;
  readonly cacheKey: string;
  readonly revision?: string | null;
}

/**
 * What the start route needs: the app page and every file it names (its scripts, the
 * chunks it preloads, the fonts of its inline styles, its icons and manifest).
 */
export function startFilesOf(pageHtml: string, pageUrl: string): Set<string> {
  const named = new Set<string>([new URL(pageUrl).href]);
  for (const match of pageHtml.matchAll(/\b(?:src|href)="([^"]+)"|url\(\s*["']?([^"')\s]+)["']?\s*\)/g)) {
    const reference = match[1] ?? match[2];
    if (reference === undefined) continue;
    try {
      named.add(new URL(reference.replace(/&amp;/g, '&'), pageUrl).href);
    } catch {
      // not a URL
    }
  }
  return named;
}

/** Code first (the pages that open next), then pictures, then the packaged tracks. */
function laterOrder(url: string): number {
  if (/\.(?:m?js|css|html|webmanifest)$/.test(url)) return 0;
  if (/\.(?:woff2?|png|jpe?g|gif|webp|svg)$/.test(url)) return 1;
  return 2;
}

/**
 * The worker's precache. Its install caches only what the start route needs; the rest comes
 * later, in small batches, while the page says the listener is idle, and stops at once (the
 * batch under way is cut off and asked again later) when the page says they are busy. Until a
 * file is cached, its requests go to the network.
 */
export class IdlePrecache {
  readonly controller = new PrecacheController();
  private readonly entries: Entry[];
  private paused = true;
  private installed = 0;
  private running: Promise<void> | undefined;
  private batch: AbortController | undefined;

  private readonly pageUrl: string;

  constructor(manifest: PrecacheManifest, scope: URL) {
    this.pageUrl = new URL('index.html', scope).href;
    this.controller.addToCacheList([...manifest]);
    this.entries = [...manifest].map((item) => {
      const entry = typeof item === 'string' ? { url: item, revision: null } : item;
      const url = new URL(entry.url, scope).href;
      return { url, cacheKey: this.controller.getCacheKeyForURL(url) ?? url, revision: entry.revision };
    });
  }

  install(worker: ServiceWorkerGlobalScope): void {
    worker.addEventListener('install', (event) => event.waitUntil(this.cacheStartFiles()));
    // Entries of older versions go; those of this one not yet cached simply are not there.
    worker.addEventListener('activate', (event) => event.waitUntil(this.controller.activate(event)));
    // A window of the app starting: it has the network to itself until it says it is idle.
    worker.addEventListener('fetch', (event) => {
      if (event.request.mode === 'navigate') this.pause();
    });
    worker.addEventListener('message', (event) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (type === PRECACHE_PAUSE) this.pause();
      else if (type === PRECACHE_RESUME) {
        const running = this.resume();
        // The worker stays alive while the batches run.
        event.waitUntil(running);
      } else if (type === PRECACHE_STATUS) {
        event.waitUntil(this.status().then((status) => event.ports[0]?.postMessage(status)));
      }
    });
  }

  pause(): void {
    this.paused = true;
    this.batch?.abort();
  }

  /** Goes on with the files not yet cached; resolves once it has stopped or finished. */
  resume(): Promise<void> {
    this.paused = false;
    this.running ??= this.cacheLaterFiles().finally(() => (this.running = undefined));
    return this.running;
  }

  async status(): Promise<PrecacheStatus> {
    const cached = await this.cachedKeys();
    const { installed, paused } = this;
    return { cached: this.entries.filter((entry) => cached.has(entry.cacheKey)).length, total: this.entries.length, installed, paused };
  }

  private async cachedKeys(): Promise<Set<string>> {
    const cache = await caches.open(this.controller.strategy.cacheName);
    return new Set((await cache.keys()).map((request) => request.url));
  }

  private async cacheStartFiles(): Promise<void> {
    const page = this.entries.find((entry) => entry.url === this.pageUrl);
    if (!page) throw new Error('The precache list has no app page');
    const pageResponse = await this.fetchEntry(page);
    const needed = startFilesOf(await pageResponse.clone().text(), this.pageUrl);
    const cache = await caches.open(this.controller.strategy.cacheName);
    await cache.put(page.cacheKey, pageResponse);
    const cached = await this.cachedKeys();
    const start = this.entries.filter((entry) => entry !== page && needed.has(entry.url));
    // A failure here fails the install, as a precache's does: the next visit tries again.
    await Promise.all(start.filter((entry) => !cached.has(entry.cacheKey)).map(async (entry) => cache.put(entry.cacheKey, await this.fetchEntry(entry))));
    this.installed = start.length + 1;
  }

  private async cacheLaterFiles(): Promise<void> {
    const cache = await caches.open(this.controller.strategy.cacheName);
    const cached = await this.cachedKeys();
    const missing = this.entries.filter((entry) => !cached.has(entry.cacheKey)).sort((a, b) => laterOrder(a.url) - laterOrder(b.url));
    while (missing.length > 0 && !this.paused) {
      const batch = missing.slice(0, BATCH_SIZE);
      const abort = new AbortController();
      this.batch = abort;
      const results = await Promise.allSettled(batch.map(async (entry) => cache.put(entry.cacheKey, await this.fetchEntry(entry, abort.signal))));
      this.batch = undefined;
      if (this.paused) return;
      // A file that failed (offline, a server error) is left for the next resume.
      missing.splice(0, batch.length);
      if (results.every((result) => result.status === 'rejected')) return;
    }
  }

  private async fetchEntry(entry: Entry, signal?: AbortSignal): Promise<Response> {
    // A file with a revision may sit stale in the HTTP cache under the same address.
    const response = await fetch(new Request(entry.url, { credentials: 'same-origin', cache: entry.revision ? 'reload' : 'default', signal }));
    if (!response.ok || response.redirected) throw new Error(`Precaching ${entry.url} failed: ${response.status}`);
    return response;
  }
}
