import type { IndexedAudioSource } from './AudioSource';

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

/** Everything the player publishes, as one immutable value replaced by a copy on each change. Times in ms. */
export interface PlaybackSnapshot<T> {
  readonly processingState: ProcessingState;
  /** Whether the listener wants sound; the sound starts once the current item is ready. */
  readonly playing: boolean;
  readonly currentIndex: number | undefined;
  /** The position when the snapshot was made; `updateTime` says when that was. */
  readonly position: number;
  /** Clock time (ms since the epoch) of `position`. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** The playlist and its order; undefined until a source has been set. */
  readonly sequence: SequenceState<T> | undefined;
  /** Duration of the current item; undefined while unknown. */
  readonly duration: number | undefined;
  /** The current network item dropped or stalled and is being won back. */
  readonly reconnecting: boolean;
  /** Reconnecting while the device has no network: it waits for the network to return. */
  readonly offline: boolean;
  /** Clock time (ms since the epoch) of the next attempt to win the item back, while one is planned. */
  readonly retryAt: number | undefined;
}

export function initialSnapshot<T>(updateTime: number): PlaybackSnapshot<T> {
  return Object.freeze({
    processingState: ProcessingState.idle,
    playing: false,
    currentIndex: undefined,
    position: 0,
    updateTime,
    bufferedPosition: 0,
    speed: 1,
    loopMode: LoopMode.off,
    shuffleModeEnabled: false,
    sequence: undefined,
    duration: undefined,
    reconnecting: false,
    offline: false,
    retryAt: undefined,
  });
}

export type SnapshotChange<T> = Partial<Omit<PlaybackSnapshot<T>, 'updateTime'>>;

/**
 * The snapshot with `change` applied, or `snapshot` itself when nothing differs. The sequence
 * follows the index, loop and shuffle fields it repeats.
 */
export function changedSnapshot<T>(snapshot: PlaybackSnapshot<T>, change: SnapshotChange<T>): PlaybackSnapshot<T> {
  const keys = Object.keys(change) as (keyof SnapshotChange<T>)[];
  if (keys.every((key) => Object.is(snapshot[key], change[key]))) return snapshot;
  const next = { ...snapshot, ...change };
  const sequence = next.sequence;
  if (
    sequence &&
    (sequence.currentIndex !== next.currentIndex ||
      sequence.loopMode !== next.loopMode ||
      sequence.shuffleModeEnabled !== next.shuffleModeEnabled)
  ) {
    next.sequence = Object.freeze({
      ...sequence,
      currentIndex: next.currentIndex,
      loopMode: next.loopMode,
      shuffleModeEnabled: next.shuffleModeEnabled,
    });
  }
  return Object.freeze(next);
}

/** The playlist as the snapshot will hold it; the held one when nothing of it changed. */
export function sequenceFor<T>(
  snapshot: PlaybackSnapshot<T>,
  sequence: SequenceState<T>['sequence'],
  shuffleIndices: readonly number[],
): SequenceState<T> {
  const held = snapshot.sequence;
  if (held && held.sequence === sequence && held.shuffleIndices === shuffleIndices) return held;
  return Object.freeze({
    sequence,
    currentIndex: snapshot.currentIndex,
    shuffleIndices,
    shuffleModeEnabled: snapshot.shuffleModeEnabled,
    loopMode: snapshot.loopMode,
  });
}

/** Whether two snapshots tell the same playback (all but the playlist itself): the media session follows when this is false. */
export function sameEvent<T>(a: PlaybackSnapshot<T>, b: PlaybackSnapshot<T>): boolean {
  return (
    a.processingState === b.processingState &&
    a.position === b.position &&
    a.bufferedPosition === b.bufferedPosition &&
    a.duration === b.duration &&
    a.currentIndex === b.currentIndex &&
    a.playing === b.playing &&
    a.speed === b.speed &&
    a.loopMode === b.loopMode &&
    a.shuffleModeEnabled === b.shuffleModeEnabled &&
    a.reconnecting === b.reconnecting &&
    a.offline === b.offline &&
    a.retryAt === b.retryAt
  );
}
