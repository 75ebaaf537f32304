import { Subject, type Observable } from 'rxjs';
import type { Timers, TimerHandle } from '../../platform/Timers';
import { StateHolder } from '../../toolkit/StateHolder';

export type SleepTimerMode = 'duration' | 'endOfTrack';

export interface SleepTimerState {
  /** Whole seconds left; also the picked duration while no timer runs. */
  readonly remainingSeconds: number;
  readonly running: boolean;
  readonly mode: SleepTimerMode;
  /** Seconds left of the current track while stopping at its end; undefined while unknown (a live stream). */
  readonly trackSecondsLeft?: number;
}

/** Where the current track stands, as the page's controller last published it. */
export interface SleepTimerTrack {
  readonly id?: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The queue has played to its end. */
  readonly completed: boolean;
}

export interface SleepTimerPlayer {
  pause(): void;
  setVolume(volume: number): void;
  track(): SleepTimerTrack;
}

/** The last stretch before the pause, over which the volume goes down to nothing. */
export const FADE_MS = 10_000;
/** How often the fade and the end of a track are looked at. */
export const SLEEP_POLL_MS = 250;
/** A track change this close to the end is the track ending; farther away it is a skip. */
const NATURAL_END_MS = 1500;

/**
 * The sleep timer of a player page. With a duration: a one-second tick that counts down and,
 * one tick after reaching zero, stops itself and pauses playback. At the end of the track: it
 * pauses when the current track ends. Either way the last ten seconds fade the volume out, and
 * the volume is back to full for the next play. Disposing it (the page closes) cancels it.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private ticker?: TimerHandle;
  private poller?: TimerHandle;
  /** When the pause falls, in the timers' clock, once the fade has begun (duration mode). */
  private fadeDeadline?: number;
  private faded = false;
  private lastTrack?: SleepTimerTrack;
  private readonly ranOut = new Subject<void>();
  /** Each time a running timer has paused playback (not when it is cancelled). */
  readonly expired: Observable<void> = this.ranOut.asObservable();

  constructor(
    private readonly timers: Timers,
    private readonly player: SleepTimerPlayer,
  ) {
    super({ remainingSeconds: 0, running: false, mode: 'duration' });
  }

  /** Each change of the picker stores the picked duration at once. */
  pick(seconds: number): void {
    this.update({ remainingSeconds: Math.max(0, Math.floor(seconds)) });
  }

  /** Starts (or restarts) the countdown from the stored duration; none is started with nothing picked. */
  start(): boolean {
    if (this.state.remainingSeconds <= 0) return false;
    this.stopTimers();
    this.update({ running: true, mode: 'duration', trackSecondsLeft: undefined });
    this.ticker = this.timers.setInterval(() => this.tick(), 1000);
    this.poller = this.timers.setInterval(() => this.fadeTowardsDeadline(), SLEEP_POLL_MS);
    this.noteRemaining();
    return true;
  }

  /** Pauses when the current track ends. */
  startEndOfTrack(): void {
    this.stopTimers();
    this.lastTrack = this.player.track();
    this.update({ running: true, mode: 'endOfTrack', trackSecondsLeft: secondsLeft(this.lastTrack) });
    this.poller = this.timers.setInterval(() => this.followTrack(), SLEEP_POLL_MS);
  }

  /** Stops the timer; what remained of a duration stays stored for the next start. */
  cancel(): void {
    this.stopTimers();
    this.update({ running: false, mode: 'duration', trackSecondsLeft: undefined });
  }

  private tick(): void {
    const remaining = this.state.remainingSeconds;
    if (remaining > 0) {
      this.update({ remainingSeconds: remaining - 1 });
      this.noteRemaining();
      return;
    }
    this.expire();
  }

  /** The pause falls one tick after zero, so the fade runs towards that moment. */
  private noteRemaining(): void {
    if (this.fadeDeadline !== undefined) return;
    const untilPauseMs = (this.state.remainingSeconds + 1) * 1000;
    if (untilPauseMs <= FADE_MS) this.fadeDeadline = this.timers.now() + untilPauseMs;
  }

  private fadeTowardsDeadline(): void {
    if (this.fadeDeadline === undefined) return;
    this.setFade(this.fadeDeadline - this.timers.now());
  }

  private followTrack(): void {
    const previous = this.lastTrack;
    const track = this.player.track();
    this.lastTrack = track;
    const previousLeft = previous ? previous.durationMs - previous.positionMs : Infinity;
    const ended =
      track.completed ||
      (previous !== undefined && previous.durationMs > 0 && previousLeft < NATURAL_END_MS &&
        (track.id !== previous.id || track.positionMs + NATURAL_END_MS < previous.positionMs));
    if (ended) {
      this.expire();
      return;
    }
    if (previous && track.id !== previous.id) this.restoreVolume();
    const left = secondsLeft(track);
    this.update({ trackSecondsLeft: left });
    if (track.durationMs > 0) this.setFade(track.durationMs - track.positionMs);
  }

  private setFade(msLeft: number): void {
    const volume = Math.min(1, Math.max(0, msLeft / FADE_MS));
    if (volume >= 1 && !this.faded) return;
    this.faded = volume < 1;
    this.player.setVolume(volume);
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.player.setVolume(1);
  }

  private expire(): void {
    // Paused first: the volume comes back only once nothing sounds.
    this.player.pause();
    this.cancel();
    this.ranOut.next();
  }

  private stopTimers(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    this.poller?.cancel();
    this.poller = undefined;
    this.fadeDeadline = undefined;
    this.lastTrack = undefined;
    // The next play is at full volume; a cancelled fade gives it back at once.
    this.restoreVolume();
  }

  override close(): void {
    this.stopTimers();
    this.ranOut.complete();
    super.close();
  }
}

function secondsLeft(track: SleepTimerTrack): number | undefined {
  if (!(track.durationMs > 0)) return undefined;
  return Math.max(0, Math.ceil((track.durationMs - track.positionMs) / 1000));
}
