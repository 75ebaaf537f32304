import type { Subscription } from 'rxjs';
import { LoopMode } from './AudioPlayer';
import { ConcatenatingAudioSource, type AudioSource, type IndexedAudioSource, type PlaylistChange } from './AudioSource';
import { sequenceFor, type PlaybackSnapshot, type SequenceState } from './PlaybackSnapshot';

/** What the order of play depends on. */
export interface PlayOrderState {
  /** Items in the playlist. */
  readonly length: number;
  /** Playlist indices in shuffled order; used while shuffling when it covers every item. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/** Playlist indices in the order they play. */
export function playOrder(state: PlayOrderState): readonly number[] {
  const { length, shuffleIndices } = state;
  if (state.shuffleModeEnabled && shuffleIndices.length === length) return shuffleIndices;
  return Array.from({ length }, (_, i) => i);
}

/** The item that plays first. */
export function firstIndex(state: PlayOrderState): number | undefined {
  return playOrder(state)[0];
}

/** The item after `from`; with loop "all", the first one after the last. */
export function nextIndex(state: PlayOrderState, from: number | undefined): number | undefined {
  if (from === undefined) return undefined;
  const order = playOrder(state);
  const at = order.indexOf(from);
  if (at < 0) return undefined;
  if (at + 1 < order.length) return order[at + 1];
  return state.loopMode === LoopMode.all ? order[0] : undefined;
}

/** The item before `from`; with loop "all", the last one before the first. */
export function previousIndex(state: PlayOrderState, from: number | undefined): number | undefined {
  if (from === undefined) return undefined;
  const order = playOrder(state);
  const at = order.indexOf(from);
  if (at < 0) return undefined;
  if (at > 0) return order[at - 1];
  return state.loopMode === LoopMode.all ? order[order.length - 1] : undefined;
}

/**
 * Where the current item stands after a playlist change: moved with its neighbours, or, when it
 * was taken out (`removed`), the one after it that takes its place (none once the list is empty).
 */
export function indexAfterChange(index: number | undefined, length: number, change: PlaylistChange): { readonly index: number | undefined; readonly removed: boolean } {
  if (change.type === 'insert') {
    if (index === undefined) return { index: length > 0 ? 0 : undefined, removed: false };
    return { index: index >= change.index ? index + change.count : index, removed: false };
  }
  if (index === undefined || index < change.start) return { index, removed: false };
  if (index >= change.end) return { index: index - (change.end - change.start), removed: false };
  return { index: length === 0 ? undefined : Math.min(change.start, length - 1), removed: true };
}

/** What of the snapshot the order of play follows. */
export type OrderSettings = Pick<PlaybackSnapshot<unknown>, 'currentIndex' | 'shuffleModeEnabled' | 'loopMode'>;

/** The playlist the player holds, and its order of play under the snapshot's loop and shuffle. */
export class PlayQueue<T> {
  private playlist = new ConcatenatingAudioSource<T>();
  private subscription?: Subscription;

  get length(): number {
    return this.playlist.length;
  }

  item(index: number): IndexedAudioSource<T> | undefined {
    return this.playlist.children[index];
  }

  /** Takes `source` as the playlist; `onChange` hears each later edit of it. */
  replace(source: AudioSource<T>, onChange: (change: PlaylistChange) => void): void {
    this.subscription?.unsubscribe();
    this.playlist = source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.subscription = this.playlist.changes.subscribe(onChange);
  }

  first(settings: OrderSettings): number | undefined {
    return firstIndex(this.order(settings));
  }

  next(settings: OrderSettings): number | undefined {
    return nextIndex(this.order(settings), settings.currentIndex);
  }

  previous(settings: OrderSettings): number | undefined {
    return previousIndex(this.order(settings), settings.currentIndex);
  }

  /** The playlist as `snapshot` is to hold it. */
  sequence(snapshot: PlaybackSnapshot<T>): SequenceState<T> {
    return sequenceFor(snapshot, this.playlist.children, this.playlist.shuffleOrder.indices);
  }

  /** A new shuffle order, item `first` at its head. */
  shuffle(first: number | undefined): void {
    this.playlist.shuffleOrder.shuffle(first);
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  private order(settings: OrderSettings): PlayOrderState {
    return {
      length: this.playlist.length,
      shuffleIndices: this.playlist.shuffleOrder.indices,
      shuffleModeEnabled: settings.shuffleModeEnabled,
      loopMode: settings.loopMode,
    };
  }
}
