import type { Timers, TimerHandle } from '../../platform/Timers';
import { StateHolder } from '../../toolkit/StateHolder';

export interface SleepTimerState {
  /** Whole seconds left; also the picked duration while no timer runs. */
  readonly remainingSeconds: number;
  readonly running: boolean;
}

/**
 * The sleep timer of a player page: a one-second tick that counts down and, one tick after
 * reaching zero, stops itself and pauses playback. Disposing it (the page closes) cancels it.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private ticker?: TimerHandle;

  constructor(
    private readonly timers: Timers,
    private readonly onExpire: () => void,
  ) {
    super({ remainingSeconds: 0, running: false });
  }

  /** Each change of the picker stores the picked duration at once. */
  pick(seconds: number): void {
    this.update({ remainingSeconds: Math.max(0, Math.floor(seconds)) });
  }

  /** Starts (or restarts) the countdown from the stored duration. */
  start(): void {
    this.ticker?.cancel();
    this.ticker = this.timers.setInterval(() => this.tick(), 1000);
    this.update({ running: true });
  }

  /** Stops the countdown; what remained stays stored for the next start. */
  cancel(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    this.update({ running: false });
  }

  private tick(): void {
    const remaining = this.state.remainingSeconds;
    if (remaining > 0) {
      this.update({ remainingSeconds: remaining - 1 });
      return;
    }
    this.cancel();
    this.onExpire();
  }

  override close(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
    super.close();
  }
}
