import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { KeptStreams } from '../platform/KeptStreams';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { ProcessingState, type PlaybackSnapshot } from '../platform/playback/AudioPlayer';
import type { AudioHandlerHolder } from './AudioHandlerHolder';

/** The network file that sounds now (playing, its data there), or undefined; adaptive streams are never kept. */
function soundingNetworkFile(snapshot: PlaybackSnapshot<MediaItem>): string | undefined {
  if (!snapshot.playing || snapshot.processingState !== ProcessingState.ready || snapshot.currentIndex === undefined) return undefined;
  // The player's own item at the snapshot's index: the media item stream may still name the one before.
  const source = snapshot.sequence?.sequence[snapshot.currentIndex];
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
    following = handler?.snapshots
      .pipe(map(soundingNetworkFile), distinctUntilChanged())
      .subscribe((url) => {
        if (url) kept.keep(url);
      });
  });
  return () => {
    changes.unsubscribe();
    following?.unsubscribe();
  };
}
