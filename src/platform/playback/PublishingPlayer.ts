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
  /** The running handling asked for its snapshot to go out once this settles. */
  private deferredUntil?: () => Promise<void>;
  /** Settles once a snapshot held back has gone out, whichever handling sent it. */
  private held?: { readonly promise: Promise<void>; readonly resolve: () => void };

  /**
   * `now`: milliseconds since the epoch, for the snapshots' update time; `later`: resolves in a
   * later task, after the events already waiting.
   */
  constructor(
    protected readonly now: () => number,
    private readonly later: () => Promise<void>,
  ) {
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
      if (this.depth === 0) this.publishNowOrLater();
    }
  }

  /**
   * The snapshot of the running handling goes out in a later task: an element just told to
   * play queues its `playing` at once, and the followers' work would otherwise run ahead of it.
   * Any handling in between publishes it with its own.
   */
  protected publishInLaterTask(): void {
    this.publishOnceSettled(this.later);
  }

  /**
   * The snapshot of the running handling goes out once `until` settles (it is asked for when
   * the handling ends); any handling in between publishes it with its own.
   */
  protected publishOnceSettled(until: () => Promise<void>): void {
    if (this.depth > 0) this.deferredUntil = until;
  }

  /** Settles once the snapshot held back, if any, has gone out. */
  protected published(): Promise<void> {
    return this.held?.promise ?? Promise.resolve();
  }

  private publishNowOrLater(): void {
    const until = this.deferredUntil;
    if (!until) {
      this.publish();
      return;
    }
    this.deferredUntil = undefined;
    if (!this.held) {
      let resolve = () => {};
      const promise = new Promise<void>((settle) => (resolve = settle));
      this.held = { promise, resolve };
    }
    void until().then(() => {
      if (this.depth === 0) this.publish();
    });
  }

  protected change(change: SnapshotChange<T>): void {
    if (this.disposed) return;
    this.state = changedSnapshot(this.state, change);
    if (this.depth === 0) this.publish();
  }

  private publish(): void {
    // Whatever goes out now carries the changes held back.
    const held = this.held;
    this.held = undefined;
    held?.resolve();
    if (this.disposed) return;
    const published = this.snapshots.value;
    if (this.state === published) return;
    // A snapshot that tells a new playback gets the clock time its position was taken at.
    if (!sameEvent(published, this.state)) this.state = Object.freeze({ ...this.state, updateTime: this.now() });
    this.snapshots.next(this.state);
  }
}
