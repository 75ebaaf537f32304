import type { PlayerState } from '../../audio/PlayerState';
import type { MediaItem } from '../../platform/mediaService/MediaItem';

/**
 * The track the listener sees: the current item while the page is active, the first track
 * while it is not; taken from the page's own tracks by id, never by queue position.
 */
export function setAsTrack(state: PlayerState): MediaItem | undefined {
  const shownId = state.isActivePlayer ? state.currentItem?.id : state.tracks[0]?.id;
  if (shownId === undefined) return undefined;
  return state.tracks.find((track) => track.id === shownId);
}
