import type { AssetBundle } from '../platform/AssetBundle';
import { fileUri } from '../platform/FileSystem';
import { monotonicNow, type Timers } from '../platform/Timers';
import { ASSET_SCHEME } from '../platform/playback/AudioSource';
import type { ArtworkStore } from './ArtworkStore';
import type { ArtworkWorker, ArtworkWorkerFactory, EmbeddedPictureResponse } from './embeddedPictureProtocol';
import { id3TagBytes } from './id3TagExtent';
import { askOnce } from './oneShotWorker';

export const DEFAULT_PICTURE_ASSET = 'assets/samples/music-icon.png';
export const DEFAULT_PICTURE_FILE = 'music.png';
/** A worker that has not answered by then is ended: a tag that takes longer is no picture. Its start (the
 * reader's module fetched and compiled) counts too, which on a slow engine takes seconds. */
export const EXTRACTION_TIME_LIMIT_MS = 8000;

export interface ExtractionResult {
  readonly picture?: Uint8Array;
  /** The tag holds a picture that does not decode as an image. */
  readonly undecodable?: boolean;
  /** Time the worker spent reading the tag. */
  readonly parseMs?: number;
  /** Time from handing the bytes over to having the answer back. */
  readonly roundTripMs: number;
}

export interface ArtworkLoaderDeps {
  readonly assets: AssetBundle;
  readonly store: ArtworkStore;
  readonly createWorker: ArtworkWorkerFactory;
  /** For the workers' time limit; without it a worker runs until it answers. */
  readonly timers?: Timers;
  readonly timeLimitMs?: number;
  /** Milliseconds from a fixed point, for the extraction timings. */
  readonly clock?: () => number;
}

/** Pictures for the notification: the default one and those embedded in packaged MP3s. */
export class ArtworkLoader {
  private nextRequestId = 1;
  /** The step that ends each running request without a picture. */
  private readonly running = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: ArtworkLoaderDeps) {}

  /**
   * Writes the packaged default picture to the temporary folder and returns its file URI.
   * Where the folder is missing, or cannot hold even this file, the picture stays in memory.
   */
  async writeDefaultPicture(): Promise<string> {
    const bytes = await this.loadDefaultPicture();
    const store = this.deps.store;
    const folder = await store.folder();
    if (folder !== undefined) {
      try {
        return await store.write(folder, DEFAULT_PICTURE_FILE, bytes);
      } catch (error) {
        store.filesUnusable(error);
      }
    }
    return store.defaultMemoryUrl(bytes);
  }

  /** The packaged default picture's bytes. */
  loadDefaultPicture(): Promise<Uint8Array> {
    return this.deps.assets.load(DEFAULT_PICTURE_ASSET);
  }

  /** The picture embedded in a packaged track, or undefined when it has none or cannot be read. */
  async readEmbeddedPicture(itemId: string, signal?: AbortSignal): Promise<Uint8Array | undefined> {
    return (await this.readEmbeddedCover(itemId, signal)).picture;
  }

  /**
   * The cover embedded in a packaged track, checked to decode as an image: no picture when
   * it has none or its tag cannot be read, `undecodable` when its picture's bytes are no image.
   */
  async readEmbeddedCover(itemId: string, signal?: AbortSignal): Promise<{ readonly picture?: Uint8Array; readonly undecodable: boolean }> {
    const path = itemId.split(ASSET_SCHEME).join('');
    const bytes = await this.deps.assets.load(path);
    if (signal?.aborted) return { undecodable: false };
    // Only the tag goes to the worker; a file that does not start with one has no picture.
    const tag = id3TagBytes(bytes);
    if (!tag) return { undecodable: false };
    const { picture, undecodable = false } = await this.extract(tag, { transfer: true, signal });
    return { picture: undecodable ? undefined : picture, undecodable };
  }

  /**
   * Reads the picture of a whole audio file on a worker; any failure gives no picture.
   * With `transfer` the bytes' buffer moves to the worker and is unusable here afterwards.
   */
  extract(
    bytes: Uint8Array,
    options: { readonly transfer?: boolean; readonly signal?: AbortSignal } = {},
  ): Promise<ExtractionResult> {
    const clock = this.deps.clock ?? monotonicNow;
    const started = clock();
    const done = (response?: EmbeddedPictureResponse): ExtractionResult => ({
      // An empty picture is no picture.
      picture: response?.picture && response.picture.byteLength > 0 ? new Uint8Array(response.picture) : undefined,
      undecodable: response?.undecodable === true,
      parseMs: response?.parseMs,
      roundTripMs: clock() - started,
    });
    const signal = options.signal;
    if (this.closed || signal?.aborted) return Promise.resolve(done());
    let worker: ArtworkWorker;
    try {
      worker = this.deps.createWorker();
    } catch {
      return Promise.resolve(done());
    }
    const requestId = this.nextRequestId++;
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const copy = options.transfer && whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
    const limit = this.deps.timeLimitMs ?? EXTRACTION_TIME_LIMIT_MS;
    return askOnce(worker, requestId, copy, { timers: this.deps.timers, timeLimitMs: limit, signal, running: this.running }).then(done);
  }

  /**
   * Starts writing the picture to "image" + title + ".jpg" in the temporary folder and returns
   * at once; `onWritten` gets the file's URI once it is there. A failed write is handed to
   * `onFailed`. Without usable files the picture's in-memory URL is handed over instead.
   */
  async saveArtwork(
    picture: Uint8Array,
    title: string,
    onWritten: (uri: string) => void | Promise<void>,
    onFailed: (error: unknown) => void,
  ): Promise<void> {
    const store = this.deps.store;
    const folder = await store.folder();
    if (folder === undefined) {
      void store.memoryUrl(picture).then(async (uri) => onWritten(uri), onFailed).catch(onFailed);
      return;
    }
    const path = `${folder}/image${title}.jpg`;
    void store.files
      .writeFile(path, picture)
      .then(async () => onWritten(fileUri(path)), onFailed)
      .catch(onFailed);
  }

  /** Stops any extraction still running; its callers get no picture. */
  close(): void {
    this.closed = true;
    for (const finish of [...this.running]) finish();
  }
}
