import { concat, defer, from, ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import {
  effectiveSequence,
  LoopMode,
  PlayerErrorCode,
  PlayerException,
  ProcessingState,
  type AudioPlayer,
  type PlaybackEvent,
} from '../platform/playback/AudioPlayer';
import { ConcatenatingAudioSource, UriAudioSource, type IndexedAudioSource } from '../platform/playback/AudioSource';
import { FileSystemError } from '../platform/FileSystem';
import { PlatformException } from '../platform/MethodChannel';
import { BaseAudioHandler, type CustomActionPayload } from '../platform/mediaService/BaseAudioHandler';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  type MediaAction,
  type MediaControl,
  type PlaybackState,
} from '../platform/mediaService/PlaybackState';
import { errorMessage, type ErrorMessage } from './PlayerState';
import { WebTimers, type Timers } from '../platform/Timers';
import { reconnectDelay } from '../platform/playback/StreamRecovery';

export const PLAYER_ERROR = errorMessage('Player Error', 'An error has occurred while trying to set Audios Source...');
export const TRACK_ERROR = errorMessage('Track Error', 'An error has occurred while trying to play audio tack');
/** The device could not open its sound output; the player stays on the track. */
export const OUTPUT_ERROR = errorMessage('Sound Output Error', 'This device could not play sound. Check its sound output, then press play again.');

/** Items tried after the start item cannot be played: the ones after it, this many at most. */
const START_RETRIES = 5;

/** Every item the start tried could not be played; `count` of them. */
export function nothingPlayableError(count: number, title?: string): ErrorMessage {
  const what = count === 1 ? (title ? `"${title}" could not be played.` : 'The track could not be played.') : `${count} tracks could not be played.`;
  return errorMessage('Player Error', what);
}

const CONTROLS = Object.freeze({
  previous: { androidIcon: 'drawable/media_skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { androidIcon: 'drawable/media_pause', label: 'Pause', action: 'pause' },
  play: { androidIcon: 'drawable/media_play', label: 'Play', action: 'play' },
  stop: { androidIcon: 'drawable/media_stop', label: 'Stop', action: 'stop' },
  next: { androidIcon: 'drawable/media_skip_next', label: 'Next', action: 'skipToNext' },
} satisfies Record<string, MediaControl>);

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = Object.freeze([0, 1, 3]);

const PROCESSING_STATES: Record<ProcessingState, AudioProcessingState> = {
  [ProcessingState.idle]: AudioProcessingState.idle,
  [ProcessingState.loading]: AudioProcessingState.loading,
  [ProcessingState.buffering]: AudioProcessingState.buffering,
  [ProcessingState.ready]: AudioProcessingState.ready,
  [ProcessingState.completed]: AudioProcessingState.completed,
};

const REPEAT_MODES: Record<LoopMode, AudioServiceRepeatMode> = {
  [LoopMode.off]: AudioServiceRepeatMode.none,
  [LoopMode.one]: AudioServiceRepeatMode.one,
  [LoopMode.all]: AudioServiceRepeatMode.all,
};

export interface AppAudioHandlerOptions {
  readonly initialIndex?: number;
  /** Where in the start item to begin (ms); for picking up where the listener left off. */
  readonly initialPositionMs?: number;
  readonly initialTracks: readonly MediaItem[];
  readonly createPlayer: () => AudioPlayer<MediaItem>;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  /** Spaces the start's tries of further items. */
  readonly timers?: Timers;
}

/** A playback failure that the one-shot "Track Error" report did not cover. */
export interface TrackFailure {
  /** The item that failed, when the player named it. */
  readonly item?: MediaItem;
  readonly code: PlayerErrorCode;
  /** Several items that failed one after another, told as one; the player stopped when `stopped`. */
  readonly count?: number;
  readonly stopped?: boolean;
}

/** Errors the playback stack raises; "handleError" acts on these only. */
function isPlaybackStackError(value: unknown): value is Error {
  return value instanceof PlayerException || value instanceof PlatformException || value instanceof FileSystemError;
}

/** The custom actions the app's handler takes, each with its payload. */
export interface AppCustomActions {
  readonly dispose: undefined;
  /** Shows the picture at `path` as the current item's artwork. */
  readonly loadBackgroundImage: { readonly path: string };
  /** A playback failure the controller saw: the failing item is dropped. */
  readonly handleError: { readonly error: unknown };
}

/** The app's one handler: drives the player and keeps the media session in step with it. */
export class AppAudioHandler extends BaseAudioHandler<AppCustomActions> {
  private readonly errorSubject = new ReplaySubject<ErrorMessage>(1);
  private readonly failureSubject = new Subject<TrackFailure>();
  /**
   * Failures from before anyone listened: a page prepares its first track before the listener
   * taps play, and a start that skips a track must still be told once the page listens.
   */
  private unheardFailures: TrackFailure[] | undefined = [];
  readonly player: AudioPlayer<MediaItem>;
  readonly initialTracks: readonly MediaItem[];
  readonly initialIndex: number | undefined;
  private readonly initialPositionMs: number | undefined;
  private currentIndexSubscription?: Subscription;
  private sequenceSubscription?: Subscription;
  private stateSubscription?: Subscription;
  private eventErrorSubscription?: Subscription;
  private runSubscription?: Subscription;
  /** The items that failed since something last played. */
  private failureRun: (MediaItem | undefined)[] = [];
  /** The track the latest one-shot "Track Error" report was made for, so the listener hears which. */
  private reportedItem?: MediaItem;
  private playlistSource = new ConcatenatingAudioSource<MediaItem>();
  private trackErrorArmed = true;
  private disposed = false;
  /** Stopped for good (another page took over, or the session's stop): no more loading. */
  private stopped = false;
  /** The listener asked to play and has not paused since; a later start index that loads plays on. */
  private playWanted = false;
  private readonly fastForwardIntervalMs: number;
  private readonly rewindIntervalMs: number;
  private readonly timers: Timers;
  /** Settles when `init` has run its steps; tests and the harness wait on it. */
  readonly ready: Promise<void>;

  constructor(options: AppAudioHandlerOptions) {
    super();
    this.player = options.createPlayer();
    this.initialTracks = options.initialTracks;
    this.initialIndex = options.initialIndex;
    this.initialPositionMs = options.initialPositionMs;
    this.fastForwardIntervalMs = options.fastForwardIntervalMs;
    this.rewindIntervalMs = options.rewindIntervalMs;
    this.timers = options.timers ?? new WebTimers();
    this.ready = this.init();
  }

  /** The app's error reports ("Track Error", "Player Error"); replays the latest. */
  get errors(): Observable<ErrorMessage> {
    return this.errorSubject.asObservable();
  }

  /** Every later failure while "Track Error" is not armed, so none passes unseen. */
  /** The track of the latest "Track Error" report, when it is known. */
  get trackOfLastReport(): MediaItem | undefined {
    return this.reportedItem;
  }

  get trackFailures(): Observable<TrackFailure> {
    return defer(() => {
      const held = this.unheardFailures ?? [];
      this.unheardFailures = undefined;
      return concat(from(held), this.failureSubject);
    });
  }

  get playlist(): ConcatenatingAudioSource<MediaItem> {
    return this.playlistSource;
  }

  /** Whether the next playback error will be reported. */
  get isTrackErrorArmed(): boolean {
    return this.trackErrorArmed;
  }

  override get mediaDuration(): Observable<number | undefined> {
    return this.player.durationStream;
  }

  private async init(): Promise<void> {
    this.queue.next(this.initialTracks);
    // Followed from the start, so the session shows the first load rather than a default idle state.
    this.stateSubscription = this.player.playbackEventStream.subscribe((event) => {
      this.playbackState.next(this.transformEvent(event));
    });
    await this.setAudioSource();
    if (this.disposed) return;
    this.currentIndexSubscription = this.player.currentIndexStream.subscribe((index) => {
      if (index === undefined) return;
      // Published in a later step, after the queue of the same change has gone out.
      queueMicrotask(() => {
        if (this.disposed) return;
        const item = this.itemAtPlaylistIndex(index);
        if (item) this.mediaItem.next(item);
      });
    });
    this.sequenceSubscription = this.player.sequenceStateStream.subscribe((state) => {
      if (!state) return;
      const sequence = effectiveSequence(state);
      if (sequence.length > 0) this.queue.next(sequence.map((source) => source.tag));
    });
    this.eventErrorSubscription = this.player.errorStream.subscribe((error) => {
      // Not the track's fault, and each try of play can meet it again: always told.
      if (error.code === PlayerErrorCode.output) {
        this.errorSubject.next(OUTPUT_ERROR);
        return;
      }
      const item = error.index === undefined ? undefined : this.itemOf(error.index);
      // A refused seek: the track plays on, the listener hears why it did not move.
      if (error.code === PlayerErrorCode.unseekable) {
        this.tellFailure({ item, code: error.code });
        return;
      }
      this.failureRun.push(item);
      if (!this.trackErrorArmed) {
        // The first of a run is told at once; the rest are counted, and told as one when the run ends.
        if (this.failureRun.length === 1) this.tellFailure({ item, code: error.code });
        return;
      }
      this.trackErrorArmed = false;
      this.reportedItem = item;
      this.errorSubject.next(TRACK_ERROR);
    });
    this.runSubscription = this.player.playbackEventStream.subscribe((event) => this.endFailureRun(event));
  }

  /** A run of failures ends when something plays (the rest of it is told as one) or the player stops (all of it). */
  private endFailureRun(event: PlaybackEvent): void {
    const run = this.failureRun;
    if (run.length === 0) return;
    const playing = this.player.playing && event.processingState === ProcessingState.ready;
    const stopped = !this.player.playing && event.processingState === ProcessingState.idle;
    if (!playing && !stopped) return;
    this.failureRun = [];
    if (run.length === 1) return;
    if (stopped) {
      this.tellFailure({ code: PlayerErrorCode.source, count: run.length, stopped: true });
      return;
    }
    const untold = run.slice(1);
    this.tellFailure(untold.length === 1 ? { item: untold[0], code: PlayerErrorCode.source } : { code: PlayerErrorCode.source, count: untold.length });
  }

  /**
   * Builds the playlist from the queue and loads it at the listener's item. An item out of reach
   * is the player's to wait for; only one that cannot be played moves the start on to the next
   * items, a few and spaced out, and the listener hears of each one skipped.
   */
  async setAudioSource(): Promise<void> {
    try {
      // A browser plays every item, packaged or streamed, from its URI.
      const sources: IndexedAudioSource<MediaItem>[] = this.queue.value.map((item) => new UriAudioSource(item.id, item));
      this.playlistSource = new ConcatenatingAudioSource(sources);
      const start = this.initialIndex ?? 0;
      const failed: number[] = [];
      const last = Math.min(this.playlistSource.length - 1, start + START_RETRIES);
      for (let index = start; index <= last; index++) {
        if (this.halted) return;
        // The first item after a failed one is tried at once; later ones wait longer and longer.
        if (failed.length > 1) await this.wait(reconnectDelay(failed.length - 2));
        if (this.halted) return;
        const tried = index === start ? this.initialIndex : index;
        if (await this.tryLoad(tried)) {
          for (const skipped of failed) this.tellFailure({ item: this.itemOf(skipped), code: PlayerErrorCode.source });
          // A failed start left the player paused; the listener's play still stands.
          if (failed.length > 0 && this.playWanted && !this.halted) await this.player.play();
          return;
        }
        failed.push(index);
      }
      // Nothing could be played: say so once, and stay on the listener's item for the next play.
      await this.giveUp(nothingPlayableError(failed.length, this.itemOf(start)?.title));
    } catch {
      await this.giveUp(PLAYER_ERROR);
    }
  }

  private itemOf(index: number): MediaItem | undefined {
    return this.playlistSource.children[index]?.tag;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  private tellFailure(failure: TrackFailure): void {
    if (this.unheardFailures) this.unheardFailures.push(failure);
    else this.failureSubject.next(failure);
  }

  /** Nothing could be loaded: paused on the listener's item, so the session does not show a failure as playing. */
  private async giveUp(report: ErrorMessage): Promise<void> {
    if (this.halted) return;
    this.playWanted = false;
    void this.player.pause().catch(() => {});
    if (report !== PLAYER_ERROR && this.playlistSource.length > 0) {
      try {
        await this.player.setAudioSource(this.playlistSource, { preload: false, initialIndex: this.initialIndex, initialPosition: this.initialPositionMs });
      } catch {
        // Left where the last try stopped; play still loads that item.
      }
    }
    if (this.halted) return;
    this.errorSubject.next(report);
  }

  private get halted(): boolean {
    return this.disposed || this.stopped;
  }

  private async tryLoad(initialIndex: number | undefined): Promise<boolean> {
    if (this.halted) return false;
    try {
      const initialPosition = initialIndex === this.initialIndex ? this.initialPositionMs : undefined;
      await this.player.setAudioSource(this.playlistSource, { preload: true, initialIndex, initialPosition });
      return true;
    } catch (error) {
      // Interrupted: the listener moved on (or playback stopped) before the start item loaded.
      if (error instanceof PlayerException) return error.code === PlayerErrorCode.interrupted;
      // Any other failed attempt counts as one too: the bounded retries still run.
      return false;
    }
  }

  private transformEvent(event: PlaybackEvent): PlaybackState {
    const player = this.player;
    const playing = player.playing;
    return {
      ...this.playbackState.value,
      controls: [CONTROLS.previous, playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.stop, CONTROLS.next],
      systemActions: SYSTEM_ACTIONS,
      androidCompactActionIndices: COMPACT_INDICES,
      processingState: PROCESSING_STATES[event.processingState],
      playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition ?? 0,
      speed: player.speed,
      updateTime: event.updateTime,
      queueIndex: event.currentIndex,
      repeatMode: REPEAT_MODES[player.loopMode],
      shuffleMode: player.shuffleModeEnabled ? AudioServiceShuffleMode.all : AudioServiceShuffleMode.none,
      reconnecting: event.reconnecting === true,
      offline: event.offline === true,
      retryAt: event.retryAt,
    };
  }

  /**
   * Position in the published queue of the source at a playlist index. While shuffling the
   * queue is in shuffle order, so the position is where that index stands in it.
   */
  private queueIndexOf(playlistIndex: number): number {
    if (!this.player.shuffleModeEnabled) return playlistIndex;
    return this.player.shuffleIndices.indexOf(playlistIndex);
  }

  /** Playlist index of a position in the published queue. */
  private playlistIndexOf(queueIndex: number): number | undefined {
    if (!this.player.shuffleModeEnabled) return queueIndex;
    return this.player.shuffleIndices[queueIndex];
  }

  private itemAtPlaylistIndex(index: number): MediaItem | undefined {
    return this.queue.value[this.queueIndexOf(index)];
  }

  override async play(): Promise<void> {
    this.playWanted = true;
    await this.player.play();
  }

  override async pause(): Promise<void> {
    this.playWanted = false;
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    this.stopped = true;
    await this.player.stop();
    await super.stop();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async fastForward(): Promise<void> {
    await this.seekRelative(this.fastForwardIntervalMs);
  }

  override async rewind(): Promise<void> {
    await this.seekRelative(-this.rewindIntervalMs);
  }

  /** Seeks by an offset, kept within the current item; nothing while its duration is unknown. */
  async seekRelative(offsetMs: number): Promise<void> {
    const duration = this.player.duration;
    if (duration === undefined || !Number.isFinite(duration)) return;
    const target = Math.min(Math.max(this.player.position + offsetMs, 0), duration);
    await this.player.seek(target);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    const target = this.playlistIndexOf(index);
    if (target === undefined) return;
    void this.player.seek(0, { index: target }).catch(() => {});
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  /** The player's output volume (0 to 1); the sleep timer fades with it. */
  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    const loopMode =
      mode === AudioServiceRepeatMode.none ? LoopMode.off : mode === AudioServiceRepeatMode.one ? LoopMode.one : LoopMode.all;
    await this.player.setLoopMode(loopMode);
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === AudioServiceShuffleMode.none) {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    await this.playlistSource.add(new UriAudioSource(item.id, item));
    if (!this.playerFollowsPlaylist()) this.queue.next([...this.queue.value, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const target = this.playlistIndexOf(index);
    if (target !== undefined) await this.playlistSource.removeAt(target);
    if (!this.playerFollowsPlaylist()) this.queue.next(this.queue.value.filter((_, i) => i !== index));
  }

  /**
   * Whether the player holds the playlist and has republished it after the last edit; the
   * sequence subscription then publishes the queue, and a second edit would drop or add twice.
   */
  private playerFollowsPlaylist(): boolean {
    return this.player.sequenceState?.sequence === this.playlistSource.children;
  }

  private readonly actions: { readonly [N in keyof AppCustomActions]: (payload: AppCustomActions[N]) => void | Promise<void> } = {
    dispose: () => this.dispose(),
    loadBackgroundImage: ({ path }) => this.loadBackgroundImage(path),
    handleError: ({ error }) => this.handleError(error),
  };

  override async customAction<N extends keyof AppCustomActions>(name: N, ...payload: CustomActionPayload<AppCustomActions[N]>): Promise<unknown> {
    // A name from outside the typed callers (a plug-in's call) does nothing.
    if (!Object.hasOwn(this.actions, name)) return undefined;
    const run = this.actions[name] as (payload: unknown) => void | Promise<void>;
    await run((payload as readonly unknown[])[0]);
    return undefined;
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    await this.player.dispose();
    this.currentIndexSubscription?.unsubscribe();
    this.sequenceSubscription?.unsubscribe();
    this.eventErrorSubscription?.unsubscribe();
    this.runSubscription?.unsubscribe();
    this.stateSubscription?.unsubscribe();
    await super.stop();
  }

  /** Shows a picture as the current item's artwork. */
  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string' || !URL.canParse(path)) return;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const at = this.queueIndexOf(index);
    const entry = queue[at];
    if (!entry) return;
    const copy: MediaItem = { ...entry, artUri: path };
    this.queue.next(queue.map((item, i) => (i === at ? copy : item)));
    this.mediaItem.next(copy);
  }

  /** Drops the failing item and starts over from the first one, paused. */
  private async handleError(error: unknown): Promise<void> {
    if (!isPlaybackStackError(error)) return;
    const failing = error instanceof PlayerException && error.index !== undefined ? error.index : this.player.playbackEvent.currentIndex;
    if (failing !== undefined) {
      const queueIndex = this.queueIndexOf(failing);
      await this.playlistSource.removeAt(failing);
      if (!this.playerFollowsPlaylist()) this.queue.next(this.queue.value.filter((_, i) => i !== queueIndex));
    }
    await this.pause();
    await this.skipToQueueItem(0);
    this.trackErrorArmed = true;
  }
}

