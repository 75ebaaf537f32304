import { browserConnectivity, type Connectivity } from '../Connectivity';
import type { TimerHandle, Timers } from '../Timers';

/** Waits between attempts to win a dropped stream back; the last one repeats for as long as it takes. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 16_000, 30_000]);
/** Playing but without data for this long is a network fault, not a slow start. */
export const STALL_MS = 6000;
/** How long the check of a failed address may take. */
const PROBE_TIMEOUT_MS = 5000;

/** The wait before attempt `attempt` (0 first), never longer than the last step. */
export function reconnectDelay(attempt: number): number {
  return RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)] ?? 30_000;
}

/**
 * What a failed network address said: nothing at all (out of reach, worth winning back), an
 * answer (the source is at fault), or the page's own policy refused to ask (not the network either).
 */
export type ProbeResult = 'unreachable' | 'answered' | 'blocked';

/** Asks the address for its first byte: a failure to connect says the network is at fault, any answer says the source is. */
export type AddressProbe = (url: string) => Promise<ProbeResult>;

/** Whether the policy refused a request to this address while `work` ran. */
async function watchingPolicy<R>(url: string, work: () => Promise<R>): Promise<{ result: R; blocked: boolean }> {
  let blocked = false;
  const origin = URL.canParse(url) ? new URL(url).origin : url;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI === url || event.blockedURI.startsWith(origin)) blocked = true;
  };
  const target = typeof document === 'undefined' ? undefined : document;
  target?.addEventListener('securitypolicyviolation', onViolation);
  try {
    const result = await work();
    // The violation event is queued as a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { result, blocked };
  } finally {
    target?.removeEventListener('securitypolicyviolation', onViolation);
  }
}

export const fetchProbe: AddressProbe = async (url) => {
  if (typeof fetch !== 'function') return 'answered';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'unreachable';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  const ask = async (init: RequestInit): Promise<boolean> => {
    try {
      await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal, ...init });
      return true;
    } catch {
      return false;
    }
  };
  try {
    const { result, blocked } = await watchingPolicy(url, async () => {
      // Opaque is enough (a server on another host need not allow us to read it): any answer at all.
      if (await ask({ mode: 'no-cors' })) return 'answered' as const;
      // No answer at the end of the redirects: a server that lets us read its first hop may still
      // have answered with a redirect, one that leads nowhere (a loop) or to a host the policy does not list.
      if (await ask({ mode: 'cors', redirect: 'manual' })) return 'answered' as const;
      return 'unreachable' as const;
    });
    if (blocked) return 'blocked';
    return result;
  } finally {
    // The body is not wanted.
    abort.abort();
    clearTimeout(timer);
  }
};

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
