import type { TimerHandle, Timers } from '../Timers';
import { canSeekTo, msToSeconds } from './AudioElement';
import { LoopMode, PlayerErrorCode, PlayerException, ProcessingState } from './AudioPlayer';
import { isNetworkFile } from './AudioSource';
import type { PlayerPort } from './PlayerPort';
import { PROGRESS_MS, reconnectDelay } from './StreamRecovery';

/**
 * An item that cannot be played: the start hears of it, or it is told and skipped (several in a
 * row spaced out, a playlist of broken items not spun through); an element that plays while its
 * time stands still is loaded again once before it counts as broken.
 */
export class ItemFailures<T> {
  /** Errors in a row since something last played. */
  private inARow = 0;
  /** The next item, loaded after a pause once several items in a row have failed. */
  private skipTimer?: TimerHandle;
  /** Restarts of a wedged current item without it playing on since, and where the last one started. */
  private restarts = 0;
  private restartAt = 0;

  constructor(
    private readonly player: PlayerPort<T>,
    private readonly timers: Timers,
  ) {}

  /** A spaced-out skip is planned. */
  get skipping(): boolean {
    return this.skipTimer?.active === true;
  }

  cancelSkip(): void {
    this.skipTimer?.cancel();
    this.skipTimer = undefined;
  }

  /** Something plays: the count of failures in a row starts again. */
  played(): void {
    this.inARow = 0;
  }

  /** Another item is current: its own restarts count. */
  newItem(): void {
    this.restarts = 0;
  }

  /** The element's time moved to `positionMs`: well past a restart, the item plays on. */
  moved(positionMs: number): void {
    if (this.restarts > 0 && positionMs > this.restartAt + PROGRESS_MS) this.restarts = 0;
  }

  /** A seek to `ms` the current network item's server cannot serve is refused out loud; playback goes on where it is. */
  refusesSeek(ms: number): boolean {
    const slot = this.player.current();
    if (slot.status !== 'loaded' || !isNetworkFile(slot.source) || canSeekTo(slot.element, msToSeconds(ms))) return false;
    this.player.report(new PlayerException(PlayerErrorCode.unseekable, 'The server of this track does not allow seeking', slot.index));
    return true;
  }

  /** The current item cannot be played. */
  fail(error: PlayerException): void {
    const { player } = this;
    const current = player.current();
    if (player.start.owns(current)) {
      // The caller of setAudioSource hears of this one. Nothing plays, so nothing says it does.
      current.element.pause();
      player.change({ processingState: ProcessingState.idle, playing: false });
      player.start.settle(current, error);
      return;
    }
    player.report(error);
    this.inARow++;
    const next = player.next();
    // A failed sound output would fail every item alike: stay on this one, paused, for play to try again.
    const skip = error.code !== PlayerErrorCode.output;
    if (skip && next !== undefined && next !== current.index && this.inARow < player.length()) {
      // The broken item is skipped; the rest of the playlist goes on. Several in a row are spaced out.
      if (this.inARow < 2) {
        player.switchTo(next, 0);
        return;
      }
      current.element.pause();
      player.change({ currentIndex: next, position: 0, duration: undefined, processingState: ProcessingState.loading });
      this.skipTimer = this.timers.setTimeout(() => player.handle(() => player.switchTo(next, 0)), reconnectDelay(this.inARow - 2));
      return;
    }
    current.element.pause();
    player.change({ playing: false, processingState: ProcessingState.idle });
  }

  /** The element plays without its time moving: load the item again where it stood, once, before giving up on it. */
  wedged(): void {
    const { player } = this;
    const slot = player.current();
    const index = slot.index;
    if (index === undefined || !slot.isUsable) return;
    if (this.restarts >= 1) {
      this.restarts = 0;
      slot.fail(new PlayerException(PlayerErrorCode.source, 'Playback stopped moving', index));
      this.fail(slot.error!);
      return;
    }
    const position = slot.positionMs ?? player.state().position;
    // Running on where there are no bytes: the file ends where they did, whatever length its server claimed.
    if (isNetworkFile(slot.source) && slot.bufferedEndMs === 0 && position > 0) {
      player.end();
      return;
    }
    this.restarts++;
    const duration = slot.durationMs;
    this.restartAt = position;
    // Stuck at the very end: that is where the item ends (or starts over, looping one).
    if (duration !== undefined && position >= duration - PROGRESS_MS) {
      if (player.state().loopMode !== LoopMode.one) {
        player.end();
        return;
      }
      player.change({ position: 0 });
      player.reload(slot, index, 0);
    } else {
      player.reload(slot, index, position);
    }
  }
}
