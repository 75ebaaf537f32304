import type { Timers } from '../Timers';

/** How long the check of a failed address may take. */
const PROBE_TIMEOUT_MS = 5000;

/**
 * What a failed network address said: nothing at all (out of reach, worth winning back), an
 * answer (the source is at fault), or the page's own policy refused to ask (not the network either).
 */
export type ProbeResult = 'unreachable' | 'answered' | 'blocked';

/** Asks the address for its first byte: a failure to connect says the network is at fault, any answer says the source is. */
export type AddressProbe = (url: string) => Promise<ProbeResult>;

/** Whether the policy refused a request to this address while `work` ran. */
async function watchingPolicy<R>(url: string, timers: Timers, work: () => Promise<R>): Promise<{ result: R; blocked: boolean }> {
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
    await new Promise<void>((resolve) => timers.setTimeout(resolve, 0));
    return { result, blocked };
  } finally {
    target?.removeEventListener('securitypolicyviolation', onViolation);
  }
}

/** The probe the browser answers, its waits on `timers`. */
export function createFetchProbe(timers: Timers): AddressProbe {
  return async (url) => {
    if (typeof fetch !== 'function') return 'answered';
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'unreachable';
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    const ask = async (init: RequestInit): Promise<boolean> => {
      try {
        await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal, ...init });
        return true;
      } catch {
        return false;
      }
    };
    try {
      const { result, blocked } = await watchingPolicy(url, timers, async () => {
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
      timer.cancel();
    }
  };
}

