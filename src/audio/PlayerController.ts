import { combineLatest, Subject, Subscription, type Observable } from 'rxjs';
import type { ActivePlayerStore } from './ActivePlayerStore';
import type { ErrorHook } from '../platform/Logger';
import type { AudioPlayerPageConfig } from '../config/AppConfig';
import type { Platform } from '../platform/Platform';
import { sameMediaItem, type MediaItem } from '../platform/mediaService/MediaItem';
import { AudioProcessingState, AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import { StateHolder } from '../toolkit/StateHolder';
import { AppAudioHandler } from './AppAudioHandler';
import { ArtworkLoader } from './ArtworkLoader';
import { ArtworkWatcher } from './ArtworkWatcher';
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
import { loadPageTracks } from './pageTracks';
import { TRACK_ERROR, trackFailureNotice } from './TrackFailures';

export const HANDLER_INIT_ERROR = errorMessage('Error', 'An error has occurred while initializing audio handler.');

/** What the page shows of the item a start begins with until its handler reports. */
function firstItemCopy(items: readonly MediaItem[], startIndex?: number): MediaItem | undefined {
  const first = items[startIndex ?? 0];
  return first && { id: first.id, title: first.title, album: first.album, artist: first.artist, duration: 0, playable: true };
}

/** Where a restarted app picks up the listener's place. */
interface ResumeOptions {
  readonly positionMs: number;
  /** Play at once (the listener tapped play on the now-playing bar), or land paused. */
  readonly autoplay: boolean;
  readonly speed: number;
  readonly repeat: AudioServiceRepeatMode;
}

export interface PlayerControllerDeps {
  readonly page: AudioPlayerPageConfig;
  readonly navigationStore: ActivePlayerStore;
  readonly audio: AudioEnvironment;
  readonly platform: Platform;
  readonly errorHook: ErrorHook;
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
  private readonly artwork: ArtworkWatcher;
  /** The app's holder, once this controller has started or joined playback. */
  private holder?: AudioHandlerHolder;
  private navigationSubscription?: Subscription;
  /** What this page reads of the handler it follows: its playback, queue and reports. */
  private following?: Subscription;
  /**
   * A handler built when the page opens, not yet shown on the media session, with the first
   * track already loading: the first tap plays it at once, inside the tap itself.
   */
  private prepared?: { readonly items: readonly MediaItem[]; readonly handler: AppAudioHandler };
  private readonly noticeSubject = new Subject<string>();
  /** A tap has started this page's tracks, and the page waits for their sound to take them up. */
  private waitingForSound = false;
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
    this.artwork = new ArtworkWatcher({
      loader: new ArtworkLoader({
        assets: deps.platform.assets,
        store: deps.audio.artworkStore,
        createWorker: deps.audio.createArtworkWorker,
        timers: deps.platform.timers,
      }),
      timers: deps.platform.timers,
      holder: deps.audio.holder,
      show: (change) => this.update(change),
      reportFailure: (step, error) => this.reportFailure(step, error),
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
      // In a task of its own: making the handler and its element is too much to add to the
      // task that drew the page.
      .then(() => this.platform.timers.nextTask())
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
    this.update(await loadPageTracks(this.page.trackSource, this.errorHook));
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

  /** The play control: pauses while this page plays; otherwise starts its tracks, restarts an idle handler, or resumes. */
  async togglePlayback(): Promise<void> {
    const { isActivePlayer, playing, tracks } = this.state;
    if (isActivePlayer && playing) {
      this.pause();
      return;
    }
    if (!isActivePlayer) {
      // A second tap while the first one's sound starts waits, as for any handler that has not reported.
      if (this.waitingForSound) return;
      await this.startPrepared(tracks);
      return;
    }
    const playbackState = this.state.playbackState;
    if (!playbackState) return;
    if (playbackState.processingState === AudioProcessingState.idle) {
      // Starts again where the listener was, not at the top of the list.
      const at = tracks.findIndex((item) => item.id === this.state.currentItem?.id);
      this.update({ stopReason: undefined });
      await this.startPlayback(tracks, at < 0 ? undefined : at);
    } else {
      this.play();
    }
  }

  /**
   * Starts this page's tracks on a tap. A prepared handler plays before anything is awaited, so
   * the element starts within the listener's tap; with no other handler to stop, the page's own
   * work (its state, the media session) waits until the sound has started, so none of it runs
   * between the tap and the sound.
   */
  private async startPrepared(tracks: readonly MediaItem[]): Promise<void> {
    const prepared = this.takePrepared(tracks);
    if (prepared) {
      const sounding = prepared.play().catch((error: unknown) => this.reportFailure('play', error));
      if (!this.audio.holder.handler) {
        this.waitingForSound = true;
        try {
          await sounding;
        } finally {
          this.waitingForSound = false;
        }
        await this.takeUp(tracks, prepared);
        return;
      }
    }
    await this.startPlayback(tracks, undefined, undefined, prepared);
  }

  /**
   * Makes a prepared handler whose sound has started, with no other handler to stop, the
   * page's: the page follows it at once, so its control shows what the tap did; then, each in
   * a task of its own, the media session shows it and the covers follow it.
   */
  private async takeUp(items: readonly MediaItem[], handler: AppAudioHandler): Promise<void> {
    this.following?.unsubscribe();
    this.following = undefined;
    this.navigationStore.setActivePlayerPageId(this.pageId);
    this.holder = this.audio.holder;
    this.holder.handler = handler;
    // A page closed meanwhile follows nothing; the handler still plays for the app.
    if (!this.closed) {
      this.update({ currentItem: firstItemCopy(items), position: 0, queue: items, speed: 1.0 });
      this.follow(handler, false);
    }
    await this.platform.timers.nextTask();
    try {
      await this.audio.mediaService.register(() => handler, this.audio.serviceConfig);
    } catch (error) {
      this.failedToRegister(error, handler);
      return;
    }
    await this.platform.timers.nextTask();
    await this.artwork.follow(handler);
  }

  /** `played`: a prepared handler the tap already started, which no control could reach now. */
  private failedToRegister(error: unknown, played?: AppAudioHandler): void {
    this.errorHook(`Registering the audio handler failed: ${String(error)}`);
    if (played) {
      played.customAction('dispose').catch((failure: unknown) => this.errorHook(`Disposing the audio handler failed: ${String(failure)}`));
    }
    this.update({ activePlayerStatus: ActivePlayerStatus.error, error: HANDLER_INIT_ERROR });
    this.notify(HANDLER_INIT_ERROR.message ?? '');
    this.holder = this.audio.holder;
    this.holder.handler = undefined;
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
    await this.startPlayback(tracks, index, {
      positionMs: place.positionMs,
      autoplay: taken.play,
      speed: place.speed,
      repeat: place.repeat === 'one' ? AudioServiceRepeatMode.one : AudioServiceRepeatMode.none,
    });
  }

  private async startPlayback(items: readonly MediaItem[], startIndex?: number, resume?: ResumeOptions, prepared?: AppAudioHandler): Promise<void> {
    this.following?.unsubscribe();
    this.following = undefined;
    const currentItem = firstItemCopy(items, startIndex);
    // No playback state until the new handler reports: the ring spins and taps wait.
    this.update({ currentItem, position: resume?.positionMs ?? 0, queue: items, speed: resume?.speed ?? 1.0, playbackState: undefined });
    await this.initHandler(startIndex, items, resume, prepared);
  }

  /** `prepared`: a handler built ahead, already told to play by the tap. */
  private async initHandler(startIndex: number | undefined, items: readonly MediaItem[], resume?: ResumeOptions, prepared?: AppAudioHandler): Promise<void> {
    this.navigationStore.setActivePlayerPageId(this.pageId);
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
      this.failedToRegister(error, prepared);
      return;
    }
    // Its media session shown, the page follows it in a task of its own: together they made
    // one long task just after the sound started.
    if (prepared) await this.platform.timers.nextTask();
    // A resumed place's speed and repeat are the player's before anything shows its state.
    if (resume) {
      if (resume.speed !== 1) handler.setSpeed(resume.speed).catch((error: unknown) => this.reportFailure('setSpeed', error));
      if (resume.repeat !== AudioServiceRepeatMode.none) handler.setRepeatMode(AudioServiceRepeatMode.one).catch((error: unknown) => this.reportFailure('setRepeatMode', error));
    }
    // One play command per tap: a prepared handler has had it.
    const playNow = !prepared && (!resume || resume.autoplay);
    if (this.closed) {
      // The page went away while registering; the new handler still plays for the app.
      this.audio.holder.handler = handler;
      if (playNow) handler.play().catch((error: unknown) => this.reportFailure('play', error));
      return;
    }
    this.holder = this.audio.holder;
    this.holder.handler = handler;
    this.follow(handler, false);
    if (playNow) this.play();
    // The covers come after what the page shows, in a task of their own too.
    if (prepared) await this.platform.timers.nextTask();
    await this.artwork.follow(handler);
  }

  /** Joins the running handler when this page's tracks are the ones it plays. */
  private async attachToHandler(): Promise<void> {
    this.holder = this.audio.holder;
    const handler = this.holder.handler;
    if (handler) {
      // A closed page's controller has let go of its error reports; its artwork watcher is replaced by this one's.
      this.follow(handler, true);
      void this.artwork.follow(handler);
    }
    // The listener's place is kept: a paused track is not moved anywhere on joining.
    this.update({ isActivePlayer: true });
  }

  /**
   * Follows the handler's media-session state (itself made from the player's snapshot), its
   * queue and current item, and its reports. With `joining`, a report made before is not shown again.
   */
  private follow(handler: AppAudioHandler, joining: boolean): void {
    this.following?.unsubscribe();
    const following = new Subscription();
    following.add(
      handler.playbackState.subscribe(({ playing, speed }) => {
        // Whether it plays and at which speed, whoever asked (a resumed place, another page's controller).
        this.update({ playing, speed });
      }),
    );
    following.add(
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(([currentItem, queue, playbackState]) => {
        if (!playbackState?.processingState || !queue || !currentItem) return;
        // Sound again: the reason it had stopped is no longer true.
        if (playbackState.playing && playbackState.processingState === AudioProcessingState.ready) this.update({ stopReason: undefined });
        this.update({
          playbackState,
          queue,
          currentIndex: queue.findIndex((item) => item.id === currentItem.id),
          position: playbackState.updatePosition,
          currentItem,
        });
      }),
    );
    following.add(handler.mediaDuration.subscribe((duration) => this.update({ duration: duration ?? 0 })));
    let replaying = joining;
    following.add(
      handler.errors.subscribe((report) => {
        if (replaying) return;
        handler.customAction('handleError', { error: report }).catch((error: unknown) => this.reportFailure('handleError', error));
        const shown = report.message ?? report.title ?? '';
        // The record stays as the handler made it; the listener is also told which track it was.
        const title = report === TRACK_ERROR ? handler.trackOfLastReport?.title : undefined;
        const text = title ? `"${title}": ${shown}` : shown;
        this.update({ activePlayerStatus: ActivePlayerStatus.error, error: report, stopReason: text });
        this.notify(text);
      }),
    );
    replaying = false;
    following.add(
      handler.trackFailures.subscribe((failure) => {
        const text = trackFailureNotice(failure);
        if (failure.stopped) this.update({ stopReason: text });
        this.notify(text);
      }),
    );
    this.following = following;
  }

  /** The listener acts: a reason shown for the last stop has been read. */
  private acted(): void {
    if (this.state.stopReason !== undefined) this.update({ stopReason: undefined });
  }

  play(): void {
    const handler = this.handler;
    if (!handler) return;
    this.acted();
    // What the page shows follows the handler's state; nothing here writes `playing`.
    handler.play().catch((error: unknown) => this.reportFailure('play', error));
  }

  pause(): void {
    this.acted();
    this.handler?.pause().catch((error: unknown) => this.reportFailure('pause', error));
  }

  setSpeed(speed: number): void {
    const handler = this.handler;
    // With a handler the speed shown is the one its player takes up, as its state says.
    if (handler) handler.setSpeed(speed).catch((error: unknown) => this.reportFailure('setSpeed', error));
    else this.update({ speed });
  }

  /** Not part of the published state: the sleep timer's fade sets it and puts it back. */
  setVolume(volume: number): void {
    this.handler?.setVolume(volume).catch((error: unknown) => this.reportFailure('setVolume', error));
  }

  seek(positionMs: number): void {
    this.acted();
    this.handler?.seek(positionMs).catch((error: unknown) => this.reportFailure('seek', error));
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

  private reportFailure(step: string, error: unknown): void {
    this.errorHook(`Player ${step} failed: ${String(error)}`);
  }

  /** Lets go of the page's subscriptions; playback goes on. */
  override close(): void {
    this.navigationSubscription?.unsubscribe();
    this.stopConnectivity();
    this.following?.unsubscribe();
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared) this.disposeUnused(prepared.handler);
    this.noticeSubject.complete();
    // The artwork watcher stays for the notification; the loader closes when it ends.
    this.artwork.close();
    super.close();
  }
}
