import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { KeptStreams } from '../platform/KeptStreams';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { ProcessingState, type AudioPlayer, type PlaybackEvent } from '../platform/playback/AudioPlayer';
import type { AudioHandlerHolder } from './AudioHandlerHolder';

/** The network file that sounds now (playing, its data there), or undefined; adaptive streams are never kept. */
function soundingNetworkFile(player: AudioPlayer<MediaItem>, event: PlaybackEvent, playing: boolean): string | undefined {
  if (!playing || event.processingState !== ProcessingState.ready || event.currentIndex === undefined) return undefined;
  // The player's own item at the event's index: the media item stream may still name the one before.
  const source = player.sequenceState?.sequence[event.currentIndex];
  return source && source.kind === 'progressive' && /^https?:\/\//i.test(source.uri) ? source.uri : undefined;
}

/**
 * Tells the kept streams of each network track that really sounds, every time it starts
 * sounding again: after a reconnect, a seek or a resume too, so a track that could not be
 * kept at first is kept once it plays. A track that is only loaded or preloaded, or fails
 * before it sounds, is never named.
 */
export function followPlayedStreams(holder: AudioHandlerHolder, kept: KeptStreams): () => void {
  let following: Subscription | undefined;
  const changes = holder.changes.subscribe((handler) => {
    following?.unsubscribe();
    const player = handler?.player;
    following = player
      ? combineLatest([player.playbackEventStream, player.playingStream])
          .pipe(
            map(([event, playing]) => soundingNetworkFile(player, event, playing)),
            distinctUntilChanged(),
          )
          .subscribe((url) => {
            if (url) kept.keep(url);
          })
      : undefined;
  });
  return () => {
    changes.unsubscribe();
    following?.unsubscribe();
  };
}
