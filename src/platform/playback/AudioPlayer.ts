import type { Observable } from 'rxjs';
import type { AudioSource } from './AudioSource';
import type { LoopMode, PlaybackSnapshot } from './PlaybackSnapshot';

export { effectiveSequence, LoopMode, ProcessingState, type PlaybackSnapshot, type SequenceState } from './PlaybackSnapshot';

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
 * A player of a playlist of sources. Its one published state is the snapshot stream: the
 * latest snapshot at once, then each replacement. Between snapshots, `position` reads the
 * element's own clock; everything else is asked of the snapshot.
 */
export interface AudioPlayer<T> {
  readonly snapshotStream: Observable<PlaybackSnapshot<T>>;
  /** Playback errors of the current source, one per failure. */
  readonly errorStream: Observable<PlayerException>;
  /** The element's position now (ms). */
  readonly position: number;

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
  /** Output volume from 0 to 1, kept across items; not part of the snapshot. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Makes a new shuffle order (the current item first). */
  shuffle(): Promise<void>;
  /** Releases everything; the player is not used afterwards. */
  dispose(): Promise<void>;
}
