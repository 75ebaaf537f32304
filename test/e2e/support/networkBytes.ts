import type { BrowserContext, Request } from '@playwright/test';

export interface NetworkTrip {
  readonly url: string;
  readonly range?: string;
  /** Issued by the service worker (else by the page). */
  readonly byWorker: boolean;
  readonly status?: number;
  /** Body and header bytes as they came over the wire. */
  readonly bytes: number;
  readonly failed: boolean;
}

/**
 * Counts every response that crossed the network for the page and its service worker: what the
 * worker answered from its caches is not counted, what it fetched is (once, by the worker).
 */
export function countNetworkTrips(context: BrowserContext): { trips(match?: (url: string) => boolean): Promise<NetworkTrip[]>; clear(): void } {
  let pending: Promise<NetworkTrip | undefined>[] = [];
  const record = (request: Request, failed: boolean) => {
    pending.push(
      (async () => {
        const response = failed ? null : await request.response().catch(() => null);
        const byWorker = request.serviceWorker() !== null;
        // The page's requests the worker answered went nowhere, or went out as the worker's own.
        if (!byWorker && response?.fromServiceWorker()) return undefined;
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
        return {
          url: request.url(),
          range: (await request.allHeaders().catch(() => ({}) as Record<string, string>)).range,
          byWorker,
          status: response?.status(),
          bytes: Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize),
          failed,
        };
      })(),
    );
  };
  context.on('requestfinished', (request) => record(request, false));
  context.on('requestfailed', (request) => record(request, true));
  return {
    async trips(match = () => true) {
      const all = await Promise.all(pending);
      return all.filter((trip): trip is NetworkTrip => trip !== undefined && match(trip.url));
    },
    clear() {
      pending = [];
    },
  };
}
