import type { PlayerException } from './AudioPlayer';
import type { ElementSlot } from './ElementSlot';
import type { PlaybackSnapshot, SnapshotChange } from './PlaybackSnapshot';
import type { StartWait } from './StartWait';

/** What the player's helpers (stream recovery, failed items) may read of it and ask of it. */
export interface PlayerPort<T> {
  current(): ElementSlot<T>;
  /** The latest state, published or about to be. */
  state(): PlaybackSnapshot<T>;
  disposed(): boolean;
  /** Items in the playlist. */
  length(): number;
  /** The item after the current one in play order. */
  next(): number | undefined;
  /** The address of a source. */
  url(uri: string): string;
  /** The wait of `setAudioSource` for its start item. */
  readonly start: StartWait<T>;
  /** Runs a step; what it changes goes out as one snapshot. */
  handle(work: () => void): void;
  change(change: SnapshotChange<T>): void;
  /** Tells the error stream. */
  report(error: PlayerException): void;
  switchTo(index: number, positionMs: number): void;
  /** Loads item `index` into `slot` again at `positionMs`, playing on when wanted. */
  reload(slot: ElementSlot<T>, index: number, positionMs: number): void;
  /** The current item cannot be played. */
  failCurrent(error: PlayerException): void;
  /** The current item has ended. */
  end(): void;
}
