import { BehaviorSubject, distinctUntilChanged, map, Subject, type Observable } from 'rxjs';
import type { LoopMode, PlaybackEvent, PlayerException, ProcessingState, SequenceState } from './AudioPlayer';
import { changedSnapshot, initialSnapshot, playbackEventOf, sameEvent, type PlaybackSnapshot, type SnapshotChange } from './PlaybackSnapshot';

/**
 * What a player publishes: one immutable snapshot, replaced by a copy on each change; the
 * single-value streams and getters are views of it. Changes made while handling one command
 * or element event go out together as one snapshot.
 */
export abstract class PublishingPlayer<T> {
  protected readonly snapshots: BehaviorSubject<PlaybackSnapshot<T>>;
  /** The latest state: the published snapshot, or the one about to be published. */
  protected state: PlaybackSnapshot<T>;
  protected readonly errorSubject = new Subject<PlayerException>();
  protected disposed = false;
  /** How deep the handling of commands and events is nested; the snapshot goes out at 0. */
  private depth = 0;
  private lastEvent?: { readonly snapshot: PlaybackSnapshot<T>; readonly event: PlaybackEvent };

  /** `now`: milliseconds since the epoch, for the events' update time. */
  constructor(protected readonly now: () => number) {
    this.state = initialSnapshot<T>(now());
    this.snapshots = new BehaviorSubject(this.state);
  }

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
  get sequenceState(): SequenceState<T> | undefined {
    return this.state.sequence;
  }
  get duration(): number | undefined {
    return this.state.duration;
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
  /**
   * Runs one command or element event; what it changes is published once it is done, as one
   * snapshot (nested handling publishes with the outermost).
   */
  protected handle<R>(work: () => R): R {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
      if (this.depth === 0) this.publish();
    }
  }

  protected change(change: SnapshotChange<T>): void {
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
}
