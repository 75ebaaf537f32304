// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../test/fakes/FakeCacheStorage';
import { KEEP_STREAM, KEPT_STREAMS_CACHE } from '../platform/keptStreamMessages';
import {
  PAGE_DOWNLOAD_CHANGED,
  PAGE_DOWNLOAD_REMOVE,
  PAGE_DOWNLOAD_RETRY,
  PAGE_DOWNLOAD_START,
  PAGE_DOWNLOAD_STATUS,
  type PageDownloadStatus,
} from '../platform/pageDownloadMessages';
import { installKeptStreams } from './keptStreams';
import { installPageDownloads } from './pageDownloads';
import { RETRY_DELAYS_MS } from './pageDownloadRunner';

vi.mock('workbox-precaching', () => ({ getCacheKeyForURL: () => undefined }));
vi.mock('workbox-routing', () => ({ registerRoute: vi.fn() }));
vi.mock('workbox-range-requests', () => ({ createPartialResponse: vi.fn() }));

const KB = 1000;
const PAGE = '/night-drive';
/** Tracks whose names start with "o" are on another host. */
const url = (name: string) => `https://${name.startsWith('o') ? 'other' : 'music'}.example/${name}.mp3`;
const nameOf = (address: string) => new URL(address).pathname.slice(1, -4);

/**
 * How the host answers a request for a track (the last answer scripted goes on being given): whole; `cut` (its length says more than it
 * sends, and from there it has nothing), `longer` (more bytes than its length), `down` (no
 * network), `opaque` (no CORS headers: a CORS request fails, a plain one gets an opaque answer),
 * `hang` (never answers), a status code.
 */
type Answer = 'whole' | 'cut' | 'longer' | 'down' | 'opaque' | 'hang' | number;

function trackHost(sizes: Record<string, number>) {
  const script = new Map<string, Answer[]>();
  const calls: { name: string; at: number; mode?: string }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = input instanceof Request ? input.url : String(input);
    const name = nameOf(address);
    calls.push({ name, at: Date.now(), mode: init?.mode });
    const answers = script.get(name) ?? [];
    const answer = (answers.length > 1 ? answers.shift() : answers[0]) ?? 'whole';
    if (answer === 'opaque') {
      if (init?.mode === 'no-cors') return Object.defineProperty(new Response(null), 'type', { value: 'opaque' });
      throw new TypeError('Failed to fetch');
    }
    if (answer === 'down') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (typeof answer === 'number') return new Response('error', { status: answer, headers: { 'Content-Type': 'text/plain' } });
    const size = sizes[name] ?? 0;
    const range = new Headers(init?.headers).get('range');
    const start = range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    // A cut body ends early; asked again from there, the host has nothing more.
    const sent = answer === 'cut' ? (start > 0 ? 0 : Math.floor(size * 0.6)) : answer === 'longer' ? size + 10 : size - start;
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size - start) };
    if (range) headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`;
    return new Response(new Uint8Array(sent), { status: range ? 206 : 200, headers });
  });
  return { fetch, calls, script: (name: string, ...answers: Answer[]) => script.set(name, answers) };
}

type Listener = (event: { data: unknown; ports: { postMessage(data: unknown): void }[]; waitUntil(work: Promise<unknown>): void }) => void;

/** A worker started over the storage: its kept streams and its page downloads, and the window it tells. */
function startWorker(host: ReturnType<typeof trackHost>, budgetBytes = 10 * KB) {
  const listeners: Listener[] = [];
  const told: PageDownloadStatus[] = [];
  const window = {
    postMessage: (message: { type: string; status?: PageDownloadStatus | null }) => {
      if (message.type === PAGE_DOWNLOAD_CHANGED && message.status) told.push(message.status);
    },
  };
  const worker = {
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    clients: { matchAll: async () => [window] },
  } as unknown as ServiceWorkerGlobalScope;
  const store = installKeptStreams(worker, { budgetBytes, fetch: host.fetch as unknown as typeof fetch });
  installPageDownloads(worker, store);
  /** Posts a message as a window does; resolves with the worker's answer on the port. */
  const send = (data: Record<string, unknown>) =>
    new Promise<PageDownloadStatus | null>((resolve) => {
      for (const listener of listeners) listener({ data, ports: [{ postMessage: (status) => resolve(status as PageDownloadStatus | null) }], waitUntil: () => {} });
    });
  const status = () => send({ type: PAGE_DOWNLOAD_STATUS, pageId: PAGE });
  return {
    told,
    status,
    start: (names: string[]) => send({ type: PAGE_DOWNLOAD_START, pageId: PAGE, title: 'Night Drive', urls: names.map(url) }),
    retry: (name?: string) => send({ type: PAGE_DOWNLOAD_RETRY, pageId: PAGE, url: name && url(name) }),
    remove: () => send({ type: PAGE_DOWNLOAD_REMOVE, pageId: PAGE }),
    played: async (name: string) => {
      const work: Promise<unknown>[] = [];
      for (const listener of listeners) listener({ data: { type: KEEP_STREAM, url: url(name) }, ports: [], waitUntil: (p) => work.push(p) });
      await Promise.all(work);
    },
    /** Lets fake time run until the download has nothing left to fetch now. */
    async settle(ms = 60_000) {
      await vi.advanceTimersByTimeAsync(ms);
      return status();
    },
  };
}

const rows = (status: PageDownloadStatus | null) => Object.fromEntries((status?.tracks ?? []).map((track) => [nameOf(track.url), track.state]));

describe('a page downloaded for offline listening', () => {
  let storage: FakeCacheStorage;
  const kept = () => storage.keysOf(KEPT_STREAMS_CACHE).map(nameOf).sort();

  beforeEach(() => {
    vi.useFakeTimers();
    storage = new FakeCacheStorage();
    vi.stubGlobal('caches', storage);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps every track whole, beyond the played budget, and the played tracks never push them out', async () => {
    const host = trackHost({ a: 4 * KB, b: 4 * KB, c: 4 * KB, x: 4 * KB, y: 4 * KB, z: 4 * KB });
    const worker = startWorker(host, 10 * KB);
    // b played before: it is kept already and counts for the page with no second trip.
    await worker.played('b');
    expect(await worker.start(['a', 'b', 'c'])).toMatchObject({ phase: 'downloading' });
    const done = await worker.settle();
    expect(done).toMatchObject({ phase: 'done', keptBytes: 12 * KB });
    expect(rows(done)).toEqual({ a: 'downloaded', b: 'downloaded', c: 'downloaded' });
    expect(host.calls.filter((call) => call.name === 'b')).toHaveLength(1);
    // The page saw each track go through queued and downloading to downloaded.
    expect(worker.told.some((status) => rows(status).c === 'queued' && rows(status).a === 'downloading')).toBe(true);
    // Played tracks fill their own budget, least recently played out first, around the page's.
    await worker.played('x');
    await worker.played('y');
    await worker.played('z');
    expect(kept()).toEqual(['a', 'b', 'c', 'y', 'z']);
  });

  it('goes on after the worker is stopped mid-download, without fetching again what is in', async () => {
    const host = trackHost({ a: 2 * KB, b: 2 * KB, c: 2 * KB });
    host.script('b', 'hang', 'whole');
    const first = startWorker(host);
    await first.start(['a', 'b', 'c']);
    expect(rows(await first.settle(1000))).toEqual({ a: 'downloaded', b: 'downloading', c: 'queued' });

    // The browser stops the worker (the app was closed); a new one starts over the same storage.
    const second = startWorker(host);
    const resumed = await second.settle();
    expect(resumed).toMatchObject({ phase: 'done' });
    expect(host.calls.map((call) => call.name).slice(0, 4)).toEqual(['a', 'b', 'b', 'c']);
    expect(kept()).toEqual(['a', 'b', 'c']);
  });

  it('on a full disk stops with a clear message and counts only whole kept tracks; Retry goes on once there is room', async () => {
    const host = trackHost({ a: 4 * KB, b: 4 * KB, c: 4 * KB });
    const worker = startWorker(host);
    // Room for two tracks (and the small index and plan files) but not three.
    storage.quotaBytes = 9 * KB;
    await worker.start(['a', 'b', 'c']);
    const full = await worker.settle();
    expect(full).toMatchObject({ phase: 'full', keptBytes: 8 * KB, message: 'Not enough space on this phone to download Night Drive. Free some space, then tap Retry.' });
    expect(rows(full)).toEqual({ a: 'downloaded', b: 'downloaded', c: 'queued' });
    expect(kept()).toEqual(['a', 'b']);
    // A stopped download does not go on by itself at the next start.
    const restarted = startWorker(host);
    expect(await restarted.settle()).toMatchObject({ phase: 'full' });
    storage.quotaBytes = undefined;
    await restarted.retry();
    expect(await restarted.settle()).toMatchObject({ phase: 'done', keptBytes: 12 * KB });
  });

  it.each([
    ['a body cut short of its length', 'cut' as const],
    ['a body longer than its length', 'longer' as const],
  ])('%s is never counted as downloaded: tried again with growing waits, then failed with a retry', async (_case, answer) => {
    const host = trackHost({ a: 2 * KB, b: 2 * KB });
    host.script('b', answer);
    const worker = startWorker(host);
    await worker.start(['a', 'b']);
    const failed = await worker.settle(5 * 60_000);
    expect(failed).toMatchObject({ phase: 'incomplete', keptBytes: 2 * KB });
    expect(failed?.tracks[1]).toMatchObject({ state: 'failed', error: 'The download broke off before the whole file came.' });
    expect(kept()).toEqual(['a']);
    // Four tries of b from its start, the waits between them growing.
    const tries = host.calls.filter((call) => call.name === 'b' && call.mode === 'cors');
    const starts = tries.map((call) => call.at).filter((at, i, all) => i === 0 || at - all[i - 1]! >= 1000);
    expect(starts.slice(1).map((at, i) => at - starts[i]!)).toEqual(RETRY_DELAYS_MS);
    // The retry of the row goes through once the host sends the whole file.
    host.script('b', 'whole');
    await worker.retry('b');
    expect(await worker.settle()).toMatchObject({ phase: 'done', keptBytes: 4 * KB });
  });

  it('no network: waits and tries again, and a track that comes back is kept; a host without CORS fails at once', async () => {
    const host = trackHost({ a: 2 * KB, o: 2 * KB, c: 2 * KB });
    host.script('a', 'down', 'down', 'down', 'down', 'down', 'whole');
    host.script('o', 'opaque');
    host.script('c', 404);
    const worker = startWorker(host);
    await worker.start(['a', 'o', 'c']);
    // After the first failed try, a waits before the next: nothing else is fetched meanwhile.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! - 100);
    expect(rows(await worker.status())).toEqual({ a: 'downloading', o: 'queued', c: 'queued' });
    const settled = await worker.settle(5 * 60_000);
    expect(rows(settled)).toEqual({ a: 'downloaded', o: 'failed', c: 'failed' });
    expect(settled?.tracks.map((track) => track.error)).toEqual([undefined, "This track's host doesn't allow copies for offline listening.", 'The server answered 404.']);
    // Neither o nor c was tried more than once in CORS mode.
    expect(host.calls.filter((call) => call.name !== 'a' && call.mode === 'cors')).toHaveLength(2);
  });

  it('Remove lets go of the tracks and their space, also mid-download, and stays removed after a restart', async () => {
    const host = trackHost({ a: 2 * KB, b: 2 * KB, c: 2 * KB, p: 1 * KB });
    host.script('c', 'hang');
    const worker = startWorker(host);
    await worker.played('p');
    await worker.start(['a', 'b', 'c']);
    await worker.settle(1000);
    expect(kept()).toEqual(['a', 'b', 'p']);
    expect(await worker.remove()).toBeNull();
    // The played track is not the page's: it stays.
    expect(kept()).toEqual(['p']);
    expect(await startWorker(host).settle()).toBeNull();
  });
});
