/*
 * Works out from a player state alone whether a skip has somewhere to go.
 */
import type { PlayerState } from '../../audio/PlayerState';
import { sameMediaItem } from '../../platform/mediaService/MediaItem';

/** Previous, next and the title block rebuild only for these two fields. */
export function currentItemOrActiveChanged(previous: PlayerState, next: PlayerState): boolean {
  // Items are compared by reference, so a new object for the same item also counts as a change.
  return previous.currentItem !== next.currentItem || previous.isActivePlayer !== next.isActivePlayer;
}

function canSkip(state: PlayerState, end: 'first' | 'last'): boolean {
  const { isActivePlayer, currentItem, queue } = state;
  if (!isActivePlayer || !currentItem || queue.length === 0) return false;
  // A playing queue of one item has the same entry at both ends, so neither skip is offered.
  const edge = end === 'first' ? queue[0] : queue[queue.length - 1];
  return !sameMediaItem(currentItem, edge);
}

export const canSkipToPrevious = (state: PlayerState) => canSkip(state, 'first');
export const canSkipToNext = (state: PlayerState) => canSkip(state, 'last');
