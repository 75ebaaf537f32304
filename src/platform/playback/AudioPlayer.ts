import type { Observable } from 'rxjs';
import type { AudioSource, IndexedAudioSource } from './AudioSource';

export const ProcessingState = Object.freeze({
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const);
export type ProcessingState = (typeof ProcessingState)[keyof typeof ProcessingState];

export const LoopMode = Object.freeze({ off: 'off', one: 'one', all: 'all' } as const);
export type LoopMode = (typeof LoopMode)[keyof typeof LoopMode];

/** One snapshot of the player, published whenever any of its parts changes. Times in ms. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The element's position when the event was made. */
  readonly updatePosition: number;
  /** Clock time (ms since the epoch) of `updatePosition`. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration?: number;
  /** Index in the playlist order (not the shuffle order). */
  readonly currentIndex?: number;
  /** A network source dropped or stalled and is being won back; the processing state reads buffering. */
  readonly reconnecting?: boolean;
  /** Reconnecting while the device has no network. */
  readonly offline?: boolean;
  /** Clock time (ms since the epoch) of the next reconnection attempt, while one is planned. */
  readonly retryAt?: number;
}

/** The playlist as the player holds it. */
export interface SequenceState<T> {
  readonly sequence: readonly IndexedAudioSource<T>[];
  readonly currentIndex?: number;
  /** Playlist indices in play order while shuffling. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/** The sources in play order: shuffled when shuffle is on, else the playlist order. */
export function effectiveSequence<T>(state: SequenceState<T>): readonly IndexedAudioSource<T>[] {
  if (!state.shuffleModeEnabled) return state.sequence;
  return state.shuffleIndices.map((index) => state.sequence[index]).filter((source) => source !== undefined);
}

export const PlayerErrorCode = Object.freeze({
  /** The source could not be found or decoded. */
  source: 'source',
  /** The connection failed on the way; the same source may load when tried again. */
  network: 'network',
  /** The stream library failed for good. */
  stream: 'stream',
  /** The browser cannot play this kind of source. */
  unsupported: 'unsupported',
  /** The loading was replaced by another one before it finished. */
  interrupted: 'interrupted',
  /** The player has been disposed. */
  disposed: 'disposed',
  /** The device could not open its sound output: every item would fail alike. */
  output: 'output',
  /** A seek the source cannot serve (its server sends no byte ranges); playback goes on where it was. */
  unseekable: 'unseekable',
} as const);
export type PlayerErrorCode = (typeof PlayerErrorCode)[keyof typeof PlayerErrorCode];

/** A playback error of the player. */
export class PlayerException extends Error {
  constructor(
    readonly code: PlayerErrorCode,
    message: string,
    /** Playlist index of the failing source, when one is known. */
    readonly index?: number,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

export interface LoadOptions {
  /** Load at once (true) or on the first play. */
  readonly preload?: boolean;
  readonly initialIndex?: number;
  readonly initialPosition?: number;
}

/**
 * A player of a playlist of sources. Every stream keeps its latest value and replays it
 * to new listeners; the matching getter reads that value.
 */
export interface AudioPlayer<T> {
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Playback errors of the current source, one per failure. */
  readonly errorStream: Observable<PlayerException>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly playingStream: Observable<boolean>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly speedStream: Observable<number>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly shuffleModeEnabledStream: Observable<boolean>;
  readonly sequenceStateStream: Observable<SequenceState<T> | undefined>;
  /** Duration of the current source; undefined while unknown. */
  readonly durationStream: Observable<number | undefined>;

  readonly playbackEvent: PlaybackEvent;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The element's current position (ms). */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly sequenceState: SequenceState<T> | undefined;
  readonly duration: number | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /**
   * Replaces the playlist. With preload, resolves with the duration of the start item once
   * it is known and rejects with a `PlayerException` when that item cannot be loaded.
   */
  setAudioSource(source: AudioSource<T>, options?: LoadOptions): Promise<number | undefined>;
  /** Starts (or keeps) playing; the sound starts as soon as the current source is ready. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the loaded sources; the playlist is kept and reloads on play or seek. */
  stop(): Promise<void>;
  /** Seeks within the current item, or to `index` when given. */
  seek(position: number | undefined, options?: { readonly index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Output volume from 0 to 1, kept across items. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Makes a new shuffle order (the current item first). */
  shuffle(): Promise<void>;
  /** Releases everything; the player is not used afterwards. */
  dispose(): Promise<void>;
}
