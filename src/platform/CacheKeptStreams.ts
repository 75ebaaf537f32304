import type { KeptStreams } from './KeptStreams';
import { isKeptStreamsChangedMessage, KEEP_STREAM, KEPT_STREAMS_CACHE, type KeepStreamMessage } from './keptStreamMessages';

export class CacheKeptStreams implements KeptStreams {
  constructor(private readonly win: Window = window) {}

  async keptUrls(): Promise<ReadonlySet<string>> {
    const storage = this.win.caches;
    if (!storage) return new Set();
    try {
      if (!(await storage.has(KEPT_STREAMS_CACHE))) return new Set();
      const cache = await storage.open(KEPT_STREAMS_CACHE);
      return new Set((await cache.keys()).map((request) => request.url));
    } catch {
      return new Set();
    }
  }

  async readStart(url: string, maxBytes: number): Promise<Uint8Array | undefined> {
    const storage = this.win.caches;
    if (!storage) return undefined;
    try {
      if (!(await storage.has(KEPT_STREAMS_CACHE))) return undefined;
      const key = new URL(url);
      key.hash = '';
      const response = await (await storage.open(KEPT_STREAMS_CACHE)).match(key.href);
      return response ? await firstBytes(response, maxBytes) : undefined;
    } catch {
      return undefined;
    }
  }

  keep(url: string): void {
    const controller = 'serviceWorker' in this.win.navigator ? this.win.navigator.serviceWorker.controller : null;
    const message: KeepStreamMessage = { type: KEEP_STREAM, url };
    controller?.postMessage(message);
  }

  onChange(listener: () => void): () => void {
    const container = 'serviceWorker' in this.win.navigator ? this.win.navigator.serviceWorker : undefined;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (isKeptStreamsChangedMessage(event.data)) listener();
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }
}

/** Reads a body only as far as it is needed: a kept track can be tens of megabytes. */
async function firstBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, maxBytes);
  const out = new Uint8Array(maxBytes);
  let length = 0;
  try {
    while (length < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      const part = value.subarray(0, maxBytes - length);
      out.set(part, length);
      length += part.length;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  return out.subarray(0, length);
}
