import { browserConnectivity, type Connectivity } from '../Connectivity';
import type { TimerHandle, Timers } from '../Timers';
import type { AddressProbe, ProbeResult } from './AddressProbe';
import { PlayerErrorCode, PlayerException, ProcessingState } from './AudioPlayer';
import { isNetworkFile } from './AudioSource';
import type { ElementSlot } from './ElementSlot';
import type { PlayerPort } from './PlayerPort';

/** Waits between attempts to win a dropped stream back; the last one repeats for as long as it takes. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 16_000, 30_000]);
/** Playing but without data for this long is a network fault, not a slow start. */
export const STALL_MS = 6000;

/** The wait before attempt `attempt` (0 first), never longer than the last step. */
export function reconnectDelay(attempt: number): number {
  return RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)] ?? 30_000;
}

/** The device's word on the network, as the player reads it. */
export type OnlineSignal = Pick<Connectivity, 'online' | 'onOnline'> & Partial<Pick<Connectivity, 'onOffline'>>;

export const browserOnlineSignal: OnlineSignal = browserConnectivity;

/** A reconnection that got no further this many times in a row while its server answered has reached the bytes' end. */
export const STUCK_ATTEMPTS = 2;
/** Progress (ms) an attempt must make to count as getting further. */
export const PROGRESS_MS = 1000;

/** Where an item last dropped, how often in a row it got no further, and how often it dropped mid-track while its server answered. */
export interface Drop {
  readonly index: number;
  readonly positionMs: number;
  readonly stuck: number;
  readonly answered: number;
}

/**
 * The drop after `last`. Stuck once more when it got no further while the server answered both
 * times. A server that answers and still lets the stream drop twice in one track is sending no
 * more bytes (Chromium plays on past a file's real end when its length was overstated).
 */
export function nextDrop(last: Drop | undefined, index: number, positionMs: number, result: ProbeResult, midTrack: boolean): Drop {
  const same = last?.index === index ? last : undefined;
  const answered = (same?.answered ?? 0) + (result === 'answered' && midTrack ? 1 : 0);
  if (same && result === 'answered' && positionMs < same.positionMs + PROGRESS_MS) return { ...same, stuck: same.stuck + 1, answered };
  return { index, positionMs, stuck: 0, answered };
}

/** Whether the bytes of the item have stopped for good where it dropped. */
export function bytesEnded(drop: Drop): boolean {
  return drop.stuck >= STUCK_ATTEMPTS || drop.answered >= STUCK_ATTEMPTS;
}

/** The reconnection under way for the current item. */
export interface Reconnection {
  readonly index: number;
  /** Where to pick up once the source answers again. */
  positionMs: number;
  /** Attempts made so far. */
  attempts: number;
  /** Attempts that failed as unplayable once the server answered again; one is tried again, as it may have come back just then. */
  unplayable?: number;
  timer?: TimerHandle;
  /** Clock time of the next attempt, while one is planned. */
  retryAt?: number;
}

/** Plans the attempts of one reconnection with growing waits; offline, it waits for the network. */
export class ReconnectPlanner {
  constructor(
    private readonly timers: Timers,
    private readonly signal: OnlineSignal,
  ) {}

  get online(): boolean {
    return this.signal.online;
  }

  /** Plans the next attempt of `reconnection`; the wait is long while offline, as the online event cuts it short. */
  plan(reconnection: Reconnection, attempt: () => void): void {
    this.cancel(reconnection);
    const delay = this.signal.online ? reconnectDelay(reconnection.attempts) : reconnectDelay(RECONNECT_DELAYS_MS.length);
    reconnection.attempts++;
    reconnection.retryAt = this.timers.now() + delay;
    reconnection.timer = this.timers.setTimeout(() => {
      reconnection.timer = undefined;
      reconnection.retryAt = undefined;
      attempt();
    }, delay);
  }

  cancel(reconnection: Reconnection): void {
    reconnection.timer?.cancel();
    reconnection.timer = undefined;
    reconnection.retryAt = undefined;
  }
}

/**
 * Wins the current network item back after a drop or stall: asks its address whether the
 * network or the source is at fault, then loads it again where it stood, with growing waits
 * (or at once when the network returns), for as long as the network is away.
 */
export class StreamRecovery<T> {
  private readonly planner: ReconnectPlanner;
  /** The current network item being won back. */
  private reconnection?: Reconnection;
  /** Where the current item last dropped, and how often in a row it got no further. */
  private lastDrop?: Drop;
  /** Runs out when the current network item has been without data for too long while playing. */
  private stallTimer?: TimerHandle;
  private readonly stopOnline: () => void;
  private readonly stopOffline: () => void;

  constructor(
    private readonly player: PlayerPort<T>,
    private readonly timers: Timers,
    online: OnlineSignal,
    private readonly probe: AddressProbe,
  ) {
    this.planner = new ReconnectPlanner(timers, online);
    // Back online: a waiting reconnection tries at once, and waits short again if that fails.
    this.stopOnline = online.onOnline(() =>
      player.handle(() => {
        if (this.reconnection) this.reconnection.attempts = 0;
        this.retryNow();
      }),
    );
    this.stopOffline = online.onOffline?.(() => player.handle(() => this.publish())) ?? (() => {});
  }

  /** A network item is being won back. */
  get active(): boolean {
    return this.reconnection !== undefined;
  }

  /** An attempt is planned for later, none under way. */
  get waiting(): boolean {
    return this.reconnection?.timer !== undefined;
  }

  /** Whether item `index` is the one being won back. */
  isFor(index: number | undefined): boolean {
    return this.reconnection !== undefined && this.reconnection.index === index;
  }

  /** A new item or playlist: where the last one dropped no longer counts. */
  forgetDrops(): void {
    this.lastDrop = undefined;
  }

  /**
   * A slot failed. A network item that was current is won back when the network is at fault;
   * anything else that was current cannot be played.
   */
  slotFailed(slot: ElementSlot<T>, error: PlayerException): void {
    if (this.player.disposed()) return;
    // What the element had reached: a reconnection picks up there.
    const reached = slot.status === 'loaded' ? slot.positionMs : undefined;
    if (!slot.fail(error) || slot !== this.player.current()) return;
    if (!isNetworkFile(slot.source) || error.code === PlayerErrorCode.output) {
      this.player.failCurrent(error);
      return;
    }
    // No network at all: nothing to ask, the item waits for it.
    if (!this.planner.online) {
      this.reconnect(slot, error, reached, 'unreachable');
      return;
    }
    // The element tells a dropped download apart only once it has data; ask the address whether
    // it is out of reach (a network fault, worth winning back) or answered (the source is at fault).
    const index = slot.index;
    const token = slot.token;
    const url = slot.source ? this.player.url(slot.source.uri) : undefined;
    if (url === undefined || index === undefined) {
      this.player.failCurrent(error);
      return;
    }
    this.player.change({ processingState: ProcessingState.buffering });
    void this.probe(url).then((result) =>
      this.player.handle(() => {
        if (this.player.disposed() || slot !== this.player.current() || !slot.isStill(token) || slot.status !== 'error') return;
        this.judge(slot, error, reached, result);
      }),
    );
  }

  /** A network item failed and its address said `result`: win it back, end it, or give it up. */
  private judge(slot: ElementSlot<T>, error: PlayerException, reached: number | undefined, result: ProbeResult): void {
    if (!this.planner.online || result === 'unreachable') {
      this.reconnect(slot, error, reached, result);
      return;
    }
    // The server came back between the attempt and the question: the next attempt tells.
    const reconnection = this.reconnection?.index === slot.index ? this.reconnection : undefined;
    if (reconnection && result === 'answered' && error.code !== PlayerErrorCode.network && (reconnection.unplayable ?? 0) < 1) {
      reconnection.unplayable = (reconnection.unplayable ?? 0) + 1;
      this.reconnect(slot, error, reached, 'unreachable');
      return;
    }
    // The server answers (or the page may not ask it), yet the element could not open or decode what it sent.
    if (result === 'blocked' || error.code !== PlayerErrorCode.network) {
      this.end();
      this.player.failCurrent(new PlayerException(PlayerErrorCode.source, error.message, error.index));
      return;
    }
    // The connection stopped or stalled while the server still answers: a new request at the position.
    this.reconnect(slot, error, reached, result);
  }

  /** Waits, then loads the item again at the same place; it goes on for as long as the network is away. */
  private reconnect(slot: ElementSlot<T>, error: PlayerException, reached: number | undefined, result: ProbeResult): void {
    const index = slot.index;
    if (index === undefined) {
      this.player.failCurrent(error);
      return;
    }
    this.stallTimer?.cancel();
    this.player.start.settle(slot);
    const at = Math.max(reached ?? this.player.state().position, this.reconnection?.index === index ? this.reconnection.positionMs : 0);
    this.lastDrop = nextDrop(this.lastDrop, index, at, result, reached !== undefined);
    if (bytesEnded(this.lastDrop)) {
      // The server answers every time and the bytes stop at the same place: that is where the file ends.
      this.lastDrop = undefined;
      this.end();
      if (at > 0) this.player.end();
      else this.player.failCurrent(new PlayerException(PlayerErrorCode.source, 'The server sends no audio', index));
      return;
    }
    if (this.reconnection?.index !== index) {
      this.end();
      this.reconnection = { index, positionMs: at, attempts: 0 };
    }
    const reconnection = this.reconnection!;
    reconnection.positionMs = at;
    this.planner.plan(reconnection, () => this.player.handle(() => this.retryNow()));
    this.publish();
  }

  /** Puts the reconnection under way into the snapshot: buffering, and why and until when. */
  private publish(): void {
    const reconnection = this.reconnection;
    if (!reconnection) return;
    const offline = !this.planner.online;
    this.player.change({ reconnecting: true, offline, retryAt: offline ? undefined : reconnection.retryAt, processingState: ProcessingState.buffering });
  }

  /** The next attempt of a waiting reconnection, now. */
  retryNow(): void {
    const reconnection = this.reconnection;
    const { player } = this;
    if (!reconnection || player.disposed()) return;
    this.planner.cancel(reconnection);
    if (player.current().index !== reconnection.index && !(player.current().isEmpty || player.current().status === 'error')) {
      this.end();
      return;
    }
    player.change({ offline: !this.planner.online, retryAt: undefined });
    player.reload(player.current(), reconnection.index, reconnection.positionMs);
  }

  /** The source answers again (or the listener moved on): no more attempts. */
  end(): void {
    const reconnection = this.reconnection;
    if (!reconnection) return;
    this.planner.cancel(reconnection);
    this.reconnection = undefined;
    this.player.change({ reconnecting: false, offline: false, retryAt: undefined });
  }

  /** Playing while a network item has no data: past the limit it counts as a dropped connection. */
  watchForStall(state: ProcessingState): void {
    const slot = this.player.current();
    const waiting = this.player.state().playing && slot.isUsable && (state === ProcessingState.loading || state === ProcessingState.buffering);
    if (!waiting || !isNetworkFile(slot.source) || this.waiting) {
      this.stallTimer?.cancel();
      return;
    }
    if (this.stallTimer?.active) return;
    const token = slot.token;
    this.stallTimer = this.timers.setTimeout(
      () =>
        this.player.handle(() => {
          this.stallTimer = undefined;
          if (slot !== this.player.current() || !slot.isStill(token) || !slot.isUsable) return;
          this.slotFailed(slot, new PlayerException(PlayerErrorCode.network, 'The stream stalled', slot.index));
        }),
      STALL_MS,
    );
  }

  dispose(): void {
    this.end();
    this.stallTimer?.cancel();
    this.stopOnline();
    this.stopOffline();
  }
}
