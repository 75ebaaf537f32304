import { describe, expect, it } from 'vitest';
import { FakeCache, FakeCacheStorage } from '../../test/fakes/FakeCacheStorage';
import { CacheKeptStreams } from './CacheKeptStreams';
import { KEPT_STREAMS_CACHE } from './keptStreamMessages';

function kept(storage?: FakeCacheStorage) {
  const win = { caches: storage, navigator: {} } as unknown as Window;
  return new CacheKeptStreams(win);
}

function withOtherTrack(): FakeCacheStorage {
  const storage = new FakeCacheStorage();
  const cache = new FakeCache(storage);
  cache.entries.set('https://host.test/b.mp3', { bytes: new ArrayBuffer(8), headers: [], status: 200 });
  storage.caches.set(KEPT_STREAMS_CACHE, cache);
  return storage;
}

describe('CacheKeptStreams.readStart', () => {
  it('reads only the start of a kept copy, found by its address without fragment', async () => {
    const storage = new FakeCacheStorage();
    const file = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    await (await storage.open(KEPT_STREAMS_CACHE)).put('https://host.test/a.mp3', new Response(file));
    const start = await kept(storage).readStart('https://host.test/a.mp3#t=3', 1000);
    expect(start).toEqual(file.subarray(0, 1000));
    expect((await kept(storage).readStart('https://host.test/a.mp3', 1_000_000))?.length).toBe(300_000);
  });

  it.each<[string, FakeCacheStorage | undefined]>([
    ['no cache storage', undefined],
    ['no kept tracks yet', new FakeCacheStorage()],
    ['other tracks kept', withOtherTrack()],
  ])('gives nothing with %s', async (_, storage) => {
    expect(await kept(storage).readStart('https://host.test/a.mp3', 10)).toBeUndefined();
  });
});
