import { browserDataSaver, type DataSaver } from '../DataSaver';
import type { TimerHandle, Timers } from '../Timers';
import { createFetchProbe } from './AddressProbe';
import { createBrowserAudioElement } from './AudioElement';
import { LoopMode, PlayerErrorCode, PlayerException, ProcessingState, type AudioPlayer, type LoadOptions } from './AudioPlayer';
import { isNetworkFile, type AudioSource, type PlaylistChange } from './AudioSource';
import type { ElementEventType, ElementSlot } from './ElementSlot';
import { ElementSlots } from './ElementSlots';
import type { PlayerPort } from './PlayerPort';
import { PublishingPlayer } from './PublishingPlayer';
import { indexAfterChange, PlayQueue } from './PlayOrder';
import { browserStreamEngines } from './StreamEngines';
import { PlaybackWatchdog, type WatchedPlayback } from './PlaybackWatchdog';
import { ItemFailures } from './ItemFailures';
import { StartWait } from './StartWait';
import { browserOnlineSignal, StreamRecovery } from './StreamRecovery';
import type { WebAudioPlayerDeps } from './WebAudioPlayerDeps';

/** Longest a listener's play or skip holds its snapshot back for the element's `playing`. */
export const SOUND_WAIT_MS = 250;

export type { WebAudioPlayerDeps } from './WebAudioPlayerDeps';

/**
 * A playlist player over two audio elements (ElementSlots): one plays, the other holds the next
 * item preloaded so an ended item hands over at once. The elements' own events are the truth for
 * position, duration and state; everything it publishes is one snapshot (PublishingPlayer).
 * Rooms of their own: the order of play (PlayQueue), winning a dropped stream back
 * (StreamRecovery), items that cannot be played (ItemFailures), the start's wait (StartWait).
 */
export class WebAudioPlayer<T> extends PublishingPlayer<T> implements AudioPlayer<T> {
  private readonly slots: ElementSlots<T>;
  private readonly queue = new PlayQueue<T>();
  private completed = false;
  private readonly start = new StartWait<T>();
  private readonly recovery: StreamRecovery<T>;
  private readonly failures: ItemFailures<T>;
  private readonly dataSaver: DataSaver;
  private readonly timers: Timers;
  private readonly watchdog: PlaybackWatchdog;
  /** The slot a listener's play or skip told to play, until it reports playing. */
  private starting?: { readonly slot: ElementSlot<T>; readonly timer?: TimerHandle };

  constructor(deps: WebAudioPlayerDeps) {
    super(deps.now ?? (() => deps.timers.now()), () => deps.timers.nextTask());
    this.timers = deps.timers;
    this.dataSaver = deps.dataSaver ?? browserDataSaver;
    const hooks = {
      onEvent: (slot: ElementSlot<T>, type: ElementEventType) => this.onSlotEvent(slot, type),
      onFailure: (slot: ElementSlot<T>, error: PlayerException) => this.handle(() => this.recovery.slotFailed(slot, error)),
    };
    this.slots = new ElementSlots<T>(deps.createElement ?? createBrowserAudioElement, deps.streams ?? browserStreamEngines, hooks, deps.assets);
    const port: PlayerPort<T> = {
      current: () => this.current,
      state: () => this.state,
      disposed: () => this.disposed,
      length: () => this.queue.length,
      next: () => this.queue.next(this.state),
      url: (uri) => this.slots.url(uri),
      start: this.start,
      handle: (work) => this.handle(work),
      change: (change) => this.change(change),
      report: (error) => this.errorSubject.next(error),
      switchTo: (index, positionMs) => this.switchTo(index, positionMs),
      reload: (slot, index, positionMs) => {
        this.load(slot, index, positionMs);
        slot.element.loop = this.state.loopMode === LoopMode.one;
        this.ensurePlaying();
        this.refresh();
      },
      failCurrent: (error) => this.failures.fail(error),
      end: () => this.onEnded(),
    };
    this.recovery = new StreamRecovery<T>(port, this.timers, deps.online ?? browserOnlineSignal, deps.probe ?? createFetchProbe(this.timers));
    this.failures = new ItemFailures<T>(port, this.timers);
    // It reads an element that says it plays, and whether it has a reason to stand still.
    const watched = (): WatchedPlayback | undefined =>
      this.disposed || !this.state.playing || this.completed || this.recovery.active ? undefined : this.current.watched(isNetworkFile(this.current.source));
    this.watchdog = new PlaybackWatchdog(this.timers, watched, () => this.handle(() => this.failures.wedged()));
  }

  private get current(): ElementSlot<T> {
    return this.slots.current;
  }

  get position(): number {
    const live = this.current.isUsable ? this.current.positionMs : undefined;
    return live ?? this.state.position;
  }

  // Commands.

  async setAudioSource(source: AudioSource<T>, options: LoadOptions = {}): Promise<number | undefined> {
    if (this.disposed) throw new PlayerException(PlayerErrorCode.disposed, 'The player has been disposed');
    const slot = this.handle(() => this.replacePlaylist(source, options));
    if (!slot) return undefined;
    const duration = await this.start.wait(slot);
    this.handle(() => this.ensurePlaying());
    return duration;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.handle(() => {
      if (this.completed) {
        // Play at the end starts the playlist over.
        const first = this.queue.first(this.state);
        if (first !== undefined) this.switchTo(first, 0);
      }
      this.change({ playing: true });
      const index = this.state.currentIndex;
      // An item that failed for good is tried again, as an empty one is loaded: play must play something.
      if (!this.current.isUsable && index !== undefined && !this.recovery.active) {
        this.failures.cancelSkip();
        this.load(this.current, index, this.state.position);
      } else if (this.recovery.waiting) {
        // The listener asks again: try now rather than at the planned time.
        this.recovery.retryNow();
      }
      if (this.ensurePlaying() && this.current.hasFutureData) this.publishAfterSound(this.current);
      this.refresh();
    });
    // Settled once the play's snapshot is out, which waits for the element's sound.
    await this.published();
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
      this.failures.cancelSkip();
      this.slots.releaseAll();
      this.completed = false;
      this.change({ processingState: ProcessingState.idle });
    });
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    if (this.disposed) return;
    const target = options.index ?? this.state.currentIndex;
    if (target === undefined || target < 0 || target >= this.queue.length) return;
    const ms = Math.max(0, position ?? 0);
    const switched = this.handle(() => {
      if (target !== this.current.index || !this.current.isUsable) {
        // The listener's skip: its sound comes first, the followers hear of it once it plays.
        const started = this.switchTo(target, ms);
        if (started && this.current.hasFutureData) this.publishAfterSound(this.current);
        else if (started) {
          // The wait for its data is news: the skip's snapshot goes out a task later.
          this.starting?.timer?.cancel();
          this.starting = { slot: this.current };
          this.publishInLaterTask();
        }
        return started;
      }
      this.completed = false;
      if (this.failures.refusesSeek(ms)) {
        this.refresh();
        return false;
      }
      this.current.seekTo(ms);
      this.watchdog.reset();
      this.change({ position: ms });
      this.ensurePlaying();
      this.refresh();
      return false;
    });
    // Settled once the new item's snapshot is out, which a skip that plays sends a task later.
    if (switched) await this.published();
  }

  async seekToNext(): Promise<void> {
    const next = this.queue.next(this.state);
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.queue.previous(this.state);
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
    this.slots.setVolume(Math.min(1, Math.max(0, volume)));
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
      this.queue.shuffle(this.state.currentIndex);
      this.publishSequence();
      this.preloadNext();
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.queue.dispose();
    this.recovery.dispose();
    this.failures.cancelSkip();
    this.watchdog.stop();
    this.starting?.timer?.cancel();
    this.starting = undefined;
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

  private publishSequence(): void {
    this.change({ sequence: this.queue.sequence(this.state) });
  }

  /** Takes a new playlist; the slot loading its start item, when one is to be loaded now. */
  private replacePlaylist(source: AudioSource<T>, options: LoadOptions): ElementSlot<T> | undefined {
    this.recovery.end();
    this.failures.cancelSkip();
    this.slots.releaseAll();
    this.queue.replace(source, (change) => this.handle(() => this.onPlaylistChange(change)));
    this.completed = false;
    this.failures.played();
    this.recovery.forgetDrops();
    const length = this.queue.length;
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
    this.start.begin(slot);
    this.refresh();
    return slot;
  }

  private onPlaylistChange(change: PlaylistChange): void {
    if (this.disposed) return;
    this.slots.follow(change);
    const after = indexAfterChange(this.state.currentIndex, this.queue.length, change);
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

  /** Loads playlist item `index` into a slot. */
  private load(slot: ElementSlot<T>, index: number, positionMs = 0): void {
    this.slots.load(slot, index, this.queue.item(index), this.state.speed, positionMs);
  }

  /**
   * Makes an item the current one, swapping in the preloaded element when it holds it. True
   * when its element was told to play: the item after it then preloads once it plays.
   */
  private switchTo(index: number, positionMs: number): boolean {
    this.completed = false;
    this.failures.cancelSkip();
    this.failures.newItem();
    this.recovery.forgetDrops();
    if (this.recovery.active && !this.recovery.isFor(index)) this.recovery.end();
    const previous = this.slots.takeCurrent(index, positionMs, (slot) => this.load(slot, index, positionMs));
    this.start.leave(this.current);
    this.current.element.loop = this.state.loopMode === LoopMode.one;
    // The new element is told to play before anything else: a preloaded one queues its
    // `playing` at once, and all that follows here would run ahead of it.
    const started = this.current.status !== 'error' && this.ensurePlaying();
    previous.element.pause();
    previous.element.loop = false;
    this.change({
      currentIndex: index,
      position: positionMs,
      duration: this.current.status === 'loaded' ? this.current.durationMs : undefined,
    });
    this.publishSequence();
    if (this.current.status === 'error' && this.current.error) {
      this.failures.fail(this.current.error);
      return false;
    }
    // Playing, the item after it loads once this one plays ('playing'): the preload does not
    // stand between the play and its sound.
    if (!started) this.preloadNext();
    this.refresh();
    return started;
  }

  /** A network item is fetched only to play: on Save-Data not before, and never as the next one before a tap. */
  private waitsForPlay(index: number, asNext = false): boolean {
    if (!isNetworkFile(this.queue.item(index))) return false;
    return this.dataSaver.saveData || (asNext && !this.state.playing);
  }

  /** Keeps the next item loaded in the spare element once the current one has enough data. */
  private preloadNext(): void {
    if (this.disposed) return;
    const next = this.state.loopMode === LoopMode.one ? undefined : this.queue.next(this.state);
    if (next === undefined || this.waitsForPlay(next, true)) this.slots.preload(undefined, () => {});
    else this.slots.preload(next, (slot) => this.load(slot, next));
  }

  /**
   * The running command told `slot`, which holds the data to play, to play: the element queues
   * its `playing` at once. The snapshot, and all its followers do with it (the page, the media
   * session), waits until a task after that `playing`, so none of it runs between the tap and
   * the sound.
   */
  private publishAfterSound(slot: ElementSlot<T>): void {
    this.starting?.timer?.cancel();
    let timedOut = () => {};
    const sound = new Promise<void>((resolve) => (timedOut = resolve));
    // Its `playing` publishes it (see onSlotEvent); this only bounds the wait.
    this.starting = { slot, timer: this.timers.setTimeout(() => timedOut(), SOUND_WAIT_MS) };
    this.publishOnceSettled(() => sound);
  }

  /** Tells the current element to play when it should; true when it was told now. */
  private ensurePlaying(): boolean {
    const slot = this.current;
    if (!this.state.playing || this.disposed || !slot.isUsable || this.completed) return false;
    if (!slot.element.paused) return false;
    slot.play(() => {
      if (slot !== this.current) return;
      // The browser wants a user gesture first.
      this.handle(() => {
        this.change({ playing: false });
        // No 'playing' comes to start the preload.
        this.preloadNext();
        this.refresh();
      });
    });
    return true;
  }

  // Element events.

  private onEnded(): void {
    const current = this.current;
    const next = this.queue.next(this.state);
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

  private onSlotEvent(slot: ElementSlot<T>, type: ElementEventType): void {
    if (type === 'playing' && this.starting?.slot === slot) {
      // The sound a listener's play or skip asked for has started. What it brings (the
      // snapshot, the next item's preload) follows a task later, so that what listens for
      // `playing` after the player is not held up behind it.
      this.starting.timer?.cancel();
      this.starting = undefined;
      void this.timers.nextTask().then(() => {
        this.handle(() => this.onElementEvent(slot, type, false));
        this.handle(() => this.preloadNext());
      });
      return;
    }
    this.handle(() => this.onElementEvent(slot, type));
  }

  private onElementEvent(slot: ElementSlot<T>, type: ElementEventType, preload = true): void {
    if (this.disposed || slot !== this.current) return;
    const element = slot.element;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange':
        this.change({ duration: slot.durationMs });
        break;
      case 'playing':
        this.failures.played();
        // Played at last: the next network item may load now.
        if (preload) this.preloadNext();
        if (this.recovery.isFor(slot.index)) this.recovery.end();
        break;
      case 'timeupdate':
        this.failures.moved(slot.positionMs ?? 0);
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
    const state = slot.processingState({ completed: this.completed, skipping: this.failures.skipping, reconnecting: this.recovery.active, playing: this.state.playing });
    this.change({ processingState: state });
    this.recovery.watchForStall(state);
    this.watchdog.watch(!this.disposed && this.state.playing && !this.completed && !this.recovery.active && this.current.status === 'loaded');
  }
}
