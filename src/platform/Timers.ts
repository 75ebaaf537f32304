/** A pending timer; `cancel` is safe to call more than once. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/** Time comes in from outside so tests can drive it; `dispose` cancels everything still pending. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs after the next frame has been drawn. */
  afterNextFrame(callback: () => void): TimerHandle;
  /** Resolves in a later task, after input and media events already waiting. */
  nextTask(): Promise<void>;
  dispose(): void;
}

/** Milliseconds from a fixed point that never goes back, for measuring how long something took. */
export const monotonicNow = (): number => performance.now();

export class WebTimers implements Timers {
  private readonly pending = new Set<TimerHandle>();

  /** Timers set and not yet run out or cancelled. */
  get pendingCount(): number {
    return this.pending.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      this.pending.delete(handle);
      callback();
    }, ms);
    const handle: TimerHandle = {
      cancel: () => {
        active = false;
        globalThis.clearTimeout(id);
        this.pending.delete(handle);
      },
      get active() {
        return active;
      },
    };
    this.pending.add(handle);
    return handle;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setInterval(callback, ms);
    const handle: TimerHandle = {
      cancel: () => {
        active = false;
        globalThis.clearInterval(id);
        this.pending.delete(handle);
      },
      get active() {
        return active;
      },
    };
    this.pending.add(handle);
    return handle;
  }

  now(): number {
    return Date.now();
  }

  afterNextFrame(callback: () => void): TimerHandle {
    if (typeof globalThis.requestAnimationFrame !== 'function') return this.setTimeout(callback, 16);
    let active = true;
    let inner: TimerHandle | undefined;
    const frame = globalThis.requestAnimationFrame(() => {
      // The frame callback runs before paint; a zero timeout lands after it.
      inner = this.setTimeout(() => {
        active = false;
        this.pending.delete(handle);
        callback();
      }, 0);
    });
    const handle: TimerHandle = {
      cancel: () => {
        active = false;
        globalThis.cancelAnimationFrame(frame);
        inner?.cancel();
        this.pending.delete(handle);
      },
      get active() {
        return active;
      },
    };
    this.pending.add(handle);
    return handle;
  }

  nextTask(): Promise<void> {
    // A message, not a zero timeout: it is neither clamped nor throttled.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }

  dispose(): void {
    for (const handle of [...this.pending]) handle.cancel();
  }
}
