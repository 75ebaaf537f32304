import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLyricsWorkers } from '../../test/fakes/FakeLyricsWorkers';
import { FakeAssetBundle } from '../../test/fakes/FakePlatform';
import { bytes, frame, tag, uslt } from '../../test/fakes/id3Tags';
import { noKeptStreams, type KeptStreams } from '../platform/KeptStreams';
import { WebTimers } from '../platform/Timers';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { LYRICS_TIME_LIMIT_MS, LyricsLoader, NETWORK_TAG_BYTES } from './LyricsLoader';

const WORDS = tag(4, [frame('USLT', uslt(3, bytes('la la')), 4)]);
const item = (id: string): MediaItem => ({ id, title: id, album: '' });
const plainWords = { plain: { synced: false, language: 'eng', lines: [{ text: 'la la' }], cut: false } };

function loader(kept: Record<string, Uint8Array> = {}) {
  const assets = new FakeAssetBundle();
  const workers = new FakeLyricsWorkers();
  const reads: [string, number][] = [];
  const keptStreams: KeptStreams = {
    ...noKeptStreams,
    readStart: async (url, maxBytes) => {
      reads.push([url, maxBytes]);
      return kept[url]?.subarray(0, maxBytes);
    },
  };
  return { assets, workers, reads, lyrics: new LyricsLoader({ assets, createWorker: workers.create, keptStreams, timers: new WebTimers() }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LyricsLoader', () => {
  it('reads a packaged track on a worker once, and a kept network track from the start of its copy', async () => {
    const { assets, workers, reads, lyrics } = loader({ 'https://host.test/a.mp3': bytes(WORDS, new Uint8Array(2 * NETWORK_TAG_BYTES)) });
    assets.files.set('downloaded_assets/p/a.mp3', bytes(WORDS, new Uint8Array(50_000)));
    expect(await lyrics.read(item('asset:///downloaded_assets/p/a.mp3'))).toEqual(plainWords);
    expect(await lyrics.read(item('asset:///downloaded_assets/p/a.mp3'))).toEqual(plainWords);
    expect(workers.started).toBe(1);
    expect(workers.terminated).toBe(1);
    expect(await lyrics.read(item('https://host.test/a.mp3'))).toEqual(plainWords);
    expect(reads).toEqual([['https://host.test/a.mp3', NETWORK_TAG_BYTES]]);
  });

  it.each<[string, string]>([
    ['a network track not kept', 'https://host.test/never-played.mp3'],
    ['a packaged file that does not load', 'asset:///downloaded_assets/p/missing.mp3'],
    ['a packaged file without a tag', 'asset:///downloaded_assets/p/bare.mp3'],
  ])('%s has no lyrics and starts no worker', async (_, id) => {
    const { assets, workers, lyrics } = loader();
    assets.files.set('downloaded_assets/p/bare.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x64]));
    expect(await lyrics.read(item(id))).toEqual({});
    expect(workers.started).toBe(0);
  });

  it('ends a worker past its time limit, one whose track is no longer wanted, and those running at close', async () => {
    vi.useFakeTimers();
    const { assets, workers, lyrics } = loader();
    assets.files.set('slow.mp3', WORDS);
    workers.hang = true;
    const late = lyrics.read(item('asset:///slow.mp3'));
    await vi.advanceTimersByTimeAsync(LYRICS_TIME_LIMIT_MS - 1);
    expect(workers.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toEqual({});
    expect(workers.terminated).toBe(1);

    const skipped = new AbortController();
    const pending = lyrics.read(item('asset:///slow.mp3'), skipped.signal);
    await vi.advanceTimersByTimeAsync(10);
    skipped.abort();
    expect(await pending).toEqual({});
    expect(workers.terminated).toBe(2);

    const open = lyrics.read(item('asset:///slow.mp3'));
    await vi.advanceTimersByTimeAsync(10);
    lyrics.close();
    expect(await open).toEqual({});
    expect(workers.terminated).toBe(3);
    // A hung read is not remembered: the next try reads again.
    workers.hang = false;
    expect(await new LyricsLoader({ assets, createWorker: workers.create }).read(item('asset:///slow.mp3'))).toEqual(plainWords);
  });
});
