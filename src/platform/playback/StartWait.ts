import { PlayerErrorCode, PlayerException } from './AudioPlayer';
import type { ElementSlot } from './ElementSlot';

/**
 * The wait of `setAudioSource` for its start item: loaded, waiting for the network (both
 * resolve) or unplayable (rejects). While it lasts, a failure of that item is the caller's to
 * hear, not the error stream's.
 */
export class StartWait<T> {
  /** The slot loading the start item. */
  private slot?: ElementSlot<T>;
  private pending?: { readonly slot: ElementSlot<T>; resolve(duration: number | undefined): void; reject(error: PlayerException): void };

  /** `slot` loads the start item. */
  begin(slot: ElementSlot<T>): void {
    this.slot = slot;
  }

  /** Whether a failure of `slot` is the start's. */
  owns(slot: ElementSlot<T>): boolean {
    return this.slot === slot;
  }

  /** The start item's duration once loaded; undefined when it waits for the network or the wait was given up. */
  async wait(slot: ElementSlot<T>): Promise<number | undefined> {
    try {
      return await new Promise<number | undefined>((resolve, reject) => {
        this.pending = { slot, resolve, reject };
        // Loaded, or emptied by a stop or a new playlist; a failure is judged first (see settle).
        slot.whenLoaded().then(resolve, (error: unknown) => {
          if (error instanceof PlayerException && error.code === PlayerErrorCode.interrupted) reject(error);
        });
      });
    } finally {
      if (this.pending?.slot === slot) this.pending = undefined;
      if (this.slot === slot) this.slot = undefined;
    }
  }

  /** The start item's wait is over: it waits for the network (no error) or cannot be played. */
  settle(slot: ElementSlot<T>, error?: PlayerException): void {
    const pending = this.pending;
    if (!pending || pending.slot !== slot) return;
    this.pending = undefined;
    if (this.slot === slot) this.slot = undefined;
    if (error) pending.reject(error);
    else pending.resolve(undefined);
  }

  /**
   * Once the listener has moved off the start item, the start no longer waits for it: its slot
   * may be reused for preloading, which must not read as a failed start.
   */
  leave(current: ElementSlot<T>): void {
    const slot = this.slot;
    if (!slot || slot === current) return;
    this.slot = undefined;
    slot.abandonWaiters();
    this.settle(slot);
  }
}
