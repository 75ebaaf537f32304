import type { TimerHandle, Timers } from '../Timers';

/** How often the watchdog looks at the element. */
export const WATCHDOG_TICK_MS = 1000;
/** Playing, nothing to wait for, and the time stood still this long: the element is wedged. */
export const WEDGED_MS = 3000;

/** What the watchdog reads on each look; undefined while there is nothing it should watch. */
export interface WatchedPlayback {
  /** Element time in seconds. */
  readonly time: number;
  /** True while waiting for data is a good reason for the time to stand still. */
  readonly waiting: boolean;
  /** The time runs where the element holds no data: it plays nothing, however its clock moves. */
  readonly pastData?: boolean;
}

/**
 * Watches an element that says it plays: when its time does not move while it waits for
 * nothing (seen in WebKit after a seek to the very end with looping on), or moves on where it
 * holds no data (Chromium past the real end of a file whose length was overstated), it calls `onWedged`.
 */
export class PlaybackWatchdog {
  private timer?: TimerHandle;
  private lastTime?: number;
  private stillMs = 0;

  constructor(
    private readonly timers: Timers,
    private readonly read: () => WatchedPlayback | undefined,
    private readonly onWedged: () => void,
  ) {}

  /** Watches while `on`; a new watch starts counting afresh. */
  watch(on: boolean): void {
    if (!on) {
      this.stop();
      return;
    }
    if (this.timer?.active) return;
    this.reset();
    this.timer = this.timers.setInterval(() => this.look(), WATCHDOG_TICK_MS);
  }

  /** Counts afresh, as after a seek or a new item. */
  reset(): void {
    this.lastTime = undefined;
    this.stillMs = 0;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.reset();
  }

  private look(): void {
    const now = this.read();
    if (!now) {
      this.stop();
      return;
    }
    const still = now.pastData === true || now.time === this.lastTime;
    if (now.waiting || this.lastTime === undefined || !still) {
      this.lastTime = now.time;
      this.stillMs = 0;
      return;
    }
    this.stillMs += WATCHDOG_TICK_MS;
    if (this.stillMs < WEDGED_MS) return;
    this.reset();
    this.onWedged();
  }
}
