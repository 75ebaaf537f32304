import { BehaviorSubject, distinctUntilChanged, map, Subject, type Observable, type Subscription } from 'rxjs';
import type { AssetBundle } from '../AssetBundle';
import { browserDataSaver, type DataSaver } from '../DataSaver';
import { createBrowserAudioElement, ReadyState, type AudioElementFactory } from './AudioElement';
import {
  LoopMode,
  PlayerErrorCode,
  PlayerException,
  ProcessingState,
  type AudioPlayer,
  type LoadOptions,
  type PlaybackEvent,
  type SequenceState,
} from './AudioPlayer';
import { ASSET_SCHEME, ConcatenatingAudioSource, type AudioSource, type PlaylistChange } from './AudioSource';
import { ElementSlot, type ElementEventType } from './ElementSlot';
import {
  changedSnapshot,
  initialSnapshot,
  playbackEventOf,
  sameEvent,
  sequenceFor,
  type PlaybackSnapshot,
  type SnapshotChange,
} from './PlaybackSnapshot';
import { firstIndex, nextIndex, previousIndex, type PlayOrderState } from './PlayOrder';
import { browserStreamEngines, type StreamEngines } from './StreamEngines';
import {
  browserOnlineSignal,
  fetchProbe,
  RECONNECT_DELAYS_MS,
  STALL_MS,
  type AddressProbe,
  type OnlineSignal,
  type Reconnection,
} from './StreamRecovery';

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
}

/** A plain file fetched over the network: the kind of source a dropped connection is won back for. */
function isNetworkFile(source: { readonly kind: string; readonly uri: string } | undefined): boolean {
  return source !== undefined && source.kind === 'progressive' && !source.uri.startsWith(ASSET_SCHEME);
}

/**
 * A playlist player over two audio elements: one plays, the other holds the next item
 * preloaded so an ended item hands over at once. The elements' own events are the truth
 * for position, duration and state.
 *
 * Everything it publishes is one immutable snapshot, replaced by a copy on each change; the
 * single-value streams are views of it. Changes made while handling one command or element
 * event go out together as one snapshot.
 */
export class WebAudioPlayer<T> implements AudioPlayer<T> {
  private readonly snapshots: BehaviorSubject<PlaybackSnapshot<T>>;
  /** The latest state: the published snapshot, or the one about to be published. */
  private state: PlaybackSnapshot<T>;
  private readonly errorSubject = new Subject<PlayerException>();
  /** How deep the handling of commands and events is nested; the snapshot goes out at 0. */
  private depth = 0;
  private lastEvent?: { readonly snapshot: PlaybackSnapshot<T>; readonly event: PlaybackEvent };

  private readonly slots: readonly [ElementSlot<T>, ElementSlot<T>];
  private current: ElementSlot<T>;
  private spare: ElementSlot<T>;
  private playlist = new ConcatenatingAudioSource<T>();
  private playlistSubscription?: Subscription;
  private readonly assets: AssetBundle;
  private readonly now: () => number;
  private completed = false;
  private volumeLevel = 1;
  /** Errors in a row since something last played; stops a playlist of broken items from spinning. */
  private errorsInARow = 0;
  /** While set, a failure of the start item belongs to `setAudioSource`, not to the error stream. */
  private initialLoad?: ElementSlot<T>;
  private disposed = false;
  private readonly probe: AddressProbe;
  /** The current network item being won back after a drop or stall. */
  private reconnection?: Reconnection;
  /** Runs out when the current network item has been without data for too long while playing. */
  private stallTimer?: ReturnType<typeof setTimeout>;
  private readonly stopOnline: () => void;
  private readonly dataSaver: DataSaver;

  static create<T>(deps: WebAudioPlayerDeps): WebAudioPlayer<T> {
    return new WebAudioPlayer<T>(deps);
  }

  constructor(deps: WebAudioPlayerDeps) {
    this.assets = deps.assets;
    this.now = deps.now ?? (() => Date.now());
    const streams = deps.streams ?? browserStreamEngines;
    const createElement = deps.createElement ?? createBrowserAudioElement;
    const hooks = {
      onEvent: (slot: ElementSlot<T>, type: ElementEventType) => this.handle(() => this.onElementEvent(slot, type)),
      onFailure: (slot: ElementSlot<T>, error: PlayerException) => this.handle(() => this.onSlotFailed(slot, error)),
    };
    this.slots = [new ElementSlot<T>(createElement(), streams, hooks), new ElementSlot<T>(createElement(), streams, hooks)];
    [this.current, this.spare] = this.slots;
    this.state = initialSnapshot<T>(this.now());
    this.snapshots = new BehaviorSubject(this.state);
    this.probe = deps.probe ?? fetchProbe;
    this.dataSaver = deps.dataSaver ?? browserDataSaver;
    // Back online: a waiting reconnection tries at once.
    this.stopOnline = (deps.online ?? browserOnlineSignal).onOnline(() => this.handle(() => this.reconnectNow()));
  }

  // The snapshot and the streams derived from it.

  get snapshot(): PlaybackSnapshot<T> {
    return this.snapshots.value;
  }
  get snapshotStream(): Observable<PlaybackSnapshot<T>> {
    return this.snapshots.asObservable();
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.snapshots.pipe(
      distinctUntilChanged(sameEvent),
      map((snapshot) => this.eventOf(snapshot)),
    );
  }
  get errorStream(): Observable<PlayerException> {
    return this.errorSubject.asObservable();
  }
  get processingStateStream(): Observable<ProcessingState> {
    return this.field((snapshot) => snapshot.processingState);
  }
  get playingStream(): Observable<boolean> {
    return this.field((snapshot) => snapshot.playing);
  }
  get positionStream(): Observable<number> {
    return this.field((snapshot) => snapshot.position);
  }
  get bufferedPositionStream(): Observable<number> {
    return this.field((snapshot) => snapshot.bufferedPosition);
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.field((snapshot) => snapshot.currentIndex);
  }
  get speedStream(): Observable<number> {
    return this.field((snapshot) => snapshot.speed);
  }
  get loopModeStream(): Observable<LoopMode> {
    return this.field((snapshot) => snapshot.loopMode);
  }
  get shuffleModeEnabledStream(): Observable<boolean> {
    return this.field((snapshot) => snapshot.shuffleModeEnabled);
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.field((snapshot) => snapshot.sequence);
  }
  get durationStream(): Observable<number | undefined> {
    return this.field((snapshot) => snapshot.duration);
  }

  get playbackEvent(): PlaybackEvent {
    return this.eventOf(this.snapshots.value);
  }
  get processingState(): ProcessingState {
    return this.state.processingState;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get position(): number {
    if (this.current.isUsable) {
      const position = this.current.positionMs;
      if (position !== undefined) return position;
    }
    return this.state.position;
  }
  get bufferedPosition(): number {
    return this.state.bufferedPosition;
  }
  get currentIndex(): number | undefined {
    return this.state.currentIndex;
  }
  get speed(): number {
    return this.state.speed;
  }
  get loopMode(): LoopMode {
    return this.state.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.state.shuffleModeEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.playlist.shuffleOrder.indices;
  }
  get sequenceState(): SequenceState<T> | undefined {
    return this.state.sequence;
  }
  get duration(): number | undefined {
    return this.state.duration;
  }
  get hasNext(): boolean {
    return nextIndex(this.order, this.currentIndex) !== undefined;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.order, this.currentIndex) !== undefined;
  }

  // Commands.

  async setAudioSource(source: AudioSource<T>, options: LoadOptions = {}): Promise<number | undefined> {
    this.assertUsable();
    const slot = this.handle(() => this.replacePlaylist(source, options));
    if (!slot) return undefined;
    try {
      const duration = await slot.whenLoaded();
      this.handle(() => this.ensurePlaying());
      return duration;
    } finally {
      if (this.initialLoad === slot) this.initialLoad = undefined;
    }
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
      const index = this.currentIndex;
      // An item that failed for good is tried again, as an empty one is loaded: play must play something.
      if (!this.current.isUsable && index !== undefined) this.load(this.current, index, this.state.position);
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
      this.endReconnection();
      for (const slot of this.slots) slot.release();
      this.completed = false;
      this.change({ processingState: ProcessingState.idle });
    });
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    if (this.disposed) return;
    const target = options.index ?? this.currentIndex;
    if (target === undefined || target < 0 || target >= this.playlist.length) return;
    const ms = Math.max(0, position ?? 0);
    this.handle(() => {
      if (target !== this.current.index || !this.current.isUsable) {
        this.switchTo(target, ms);
        return;
      }
      this.completed = false;
      this.current.seekTo(ms);
      this.change({ position: ms });
      this.ensurePlaying();
      this.refresh();
    });
  }

  async seekToNext(): Promise<void> {
    const next = nextIndex(this.order, this.currentIndex);
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = previousIndex(this.order, this.currentIndex);
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this.handle(() => {
      this.change({ speed });
      for (const slot of this.slots) slot.setSpeed(speed);
    });
  }

  get volume(): number {
    return this.volumeLevel;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || !Number.isFinite(volume)) return;
    this.volumeLevel = Math.min(1, Math.max(0, volume));
    for (const slot of this.slots) slot.element.volume = this.volumeLevel;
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
      this.playlist.shuffleOrder.shuffle(this.currentIndex);
      this.publishSequence();
      this.preloadNext();
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.playlistSubscription?.unsubscribe();
    this.endReconnection();
    this.clearStallTimer();
    this.stopOnline();
    this.handle(() => {
      this.change({ playing: false });
      for (const slot of this.slots) slot.release();
      this.change({ processingState: ProcessingState.idle });
    });
    this.disposed = true;
    for (const slot of this.slots) slot.dispose();
    this.snapshots.complete();
    this.errorSubject.complete();
  }

  // The snapshot.

  /**
   * Runs one command or element event; what it changes is published once it is done, as one
   * snapshot (nested handling publishes with the outermost).
   */
  private handle<R>(work: () => R): R {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
      if (this.depth === 0) this.publish();
    }
  }

  private change(change: SnapshotChange<T>): void {
    if (this.disposed) return;
    this.state = changedSnapshot(this.state, change);
    if (this.depth === 0) this.publish();
  }

  private publish(): void {
    if (this.disposed) return;
    const published = this.snapshots.value;
    if (this.state === published) return;
    // A new event gets the clock time its position was taken at.
    if (!sameEvent(published, this.state)) this.state = Object.freeze({ ...this.state, updateTime: this.now() });
    this.snapshots.next(this.state);
  }

  private field<V>(pick: (snapshot: PlaybackSnapshot<T>) => V): Observable<V> {
    return this.snapshots.pipe(map(pick), distinctUntilChanged());
  }

  /** The event of a snapshot, made once so the latest event keeps its identity. */
  private eventOf(snapshot: PlaybackSnapshot<T>): PlaybackEvent {
    if (this.lastEvent?.snapshot !== snapshot) this.lastEvent = { snapshot, event: playbackEventOf(snapshot) };
    return this.lastEvent.event;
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
    for (const slot of this.slots) slot.release();
    this.playlist = source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.playlistSubscription = this.playlist.changes.subscribe((change) => this.handle(() => this.onPlaylistChange(change)));
    this.completed = false;
    this.errorsInARow = 0;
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
    const index = this.currentIndex;
    if (change.type === 'insert') {
      for (const slot of this.slots) {
        if (slot.index !== undefined && slot.index >= change.index) slot.index += change.count;
      }
      if (index !== undefined) {
        if (index >= change.index) this.change({ currentIndex: index + change.count });
      } else if (this.playlist.length > 0) {
        this.change({ currentIndex: 0 });
      }
    } else {
      const count = change.end - change.start;
      for (const slot of this.slots) {
        if (slot.index === undefined) continue;
        if (slot.index >= change.end) slot.index -= count;
        else if (slot.index >= change.start) slot.release();
      }
      if (index !== undefined) {
        if (index >= change.end) {
          this.change({ currentIndex: index - count });
        } else if (index >= change.start) {
          // The playing item went away: the one after it takes its place.
          const length = this.playlist.length;
          if (length === 0) {
            this.change({ currentIndex: undefined, playing: false, duration: undefined, processingState: ProcessingState.idle });
          } else {
            this.switchTo(Math.min(change.start, length - 1), 0);
          }
        }
      }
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
    slot.load({ index, source, url: this.resolveUrl(source.uri), speed: this.speed, positionMs });
  }

  /** Makes an item the current one, swapping in the preloaded element when it holds it. */
  private switchTo(index: number, positionMs: number): void {
    const previous = this.current;
    this.completed = false;
    if (this.reconnection && this.reconnection.index !== index) this.endReconnection();
    // A network preload that failed is tried afresh: the network may have been away only then.
    const retryPreload = this.spare.status === 'error' && isNetworkFile(this.spare.source);
    if (this.spare.index === index && !this.spare.isEmpty && !retryPreload) {
      this.current = this.spare;
      this.spare = previous;
      if (positionMs > 0 || this.current.element.currentTime !== 0) this.current.seekTo(positionMs);
    } else {
      this.spare = previous;
      this.current = this.slots[0] === previous ? this.slots[1] : this.slots[0];
      this.load(this.current, index, positionMs);
    }
    this.endInitialLoadUnlessCurrent();
    previous.element.pause();
    previous.element.loop = false;
    this.current.element.loop = this.loopMode === LoopMode.one;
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
  }

  /** A network item is fetched only to play: on Save-Data not before, and never as the next one before a tap. */
  private waitsForPlay(index: number, asNext = false): boolean {
    if (!isNetworkFile(this.playlist.children[index])) return false;
    return this.dataSaver.saveData || (asNext && !this.playing);
  }

  /** Keeps the next item loaded in the spare element once the current one has enough data. */
  private preloadNext(): void {
    if (this.disposed) return;
    const current = this.current;
    if (current.status !== 'loaded' || !current.hasFutureData) return;
    const next = this.loopMode === LoopMode.one ? undefined : nextIndex(this.order, this.currentIndex);
    if (next === undefined || next === current.index || this.waitsForPlay(next, true)) {
      if (!this.spare.isEmpty) this.spare.release();
      return;
    }
    if (this.spare.index === next && !this.spare.isEmpty) return;
    this.load(this.spare, next);
  }

  private ensurePlaying(): void {
    const slot = this.current;
    if (!this.playing || this.disposed || !slot.isUsable || this.completed) return;
    if (!slot.element.paused) return;
    const token = slot.token;
    slot.element.play().catch((error: unknown) => {
      // A newer load or a pause cancelled this play: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (!slot.isStill(token) || slot !== this.current) return;
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        // The browser wants a user gesture first.
        this.handle(() => {
          this.change({ playing: false });
          this.refresh();
        });
      }
    });
  }

  // Failures.

  private onSlotFailed(slot: ElementSlot<T>, error: PlayerException): void {
    if (this.disposed) return;
    if (!slot.fail(error) || slot !== this.current) return;
    if (!this.mayReconnect(slot)) {
      this.onCurrentFailed(error);
      return;
    }
    if (error.code === PlayerErrorCode.network) {
      this.reconnect(slot, error);
      return;
    }
    // The element says only that it could not open the source: ask the address whether it is
    // out of reach (a network fault, worth winning back) or answered with something unplayable.
    const index = slot.index;
    const token = slot.token;
    const url = slot.source ? this.resolveUrl(slot.source.uri) : undefined;
    if (url === undefined || index === undefined) {
      this.onCurrentFailed(error);
      return;
    }
    this.change({ processingState: ProcessingState.buffering });
    void this.probe(url).then((result) =>
      this.handle(() => {
        if (this.disposed || slot !== this.current || !slot.isStill(token)) return;
        if (result === 'unreachable') this.reconnect(slot, new PlayerException(PlayerErrorCode.network, error.message, index));
        else this.onCurrentFailed(error);
      }),
    );
  }

  /** Only a plain network file, not the start load (its caller retries) nor an HLS or DASH stream (their libraries recover). */
  private mayReconnect(slot: ElementSlot<T>): boolean {
    return isNetworkFile(slot.source) && slot !== this.initialLoad;
  }

  /** Waits, then loads the item again at the same place; after the last attempt it fails for good. */
  private reconnect(slot: ElementSlot<T>, error: PlayerException): void {
    const index = slot.index;
    if (index === undefined) {
      this.onCurrentFailed(error);
      return;
    }
    this.clearStallTimer();
    if (this.reconnection?.index !== index) {
      this.endReconnection();
      this.reconnection = { index, positionMs: this.state.position, attempts: 0 };
    }
    const reconnection = this.reconnection!;
    if (reconnection.attempts >= RECONNECT_DELAYS_MS.length) {
      this.endReconnection();
      this.onCurrentFailed(error);
      return;
    }
    const delay = RECONNECT_DELAYS_MS[reconnection.attempts];
    reconnection.attempts++;
    if (reconnection.timer !== undefined) clearTimeout(reconnection.timer);
    reconnection.timer = setTimeout(() => this.handle(() => this.reconnectNow()), delay);
    this.change({ reconnecting: true, processingState: ProcessingState.buffering });
  }

  /** The next attempt of a waiting reconnection, now. */
  private reconnectNow(): void {
    const reconnection = this.reconnection;
    if (!reconnection || this.disposed) return;
    if (reconnection.timer !== undefined) clearTimeout(reconnection.timer);
    reconnection.timer = undefined;
    if (this.current.index !== reconnection.index && !(this.current.isEmpty || this.current.status === 'error')) {
      this.endReconnection();
      return;
    }
    this.load(this.current, reconnection.index, reconnection.positionMs);
    this.ensurePlaying();
    this.refresh();
  }

  /** The source answers again (or the listener moved on): no more attempts. */
  private endReconnection(): void {
    const reconnection = this.reconnection;
    if (!reconnection) return;
    if (reconnection.timer !== undefined) clearTimeout(reconnection.timer);
    this.reconnection = undefined;
    this.change({ reconnecting: false });
  }

  /** Playing while a network item has no data: past the limit it counts as a dropped connection. */
  private watchForStall(state: ProcessingState): void {
    const slot = this.current;
    const source = slot.source;
    const waiting = this.playing && slot.isUsable && (state === ProcessingState.loading || state === ProcessingState.buffering);
    const network = isNetworkFile(source);
    if (!waiting || !network || this.reconnection?.timer !== undefined) {
      this.clearStallTimer();
      return;
    }
    if (this.stallTimer !== undefined) return;
    const token = slot.token;
    this.stallTimer = setTimeout(
      () =>
        this.handle(() => {
          this.stallTimer = undefined;
          if (slot !== this.current || !slot.isStill(token) || !slot.isUsable) return;
          this.onSlotFailed(slot, new PlayerException(PlayerErrorCode.network, 'The stream stalled', slot.index));
        }),
      STALL_MS,
    );
  }

  private clearStallTimer(): void {
    if (this.stallTimer === undefined) return;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private onCurrentFailed(error: PlayerException): void {
    if (this.initialLoad === this.current) {
      // The caller of setAudioSource hears of this one. Nothing plays, so nothing says it does.
      this.current.element.pause();
      this.change({ processingState: ProcessingState.idle, playing: false });
      return;
    }
    this.errorSubject.next(error);
    this.errorsInARow++;
    const next = nextIndex(this.order, this.currentIndex);
    // A failed sound output would fail every item alike: stay on this one, paused, for play to try again.
    const skip = error.code !== PlayerErrorCode.output;
    if (skip && next !== undefined && next !== this.current.index && this.errorsInARow < this.playlist.length) {
      // The broken item is skipped; the rest of the playlist goes on.
      this.switchTo(next, 0);
      return;
    }
    this.current.element.pause();
    this.change({ playing: false, processingState: ProcessingState.idle });
  }

  // Element events.

  private onEnded(): void {
    const current = this.current;
    const next = nextIndex(this.order, this.currentIndex);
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
        if (this.reconnection?.index === slot.index) this.endReconnection();
        break;
      case 'pause':
        // A pause we did not ask for (an incoming call, unplugged headphones): follow it.
        if (!element.ended && this.playing && slot.status === 'loaded' && !this.completed) this.change({ playing: false });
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
        if (!this.playing && this.reconnection?.index === slot.index) this.endReconnection();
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
    const state = this.derivedProcessingState(slot);
    this.change({ processingState: state });
    this.watchForStall(state);
  }

  private derivedProcessingState(slot: ElementSlot<T>): ProcessingState {
    if (this.completed) return ProcessingState.completed;
    // Winning a stream back: waiting for data, whatever the element says meanwhile.
    if (this.reconnection && (!slot.isUsable || slot.status === 'loading' || !slot.hasFutureData)) return ProcessingState.buffering;
    if (!slot.isUsable) return ProcessingState.idle;
    const element = slot.element;
    if (slot.status === 'loading' || element.readyState < ReadyState.haveMetadata) return ProcessingState.loading;
    if (slot.waiting || (element.seeking && !slot.hasFutureData)) return ProcessingState.buffering;
    if (element.readyState >= ReadyState.haveCurrentData) return ProcessingState.ready;
    return this.playing ? ProcessingState.buffering : ProcessingState.ready;
  }

  private assertUsable(): void {
    if (this.disposed) throw new PlayerException(PlayerErrorCode.disposed, 'The player has been disposed');
  }
}
