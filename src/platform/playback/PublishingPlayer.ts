import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { PlayerException } from './AudioPlayer';
import { changedSnapshot, initialSnapshot, sameEvent, type PlaybackSnapshot, type SnapshotChange } from './PlaybackSnapshot';

/**
 * What a player publishes: one immutable snapshot, replaced by a copy on each change. Changes
 * made while handling one command or element event go out together as one snapshot.
 */
export abstract class PublishingPlayer<T> {
  protected readonly snapshots: BehaviorSubject<PlaybackSnapshot<T>>;
  /** The latest state: the published snapshot, or the one about to be published. */
  protected state: PlaybackSnapshot<T>;
  protected readonly errorSubject = new Subject<PlayerException>();
  protected disposed = false;
  /** How deep the handling of commands and events is nested; the snapshot goes out at 0. */
  private depth = 0;

  /** `now`: milliseconds since the epoch, for the snapshots' update time. */
  constructor(protected readonly now: () => number) {
    this.state = initialSnapshot<T>(now());
    this.snapshots = new BehaviorSubject(this.state);
  }

  /** The latest published snapshot. */
  get snapshot(): PlaybackSnapshot<T> {
    return this.snapshots.value;
  }
  get snapshotStream(): Observable<PlaybackSnapshot<T>> {
    return this.snapshots.asObservable();
  }
  get errorStream(): Observable<PlayerException> {
    return this.errorSubject.asObservable();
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
    // A snapshot that tells a new playback gets the clock time its position was taken at.
    if (!sameEvent(published, this.state)) this.state = Object.freeze({ ...this.state, updateTime: this.now() });
    this.snapshots.next(this.state);
  }
}
