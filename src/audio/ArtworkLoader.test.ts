import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeArtworkWorkers } from '../../test/fakes/FakeArtworkWorkers';
import { FakeAssetBundle, FakeFileSystem, UNUSABLE_FILE_SYSTEMS } from '../../test/fakes/FakePlatform';
import { dataUrlOf, imageTypeOf } from '../platform/mediaService/pictureUrl';
import { WebTimers } from '../platform/Timers';
import { ArtworkLoader, EXTRACTION_TIME_LIMIT_MS } from './ArtworkLoader';
import { ArtworkStore } from './ArtworkStore';
import { AUDIO_AFTER_TAG_BYTES } from './id3TagExtent';

function loader() {
  const assets = new FakeAssetBundle();
  const files = new FakeFileSystem();
  const workers = new FakeArtworkWorkers();
  const timers = new WebTimers();
  const hookLines: string[] = [];
  // Made in one step, so a test need not wait for a file reader.
  const pictureUrl = async (bytes: Uint8Array) => dataUrlOf(bytes, imageTypeOf(bytes));
  const store = new ArtworkStore({ files, errorHook: (line) => hookLines.push(line), pictureUrl });
  return { assets, files, workers, hookLines, store, loader: new ArtworkLoader({ assets, store, createWorker: workers.create, timers }) };
}

const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const COVER = new Uint8Array([0xff, 0xd8, 0xff, 7]);

/** An ID3v2.3 tag header declaring `size` bytes of frames, then those bytes, then audio. */
function withTag(frames: number[], audio: number[] = []): Uint8Array {
  const size = frames.length;
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f, ...frames, ...audio]);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ArtworkLoader', () => {
  it('reads the packaged file named by the id on a worker and ends the worker', async () => {
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('downloaded_assets/p/a b.mp3', withTag([1, 2, 3]));
    workers.answer = (bytes) => new Uint8Array([...bytes.subarray(10)].reverse());
    expect(await artwork.readEmbeddedPicture('asset:///downloaded_assets/p/a b.mp3')).toEqual(new Uint8Array([3, 2, 1]));
    expect(workers.terminated).toBe(1);
  });

  it('hands the worker the tag only, and no worker at all for a file without one', async () => {
    const { assets, workers, loader: artwork } = loader();
    const audio = Array.from({ length: 100_000 }, (_, i) => (i % 2 === 0 ? 0xff : 0xfb));
    assets.files.set('t.mp3', withTag([1, 2], audio));
    assets.files.set('bare.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x64]));
    await artwork.readEmbeddedPicture('asset:///t.mp3');
    // The tag and a few audio frames, not the whole file.
    expect(workers.requests[0]?.length).toBe(withTag([1, 2]).length + AUDIO_AFTER_TAG_BYTES);
    expect(await artwork.readEmbeddedPicture('asset:///bare.mp3')).toBeUndefined();
    expect(workers.started).toBe(1);
  });

  it('an empty picture from the worker is no picture', async () => {
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('e.mp3', withTag([1]));
    workers.answer = () => new Uint8Array(0);
    expect(await artwork.readEmbeddedPicture('asset:///e.mp3')).toBeUndefined();
  });

  it('ends a worker that runs past its time limit, and one whose track is no longer wanted', async () => {
    vi.useFakeTimers();
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('slow.mp3', withTag([1]));
    workers.hang = true;
    const late = artwork.readEmbeddedPicture('asset:///slow.mp3');
    await vi.advanceTimersByTimeAsync(EXTRACTION_TIME_LIMIT_MS - 1);
    expect(workers.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toBeUndefined();
    expect(workers.terminated).toBe(1);

    const skipped = new AbortController();
    const pending = artwork.readEmbeddedPicture('asset:///slow.mp3', skipped.signal);
    await vi.advanceTimersByTimeAsync(10);
    skipped.abort();
    expect(await pending).toBeUndefined();
    expect(workers.terminated).toBe(2);
  });

  it.each([
    ['no picture', () => undefined],
    ['a crashing worker', () => {
      throw new Error('out of memory');
    }],
  ])('gives no picture for %s', async (_name, answer) => {
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('x.mp3', withTag([1]));
    workers.answer = answer;
    expect(await artwork.readEmbeddedPicture('asset:///x.mp3')).toBeUndefined();
    expect(workers.terminated).toBe(1);
  });

  it('keeps the bytes of the caller usable after handing a copy over', async () => {
    const { workers, loader: artwork } = loader();
    const bytes = new Uint8Array([5, 6]);
    workers.answer = () => new Uint8Array([9]);
    await artwork.extract(bytes);
    expect(bytes).toEqual(new Uint8Array([5, 6]));
  });

  it('closing ends a running extraction without a picture', async () => {
    const { workers, loader: artwork } = loader();
    workers.answer = () => new Uint8Array([9]);
    const pending = artwork.extract(new Uint8Array([1]));
    artwork.close();
    expect((await pending).picture).toBeUndefined();
    expect((await artwork.extract(new Uint8Array([1]))).picture).toBeUndefined();
  });

  it('writes the default picture to music.png and artwork beside it', async () => {
    const { assets, files, loader: artwork, hookLines } = loader();
    assets.files.set('assets/samples/music-icon.png', ICON);
    expect(await artwork.writeDefaultPicture()).toBe('file:///tmp/music.png');
    const written: string[] = [];
    const failed: unknown[] = [];
    await artwork.saveArtwork(COVER, 'Quiet Harbour', (uri) => void written.push(uri), (error) => failed.push(error));
    await artwork.saveArtwork(COVER, 'AC/DC', (uri) => void written.push(uri), (error) => failed.push(error));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(['file:///tmp/imageQuiet Harbour.jpg']);
    // One title that cannot be a file name leaves the file system in use.
    expect(failed).toHaveLength(1);
    expect(hookLines).toEqual([]);
    expect(files.files.get('/tmp/imageQuiet Harbour.jpg')).toEqual(COVER);
    expect(await artwork.writeDefaultPicture()).toBe('file:///tmp/music.png');
  });

  it.each(UNUSABLE_FILE_SYSTEMS)('with a file system %s, pictures are handed over from memory and the failure is told once', async (_name, breakFiles) => {
    const { assets, files, loader: artwork, hookLines, store } = loader();
    breakFiles(files);
    assets.files.set('assets/samples/music-icon.png', ICON);
    expect(await artwork.writeDefaultPicture()).toBe(dataUrlOf(ICON, 'image/png'));
    const written: string[] = [];
    const failed: unknown[] = [];
    for (const title of ['Quiet Harbour', 'AC/DC']) {
      await artwork.saveArtwork(COVER, title, (uri) => void written.push(uri), (error) => failed.push(error));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual([dataUrlOf(COVER, 'image/jpeg'), dataUrlOf(COVER, 'image/jpeg')]);
    expect(failed).toEqual([]);
    // A second page's loader shares the verdict: nothing more is reported.
    const second = new ArtworkLoader({ assets, store, createWorker: () => {
      throw new Error('unused');
    } });
    expect(await second.writeDefaultPicture()).toBe(dataUrlOf(ICON, 'image/png'));
    expect(hookLines).toHaveLength(1);
    expect(hookLines[0]).toMatch(/^Artwork files cannot be written, pictures are kept in memory: /);
    expect(files.files.size).toBe(0);
  });
});
