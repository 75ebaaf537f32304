// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../test/fakes/FakeCacheStorage';
import { registerRoute } from 'workbox-routing';
import { KEEP_STREAM, KEPT_STREAMS_CACHE } from '../platform/keptStreamMessages';
import { installKeptStreams } from './keptStreams';
import { itemAt, present } from '../../test/fakes/present';

vi.mock('workbox-precaching', () => ({ getCacheKeyForURL: () => undefined }));
vi.mock('workbox-routing', () => ({ registerRoute: vi.fn() }));
vi.mock('workbox-range-requests', () => ({
  createPartialResponse: async (request: Request, whole: Response) => {
    const bytes = new Uint8Array(await whole.arrayBuffer());
    const [, from, to] = /bytes=(\d+)-(\d*)/.exec(request.headers.get('range') ?? '')!;
    const end = to === '' ? bytes.length - 1 : Number(to);
    return new Response(bytes.slice(Number(from), end + 1), { status: 206, headers: { 'Content-Range': `bytes ${from}-${end}/${bytes.length}` } });
  },
}));

const KB = 1000;
const url = (name: string) => `https://music.example/${name}.mp3`;

/** A worker whose page asks it to keep tracks; `played` resolves when the worker is done with a message. */
function keptStreamsWorker(budgetBytes: number, sizes: Record<string, number>) {
  let clock = 1_000_000;
  const listeners: ((event: { data: unknown; waitUntil(work: Promise<unknown>): void }) => void)[] = [];
  const window = { postMessage: vi.fn() };
  const worker = {
    addEventListener: (_type: string, listener: (typeof listeners)[number]) => listeners.push(listener),
    clients: { matchAll: async () => [window] },
  } as unknown as ServiceWorkerGlobalScope;
  const fetch = vi.fn(async (address: string) => {
    const size = present(sizes[new URL(address).pathname.slice(1, -4)], `a size for ${address}`);
    return new Response(new Uint8Array(size), { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) } });
  });
  installKeptStreams(worker, { budgetBytes, now: () => clock, fetch: fetch as unknown as typeof globalThis.fetch });
  return {
    fetch,
    window,
    /** The page says this track is playing, ten minutes after the last one. */
    async played(name: string) {
      clock += 10 * 60_000;
      const work: Promise<unknown>[] = [];
      for (const listener of listeners) listener({ data: { type: KEEP_STREAM, url: url(name) }, waitUntil: (p) => work.push(p) });
      await Promise.all(work);
    },
  };
}

describe('kept streams', () => {
  let storage: FakeCacheStorage;
  const kept = () => storage.keysOf(KEPT_STREAMS_CACHE).map((key) => new URL(key).pathname.slice(1, -4)).sort();

  beforeEach(() => {
    storage = new FakeCacheStorage();
    vi.stubGlobal('caches', storage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps played tracks and drops the least recently played first when the budget is full', async () => {
    const worker = keptStreamsWorker(10 * KB, { a: 4 * KB, b: 4 * KB, c: 4 * KB, d: 1 * KB });
    await worker.played('a');
    await worker.played('b');
    expect(kept()).toEqual(['a', 'b']);
    // Playing a again makes b the least recently played, though a was kept first.
    await worker.played('a');
    await worker.played('c');
    expect(kept()).toEqual(['a', 'c']);
    // A small track that fits drops nothing.
    await worker.played('d');
    expect(kept()).toEqual(['a', 'c', 'd']);
    // A track already kept is not downloaded again.
    expect(worker.fetch).toHaveBeenCalledTimes(4);
  });

  it('keeps no track bigger than the whole budget, and drops nothing for it', async () => {
    const worker = keptStreamsWorker(10 * KB, { a: 4 * KB, huge: 11 * KB });
    await worker.played('a');
    await worker.played('huge');
    expect(kept()).toEqual(['a']);
  });

  it('on a full disk drops the oldest tracks until the new one fits, tries once more, and counts only what is kept', async () => {
    const worker = keptStreamsWorker(100 * KB, { a: 3 * KB, b: 3 * KB, c: 3 * KB, d: 3 * KB, e: 3 * KB });
    await worker.played('a');
    await worker.played('b');
    await worker.played('c');
    // The browser's limit is well under the budget: 10 KB for all caches.
    storage.quotaBytes = 10 * KB;
    await worker.played('d');
    // Room for d from the oldest: a goes, b and c stay.
    expect(kept()).toEqual(['b', 'c', 'd']);
    await worker.played('e');
    expect(kept()).toEqual(['c', 'd', 'e']);
  });

  it('when the disk stays full the track is not kept, and the tracks dropped for it stay dropped', async () => {
    const worker = keptStreamsWorker(14 * KB, { a: 4 * KB, b: 4 * KB, c: 4 * KB, d: 7 * KB });
    await worker.played('a');
    await worker.played('b');
    storage.quotaBytes = 5 * KB;
    worker.window.postMessage.mockClear();
    // c fits the budget but not the disk: a goes to make room, c still does not fit, and the
    // message still ends well (playback never hears of it).
    await expect(worker.played('c')).resolves.toBeUndefined();
    expect(kept()).toEqual(['b']);
    // The page hears that a is no longer there for offline listening.
    expect(worker.window.postMessage).toHaveBeenCalled();
    storage.quotaBytes = undefined;
    // d fits beside b.
    await worker.played('d');
    expect(kept()).toEqual(['b', 'd']);
  });

  it('a full disk with nothing to drop keeps nothing and drops nothing', async () => {
    const worker = keptStreamsWorker(10 * KB, { a: 4 * KB });
    storage.quotaBytes = 1 * KB;
    await expect(worker.played('a')).resolves.toBeUndefined();
    expect(kept()).toEqual([]);
    storage.quotaBytes = undefined;
    await worker.played('a');
    expect(kept()).toEqual(['a']);
  });
});

/** A track host: answers byte ranges of its files in small pieces and counts what it sends. */
function trackHost(files: Record<string, Uint8Array>, options: { cors?: boolean; breakAfter?: number; noLength?: boolean; understated?: number; overstated?: number } = {}) {
  const sent: { path: string; range?: string; bytes: number }[] = [];
  let broken = false;
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const path = new URL(request.url).pathname.slice(1, -4);
    const mode = init?.mode ?? (input instanceof Request ? input.mode : 'cors');
    const file = files[path];
    const range = request.headers.get('range') ?? undefined;
    const record = { path, range, bytes: 0 };
    sent.push(record);
    if (options.cors === false && mode === 'cors') throw new TypeError('Failed to fetch');
    if (!file) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
    const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    let at = start;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A host that overstates the length drops the connection where its bytes really end.
        if (at >= file.length) return options.overstated ? controller.error(new TypeError('connection closed')) : controller.close();
        if (options.breakAfter !== undefined && !broken && at - start >= options.breakAfter) {
          broken = true;
          return controller.error(new TypeError('reset'));
        }
        const piece = file.slice(at, Math.min(file.length, at + 1000));
        at += piece.length;
        record.bytes += piece.length;
        controller.enqueue(piece);
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes' };
    const claimed = file.length + (options.overstated ?? 0);
    if (!options.noLength) headers['Content-Length'] = String(claimed - start - (options.understated ?? 0));
    if (range) headers['Content-Range'] = `bytes ${start}-${claimed - 1}/${claimed}`;
    const response = new Response(body, { status: range ? 206 : 200, headers });
    if (options.cors === false) Object.defineProperty(response, 'type', { value: 'opaque' });
    return response;
  });
  return { fetch, sent, total: () => sent.reduce((sum, entry) => sum + entry.bytes, 0) };
}

const fileOf = (size: number) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
};
/** Same bytes (a plain comparison: deep equality is slow on a megabyte). */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);

describe('one trip per track', () => {
  let storage: FakeCacheStorage;

  beforeEach(() => {
    storage = new FakeCacheStorage();
    vi.stubGlobal('caches', storage);
    vi.mocked(registerRoute).mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The worker with its route; `element` asks for a track as the audio element does. */
  function worker(host: ReturnType<typeof trackHost>) {
    const listeners: ((event: { data: unknown; waitUntil(work: Promise<unknown>): void }) => void)[] = [];
    const scope = {
      addEventListener: (_type: string, listener: (typeof listeners)[number]) => listeners.push(listener),
      clients: { matchAll: async () => [] },
    } as unknown as ServiceWorkerGlobalScope;
    installKeptStreams(scope, { budgetBytes: 10_000_000, fetch: host.fetch as unknown as typeof fetch });
    const handler = itemAt(vi.mocked(registerRoute).mock.calls, 0)[1] as unknown as (options: { request: Request; event?: unknown }) => Promise<Response>;
    const background: Promise<unknown>[] = [];
    return {
      element: (name: string, range = 'bytes=0-') =>
        handler({ request: new Request(url(name), { headers: { Range: range }, mode: 'no-cors' }), event: { waitUntil: (p: Promise<unknown>) => background.push(p) } }),
      async played(name: string) {
        const work: Promise<unknown>[] = [];
        for (const listener of listeners) listener({ data: { type: KEEP_STREAM, url: url(name) }, waitUntil: (p) => work.push(p) });
        await Promise.all(work);
      },
      settled: () => Promise.all(background),
    };
  }
  const keptBytes = async (name: string) => {
    const kept = await (await storage.open(KEPT_STREAMS_CACHE)).match(url(name));
    return kept && new Uint8Array(await kept.arrayBuffer());
  };

  it('the element plays from the one download, and the same bytes are kept once the page says it played', async () => {
    const file = fileOf(50_000);
    const host = trackHost({ a: file });
    const sw = worker(host);
    const answer = await sw.element('a');
    expect(answer.status).toBe(206);
    expect(answer.headers.get('Content-Range')).toBe('bytes 0-49999/50000');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(file);
    await sw.played('a');
    expect(await keptBytes('a')).toEqual(file);
    // A later range comes from the kept file.
    const later = await sw.element('a', 'bytes=40000-');
    expect((await later.arrayBuffer()).byteLength).toBe(10_000);
    expect(host.sent).toEqual([{ path: 'a', range: undefined, bytes: 50_000 }]);
  });

  it('requests that arrive together (two players, two elements) share one download', async () => {
    const file = fileOf(40_000);
    const host = trackHost({ a: file });
    const sw = worker(host);
    const answers = await Promise.all([sw.element('a'), sw.element('a'), sw.element('a', 'bytes=100-')]);
    const bodies = await Promise.all(answers.map(async (answer) => new Uint8Array(await answer.arrayBuffer())));
    expect(bodies.map((body) => body.length)).toEqual([40_000, 40_000, 39_900]);
    expect(same(bodies[2], file.slice(100))).toBe(true);
    expect(host.sent).toHaveLength(1);
  });

  it('a seek ahead reads from there; a played track then fetches only the part nobody read', async () => {
    const file = fileOf(1_000_000);
    const host = trackHost({ a: file });
    const sw = worker(host);
    // The element reads the start, lets go, and seeks far ahead.
    const start = (await sw.element('a')).body!.getReader();
    await start.read();
    await start.cancel();
    await sw.settled();
    const tail = await sw.element('a', 'bytes=900000-');
    expect(same(new Uint8Array(await tail.arrayBuffer()), file.slice(900_000))).toBe(true);
    await sw.played('a');
    expect(same(await keptBytes('a'), file)).toBe(true);
    // Every byte crossed once, give or take the pieces in flight when the element let go.
    expect(host.total()).toBeLessThan(file.length + 10_000);
  });

  it('a download that breaks off resumes from where it stopped, unseen by the element', async () => {
    const file = fileOf(30_000);
    const host = trackHost({ a: file }, { breakAfter: 12_000 });
    const sw = worker(host);
    const answer = await sw.element('a');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(file);
    expect(host.sent.map((entry) => entry.range)).toEqual([undefined, 'bytes=12000-']);
    await sw.played('a');
    expect(await keptBytes('a')).toEqual(file);
  });

  it.each<[string, { noLength?: boolean }]>([
    ['a track that never plays (preloaded, or failed) is never kept, and is fetched only as far as the element read', {}],
    ['a stream without a length (live) is passed on, and its play fetches nothing more', { noLength: true }],
  ])('%s', async (_case, options) => {
    const file = fileOf(500_000);
    const host = trackHost({ a: file }, options);
    const sw = worker(host);
    const reader = (await sw.element('a')).body!.getReader();
    await reader.read();
    await reader.cancel();
    await sw.settled();
    if (options.noLength) await sw.played('a');
    expect(storage.keysOf(KEPT_STREAMS_CACHE)).toEqual([]);
    expect(host.sent).toHaveLength(1);
    expect(host.total()).toBeLessThan(100_000);
  });

  it('a host that sends no CORS headers gets the element its own (opaque) answers, and nothing is kept', async () => {
    const host = trackHost({ a: fileOf(20_000) }, { cors: false });
    const sw = worker(host);
    expect((await sw.element('a')).type).toBe('opaque');
    await sw.played('a');
    expect((await sw.element('a', 'bytes=10000-')).type).toBe('opaque');
    expect(storage.keysOf(KEPT_STREAMS_CACHE)).toEqual([]);
    // One CORS try for the host, then only the element's own requests.
    expect(host.fetch.mock.calls.map(([input, init]) => (input instanceof Request ? input.mode : init?.mode))).toEqual(['cors', 'no-cors', 'no-cors']);
  });

  it('an answer longer than its stated length (compressed, or changed) is never kept', async () => {
    const host = trackHost({ a: fileOf(30_000) }, { understated: 5_000 });
    const sw = worker(host);
    await (await sw.element('a')).arrayBuffer();
    await sw.played('a');
    expect(storage.keysOf(KEPT_STREAMS_CACHE)).toEqual([]);
  });

  it('a host that overstates the length: the element gets every real byte and then the end, not a broken download; nothing is kept', async () => {
    const file = fileOf(30_000);
    const host = trackHost({ a: file }, { overstated: 570_000 });
    const sw = worker(host);
    const answer = await sw.element('a');
    expect(same(new Uint8Array(await answer.arrayBuffer()), file)).toBe(true);
    // Asked once more from where the bytes stopped, the host had none.
    expect(host.sent.map((entry) => [entry.range, entry.bytes])).toEqual([
      [undefined, 30_000],
      ['bytes=30000-', 0],
    ]);
    await sw.played('a');
    expect(storage.keysOf(KEPT_STREAMS_CACHE)).toEqual([]);
  });

  it('a download that breaks off where the network then fails stays a broken download for the element', async () => {
    const file = fileOf(30_000);
    const host = trackHost({ a: file }, { breakAfter: 12_000 });
    host.fetch.mockImplementationOnce(host.fetch.getMockImplementation()!).mockImplementation(async () => {
      throw new TypeError('Failed to fetch');
    });
    const sw = worker(host);
    await expect((await sw.element('a')).arrayBuffer()).rejects.toThrow();
  });

  it('an error answer goes to the element as it is and is never kept', async () => {
    const host = trackHost({});
    const sw = worker(host);
    expect((await sw.element('gone')).status).toBe(404);
    await sw.played('gone');
    expect(storage.keysOf(KEPT_STREAMS_CACHE)).toEqual([]);
    expect(host.sent).toHaveLength(1);
  });
});
