// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_SIZE, IdlePrecache, startFilesOf } from './precache';

// Workbox's modules read the worker's global scope as they load.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true }));

const SCOPE = new URL('https://app.test/');
const PAGE = `<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />
<script type="module" crossorigin src="/assets/main-a1.js"></script><link rel="modulepreload" crossorigin href="/assets/client-b2.js">
<style>@font-face{font-family:Lato;src:url(/assets/lato-400.woff2)format("woff2")}</style></head><body><div id="root"></div></body></html>`;

const MANIFEST = [
  { url: 'index.html', revision: 'r1' },
  { url: 'manifest.webmanifest', revision: 'r1' },
  'assets/main-a1.js',
  'assets/client-b2.js',
  'assets/lato-400.woff2',
  'assets/PlayerPage-c3.js',
  'assets/AboutView-d4.js',
  { url: 'downloaded_assets/track1.mp3', revision: 'r1' },
  { url: 'downloaded_assets/track2.mp3', revision: 'r1' },
  { url: 'downloaded_assets/cover.webp', revision: 'r1' },
];

/** The network: each request waits until the test lets it through, or fails when aborted. */
class Network {
  readonly asked: string[] = [];
  private readonly waiting: { url: string; answer: () => void }[] = [];
  hold = false;

  readonly fetch = (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname;
    this.asked.push(path);
    const body = path === '/index.html' ? PAGE : `body of ${path}`;
    if (!this.hold) return Promise.resolve(new Response(body));
    return new Promise((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.waiting.push({ url: path, answer: () => resolve(new Response(body)) });
    });
  };

  /** Answers the requests under way. */
  answerAll(): void {
    for (const request of this.waiting.splice(0)) request.answer();
  }
}

class FakeCache {
  readonly entries = new Map<string, Response>();
  put(key: string | Request, response: Response): Promise<void> {
    this.entries.set(typeof key === 'string' ? key : key.url, response);
    return Promise.resolve();
  }
  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
}

type Listener = (event: { data?: unknown; request?: Request; ports: MessagePort[]; waitUntil: (work: Promise<unknown>) => void }) => void;

function fakeWorker() {
  const listeners = new Map<string, Listener[]>();
  const worker = { addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]) };
  const dispatch = async (type: string, data?: unknown, fields: { request?: Request } = {}) => {
    const work: Promise<unknown>[] = [];
    for (const listener of listeners.get(type) ?? []) listener({ data, ...fields, ports: [], waitUntil: (promise) => work.push(promise) });
    return work;
  };
  return { worker: worker as unknown as ServiceWorkerGlobalScope, dispatch };
}

let network: Network;
let cache: FakeCache;

beforeEach(() => {
  network = new Network();
  cache = new FakeCache();
  vi.stubGlobal('location', new URL('https://app.test/serviceWorker.js'));
  vi.stubGlobal('fetch', network.fetch);
  vi.stubGlobal('caches', { open: () => Promise.resolve(cache) });
});

afterEach(() => vi.unstubAllGlobals());

const cachedPaths = () => [...cache.entries.keys()].map((key) => new URL(key).pathname).sort();

describe('the idle precache', () => {
  it('names the start files: the page and what it names', () => {
    const named = [...startFilesOf(PAGE, 'https://app.test/index.html')].map((url) => new URL(url).pathname).sort();
    expect(named).toEqual(['/assets/client-b2.js', '/assets/lato-400.woff2', '/assets/main-a1.js', '/index.html', '/manifest.webmanifest']);
  });

  it('installs with the start files alone; the rest waits for the page to say the listener is idle, in small batches it stops at a pause', async () => {
    const precache = new IdlePrecache(MANIFEST, SCOPE);
    const { worker, dispatch } = fakeWorker();
    precache.install(worker);
    await Promise.all(await dispatch('install'));
    expect(cachedPaths()).toEqual(['/assets/client-b2.js', '/assets/lato-400.woff2', '/assets/main-a1.js', '/index.html', '/manifest.webmanifest']);
    const installed = network.asked.length;
    expect(await precache.status()).toEqual({ cached: 5, total: MANIFEST.length, installed: 5, paused: true });

    network.hold = true;
    const running = Promise.all(await dispatch('message', { type: 'precacheResume' }));
    await vi.waitFor(() => expect(network.asked.length).toBe(installed + BATCH_SIZE));
    // Code comes first: the pages the listener may open next.
    expect(network.asked.slice(installed, installed + 2).sort()).toEqual(['/assets/AboutView-d4.js', '/assets/PlayerPage-c3.js']);

    // A page opens: the batch under way is cut off, nothing more is asked.
    await dispatch('message', { type: 'precachePause' });
    await running;
    network.answerAll();
    expect(cachedPaths()).toHaveLength(5);
    expect(network.asked).toHaveLength(installed + BATCH_SIZE);

    // A window of the app opening pauses it too, until that page says it is idle.
    const resumed = Promise.all(await dispatch('message', { type: 'precacheResume' }));
    await vi.waitFor(() => expect(network.asked.length).toBe(installed + 2 * BATCH_SIZE));
    await dispatch('fetch', undefined, { request: { mode: 'navigate' } as Request });
    await resumed;
    expect((await precache.status()).paused).toBe(true);
    expect(cachedPaths()).toHaveLength(5);

    network.hold = false;
    await Promise.all(await dispatch('message', { type: 'precacheResume' }));
    expect(await precache.status()).toEqual({ cached: MANIFEST.length, total: MANIFEST.length, installed: 5, paused: false });
    // The revisioned files were asked past the HTTP cache, under their revisioned keys.
    expect([...cache.entries.keys()]).toContain('https://app.test/downloaded_assets/track1.mp3?__WB_REVISION__=r1');
  });

  it('a file the network refuses is left for the next idle time; an install without its page fails', async () => {
    const precache = new IdlePrecache(MANIFEST, SCOPE);
    const { worker, dispatch } = fakeWorker();
    precache.install(worker);
    await Promise.all(await dispatch('install'));
    vi.stubGlobal('fetch', (request: Request) => Promise.resolve(request.url.endsWith('.mp3') ? new Response('gone', { status: 503 }) : network.fetch(request)));
    await Promise.all(await dispatch('message', { type: 'precacheResume' }));
    expect((await precache.status()).cached).toBe(MANIFEST.length - 2);
    vi.stubGlobal('fetch', network.fetch);
    await precache.resume();
    expect((await precache.status()).cached).toBe(MANIFEST.length);

    const broken = new IdlePrecache(MANIFEST.slice(1), SCOPE);
    const other = fakeWorker();
    broken.install(other.worker);
    await expect(Promise.all(await other.dispatch('install'))).rejects.toThrow(/no app page/);
  });
});
