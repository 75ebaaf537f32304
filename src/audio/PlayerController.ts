import { combineLatest, distinctUntilChanged, map, Subject, type Observable, type Subscription } from 'rxjs';
import type { ActivePlayerStore } from './ActivePlayerStore';
import type { ErrorHook } from '../platform/Logger';
import type { AudioPlayerPageConfig } from '../config/AppConfig';
import { AssetLoadError } from '../platform/AssetBundle';
import { FileSystemError } from '../platform/FileSystem';
import { HttpTimeoutError } from '../platform/HttpClient';
import type { Platform } from '../platform/Platform';
import type { TimerHandle } from '../platform/Timers';
import { sameMediaItem, type MediaItem } from '../platform/mediaService/MediaItem';
import { AudioProcessingState, AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import { ASSET_SCHEME } from '../platform/playback/AudioSource';
import { PlayerErrorCode } from '../platform/playback/AudioPlayer';
import { StateHolder } from '../toolkit/StateHolder';
import { AppAudioHandler, TRACK_ERROR, type TrackFailure } from './AppAudioHandler';
import { ArtworkLoader } from './ArtworkLoader';
import type { AudioEnvironment } from './AudioEnvironment';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import {
  ActivePlayerStatus,
  AudioPlayerType,
  errorMessage,
  INITIAL_PLAYER_STATE,
  playerStatesEqual,
  TracksStatus,
  type PlayerState,
} from './PlayerState';
import { takeSaved } from './nowPlaying';
import { TrackRepository } from './TrackRepository';

export const NO_TRACKS_ERROR = errorMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const TRACKS_TIMEOUT_ERROR = errorMessage('Network error', 'Failed to get audio tracks. Is the device online?.');
export const TRACKS_FILE_ERROR = errorMessage('Network error', 'Failed to get audio track. Is the device online?.');
export const TRACKS_OTHER_ERROR = errorMessage('Error', 'There was an error while trying to open audio tracks.');
export const HANDLER_INIT_ERROR = errorMessage('Error', 'An error has occurred while initializing audio handler.');

/** Where a restarted app picks up the listener's place. */
interface ResumeOptions {
  readonly positionMs: number;
  /** Play at once (the listener tapped play on the now-playing bar), or land paused. */
  readonly autoplay: boolean;
  readonly speed: number;
  readonly repeat: AudioServiceRepeatMode;
}

/** What the listener is told when a track fails after the one-shot report has been shown. */
export function trackFailureNotice(failure: TrackFailure): string {
  const title = failure.item?.title;
  if (failure.code === PlayerErrorCode.unseekable) {
    return `${title ? `"${title}"` : 'This track'} cannot be sought: its server sends it only from the start.`;
  }
  if (failure.count !== undefined && failure.count > 1) return `${failure.count} tracks could not be played.`;
  return title ? `"${title}" could not be played.` : 'A track could not be played.';
}

/** Quiet time after the current item last changed before its artwork is refreshed. */
export const ARTWORK_QUIET_MS = 1000;

export interface PlayerControllerDeps {
  readonly page: AudioPlayerPageConfig;
  readonly navigationStore: ActivePlayerStore;
  readonly audio: AudioEnvironment;
  readonly platform: Platform;
  readonly errorHook: ErrorHook;
}

function isTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

function isFileSystemError(error: unknown): boolean {
  return error instanceof FileSystemError || error instanceof AssetLoadError;
}

/** Packaged items are the ones whose picture can be read; anything else is streamed. */
function isPackaged(item: MediaItem): boolean {
  return item.id.startsWith(ASSET_SCHEME);
}

/** The state holder of one player page: its tracks, and the running handler while it is active. */
export class PlayerController extends StateHolder<PlayerState> {
  readonly pageId: string;
  readonly playerType = AudioPlayerType.regular;
  private readonly page: AudioPlayerPageConfig;
  private readonly navigationStore: ActivePlayerStore;
  private readonly audio: AudioEnvironment;
  private readonly platform: Platform;
  private readonly errorHook: ErrorHook;
  private readonly artworkLoader: ArtworkLoader;
  /** The app's holder, once this controller has started or joined playback. */
  private holder?: AudioHandlerHolder;
  private navigationSubscription?: Subscription;
  private handlerStreamsSubscription?: Subscription;
  private playingSubscription?: Subscription;
  private durationSubscription?: Subscription;
  private speedSubscription?: Subscription;
  private errorsSubscription?: Subscription;
  private currentItemWatcher?: Subscription;
  /**
   * A handler built when the page opens, not yet shown on the media session, with the first
   * track already loading: the first tap plays it at once, inside the tap itself.
   */
  private prepared?: { readonly items: readonly MediaItem[]; readonly handler: AppAudioHandler };
  private failuresSubscription?: Subscription;
  private readonly noticeSubject = new Subject<string>();
  private started = false;
  private stopConnectivity: () => void = () => {};

  constructor(deps: PlayerControllerDeps) {
    super(INITIAL_PLAYER_STATE, playerStatesEqual);
    this.page = deps.page;
    this.pageId = deps.page.id;
    this.navigationStore = deps.navigationStore;
    this.audio = deps.audio;
    this.platform = deps.platform;
    this.errorHook = deps.errorHook;
    this.artworkLoader = new ArtworkLoader({
      assets: deps.platform.assets,
      store: deps.audio.artworkStore,
      createWorker: deps.audio.createArtworkWorker,
      timers: deps.platform.timers,
    });
    // Right from the first frame; followed once started.
    this.update({ isActivePlayer: this.navigationStore.state.activePlayerPageId === this.pageId });
  }

  /**
   * The page is shown: follow the playback and load the tracks. Not done on construction, so a
   * controller made for a render that is thrown away (an interrupted transition) builds no player
   * and fetches nothing.
   */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    if (this.navigationStore.state.activePlayerPageId === this.pageId) void this.attachToHandler();
    this.navigationSubscription = this.navigationStore.stream.subscribe((navigation) => {
      this.update({ isActivePlayer: navigation.activePlayerPageId === this.pageId });
    });
    const connectivity = this.platform.connectivity;
    this.update({ offline: !connectivity.online });
    const offOnline = connectivity.onOnline(() => this.update({ offline: false }));
    const offOffline = connectivity.onOffline(() => this.update({ offline: true }));
    this.stopConnectivity = () => {
      offOnline();
      offOffline();
    };
    // A saved place to resume comes first; otherwise the first track loads for the first tap.
    void this.loadTracks()
      .then(() => this.resumeSavedPlace())
      .then(() => this.prepareFirstTrack());
  }

  /**
   * One short message per failure the listener should hear of, each one told even when its
   * text repeats: the reports of the handler, then every further track that fails.
   */
  get notices(): Observable<string> {
    return this.noticeSubject.asObservable();
  }

  private notify(text: string): void {
    if (!this.closed) this.noticeSubject.next(text);
  }

  /** The handler this controller drives, when it holds one. */
  private get handler(): AppAudioHandler | undefined {
    return this.holder?.handler;
  }

  async loadTracks(): Promise<void> {
    this.update({ tracksStatus: TracksStatus.tracksLoading });
    try {
      const tracks = await new TrackRepository(this.page.trackSource).getTracks();
      if (tracks.length > 0) {
        this.update({ tracksStatus: TracksStatus.tracksLoaded, tracks });
      } else this.update({ tracksStatus: TracksStatus.tracksEmpty, error: NO_TRACKS_ERROR });
    } catch (error) {
      if (isTimeout(error)) {
        this.update({ tracksStatus: TracksStatus.tracksError, error: TRACKS_TIMEOUT_ERROR });
      } else if (isFileSystemError(error)) {
        this.update({ tracksStatus: TracksStatus.tracksError, error: TRACKS_FILE_ERROR });
      } else {
        this.errorHook(String(error));
        this.update({ tracksStatus: TracksStatus.tracksError, error: TRACKS_OTHER_ERROR });
      }
    }
  }

  /** Loads the first track of a page that is not playing, so a tap can play it at once. */
  private prepareFirstTrack(): void {
    if (this.closed || this.prepared || this.state.isActivePlayer) return;
    this.prepared = { items: this.state.tracks, handler: this.newHandler(this.state.tracks, undefined) };
  }

  /** The prepared handler, when it was made for these items; it is handed out once. */
  private takePrepared(items: readonly MediaItem[]): AppAudioHandler | undefined {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (!prepared) return undefined;
    if (prepared.items === items || (prepared.items.length === items.length && prepared.items.every((item, i) => sameMediaItem(item, items[i])))) {
      return prepared.handler;
    }
    this.disposeUnused(prepared.handler);
    return undefined;
  }

  private disposeUnused(handler: AppAudioHandler): void {
    handler.customAction('dispose').catch((error: unknown) => this.reportFailure('dispose', error));
  }

  private newHandler(items: readonly MediaItem[], startIndex: number | undefined, positionMs?: number): AppAudioHandler {
    const { serviceConfig, createPlayer } = this.audio;
    return new AppAudioHandler({
      initialIndex: startIndex,
      initialPositionMs: positionMs,
      initialTracks: items,
      createPlayer,
      fastForwardIntervalMs: serviceConfig.fastForwardIntervalMs,
      rewindIntervalMs: serviceConfig.rewindIntervalMs,
      timers: this.platform.timers,
    });
  }

  /** The play control: starts this page's tracks, restarts an idle handler, or resumes. */
  async playPage(pageId: string, items: readonly MediaItem[]): Promise<void> {
    if (!this.state.isActivePlayer) {
      const prepared = this.takePrepared(items);
      // Played before anything is awaited, so the element starts within the listener's tap.
      if (prepared) void prepared.play().catch((error: unknown) => this.reportFailure('play', error));
      await this.startPlayback(pageId, items, undefined, undefined, prepared);
      return;
    }
    const playbackState = this.state.playbackState;
    if (!playbackState) return;
    if (playbackState.processingState === AudioProcessingState.idle) {
      // Starts again where the listener was, not at the top of the list.
      const tracks = this.state.tracks;
      const at = tracks.findIndex((item) => item.id === this.state.currentItem?.id);
      this.update({ stopReason: undefined });
      await this.startPlayback(pageId, tracks, at < 0 ? undefined : at);
    } else {
      this.play();
    }
  }

  /**
   * After a restart the page whose place was saved opens on it: paused (unless the listener
   * asked to play from the now-playing bar) at the same track and second, speed and repeat.
   */
  private async resumeSavedPlace(): Promise<void> {
    if (this.closed || this.state.isActivePlayer || this.state.tracksStatus !== TracksStatus.tracksLoaded) return;
    if (this.audio.holder.handler || this.navigationStore.state.activePlayerPageId !== undefined) return;
    const taken = this.audio.nowPlaying && takeSaved(this.audio.nowPlaying, this.pageId);
    if (!taken) return;
    const { place } = taken.resolved;
    const tracks = this.state.tracks;
    const index = tracks[place.queueIndex]?.id === place.trackId ? place.queueIndex : tracks.findIndex((item) => item.id === place.trackId);
    if (index < 0) return;
    await this.startPlayback(this.pageId, tracks, index, {
      positionMs: place.positionMs,
      autoplay: taken.play,
      speed: place.speed,
      repeat: place.repeat === 'one' ? AudioServiceRepeatMode.one : AudioServiceRepeatMode.none,
    });
  }

  private async startPlayback(
    pageId: string,
    items: readonly MediaItem[],
    startIndex?: number,
    resume?: ResumeOptions,
    prepared?: AppAudioHandler,
  ): Promise<void> {
    this.handlerStreamsSubscription?.unsubscribe();
    this.handlerStreamsSubscription = undefined;
    this.speedSubscription?.unsubscribe();
    const first = items[startIndex ?? 0];
    const currentItem: MediaItem | undefined = first && {
      id: first.id,
      title: first.title,
      album: first.album,
      artist: first.artist,
      duration: 0,
      playable: true,
    };
    // No playback state until the new handler reports: the ring spins and taps wait.
    this.update({ currentItem, position: resume?.positionMs ?? 0, queue: items, speed: resume?.speed ?? 1.0, playbackState: undefined });
    await this.initHandler(pageId, startIndex, items, resume, prepared);
  }

  private async initHandler(
    pageId: string,
    startIndex: number | undefined,
    items: readonly MediaItem[],
    resume?: ResumeOptions,
    prepared?: AppAudioHandler,
  ): Promise<void> {
    this.navigationStore.setActivePlayerPageId(pageId);
    // A prepared element already plays: the rest waits for the next task, so the tap's own
    // task ends at once and the element's first events are not held up behind it. Taps in
    // between wait, as for any handler that has not reported yet.
    if (prepared) await this.platform.timers.nextTask();
    const previous = this.handler;
    if (previous) {
      try {
        await previous.customAction('dispose');
      } catch (error) {
        this.errorHook(`Disposing the audio handler failed: ${String(error)}`);
      }
    }
    const { mediaService, serviceConfig } = this.audio;
    let handler: AppAudioHandler;
    try {
      handler = await mediaService.register(() => prepared ?? this.newHandler(items, startIndex, resume?.positionMs), serviceConfig);
    } catch (error) {
      this.errorHook(`Registering the audio handler failed: ${String(error)}`);
      this.update({ activePlayerStatus: ActivePlayerStatus.error, error: HANDLER_INIT_ERROR });
      this.notify(HANDLER_INIT_ERROR.message ?? '');
      this.holder = this.audio.holder;
      this.holder.handler = undefined;
      return;
    }
    // A resumed place's speed and repeat are the player's before anything shows its state.
    if (resume) {
      if (resume.speed !== 1) handler.setSpeed(resume.speed).catch((error: unknown) => this.reportFailure('setSpeed', error));
      if (resume.repeat !== AudioServiceRepeatMode.none) handler.setRepeatMode(AudioServiceRepeatMode.one).catch((error: unknown) => this.reportFailure('setRepeatMode', error));
    }
    if (this.closed) {
      // The page went away while registering; the new handler still plays for the app.
      this.audio.holder.handler = handler;
      if (!resume || resume.autoplay) handler.play().catch((error: unknown) => this.reportFailure('play', error));
      return;
    }
    this.holder = this.audio.holder;
    this.holder.handler = handler;
    this.subscribeHandlerStreams(handler);
    this.subscribeDuration(handler);
    this.subscribeSpeed(handler);
    this.subscribeErrors(handler, false);
    // The new handler's default state says "not playing"; the play request comes after it.
    this.subscribePlaying(handler);
    if (!resume || resume.autoplay) this.play();
    await this.watchCurrentItem();
  }

  /** Joins the running handler when this page's tracks are the ones it plays. */
  private async attachToHandler(): Promise<void> {
    this.holder = this.audio.holder;
    const handler = this.holder.handler;
    if (handler) {
      this.subscribeHandlerStreams(handler);
      this.subscribePlaying(handler);
      // A closed page's controller has let go of its error reports; its artwork watcher is replaced by this one's.
      this.subscribeDuration(handler);
      this.subscribeSpeed(handler);
      this.subscribeErrors(handler, true);
      void this.watchCurrentItem();
    }
    // The listener's place is kept: a paused track is not moved anywhere on joining.
    this.update({ isActivePlayer: true });
  }

  private subscribeHandlerStreams(handler: AppAudioHandler): void {
    this.handlerStreamsSubscription?.unsubscribe();
    this.handlerStreamsSubscription = combineLatest([
      handler.mediaItem,
      this.audio.mediaService.position(handler),
      handler.queue,
      handler.playbackState,
    ]).subscribe(([currentItem, position, queue, playbackState]) => {
      if (!playbackState?.processingState || !queue || !currentItem) return;
      // Sound again: the reason it had stopped is no longer true.
      if (playbackState.playing && playbackState.processingState === AudioProcessingState.ready) this.update({ stopReason: undefined });
      this.update({
        playbackState,
        queue,
        currentIndex: queue.findIndex((item) => item.id === currentItem.id),
        position: position ?? 0,
        currentItem,
      });
    });
  }

  private subscribeDuration(handler: AppAudioHandler): void {
    this.durationSubscription?.unsubscribe();
    this.durationSubscription = handler.player.durationStream.subscribe((duration) => {
      this.update({ duration: duration ?? 0 });
    });
  }

  /** The speed the player really plays at, whoever set it (a resumed place, another page's controller). */
  private subscribeSpeed(handler: AppAudioHandler): void {
    this.speedSubscription?.unsubscribe();
    this.speedSubscription = handler.player.speedStream.subscribe((speed) => this.update({ speed }));
  }

  private subscribePlaying(handler: AppAudioHandler): void {
    this.playingSubscription?.unsubscribe();
    this.playingSubscription = handler.playbackState
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => this.update({ playing }));
  }

  /** With `newOnly`, a report made before this subscription is not shown again. */
  private subscribeErrors(handler: AppAudioHandler, newOnly: boolean): void {
    this.errorsSubscription?.unsubscribe();
    let replaying = newOnly;
    this.errorsSubscription = handler.errors.subscribe((report) => {
      if (replaying) return;
      handler.customAction('handleError', { error: report }).catch((error: unknown) => this.reportFailure('handleError', error));
      const shown = report.message ?? report.title ?? '';
      // The record stays as the handler made it; the listener is also told which track it was.
      const title = report === TRACK_ERROR ? handler.trackOfLastReport?.title : undefined;
      const text = title ? `"${title}": ${shown}` : shown;
      this.update({ activePlayerStatus: ActivePlayerStatus.error, error: report, stopReason: text });
      this.notify(text);
    });
    replaying = false;
    this.failuresSubscription?.unsubscribe();
    this.failuresSubscription = handler.trackFailures.subscribe((failure) => {
      const text = trackFailureNotice(failure);
      if (failure.stopped) this.update({ stopReason: text });
      this.notify(text);
    });
  }

  /** The listener acts: a reason shown for the last stop has been read. */
  private acted(): void {
    if (this.state.stopReason !== undefined) this.update({ stopReason: undefined });
  }

  play(): void {
    const handler = this.handler;
    if (!handler) return;
    this.acted();
    handler.play().catch((error: unknown) => this.reportFailure('play', error));
    this.update({ playing: true });
  }

  pause(): void {
    this.acted();
    this.handler?.pause().catch((error: unknown) => this.reportFailure('pause', error));
    this.update({ playing: false });
  }

  setSpeed(speed: number): void {
    const handler = this.handler;
    // With a handler the speed shown is the one its player takes up (followed in subscribeSpeed).
    if (handler) handler.setSpeed(speed).catch((error: unknown) => this.reportFailure('setSpeed', error));
    else this.update({ speed });
  }

  /** Not part of the published state: the sleep timer's fade sets it and puts it back. */
  setVolume(volume: number): void {
    this.handler?.setVolume(volume).catch((error: unknown) => this.reportFailure('setVolume', error));
  }

  seek(positionMs: number): void {
    this.acted();
    this.handler?.player.seek(positionMs).catch((error: unknown) => this.reportFailure('seek', error));
  }

  setRepeatMode(mode: AudioServiceRepeatMode): void {
    const handlerMode = mode === AudioServiceRepeatMode.none ? AudioServiceRepeatMode.none : AudioServiceRepeatMode.one;
    this.handler?.setRepeatMode(handlerMode).catch((error: unknown) => this.reportFailure('setRepeatMode', error));
  }

  async skipToQueueItem(index: number): Promise<void> {
    this.acted();
    await this.handler?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    this.acted();
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    this.acted();
    await this.handler?.skipToPrevious();
  }

  /** Writes the default picture and shows it as the handler's current artwork. */
  private async applyDefaultArtwork(handler: AppAudioHandler): Promise<void> {
    let uri: string;
    try {
      uri = await this.artworkLoader.writeDefaultPicture();
    } catch (error) {
      this.reportFailure('default artwork', error);
      return;
    }
    await this.setArtworkPath(handler, uri);
  }

  /**
   * Refreshes the artwork once the handler's current item has stayed the same for a second.
   * The watcher is bound to that handler and kept by the holder: it goes on after the page
   * closes (the notification still needs covers) and ends when the handler is replaced.
   */
  private async watchCurrentItem(): Promise<void> {
    const handler = this.handler;
    const holder = this.holder;
    if (!handler || !holder || this.closed) return;
    this.cancelCurrentItemWatcher();
    await this.applyDefaultArtwork(handler);
    if (this.closed || holder.handler !== handler) return;
    const timers = this.platform.timers;
    let quiet: TimerHandle | undefined;
    const watcher = handler.mediaItem.pipe(distinctUntilChanged(sameMediaItem)).subscribe((item) => {
      quiet?.cancel();
      if (!item) return;
      quiet = timers.setTimeout(() => {
        quiet = undefined;
        this.refreshArtwork(handler, item).catch((error: unknown) => this.reportFailure('artwork', error));
      }, ARTWORK_QUIET_MS);
    });
    watcher.add(() => quiet?.cancel());
    watcher.add(() => {
      if (this.currentItemWatcher === watcher) this.currentItemWatcher = undefined;
      // A closed page kept its loader only for this watcher.
      if (this.closed) this.artworkLoader.close();
    });
    watcher.add(handler.sessionEnd.subscribe(() => watcher.unsubscribe()));
    this.currentItemWatcher = watcher;
    holder.keepArtworkWatcher(handler, watcher);
  }

  private cancelCurrentItemWatcher(): void {
    this.currentItemWatcher?.unsubscribe();
    this.currentItemWatcher = undefined;
  }

  private async refreshArtwork(handler: AppAudioHandler, item: MediaItem): Promise<void> {
    // The listener may skip on, or another page take over, during any step; then this picture is not wanted.
    const stale = () => handler.mediaItem.value?.id !== item.id || this.holder?.handler !== handler;
    if (!isPackaged(item)) {
      this.update({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      await this.applyDefaultArtwork(handler);
      return;
    }
    await this.applyDefaultArtwork(handler);
    if (stale()) return;
    this.update({ activePlayerStatus: ActivePlayerStatus.imageLoading, artwork: undefined });
    let picture: Uint8Array | undefined;
    let undecodable = false;
    // The worker is ended as soon as the listener moves off this track.
    const reading = new AbortController();
    const moved = handler.mediaItem.subscribe((current) => {
      if (current?.id !== item.id) reading.abort();
    });
    try {
      ({ picture, undecodable } = await this.artworkLoader.readEmbeddedCover(item.id, reading.signal));
    } catch (error) {
      this.reportFailure('reading the embedded picture', error);
    } finally {
      moved.unsubscribe();
    }
    if (stale()) return;
    if (undecodable) {
      // A cover that is there but is no image: the default picture stands in on the screen, as it
      // already does for the system's controls, rather than an empty frame.
      let fallback: Uint8Array | undefined;
      try {
        fallback = await this.artworkLoader.loadDefaultPicture();
      } catch (error) {
        this.reportFailure('default artwork', error);
      }
      if (stale()) return;
      this.update(fallback ? { activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: fallback } : { activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    if (!picture) {
      this.update({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    try {
      await this.artworkLoader.saveArtwork(
        picture,
        item.title,
        async (uri) => {
          // A picture that lands after the listener has moved on would label the wrong track.
          if (!stale()) await this.setArtworkPath(handler, uri);
        },
        (error) => this.reportFailure('saving artwork', error),
      );
    } catch (error) {
      // The picture was read: the screen shows it whatever became of its copy for the system.
      this.reportFailure('saving artwork', error);
    }
    if (stale()) return;
    this.update({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: picture });
  }

  private async setArtworkPath(handler: AppAudioHandler, path: string): Promise<void> {
    if (this.holder?.handler !== handler) return;
    await handler.customAction('loadBackgroundImage', { path });
  }

  private reportFailure(step: string, error: unknown): void {
    this.errorHook(`Player ${step} failed: ${String(error)}`);
  }

  /** Lets go of the page's subscriptions; playback goes on. */
  override close(): void {
    this.navigationSubscription?.unsubscribe();
    this.stopConnectivity();
    this.handlerStreamsSubscription?.unsubscribe();
    this.playingSubscription?.unsubscribe();
    this.durationSubscription?.unsubscribe();
    this.speedSubscription?.unsubscribe();
    this.errorsSubscription?.unsubscribe();
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared) this.disposeUnused(prepared.handler);
    this.failuresSubscription?.unsubscribe();
    this.noticeSubject.complete();
    // The artwork watcher stays for the notification; the loader closes when it ends.
    if (!this.currentItemWatcher) this.artworkLoader.close();
    super.close();
  }
}
