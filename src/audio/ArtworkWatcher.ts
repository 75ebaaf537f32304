import { distinctUntilChanged, type Subscription } from 'rxjs';
import { sameMediaItem, type MediaItem } from '../platform/mediaService/MediaItem';
import { ASSET_SCHEME } from '../platform/playback/AudioSource';
import type { TimerHandle, Timers } from '../platform/Timers';
import type { AppAudioHandler } from './AppAudioHandler';
import type { ArtworkLoader } from './ArtworkLoader';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import { ActivePlayerStatus, type PlayerState } from './PlayerState';

/** Quiet time after the current item last changed before its artwork is refreshed. */
export const ARTWORK_QUIET_MS = 1000;

/** Packaged items are the ones whose picture can be read; anything else is streamed. */
function isPackaged(item: MediaItem): boolean {
  return item.id.startsWith(ASSET_SCHEME);
}

export interface ArtworkWatcherDeps {
  readonly loader: ArtworkLoader;
  readonly timers: Timers;
  /** The app's holder: a picture is shown only for the handler it holds. */
  readonly holder: AudioHandlerHolder;
  /** The page's picture, as the screen shows it. */
  readonly show: (change: Pick<PlayerState, 'activePlayerStatus' | 'artwork'>) => void;
  readonly reportFailure: (step: string, error: unknown) => void;
}

/**
 * The cover of the current item, for the screen and the system's controls: read from the
 * packaged file once the item has stayed the same for a second, the default picture otherwise.
 */
export class ArtworkWatcher {
  private current?: Subscription;
  private closed = false;

  constructor(private readonly deps: ArtworkWatcherDeps) {}

  /**
   * Follows the current item of `handler`. The watcher is kept by the holder: it goes on after
   * the page closes (the notification still needs covers) and ends when the handler is replaced.
   */
  async follow(handler: AppAudioHandler): Promise<void> {
    const { holder, timers } = this.deps;
    if (holder.handler !== handler || this.closed) return;
    this.cancel();
    await this.applyDefault(handler);
    if (this.closed || holder.handler !== handler) return;
    let quiet: TimerHandle | undefined;
    const watcher = handler.mediaItem.pipe(distinctUntilChanged(sameMediaItem)).subscribe((item) => {
      quiet?.cancel();
      if (!item) return;
      quiet = timers.setTimeout(() => {
        quiet = undefined;
        this.refresh(handler, item).catch((error: unknown) => this.deps.reportFailure('artwork', error));
      }, ARTWORK_QUIET_MS);
    });
    watcher.add(() => quiet?.cancel());
    watcher.add(() => {
      if (this.current === watcher) this.current = undefined;
      // A closed page kept its loader only for this watcher.
      if (this.closed) this.deps.loader.close();
    });
    watcher.add(handler.sessionEnd.subscribe(() => watcher.unsubscribe()));
    this.current = watcher;
    holder.keepArtworkWatcher(handler, watcher);
  }

  /** The page has gone: the loader closes now, or once the watcher the notification needs ends. */
  close(): void {
    this.closed = true;
    if (!this.current) this.deps.loader.close();
  }

  private cancel(): void {
    this.current?.unsubscribe();
    this.current = undefined;
  }

  /** Writes the default picture and shows it as the handler's current artwork. */
  private async applyDefault(handler: AppAudioHandler): Promise<void> {
    let uri: string;
    try {
      uri = await this.deps.loader.writeDefaultPicture();
    } catch (error) {
      this.deps.reportFailure('default artwork', error);
      return;
    }
    await this.setPath(handler, uri);
  }

  private async refresh(handler: AppAudioHandler, item: MediaItem): Promise<void> {
    const { loader, show, reportFailure } = this.deps;
    // The listener may skip on, or another page take over, during any step; then this picture is not wanted.
    const stale = () => handler.mediaItem.value?.id !== item.id || this.deps.holder.handler !== handler;
    if (!isPackaged(item)) {
      show({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      await this.applyDefault(handler);
      return;
    }
    await this.applyDefault(handler);
    if (stale()) return;
    show({ activePlayerStatus: ActivePlayerStatus.imageLoading, artwork: undefined });
    let picture: Uint8Array | undefined;
    let undecodable = false;
    // The worker is ended as soon as the listener moves off this track.
    const reading = new AbortController();
    const moved = handler.mediaItem.subscribe((current) => {
      if (current?.id !== item.id) reading.abort();
    });
    try {
      ({ picture, undecodable } = await loader.readEmbeddedCover(item.id, reading.signal));
    } catch (error) {
      reportFailure('reading the embedded picture', error);
    } finally {
      moved.unsubscribe();
    }
    if (stale()) return;
    if (undecodable) {
      // A cover that is there but is no image: the default picture stands in on the screen, as it
      // already does for the system's controls, rather than an empty frame.
      let fallback: Uint8Array | undefined;
      try {
        fallback = await loader.loadDefaultPicture();
      } catch (error) {
        reportFailure('default artwork', error);
      }
      if (stale()) return;
      show(fallback ? { activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: fallback } : { activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    if (!picture) {
      show({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    try {
      await loader.saveArtwork(
        picture,
        item.title,
        async (uri) => {
          // A picture that lands after the listener has moved on would label the wrong track.
          if (!stale()) await this.setPath(handler, uri);
        },
        (error) => reportFailure('saving artwork', error),
      );
    } catch (error) {
      // The picture was read: the screen shows it whatever became of its copy for the system.
      reportFailure('saving artwork', error);
    }
    if (stale()) return;
    show({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: picture });
  }

  private async setPath(handler: AppAudioHandler, path: string): Promise<void> {
    if (this.deps.holder.handler !== handler) return;
    await handler.customAction('loadBackgroundImage', { path });
  }
}
