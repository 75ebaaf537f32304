/** Waits between attempts to win a dropped stream back; when they are used up the item fails for good. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000]);
/** Playing but without data for this long is a network fault, not a slow start. */
export const STALL_MS = 6000;
/** How long the check of a failed address may take. */
const PROBE_TIMEOUT_MS = 5000;

/** Whether a failed network address is out of reach (no answer) or answered with something. */
export type ProbeResult = 'unreachable' | 'answered';

/** Asks the address for its first byte: a failure to connect says the network is at fault, any answer says the source is. */
export type AddressProbe = (url: string) => Promise<ProbeResult>;

export const fetchProbe: AddressProbe = async (url) => {
  if (typeof fetch !== 'function') return 'answered';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'unreachable';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  const refused = watchRefusedRequests();
  try {
    // Opaque is enough (a server on another host need not allow us to read it): any answer at all.
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal });
    // The body is not wanted.
    abort.abort();
    return 'answered';
  } catch {
    // The page's policy lets requests reach the hosts the tracks name, not the CDN one of them
    // redirects to: a redirect the page may not follow is still an answer.
    return (await refused.seen()) ? 'answered' : 'unreachable';
  } finally {
    clearTimeout(timer);
    refused.stop();
  }
};

/** How long a refusal by the page's policy may trail the failed request it belongs to. */
const REFUSAL_REPORT_MS = 250;

/** Watches for requests the page's content security policy refuses while a probe runs. */
function watchRefusedRequests(): { seen(): Promise<boolean>; stop(): void } {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') {
    return { seen: async () => false, stop: () => {} };
  }
  let refused = false;
  let wake = () => {};
  const listener = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective !== 'connect-src') return;
    refused = true;
    wake();
  };
  document.addEventListener('securitypolicyviolation', listener);
  return {
    seen: () =>
      refused
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(refused), REFUSAL_REPORT_MS);
            wake = () => {
              clearTimeout(timer);
              resolve(true);
            };
          }),
    stop: () => document.removeEventListener('securitypolicyviolation', listener),
  };
}

/** The browser's word that the network is back. */
export interface OnlineSignal {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const browserOnlineSignal: OnlineSignal = {
  onOnline(listener) {
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  },
};

/** The reconnection under way for the current item. */
export interface Reconnection {
  readonly index: number;
  /** Where to pick up once the source answers again. */
  readonly positionMs: number;
  /** Attempts made so far. */
  attempts: number;
  timer?: ReturnType<typeof setTimeout>;
}
