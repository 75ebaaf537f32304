import type { AssetBundle } from '../platform/AssetBundle';
import type { KeptStreams } from '../platform/KeptStreams';
import type { Timers } from '../platform/Timers';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { ASSET_SCHEME } from '../platform/playback/AudioSource';
import { id3TagBytes } from './id3TagExtent';
import type { TagLyrics } from './lyricsFrames';
import type { LyricsResponse, LyricsWorker, LyricsWorkerFactory } from './lyricsProtocol';
import { askOnce } from './oneShotWorker';

/** A worker that has not answered by then is ended: a tag that takes longer has no lyrics. */
export const LYRICS_TIME_LIMIT_MS = 8000;
/** Of a kept network track only this much of its start is read: a tag with its pictures fits in it. */
export const NETWORK_TAG_BYTES = 1024 * 1024;
/** Tracks whose lyrics are remembered, so going back and forth reads each once. */
const REMEMBERED = 16;

export interface LyricsLoaderDeps {
  readonly assets: AssetBundle;
  readonly createWorker: LyricsWorkerFactory;
  /** Where played network tracks are kept; without it network tracks have no lyrics. */
  readonly keptStreams?: KeptStreams;
  /** For the workers' time limit; without it a worker runs until it answers. */
  readonly timers?: Timers;
  readonly timeLimitMs?: number;
}

/**
 * Lyrics from the tags of the tracks on the device: packaged ones, and network tracks the
 * service worker keeps. The tag is read on a worker; any failure gives no lyrics.
 */
export class LyricsLoader {
  private nextRequestId = 1;
  private readonly remembered = new Map<string, TagLyrics>();
  private readonly running = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: LyricsLoaderDeps) {}

  /** The kept network tracks it reads from, to follow when one is newly kept. */
  get keptStreams(): KeptStreams | undefined {
    return this.deps.keptStreams;
  }

  /** Whether the item's lyrics are at hand, with no file to read. */
  knows(id: string): boolean {
    return this.remembered.has(id);
  }

  /** The lyrics of an item's tag; empty when it has none or it cannot be read (yet: a network track not kept). */
  async read(item: MediaItem, signal?: AbortSignal): Promise<TagLyrics> {
    const known = this.remembered.get(item.id);
    if (known) return known;
    let tag: Uint8Array | undefined;
    try {
      tag = await this.tagOf(item);
    } catch {
      return {};
    }
    if (!tag || signal?.aborted) return {};
    const response = await this.parse(tag, signal);
    if (!response?.lyrics) return {};
    this.remember(item.id, response.lyrics);
    return response.lyrics;
  }

  private async tagOf(item: MediaItem): Promise<Uint8Array | undefined> {
    if (item.id.startsWith(ASSET_SCHEME)) {
      return id3TagBytes(await this.deps.assets.load(item.id.slice(ASSET_SCHEME.length)));
    }
    const start = await this.deps.keptStreams?.readStart?.(item.id, NETWORK_TAG_BYTES);
    return start ? id3TagBytes(start) : undefined;
  }

  private remember(id: string, lyrics: TagLyrics): void {
    this.remembered.delete(id);
    this.remembered.set(id, lyrics);
    if (this.remembered.size > REMEMBERED) this.remembered.delete(this.remembered.keys().next().value as string);
  }

  private parse(tag: Uint8Array, signal?: AbortSignal): Promise<LyricsResponse | undefined> {
    if (this.closed || signal?.aborted) return Promise.resolve(undefined);
    let worker: LyricsWorker;
    try {
      worker = this.deps.createWorker();
    } catch {
      return Promise.resolve(undefined);
    }
    const requestId = this.nextRequestId++;
    const bytes = tag.slice().buffer;
    return askOnce(worker, requestId, bytes, { timers: this.deps.timers, timeLimitMs: this.deps.timeLimitMs ?? LYRICS_TIME_LIMIT_MS, signal, running: this.running });
  }

  /** Ends every read still running; their callers get no lyrics. */
  close(): void {
    this.closed = true;
    for (const finish of [...this.running]) finish();
  }
}
