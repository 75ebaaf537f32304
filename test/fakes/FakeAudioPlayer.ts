import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import type { MediaItem } from '../../src/platform/mediaService/MediaItem';
import {
  LoopMode,
  PlayerErrorCode,
  PlayerException,
  ProcessingState,
  type AudioPlayer,
  type LoadOptions,
  type PlaybackSnapshot,
} from '../../src/platform/playback/AudioPlayer';
import { ConcatenatingAudioSource, type AudioSource } from '../../src/platform/playback/AudioSource';
import { changedSnapshot, initialSnapshot, sequenceFor, type SnapshotChange } from '../../src/platform/playback/PlaybackSnapshot';

export type FakePlayerCall =
  | ['setAudioSource', number | undefined, number | undefined]
  | ['play']
  | ['pause']
  | ['stop']
  | ['seek', number | undefined, number | undefined]
  | ['seekToNext']
  | ['seekToPrevious']
  | ['setSpeed', number]
  | ['setVolume', number]
  | ['setLoopMode', LoopMode]
  | ['setShuffleModeEnabled', boolean]
  | ['shuffle']
  | ['dispose'];

/**
 * A player that records what it is asked and publishes what the test says, as the real one
 * does: one snapshot replaced by a changed copy, so no state can be built that it never publishes.
 */
export class FakeAudioPlayer implements AudioPlayer<MediaItem> {
  readonly calls: FakePlayerCall[] = [];
  /** Start indices whose load fails; `undefined` stands for "no start index given". */
  readonly failingStartIndices = new Set<number | undefined>();
  /** Makes setAudioSource throw something that is not a load failure. */
  setAudioSourceThrows?: Error;
  loadedSource?: ConcatenatingAudioSource<MediaItem>;
  /** While set, setAudioSource waits for finishLoad() or failLoad(), as a real load over the network does. */
  holdLoads = false;
  private playlistChanges?: Subscription;
  private pendingLoad?: { resolve(): void; reject(error: PlayerException): void };

  readonly snapshots = new BehaviorSubject<PlaybackSnapshot<MediaItem>>(initialSnapshot(0));
  readonly errors = new Subject<PlayerException>();
  shuffleOrder: number[] = [];
  disposed = false;
  volume = 1;

  readonly snapshotStream = this.snapshots.asObservable();
  readonly errorStream = this.errors.asObservable();

  get snapshot(): PlaybackSnapshot<MediaItem> {
    return this.snapshots.value;
  }
  get position(): number {
    return this.snapshot.position;
  }

  async setAudioSource(source: AudioSource<MediaItem>, options: LoadOptions = {}): Promise<number | undefined> {
    this.calls.push(['setAudioSource', options.initialIndex, options.initialPosition]);
    if (this.setAudioSourceThrows) throw this.setAudioSourceThrows;
    if (this.failingStartIndices.has(options.initialIndex)) {
      throw new PlayerException(PlayerErrorCode.source, 'cannot load', options.initialIndex);
    }
    this.interruptLoad();
    if (this.holdLoads) {
      this.emit({ processingState: ProcessingState.loading, currentIndex: options.initialIndex ?? 0 });
      await new Promise<void>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
    }
    const playlist = source instanceof ConcatenatingAudioSource ? source : new ConcatenatingAudioSource([source]);
    this.loadedSource = playlist;
    // As a real player does, an edit of the loaded playlist republishes the sequence at once.
    this.playlistChanges?.unsubscribe();
    this.playlistChanges = playlist.changes.subscribe(() => {
      if (!this.snapshot.shuffleModeEnabled) this.shuffleOrder = playlist.children.map((_, i) => i);
      this.publishSequence();
    });
    this.shuffleOrder = playlist.children.map((_, i) => i);
    this.emit({ currentIndex: options.initialIndex ?? 0 });
    this.publishSequence();
    this.emit({ processingState: ProcessingState.ready });
    return this.snapshot.duration;
  }

  async play() {
    this.calls.push(['play']);
    this.emit({ playing: true });
  }
  async pause() {
    this.calls.push(['pause']);
    this.emit({ playing: false });
  }
  async stop() {
    this.calls.push(['stop']);
    this.interruptLoad();
    this.emit({ playing: false, processingState: ProcessingState.idle });
  }
  async seek(position: number | undefined, options: { readonly index?: number } = {}) {
    this.calls.push(['seek', position, options.index]);
    this.emit({ ...(position === undefined ? {} : { position }), ...(options.index === undefined ? {} : { currentIndex: options.index }) });
  }
  async seekToNext() {
    this.calls.push(['seekToNext']);
  }
  async seekToPrevious() {
    this.calls.push(['seekToPrevious']);
  }
  async setVolume(volume: number) {
    this.calls.push(['setVolume', volume]);
    this.volume = volume;
  }
  async setSpeed(speed: number) {
    this.calls.push(['setSpeed', speed]);
    this.emit({ speed });
  }
  async setLoopMode(mode: LoopMode) {
    this.calls.push(['setLoopMode', mode]);
    this.emit({ loopMode: mode });
  }
  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(['setShuffleModeEnabled', enabled]);
    this.emit({ shuffleModeEnabled: enabled });
  }
  async shuffle() {
    this.calls.push(['shuffle']);
  }
  async dispose() {
    this.calls.push(['dispose']);
    this.interruptLoad();
    this.disposed = true;
  }

  // What the test drives.

  /** Whether a held load is waiting. */
  get loadPending(): boolean {
    return this.pendingLoad !== undefined;
  }

  /** Lets the held load finish. */
  finishLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.resolve();
  }

  /** Fails the held load. */
  failLoad(error = new PlayerException(PlayerErrorCode.source, 'cannot load')): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.reject(error);
  }

  private interruptLoad(): void {
    this.failLoad(new PlayerException(PlayerErrorCode.interrupted, 'Loading was interrupted'));
  }

  /** Publishes the snapshot with some parts changed; nothing when nothing differs. */
  emit(change: SnapshotChange<MediaItem> & { readonly updateTime?: number }): void {
    const { updateTime, ...rest } = change;
    let next = changedSnapshot(this.snapshot, rest);
    if (updateTime !== undefined && updateTime !== next.updateTime) next = Object.freeze({ ...next, updateTime });
    if (next !== this.snapshot) this.snapshots.next(next);
  }

  /** Uses this shuffle order and turns shuffle on. */
  useShuffleOrder(order: number[]): void {
    this.shuffleOrder = order;
    this.publishSequence();
    this.emit({ shuffleModeEnabled: true });
  }

  private publishSequence(): void {
    const source = this.loadedSource;
    if (!source) return;
    this.emit({ sequence: sequenceFor(this.snapshot, source.children, this.shuffleOrder) });
  }
}
