import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import {
  effectiveSequence,
  PlayerErrorCode,
  PlayerException,
  type AudioPlayer,
  type PlaybackSnapshot,
} from '../platform/playback/AudioPlayer';
import { ConcatenatingAudioSource, UriAudioSource, type IndexedAudioSource } from '../platform/playback/AudioSource';
import { sameEvent } from '../platform/playback/PlaybackSnapshot';
import { FileSystemError } from '../platform/FileSystem';
import { PlatformException } from '../platform/MethodChannel';
import { BaseAudioHandler, type CustomActionPayload } from '../platform/mediaService/BaseAudioHandler';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { AudioServiceShuffleMode, type AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import type { ErrorMessage } from './PlayerState';
import type { Timers } from '../platform/Timers';
import { reconnectDelay } from '../platform/playback/StreamRecovery';
import { loopModeOf, mediaStateOf } from './mediaState';
import { nothingPlayableError, PLAYER_ERROR, TrackFailures, type TrackFailure } from './TrackFailures';

/** Items tried after the start item cannot be played: the ones after it, this many at most. */
const START_RETRIES = 5;

export interface AppAudioHandlerOptions {
  readonly initialIndex?: number;
  /** Where in the start item to begin (ms); for picking up where the listener left off. */
  readonly initialPositionMs?: number;
  readonly initialTracks: readonly MediaItem[];
  readonly createPlayer: () => AudioPlayer<MediaItem>;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  /** Spaces the start's tries of further items. */
  readonly timers: Timers;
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

/**
 * The app's one handler: drives the player and keeps the media session in step with it. It
 * reads the player only from its snapshots (and the live position), and publishes them on as
 * they are for whoever follows the playback.
 */
export class AppAudioHandler extends BaseAudioHandler<AppCustomActions> {
  private readonly failures = new TrackFailures();
  private readonly player: AudioPlayer<MediaItem>;
  /** The player's latest snapshot. */
  private snapshot: PlaybackSnapshot<MediaItem>;
  readonly initialTracks: readonly MediaItem[];
  readonly initialIndex: number | undefined;
  private readonly initialPositionMs: number | undefined;
  private readonly subscriptions: Subscription[] = [];
  private playlistSource = new ConcatenatingAudioSource<MediaItem>();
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
    // The stream hands over its latest snapshot at once; a player that does not breaks the contract.
    let first: PlaybackSnapshot<MediaItem> | undefined;
    this.subscriptions.push(this.player.snapshotStream.subscribe((snapshot) => (this.snapshot = first = snapshot)));
    if (!first) throw new Error('The player published no snapshot');
    this.snapshot = first;
    this.initialTracks = options.initialTracks;
    this.initialIndex = options.initialIndex;
    this.initialPositionMs = options.initialPositionMs;
    this.fastForwardIntervalMs = options.fastForwardIntervalMs;
    this.rewindIntervalMs = options.rewindIntervalMs;
    this.timers = options.timers;
    this.ready = this.init();
  }

  /** The app's error reports ("Track Error", "Player Error"); replays the latest. */
  get errors(): Observable<ErrorMessage> {
    return this.failures.reports;
  }

  /** The track of the latest "Track Error" report, when it is known. */
  get trackOfLastReport(): MediaItem | undefined {
    return this.failures.trackOfLastReport;
  }

  /** Every later failure while "Track Error" is not armed, so none passes unseen. */
  get trackFailures(): Observable<TrackFailure> {
    return this.failures.failures;
  }

  get playlist(): ConcatenatingAudioSource<MediaItem> {
    return this.playlistSource;
  }

  /** Whether the next playback error will be reported. */
  get isTrackErrorArmed(): boolean {
    return this.failures.isArmed;
  }

  /** The player's snapshots: the latest at once, then each replacement. */
  get snapshots(): Observable<PlaybackSnapshot<MediaItem>> {
    return this.player.snapshotStream;
  }

  /** The position now (ms), read from the playing element. */
  get position(): number {
    return this.player.position;
  }

  override get mediaDuration(): Observable<number | undefined> {
    return this.player.snapshotStream.pipe(
      map((snapshot) => snapshot.duration),
      distinctUntilChanged(),
    );
  }

  private async init(): Promise<void> {
    this.queue.next(this.initialTracks);
    // Followed from the start, so the session shows the first load rather than a default idle state.
    const playback = this.player.snapshotStream.pipe(distinctUntilChanged(sameEvent));
    this.subscriptions.push(playback.subscribe((snapshot) => this.playbackState.next(mediaStateOf(snapshot))));
    await this.setAudioSource();
    if (this.disposed) return;
    this.subscriptions.push(
      this.player.snapshotStream
        .pipe(
          map((snapshot) => snapshot.currentIndex),
          distinctUntilChanged(),
        )
        .subscribe((index) => {
          if (index === undefined) return;
          // Published in a later step, after the queue of the same change has gone out.
          queueMicrotask(() => {
            if (this.disposed) return;
            const item = this.itemAtPlaylistIndex(index);
            if (item) this.mediaItem.next(item);
          });
        }),
      this.player.snapshotStream
        .pipe(
          map((snapshot) => snapshot.sequence),
          distinctUntilChanged(),
        )
        .subscribe((state) => {
          if (!state) return;
          const sequence = effectiveSequence(state);
          if (sequence.length > 0) this.queue.next(sequence.map((source) => source.tag));
        }),
      this.player.errorStream.subscribe((error) => {
        this.failures.onPlayerError(error, error.index === undefined ? undefined : this.itemOf(error.index));
      }),
      playback.subscribe((snapshot) => this.failures.onSnapshot(snapshot)),
    );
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
          for (const skipped of failed) this.failures.tell({ item: this.itemOf(skipped), code: PlayerErrorCode.source });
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
    this.failures.report(report);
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

  /**
   * Position in the published queue of the source at a playlist index. While shuffling the
   * queue is in shuffle order, so the position is where that index stands in it.
   */
  private queueIndexOf(playlistIndex: number): number {
    const sequence = this.snapshot.sequence;
    if (!this.snapshot.shuffleModeEnabled || !sequence) return playlistIndex;
    return sequence.shuffleIndices.indexOf(playlistIndex);
  }

  /** Playlist index of a position in the published queue. */
  private playlistIndexOf(queueIndex: number): number | undefined {
    const sequence = this.snapshot.sequence;
    if (!this.snapshot.shuffleModeEnabled || !sequence) return queueIndex;
    return sequence.shuffleIndices[queueIndex];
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
    const duration = this.snapshot.duration;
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
    await this.player.setLoopMode(loopModeOf(mode));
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
    return this.snapshot.sequence?.sequence === this.playlistSource.children;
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
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    await super.stop();
  }

  /** Shows a picture as the current item's artwork. */
  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string' || !URL.canParse(path)) return;
    const index = this.snapshot.currentIndex;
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
    const failing = error instanceof PlayerException && error.index !== undefined ? error.index : this.snapshot.currentIndex;
    if (failing !== undefined) {
      const queueIndex = this.queueIndexOf(failing);
      await this.playlistSource.removeAt(failing);
      if (!this.playerFollowsPlaylist()) this.queue.next(this.queue.value.filter((_, i) => i !== queueIndex));
    }
    await this.pause();
    await this.skipToQueueItem(0);
    this.failures.rearm();
  }
}

