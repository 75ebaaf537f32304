import { concat, defer, from, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { PlayerErrorCode, ProcessingState, type PlaybackSnapshot, type PlayerException } from '../platform/playback/AudioPlayer';
import { errorMessage, type ErrorMessage } from './PlayerState';

export const PLAYER_ERROR = errorMessage('Player Error', 'An error has occurred while trying to set Audios Source...');
export const TRACK_ERROR = errorMessage('Track Error', 'An error has occurred while trying to play audio tack');
/** The device could not open its sound output; the player stays on the track. */
export const OUTPUT_ERROR = errorMessage('Sound Output Error', 'This device could not play sound. Check its sound output, then press play again.');

/** Every item the start tried could not be played; `count` of them. */
export function nothingPlayableError(count: number, title?: string): ErrorMessage {
  const what = count === 1 ? (title ? `"${title}" could not be played.` : 'The track could not be played.') : `${count} tracks could not be played.`;
  return errorMessage('Player Error', what);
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

/** What the listener is told when a track fails after the one-shot report has been shown. */
export function trackFailureNotice(failure: TrackFailure): string {
  const title = failure.item?.title;
  if (failure.code === PlayerErrorCode.unseekable) {
    return `${title ? `"${title}"` : 'This track'} cannot be sought: its server sends it only from the start.`;
  }
  if (failure.count !== undefined && failure.count > 1) return `${failure.count} tracks could not be played.`;
  return title ? `"${title}" could not be played.` : 'A track could not be played.';
}

/**
 * What the listener is told of failed playback: the one-shot "Track Error" report (armed again
 * once the page has dealt with it), and every later failure, runs of them told as one.
 */
export class TrackFailures {
  private readonly reportSubject = new ReplaySubject<ErrorMessage>(1);
  private readonly failureSubject = new Subject<TrackFailure>();
  /**
   * Failures from before anyone listened: a page prepares its first track before the listener
   * taps play, and a start that skips a track must still be told once the page listens.
   */
  private unheard: TrackFailure[] | undefined = [];
  /** The items that failed since something last played. */
  private run: (MediaItem | undefined)[] = [];
  private reportedItem?: MediaItem;
  private armed = true;

  /** The reports ("Track Error", "Player Error"); replays the latest. */
  get reports(): Observable<ErrorMessage> {
    return this.reportSubject.asObservable();
  }

  /** Every failure the reports did not tell; those from before the first listener come first. */
  get failures(): Observable<TrackFailure> {
    return defer(() => {
      const held = this.unheard ?? [];
      this.unheard = undefined;
      return concat(from(held), this.failureSubject);
    });
  }

  /** The track of the latest "Track Error" report, when it is known. */
  get trackOfLastReport(): MediaItem | undefined {
    return this.reportedItem;
  }

  /** Whether the next playback error will be reported. */
  get isArmed(): boolean {
    return this.armed;
  }

  rearm(): void {
    this.armed = true;
  }

  report(message: ErrorMessage): void {
    this.reportSubject.next(message);
  }

  tell(failure: TrackFailure): void {
    if (this.unheard) this.unheard.push(failure);
    else this.failureSubject.next(failure);
  }

  /** A playback error of the player, for the item it names. */
  onPlayerError(error: PlayerException, item: MediaItem | undefined): void {
    // Not the track's fault, and each try of play can meet it again: always told.
    if (error.code === PlayerErrorCode.output) {
      this.report(OUTPUT_ERROR);
      return;
    }
    // A refused seek: the track plays on, the listener hears why it did not move.
    if (error.code === PlayerErrorCode.unseekable) {
      this.tell({ item, code: error.code });
      return;
    }
    this.run.push(item);
    if (!this.armed) {
      // The first of a run is told at once; the rest are counted, and told as one when the run ends.
      if (this.run.length === 1) this.tell({ item, code: error.code });
      return;
    }
    this.armed = false;
    this.reportedItem = item;
    this.report(TRACK_ERROR);
  }

  /** A run of failures ends when something plays (the rest of it is told as one) or the player stops (all of it). */
  onSnapshot(snapshot: PlaybackSnapshot<MediaItem>): void {
    const run = this.run;
    if (run.length === 0) return;
    const playing = snapshot.playing && snapshot.processingState === ProcessingState.ready;
    const stopped = !snapshot.playing && snapshot.processingState === ProcessingState.idle;
    if (!playing && !stopped) return;
    this.run = [];
    if (run.length === 1) return;
    if (stopped) {
      this.tell({ code: PlayerErrorCode.source, count: run.length, stopped: true });
      return;
    }
    const untold = run.slice(1);
    this.tell(untold.length === 1 ? { item: untold[0], code: PlayerErrorCode.source } : { code: PlayerErrorCode.source, count: untold.length });
  }
}
