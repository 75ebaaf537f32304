import type { Timers } from './Timers';

export type ProbeResult = 'reachable' | 'unreachable';

/**
 * Tells whether a URL shown in an embedded frame can load at all. A cross-origin frame
 * reports no load errors to the page around it, so the URL is asked for once beside it.
 */
export interface WebViewProbe {
  probe(url: string, timeoutMs: number): Promise<ProbeResult>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class FetchWebViewProbe implements WebViewProbe {
  constructor(
    private readonly timers: Timers,
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
  ) {}

  async probe(url: string, timeoutMs: number): Promise<ProbeResult> {
    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      // An opaque answer is enough: the server was reached. Only network failures reject.
      await this.fetcher(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      return 'reachable';
    } catch {
      return 'unreachable';
    } finally {
      timer.cancel();
    }
  }
}
