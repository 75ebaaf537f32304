import { LoopMode } from './AudioPlayer';
import type { PlaylistChange } from './AudioSource';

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
