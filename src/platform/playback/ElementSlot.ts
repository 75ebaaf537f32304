import {
  bufferedEndMs,
  MediaErrorCode,
  msToSeconds,
  ReadyState,
  secondsToMs,
  type AudioElement,
} from './AudioElement';
import { PlayerErrorCode, PlayerException, ProcessingState } from './AudioPlayer';
import type { IndexedAudioSource } from './AudioSource';
import type { WatchedPlayback } from './PlaybackWatchdog';
import type { StreamEngine, StreamEngines } from './StreamEngines';

export type SlotStatus = 'empty' | 'loading' | 'loaded' | 'error';

/** The element events the player follows. */
export const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'pause',
  'ratechange',
  'ended',
  'error',
] as const;
export type ElementEventType = (typeof ELEMENT_EVENTS)[number];

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [MediaErrorCode.aborted]: 'loading was aborted',
  [MediaErrorCode.network]: 'a network error stopped the download',
  [MediaErrorCode.decode]: 'the audio could not be decoded',
  [MediaErrorCode.sourceNotSupported]: 'the source is not supported or could not be found',
};

/** How far (s) from where playback started a decode error still counts as the output's failure. */
const OUTPUT_START_SECONDS = 0.25;

interface LoadWaiter {
  resolve(duration: number | undefined): void;
  reject(error: PlayerException): void;
}

export interface SlotHooks<T> {
  /** Every followed event of the element, while the slot holds an item. */
  onEvent(slot: ElementSlot<T>, type: ElementEventType): void;
  /** The item could not be loaded or played (the element's error, a stream failure). */
  onFailure(slot: ElementSlot<T>, error: PlayerException): void;
}

export interface SlotLoad<T> {
  readonly index: number;
  readonly source: IndexedAudioSource<T>;
  /** The address the element or the stream library fetches. */
  readonly url: string;
  readonly speed: number;
  readonly positionMs?: number;
}

/**
 * One audio element and the playlist item it holds: loading, loaded, failed or empty. Waiters
 * of a load hear its result; a newer assignment drops the late results of an older one.
 */
export class ElementSlot<T> {
  index?: number;
  source?: IndexedAudioSource<T>;
  status: SlotStatus = 'empty';
  error?: PlayerException;
  /** The element's 'waiting' state: playback stopped for want of data. */
  waiting = false;
  /** The element's position (s) when it first reported playing since the item was loaded. */
  private startedAt?: number;
  private engine?: StreamEngine;
  /** Bumped on every (re)assignment, so late results of an earlier one are dropped. */
  private generation = 0;
  private waiters: LoadWaiter[] = [];
  private readonly listeners: readonly (readonly [ElementEventType, () => void])[];

  constructor(
    readonly element: AudioElement,
    private readonly streams: StreamEngines,
    private readonly hooks: SlotHooks<T>,
  ) {
    element.preload = 'auto';
    this.listeners = ELEMENT_EVENTS.map((type) => [type, () => this.onElementEvent(type)] as const);
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  get isEmpty(): boolean {
    return this.status === 'empty';
  }

  /** Holds a source that is, or may become, playable. */
  get isUsable(): boolean {
    return this.status === 'loading' || this.status === 'loaded';
  }

  get durationMs(): number | undefined {
    return secondsToMs(this.element.duration);
  }

  get positionMs(): number | undefined {
    return secondsToMs(this.element.currentTime);
  }

  get bufferedEndMs(): number {
    return bufferedEndMs(this.element);
  }

  /** Enough data to play on from here. */
  get hasFutureData(): boolean {
    return this.element.readyState >= ReadyState.haveFutureData;
  }

  /** The processing state this slot shows as the player's current one. */
  processingState(player: { readonly completed: boolean; readonly skipping: boolean; readonly reconnecting: boolean; readonly playing: boolean }): ProcessingState {
    if (player.completed) return ProcessingState.completed;
    if (player.skipping) return ProcessingState.loading;
    // Winning a stream back: waiting for data, whatever the element says meanwhile.
    if (player.reconnecting && (!this.isUsable || this.status === 'loading' || !this.hasFutureData)) return ProcessingState.buffering;
    if (!this.isUsable) return ProcessingState.idle;
    const element = this.element;
    if (this.status === 'loading' || element.readyState < ReadyState.haveMetadata) return ProcessingState.loading;
    if (this.waiting || (element.seeking && !this.hasFutureData)) return ProcessingState.buffering;
    if (element.readyState >= ReadyState.haveCurrentData) return ProcessingState.ready;
    return player.playing ? ProcessingState.buffering : ProcessingState.ready;
  }

  /** Plays the element; `onRefused` hears when the browser wants a user gesture first (a cancelled play is no news). */
  play(onRefused: () => void): void {
    const token = this.generation;
    this.element.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (this.isStill(token) && error instanceof DOMException && error.name === 'NotAllowedError') onRefused();
    });
  }

  /** What the watchdog reads while the element says it plays; `network`: its bytes come over the network. */
  watched(network: boolean): WatchedPlayback | undefined {
    const element = this.element;
    if (this.status !== 'loaded' || element.paused) return undefined;
    const pastData = network && element.currentTime > 0 && this.bufferedEndMs === 0;
    return { time: element.currentTime, waiting: this.waiting || element.seeking || (!this.hasFutureData && !pastData), pastData };
  }

  /** A token for this assignment: `isStill(token)` tells whether a late result still belongs. */
  get token(): number {
    return this.generation;
  }

  isStill(token: number): boolean {
    return this.generation === token;
  }

  /**
   * Loads a playlist item: progressive files through the element itself, HLS and DASH through
   * the stream library, which is fetched on first use.
   */
  load({ index, source, url, speed, positionMs = 0 }: SlotLoad<T>): void {
    this.release();
    this.index = index;
    this.source = source;
    this.status = 'loading';
    const token = this.generation;
    const element = this.element;
    element.loop = false;
    this.setSpeed(speed);
    if (source.kind === 'progressive') {
      element.src = url;
      element.load();
    } else {
      this.streams
        .attach(source.kind, element, url, (message, network) => {
          if (!this.isStill(token)) return;
          this.hooks.onFailure(this, new PlayerException(network ? PlayerErrorCode.network : PlayerErrorCode.stream, message, this.index));
        })
        .then(
          (engine) => {
            if (this.isStill(token)) this.engine = engine;
            else engine.destroy();
          },
          (error: unknown) => {
            if (!this.isStill(token)) return;
            this.hooks.onFailure(this, new PlayerException(PlayerErrorCode.unsupported, String(error), this.index));
          },
        );
    }
    if (positionMs > 0) this.seekTo(positionMs);
  }

  /** Empties the slot: its element stops downloading; waiters of the load hear it was interrupted. */
  release(): void {
    this.generation++;
    this.rejectWaiters(new PlayerException(PlayerErrorCode.interrupted, 'Loading was interrupted', this.index));
    this.engine?.destroy();
    this.engine = undefined;
    if (this.status !== 'empty') {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.index = undefined;
    this.source = undefined;
    this.status = 'empty';
    this.error = undefined;
    this.waiting = false;
    this.startedAt = undefined;
  }

  /** The duration once the item has loaded; rejects when it fails or is replaced. */
  whenLoaded(): Promise<number | undefined> {
    if (this.status === 'loaded') return Promise.resolve(this.durationMs);
    if (this.status === 'error' && this.error) return Promise.reject(this.error);
    if (this.status === 'empty') return Promise.reject(new PlayerException(PlayerErrorCode.interrupted, 'Nothing is loading'));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Marks the item failed; false when it was not loading or loaded, and nothing changed. */
  fail(error: PlayerException): boolean {
    if (!this.isUsable) return false;
    this.status = 'error';
    this.error = error;
    this.rejectWaiters(error);
    return true;
  }

  /** Waiters stop waiting without a result: the load is no longer theirs to watch. */
  abandonWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve(undefined);
  }

  setSpeed(speed: number): void {
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = msToSeconds(positionMs);
  }

  /** Releases the item and stops listening to the element. */
  dispose(): void {
    this.release();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
  }

  private onElementEvent(type: ElementEventType): void {
    if (this.status === 'empty') return;
    const element = this.element;
    if (type === 'error') {
      // An element emptied by release() reports an error for its missing source; only loads count.
      if (this.isUsable) this.hooks.onFailure(this, this.mediaError());
      return;
    }
    if ((type === 'loadedmetadata' || type === 'durationchange') && this.status === 'loading' && element.readyState >= ReadyState.haveMetadata) {
      this.status = 'loaded';
      const waiters = this.waiters;
      this.waiters = [];
      const duration = this.durationMs;
      for (const waiter of waiters) waiter.resolve(duration);
    }
    // Marked failed for a stall, the element won the stream back by itself: it holds a playable item again.
    if (this.status === 'error' && element.error === null && (type === 'canplay' || type === 'playing') && this.hasFutureData) {
      this.status = 'loaded';
      this.error = undefined;
    }
    if (type === 'playing' && this.startedAt === undefined) this.startedAt = element.currentTime;
    if (type === 'waiting') this.waiting = true;
    if (type === 'playing' || type === 'canplay' || type === 'canplaythrough' || type === 'seeked') {
      if (this.hasFutureData) this.waiting = false;
    }
    this.hooks.onEvent(this, type);
  }

  private mediaError(): PlayerException {
    const error = this.element.error;
    const code =
      error?.code === MediaErrorCode.network ? PlayerErrorCode.network : this.outputFailed() ? PlayerErrorCode.output : PlayerErrorCode.source;
    const text = error
      ? `${MEDIA_ERROR_TEXTS[error.code] ?? `media error ${error.code}`}${error.message ? `: ${error.message}` : ''}`
      : 'The audio could not be loaded';
    return new PlayerException(code, text, this.index);
  }

  /**
   * A decode error this close to where playback started means the sound output failed to open
   * (Gecko without a sound device fails every item so), not that the item is broken.
   */
  private outputFailed(): boolean {
    const started = this.startedAt;
    return this.element.error?.code === MediaErrorCode.decode && started !== undefined && this.element.currentTime - started < OUTPUT_START_SECONDS;
  }

  private rejectWaiters(error: PlayerException): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }
}
