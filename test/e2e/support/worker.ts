import { expect, type BrowserContext, type Page } from '@playwright/test';

/** How far the active worker's precache is, as it says itself. */
export function precacheStatus(page: Page): Promise<{ cached: number; total: number; installed: number; paused: boolean } | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const worker = registration?.active;
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data);
      worker.postMessage({ type: 'precacheStatus' }, [channel.port2]);
    });
  });
}

/**
 * Waits until the app's service worker is active and controls the page, and its precache is
 * complete: the later files come only while the page is left alone, so the test must not
 * touch it meanwhile.
 */
export async function waitForWorkerControl(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect.poll(async () => {
    const status = await precacheStatus(page);
    return status !== null && status.cached === status.total;
  }, { timeout: 60_000 }).toBe(true);
}

/**
 * No network at all: the context's offline switch for the pages, and every request that
 * still leaves the browser (a worker ignores the switch) refused. Answers the worker gives
 * from its caches never reach the network and still arrive.
 */
export async function cutNetwork(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.setOffline(true);
  await context.route('**/*', (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}
