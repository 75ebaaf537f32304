import type { Subscription } from 'rxjs';
import type { AssetBundle } from '../AssetBundle';
import { browserDataSaver, type DataSaver } from '../DataSaver';
import type { TimerHandle, Timers } from '../Timers';
import { createFetchProbe, type AddressProbe } from './AddressProbe';
import { canSeekTo, createBrowserAudioElement, msToSeconds, type AudioElementFactory } from './AudioElement';
import {
  LoopMode,
  PlayerErrorCode,
  PlayerException,
  ProcessingState,
  type AudioPlayer,
  type LoadOptions,
} from './AudioPlayer';
import { ASSET_SCHEME, ConcatenatingAudioSource, isNetworkFile, type AudioSource, type PlaylistChange } from './AudioSource';
import type { ElementEventType, ElementSlot } from './ElementSlot';
import { ElementSlots } from './ElementSlots';
import { sequenceFor } from './PlaybackSnapshot';
import { PublishingPlayer } from './PublishingPlayer';
import { firstIndex, indexAfterChange, nextIndex, previousIndex, type PlayOrderState } from './PlayOrder';
import { browserStreamEngines, type StreamEngines } from './StreamEngines';
import { PlaybackWatchdog, type WatchedPlayback } from './PlaybackWatchdog';
import { browserOnlineSignal, PROGRESS_MS, reconnectDelay, StreamRecovery, type OnlineSignal } from './StreamRecovery';

export interface WebAudioPlayerDeps {
  readonly assets: AssetBundle;
  readonly createElement?: AudioElementFactory;
  readonly streams?: StreamEngines;
  /** Milliseconds since the epoch, for the events' update time. */
  readonly now?: () => number;
  /** Tells a network failure from a source that answered with something unplayable. */
  readonly probe?: AddressProbe;
  readonly online?: OnlineSignal;
  /** With Save-Data on, network items are fetched only when they are to play. */
  readonly dataSaver?: DataSaver;
  /** Every wait of the player; its clock too, unless `now` is given. */
  readonly timers: Timers;
}

/**
 * A playlist player over two audio elements: one plays, the other holds the next item
 * preloaded so an ended item hands over at once. The elements' own events are the truth
 * for position, duration and state.
 *
 * Everything it publishes is one snapshot (see PublishingPlayer). A dropped network item is won
 * back by its stream recovery; the two elements are its slots; the order of play is PlayOrder's.
 */
export class WebAudioPlayer<T> extends PublishingPlayer<T> implements AudioPlayer<T> {
  private readonly slots: ElementSlots<T>;
  private playlist = new ConcatenatingAudioSource<T>();
  private playlistSubscription?: Subscription;
  private readonly assets: AssetBundle;
  private completed = false;
  private volumeLevel = 1;
  /** Errors in a row since something last played; stops a playlist of broken items from spinning. */
  private errorsInARow = 0;
  /** While set, a failure of the start item belongs to `setAudioSource`, not to the error stream. */
  private initialLoad?: ElementSlot<T>;
  /** Settles the wait of `setAudioSource`: loaded, waiting for the network, or unplayable. */
  private startWait?: { readonly slot: ElementSlot<T>; resolve(duration: number | undefined): void; reject(error: PlayerException): void };
  private readonly recovery: StreamRecovery<T>;
  /** The next item, loaded after a pause once several items in a row have failed. */
  private skipTimer?: TimerHandle;
  private readonly dataSaver: DataSaver;
  private readonly timers: Timers;
  private readonly watchdog: PlaybackWatchdog;
  /** Restarts the watchdog made of the current item without it playing on since, and where the last one started. */
  private watchdogRestarts = 0;
  private watchdogRestartAt = 0;

  static create<T>(deps: WebAudioPlayerDeps): WebAudioPlayer<T> {
    return new WebAudioPlayer<T>(deps);
  }

  constructor(deps: WebAudioPlayerDeps) {
    super(deps.now ?? (() => deps.timers.now()));
    this.assets = deps.assets;
    this.timers = deps.timers;
    this.dataSaver = deps.dataSaver ?? browserDataSaver;
    this.slots = new ElementSlots<T>(deps.createElement ?? createBrowserAudioElement, deps.streams ?? browserStreamEngines, {
      onEvent: (slot: ElementSlot<T>, type: ElementEventType) => this.handle(() => this.onElementEvent(slot, type)),
      onFailure: (slot: ElementSlot<T>, error: PlayerException) => this.handle(() => this.onSlotFailed(slot, error)),
    });
    this.recovery = new StreamRecovery<T>(
      {
        current: () => this.current,
        disposed: () => this.disposed,
        playing: () => this.state.playing,
        position: () => this.state.position,
        handle: (work) => this.handle(work),
        change: (change) => this.change(change),
        reload: (index, positionMs) => {
          this.load(this.current, index, positionMs);
          this.ensurePlaying();
          this.refresh();
        },
        url: (uri) => this.resolveUrl(uri),
        settleStart: (slot) => this.settleStart(slot),
        failSlot: (slot, error) => this.onSlotFailed(slot, error),
        failCurrent: (error) => this.onCurrentFailed(error),
        endCurrent: () => this.onEnded(),
      },
      this.timers,
      deps.online ?? browserOnlineSignal,
      deps.probe ?? createFetchProbe(this.timers),
    );
    // It reads an element that says it plays, and whether it has a reason to stand still.
    const watched = (): WatchedPlayback | undefined =>
      this.disposed || !this.state.playing || this.completed || this.recovery.active ? undefined : this.current.watched(isNetworkFile(this.current.source));
    this.watchdog = new PlaybackWatchdog(this.timers, watched, () => this.handle(() => this.onWedged()));
  }

  private get current(): ElementSlot<T> {
    return this.slots.current;
  }

  private get spare(): ElementSlot<T> {
    return this.slots.spare;
  }

  get position(): number {
    if (this.current.isUsable) {
      const position = this.current.positionMs;
      if (position !== undefined) return position;
    }
    return this.state.position;
  }
  // Commands.

  async setAudioSource(source: AudioSource<T>, options: LoadOptions = {}): Promise<number | undefined> {
    if (this.disposed) throw new PlayerException(PlayerErrorCode.disposed, 'The player has been disposed');
    const slot = this.handle(() => this.replacePlaylist(source, options));
    if (!slot) return undefined;
    try {
      const duration = await new Promise<number | undefined>((resolve, reject) => {
        this.startWait = { slot, resolve, reject };
        // Loaded, or emptied by a stop or a new playlist; a failure is judged first (see settleStart).
        slot.whenLoaded().then(resolve, (error: unknown) => {
          if (error instanceof PlayerException && error.code === PlayerErrorCode.interrupted) reject(error);
        });
      });
      this.handle(() => this.ensurePlaying());
      return duration;
    } finally {
      if (this.startWait?.slot === slot) this.startWait = undefined;
      if (this.initialLoad === slot) this.initialLoad = undefined;
    }
  }

  /** The start item's wait is over: it waits for the network (resolved) or cannot be played (rejected). */
  private settleStart(slot: ElementSlot<T>, error?: PlayerException): void {
    const wait = this.startWait;
    if (!wait || wait.slot !== slot) return;
    this.startWait = undefined;
    if (this.initialLoad === slot) this.initialLoad = undefined;
    if (error) wait.reject(error);
    else wait.resolve(undefined);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      if (this.completed) {
        // Play at the end starts the playlist over.
        const first = firstIndex(this.order);
        if (first !== undefined) this.switchTo(first, 0);
      }
      this.change({ playing: true });
      const index = this.state.currentIndex;
      // An item that failed for good is tried again, as an empty one is loaded: play must play something.
      if (!this.current.isUsable && index !== undefined && !this.recovery.active) {
        this.cancelSkip();
        this.load(this.current, index, this.state.position);
      } else if (this.recovery.waiting) {
        // The listener asks again: try now rather than at the planned time.
        this.recovery.retryNow();
      }
      this.ensurePlaying();
      this.refresh();
    });
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      this.change({ playing: false });
      this.current.element.pause();
      this.refresh();
    });
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      this.change({ playing: false, position: this.position });
      this.recovery.end();
      this.cancelSkip();
      this.slots.releaseAll();
      this.completed = false;
      this.change({ processingState: ProcessingState.idle });
    });
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    if (this.disposed) return;
    const target = options.index ?? this.state.currentIndex;
    if (target === undefined || target < 0 || target >= this.playlist.length) return;
    const ms = Math.max(0, position ?? 0);
    this.handle(() => {
      if (target !== this.current.index || !this.current.isUsable) {
        this.switchTo(target, ms);
        return;
      }
      this.completed = false;
      if (!this.maySeek(ms)) return;
      this.current.seekTo(ms);
      this.watchdog.reset();
      this.change({ position: ms });
      this.ensurePlaying();
      this.refresh();
    });
  }

  async seekToNext(): Promise<void> {
    const next = nextIndex(this.order, this.state.currentIndex);
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = previousIndex(this.order, this.state.currentIndex);
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this.handle(() => {
      this.change({ speed });
      this.slots.setSpeed(speed);
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || !Number.isFinite(volume)) return;
    this.volumeLevel = Math.min(1, Math.max(0, volume));
    this.slots.setVolume(this.volumeLevel);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      this.change({ loopMode: mode });
      // Looping one item is the element's own loop: no seek, no gap.
      this.current.element.loop = mode === LoopMode.one;
      this.publishSequence();
      this.preloadNext();
    });
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      this.change({ shuffleModeEnabled: enabled });
      this.publishSequence();
      this.preloadNext();
    });
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      this.playlist.shuffleOrder.shuffle(this.state.currentIndex);
      this.publishSequence();
      this.preloadNext();
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.playlistSubscription?.unsubscribe();
    this.recovery.dispose();
    this.cancelSkip();
    this.watchdog.stop();
    this.handle(() => {
      this.change({ playing: false });
      this.slots.releaseAll();
      this.change({ processingState: ProcessingState.idle });
    });
    this.disposed = true;
    this.slots.dispose();
    this.snapshots.complete();
    this.errorSubject.complete();
  }

  // Playlist order.

  private get order(): PlayOrderState {
    return {
      length: this.playlist.length,
      shuffleIndices: this.playlist.shuffleOrder.indices,
      shuffleModeEnabled: this.state.shuffleModeEnabled,
      loopMode: this.state.loopMode,
    };
  }

  private publishSequence(): void {
    this.change({ sequence: sequenceFor(this.state, this.playlist.children, this.playlist.shuffleOrder.indices) });
  }

  /** Takes a new playlist; the slot loading its start item, when one is to be loaded now. */
  private replacePlaylist(source: AudioSource<T>, options: LoadOptions): ElementSlot<T> | undefined {
    this.playlistSubscription?.unsubscribe();
    this.recovery.end();
    this.cancelSkip();
    this.slots.releaseAll();
    this.playlist = source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.playlistSubscription = this.playlist.changes.subscribe((change) => this.handle(() => this.onPlaylistChange(change)));
    this.completed = false;
    this.errorsInARow = 0;
    this.recovery.forgetDrops();
    const length = this.playlist.length;
    const index = length === 0 ? undefined : Math.min(Math.max(options.initialIndex ?? 0, 0), length - 1);
    const position = options.initialPosition ?? 0;
    this.change({ currentIndex: index, position, duration: undefined });
    this.publishSequence();
    if (index === undefined || options.preload === false || this.waitsForPlay(index)) {
      this.change({ processingState: ProcessingState.idle });
      return undefined;
    }
    const slot = this.current;
    this.load(slot, index, position);
    this.initialLoad = slot;
    this.refresh();
    return slot;
  }

  private onPlaylistChange(change: PlaylistChange): void {
    if (this.disposed) return;
    this.slots.follow(change);
    const after = indexAfterChange(this.state.currentIndex, this.playlist.length, change);
    if (!after.removed) {
      this.change({ currentIndex: after.index });
    } else if (after.index === undefined) {
      this.change({ currentIndex: undefined, playing: false, duration: undefined, processingState: ProcessingState.idle });
    } else {
      // The playing item went away: the one after it takes its place.
      this.switchTo(after.index, 0);
    }
    this.publishSequence();
    this.preloadNext();
  }

  // Loading and switching items.

  private resolveUrl(uri: string): string {
    return uri.startsWith(ASSET_SCHEME) ? this.assets.url(uri.slice(ASSET_SCHEME.length)) : uri;
  }

  /** Loads playlist item `index` into a slot. */
  private load(slot: ElementSlot<T>, index: number, positionMs = 0): void {
    const source = this.playlist.children[index];
    if (!source) {
      slot.release();
      return;
    }
    slot.load({ index, source, url: this.resolveUrl(source.uri), speed: this.state.speed, positionMs });
  }

  /** Makes an item the current one, swapping in the preloaded element when it holds it. */
  private switchTo(index: number, positionMs: number): void {
    this.completed = false;
    this.cancelSkip();
    this.watchdogRestarts = 0;
    this.recovery.forgetDrops();
    if (this.recovery.active && !this.recovery.isFor(index)) this.recovery.end();
    const previous = this.slots.takeCurrent(index, positionMs, (slot) => this.load(slot, index, positionMs));
    this.endInitialLoadUnlessCurrent();
    previous.element.pause();
    previous.element.loop = false;
    this.current.element.loop = this.state.loopMode === LoopMode.one;
    this.change({
      currentIndex: index,
      position: positionMs,
      duration: this.current.status === 'loaded' ? this.current.durationMs : undefined,
    });
    this.publishSequence();
    if (this.current.status === 'error' && this.current.error) {
      this.onCurrentFailed(this.current.error);
      return;
    }
    this.ensurePlaying();
    this.preloadNext();
    this.refresh();
  }

  /**
   * Once the listener has moved off the start item, `setAudioSource` no longer waits for it:
   * its slot may be reused for preloading, which must not read as a failed start.
   */
  private endInitialLoadUnlessCurrent(): void {
    const slot = this.initialLoad;
    if (!slot || slot === this.current) return;
    this.initialLoad = undefined;
    slot.abandonWaiters();
    this.settleStart(slot);
  }

  /** A network item is fetched only to play: on Save-Data not before, and never as the next one before a tap. */
  private waitsForPlay(index: number, asNext = false): boolean {
    if (!isNetworkFile(this.playlist.children[index])) return false;
    return this.dataSaver.saveData || (asNext && !this.state.playing);
  }

  /** Keeps the next item loaded in the spare element once the current one has enough data. */
  private preloadNext(): void {
    if (this.disposed) return;
    const current = this.current;
    if (current.status !== 'loaded' || !current.hasFutureData) return;
    const next = this.state.loopMode === LoopMode.one ? undefined : nextIndex(this.order, this.state.currentIndex);
    if (next === undefined || next === current.index || this.waitsForPlay(next, true)) {
      if (!this.spare.isEmpty) this.spare.release();
      return;
    }
    if (this.spare.index === next && !this.spare.isEmpty) return;
    this.load(this.spare, next);
  }

  private ensurePlaying(): void {
    const slot = this.current;
    if (!this.state.playing || this.disposed || !slot.isUsable || this.completed) return;
    if (!slot.element.paused) return;
    slot.play(() => {
      if (slot !== this.current) return;
      // The browser wants a user gesture first.
      this.handle(() => {
        this.change({ playing: false });
        this.refresh();
      });
    });
  }

  // Failures.

  private onSlotFailed(slot: ElementSlot<T>, error: PlayerException): void {
    if (this.disposed) return;
    // What the element had reached: a reconnection picks up there.
    const reached = slot.status === 'loaded' ? slot.positionMs : undefined;
    if (!slot.fail(error) || slot !== this.current) return;
    if (!isNetworkFile(slot.source) || error.code === PlayerErrorCode.output) {
      this.onCurrentFailed(error);
      return;
    }
    this.recovery.onFailure(slot, error, reached);
  }

  private cancelSkip(): void {
    this.skipTimer?.cancel();
    this.skipTimer = undefined;
  }

  /** A seek the source cannot serve is refused out loud, and playback goes on where it is. */
  private maySeek(ms: number): boolean {
    const slot = this.current;
    if (slot.status !== 'loaded' || !isNetworkFile(slot.source) || canSeekTo(slot.element, msToSeconds(ms))) return true;
    this.errorSubject.next(new PlayerException(PlayerErrorCode.unseekable, 'The server of this track does not allow seeking', slot.index));
    this.refresh();
    return false;
  }

  /** The element plays without its time moving: load the item again where it stood, once, before giving up on it. */
  private onWedged(): void {
    const slot = this.current;
    const index = slot.index;
    if (index === undefined || !slot.isUsable) return;
    if (this.watchdogRestarts >= 1) {
      this.watchdogRestarts = 0;
      slot.fail(new PlayerException(PlayerErrorCode.source, 'Playback stopped moving', index));
      this.onCurrentFailed(slot.error!);
      return;
    }
    const position = slot.positionMs ?? this.state.position;
    // Running on where there are no bytes: the file ends where they did, whatever length its server claimed.
    if (isNetworkFile(slot.source) && slot.bufferedEndMs === 0 && position > 0) {
      this.onEnded();
      return;
    }
    this.watchdogRestarts++;
    const duration = slot.durationMs;
    this.watchdogRestartAt = position;
    // Stuck at the very end: that is where the item ends (or starts over, looping one).
    if (duration !== undefined && position >= duration - PROGRESS_MS) {
      if (this.state.loopMode !== LoopMode.one) {
        this.onEnded();
        return;
      }
      this.load(slot, index, 0);
      this.change({ position: 0 });
    } else {
      this.load(slot, index, position);
    }
    slot.element.loop = this.state.loopMode === LoopMode.one;
    this.ensurePlaying();
    this.refresh();
  }

  private onCurrentFailed(error: PlayerException): void {
    if (this.initialLoad === this.current) {
      // The caller of setAudioSource hears of this one. Nothing plays, so nothing says it does.
      this.current.element.pause();
      this.change({ processingState: ProcessingState.idle, playing: false });
      this.settleStart(this.current, error);
      return;
    }
    this.errorSubject.next(error);
    this.errorsInARow++;
    const next = nextIndex(this.order, this.state.currentIndex);
    // A failed sound output would fail every item alike: stay on this one, paused, for play to try again.
    const skip = error.code !== PlayerErrorCode.output;
    if (skip && next !== undefined && next !== this.current.index && this.errorsInARow < this.playlist.length) {
      // The broken item is skipped; the rest of the playlist goes on. Several in a row are spaced out.
      if (this.errorsInARow < 2) {
        this.switchTo(next, 0);
        return;
      }
      this.current.element.pause();
      this.change({ currentIndex: next, position: 0, duration: undefined, processingState: ProcessingState.loading });
      this.skipTimer = this.timers.setTimeout(() => this.handle(() => this.switchTo(next, 0)), reconnectDelay(this.errorsInARow - 2));
      return;
    }
    this.current.element.pause();
    this.change({ playing: false, processingState: ProcessingState.idle });
  }

  // Element events.

  private onEnded(): void {
    const current = this.current;
    const next = nextIndex(this.order, this.state.currentIndex);
    if (next === undefined) {
      this.completed = true;
      this.change({ playing: false });
      const duration = current.durationMs;
      if (duration !== undefined) this.change({ position: duration });
      this.refresh();
      return;
    }
    if (next === current.index) {
      current.seekTo(0);
      this.change({ position: 0 });
      this.ensurePlaying();
      this.refresh();
      return;
    }
    this.switchTo(next, 0);
  }

  private onElementEvent(slot: ElementSlot<T>, type: ElementEventType): void {
    if (this.disposed || slot !== this.current) return;
    const element = slot.element;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange':
        this.change({ duration: slot.durationMs });
        break;
      case 'playing':
        this.errorsInARow = 0;
        // Played at last: the next network item may load now.
        this.preloadNext();
        if (this.recovery.isFor(slot.index)) this.recovery.end();
        break;
      case 'timeupdate':
        if (this.watchdogRestarts > 0 && (slot.positionMs ?? 0) > this.watchdogRestartAt + PROGRESS_MS) this.watchdogRestarts = 0;
        break;
      case 'pause':
        // A pause we did not ask for (an incoming call, unplugged headphones): follow it.
        if (!element.ended && this.state.playing && slot.status === 'loaded' && !this.completed) this.change({ playing: false });
        break;
      case 'ended':
        if (!element.loop) {
          this.onEnded();
          return;
        }
        break;
      case 'canplaythrough':
        this.preloadNext();
        break;
      case 'canplay':
        // Won back while paused: the source answers, nothing more to wait for.
        if (!this.state.playing && this.recovery.isFor(slot.index)) this.recovery.end();
        break;
      default:
        break;
    }
    if (slot.status === 'loaded' && (type === 'canplay' || type === 'loadeddata')) this.preloadNext();
    this.refresh();
  }

  /** Recomputes the processing state, position and buffer from the current element. */
  private refresh(): void {
    if (this.disposed) return;
    const slot = this.current;
    if (slot.isUsable) {
      const position = slot.positionMs;
      if (position !== undefined && !this.completed) this.change({ position });
      this.change({ bufferedPosition: slot.bufferedEndMs });
    }
    const state = slot.processingState({
      completed: this.completed,
      skipping: this.skipTimer?.active === true,
      reconnecting: this.recovery.active,
      playing: this.state.playing,
    });
    this.change({ processingState: state });
    this.recovery.watchForStall(state);
    this.watchdog.watch(!this.disposed && this.state.playing && !this.completed && !this.recovery.active && this.current.status === 'loaded');
  }
}
