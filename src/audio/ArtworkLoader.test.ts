import { describe, expect, it } from 'vitest';
import { FakeArtworkWorkers } from '../../test/fakes/FakeArtworkWorkers';
import { FakeAssetBundle, FakeFileSystem } from '../../test/fakes/FakePlatform';
import { ArtworkLoader } from './ArtworkLoader';

function loader() {
  const assets = new FakeAssetBundle();
  const files = new FakeFileSystem();
  const workers = new FakeArtworkWorkers();
  return { assets, files, workers, loader: new ArtworkLoader({ assets, files, createWorker: workers.create }) };
}

describe('ArtworkLoader', () => {
  it('reads the packaged file named by the id on a worker and ends the worker', async () => {
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('downloaded_assets/p/a b.mp3', new Uint8Array([1, 2, 3]));
    workers.answer = (bytes) => new Uint8Array([...bytes].reverse());
    expect(await artwork.readEmbeddedPicture('asset:///downloaded_assets/p/a b.mp3')).toEqual(new Uint8Array([3, 2, 1]));
    expect(workers.terminated).toBe(1);
  });

  it.each([
    ['no picture', () => undefined],
    ['a crashing worker', () => {
      throw new Error('out of memory');
    }],
  ])('gives no picture for %s', async (_name, answer) => {
    const { assets, workers, loader: artwork } = loader();
    assets.files.set('x.mp3', new Uint8Array([1]));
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
    const { assets, files, loader: artwork } = loader();
    assets.files.set('assets/samples/music-icon.png', new Uint8Array([0x89]));
    expect(await artwork.writeDefaultPicture()).toBe('/tmp/music.png');
    const written: string[] = [];
    const failed: unknown[] = [];
    await artwork.saveArtwork(new Uint8Array([1]), 'Quiet Harbour', (path) => void written.push(path), (error) => failed.push(error));
    await artwork.saveArtwork(new Uint8Array([1]), 'AC/DC', (path) => void written.push(path), (error) => failed.push(error));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(['/tmp/imageQuiet Harbour.jpg']);
    expect(failed).toHaveLength(1);
    expect(files.files.has('/tmp/imageQuiet Harbour.jpg')).toBe(true);
  });
});
