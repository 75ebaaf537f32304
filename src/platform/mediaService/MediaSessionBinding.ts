import { combineLatest, type Subscription } from 'rxjs';
import type { ErrorHook } from '../Logger';
import { pathOfFileUri, type FileSystem } from '../FileSystem';
import type { AudioServiceConfig } from './AudioServiceConfig';
import type { BaseAudioHandler } from './BaseAudioHandler';
import type { MediaItem } from './MediaItem';
import type { MediaSessionPort } from './MediaSessionPort';
import { AudioProcessingState, type MediaAction, type PlaybackState } from './PlaybackState';
import { pictureUrlOf } from './pictureUrl';

const SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

/** The path a file URI names; a title with a stray "%" is taken as it stands. */
function filePath(uri: string): string | undefined {
  try {
    return pathOfFileUri(uri);
  } catch {
    return uri.slice('file://'.length);
  }
}

/**
 * Shows one handler on the browser's Media Session (notification, lock screen, media keys)
 * and sends the session's actions back to it.
 */
export class MediaSessionBinding {
  private readonly subscriptions: Subscription[] = [];
  private metadataGeneration = 0;
  private artwork?: { readonly uri: string; readonly src: string };
  private actions = new Set<MediaSessionAction>();
  private released = false;
  /** What the session was last told, so an unchanged state is not written again. */
  private shownPlaybackState?: MediaSessionPlaybackState;

  constructor(
    private readonly session: MediaSessionPort,
    readonly handler: BaseAudioHandler,
    private readonly config: AudioServiceConfig,
    private readonly files: FileSystem,
    private readonly errorHook: ErrorHook,
    private readonly pictureUrl: (bytes: Uint8Array) => Promise<string> = pictureUrlOf,
  ) {
    this.subscriptions.push(
      handler.mediaItem.subscribe((item) => void this.showItem(item)),
      handler.playbackState.subscribe((state) => this.showPlaybackState(state)),
      combineLatest([handler.playbackState, handler.mediaDuration]).subscribe(([state, duration]) =>
        this.showPosition(state, duration),
      ),
      handler.sessionEnd.subscribe(() => this.release()),
    );
  }

  /** Ends the session: nothing is shown and no action reaches the handler any more. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.metadataGeneration++;
    this.guard('release', () => {
      for (const action of SESSION_ACTIONS) this.session.setActionHandler(action, null);
      this.session.setPositionState(undefined);
      this.session.setMetadata(null);
      this.session.setPlaybackState('none');
      this.shownPlaybackState = 'none';
    });
    this.actions.clear();
  }

  private async showItem(item: MediaItem | undefined): Promise<void> {
    const generation = ++this.metadataGeneration;
    if (!item) {
      this.guard('metadata', () => this.session.setMetadata(null));
      return;
    }
    const src = item.artUri ? await this.artworkSource(item.artUri) : undefined;
    // A newer item (or the end of the session) has come in meanwhile.
    if (generation !== this.metadataGeneration) return;
    this.guard('metadata', () =>
      this.session.setMetadata({
        title: item.title,
        artist: item.artist ?? '',
        album: item.album ?? '',
        artwork: src ? [{ src }] : [],
      }),
    );
  }

  /**
   * A URL the system shows. Our own files become data: URLs of their bytes: Chrome on Android
   * does not show blob: artwork in the notification.
   */
  private async artworkSource(uri: string): Promise<string | undefined> {
    if (!uri.startsWith('file:///')) return uri;
    const path = filePath(uri);
    if (!path) return undefined;
    try {
      const bytes = await this.files.readFile(path);
      // An empty file is no picture, not a data: URL with nothing in it.
      if (bytes.length === 0) return undefined;
      const src = await this.pictureUrl(bytes);
      this.artwork = { uri, src };
      return src;
    } catch (error) {
      this.errorHook(`Media session artwork ${uri} could not be read: ${String(error)}`);
      return this.artwork?.uri === uri ? this.artwork.src : undefined;
    }
  }

  private showPlaybackState(state: PlaybackState): void {
    this.guard('playback state', () => {
      // While a dropped stream is won back nothing sounds: the system shows it as not playing.
      const shown = state.playing && !state.reconnecting ? 'playing' : 'paused';
      // Each write reaches the browser's own process: one per change, not one per event (a
      // track change's `playing` would otherwise wait behind it).
      if (shown !== this.shownPlaybackState) {
        this.session.setPlaybackState(shown);
        this.shownPlaybackState = shown;
      }
      this.updateActions(state);
    });
  }

  private updateActions(state: PlaybackState): void {
    const wanted = new Set<MediaSessionAction>();
    const has = (action: MediaAction) => state.controls.some((control) => control.action === action);
    if (has('play') || has('pause')) {
      wanted.add('play');
      wanted.add('pause');
    }
    if (has('stop')) wanted.add('stop');
    if (has('skipToPrevious')) wanted.add('previoustrack');
    if (has('skipToNext')) wanted.add('nexttrack');
    if (state.systemActions.has('seek')) wanted.add('seekto');
    if (state.controls.length > 0 && this.config.fastForwardIntervalMs > 0) wanted.add('seekforward');
    if (state.controls.length > 0 && this.config.rewindIntervalMs > 0) wanted.add('seekbackward');
    for (const action of SESSION_ACTIONS) {
      if (wanted.has(action) === this.actions.has(action)) continue;
      this.session.setActionHandler(action, wanted.has(action) ? (details) => this.onAction(details) : null);
    }
    this.actions = wanted;
  }

  private onAction(details: MediaSessionActionDetails): void {
    const handler = this.handler;
    const run = (step: Promise<unknown>) =>
      step.catch((error: unknown) => this.errorHook(`Media session action ${details.action} failed: ${String(error)}`));
    switch (details.action) {
      case 'play':
        void run(handler.play());
        break;
      case 'pause':
        void run(handler.pause());
        break;
      case 'stop':
        void run(handler.stop());
        break;
      case 'previoustrack':
        void run(handler.skipToPrevious());
        break;
      case 'nexttrack':
        void run(handler.skipToNext());
        break;
      case 'seekto':
        if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) {
          void run(handler.seek(Math.max(0, Math.round(details.seekTime * 1000))));
        }
        break;
      case 'seekforward':
        void run(handler.fastForward());
        break;
      case 'seekbackward':
        void run(handler.rewind());
        break;
      default:
        break;
    }
  }

  /** Never throws: a position past the end is clamped, an unknown duration clears the position. */
  private showPosition(state: PlaybackState, duration: number | undefined): void {
    this.guard('position state', () => {
      const known = duration !== undefined && Number.isFinite(duration) && duration > 0;
      if (!known || state.processingState === AudioProcessingState.idle) {
        this.session.setPositionState(undefined);
        return;
      }
      const position = Number.isFinite(state.updatePosition) ? Math.min(Math.max(state.updatePosition, 0), duration) : 0;
      const playbackRate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
      this.session.setPositionState({ duration: duration / 1000, playbackRate, position: position / 1000 });
    });
  }

  private guard(what: string, step: () => void): void {
    if (this.released && what !== 'release') return;
    try {
      step();
    } catch (error) {
      this.errorHook(`Media session ${what} failed: ${String(error)}`);
    }
  }
}
