import { cleanupOutdatedCaches, PrecacheRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { isAppNavigation } from './appNavigation';
import { IdlePrecache, type PrecacheManifest } from './precache';

export type { PrecacheManifest } from './precache';

/**
 * Precaches the shell and the packaged assets and answers from them: the start route's files
 * at install, the rest while the listener is idle (./precache.ts). Media elements ask for byte
 * ranges while the precache holds whole files, so ranges of precached files are cut out here,
 * ahead of the precache's own route; seeking in a packaged track works offline.
 */
export function installAppShell(worker: ServiceWorkerGlobalScope, manifest: PrecacheManifest, scope: URL): void {
  const precache = new IdlePrecache(manifest, scope);
  const { controller } = precache;
  cleanupOutdatedCaches();
  precache.install(worker);
  registerRoute(
    ({ request, url }) => request.headers.has('range') && url.origin === scope.origin && controller.getCacheKeyForURL(url.href) !== undefined,
    async ({ request }) => {
      const whole = await controller.matchPrecache(request.url);
      return whole ? createPartialResponse(request, whole) : fetch(request);
    },
  );
  registerRoute(new PrecacheRoute(controller));
  registerRoute(
    ({ request, url }) => isAppNavigation(request, url, scope),
    async ({ request }) => (await controller.matchPrecache('index.html')) ?? fetch(request),
  );
}
