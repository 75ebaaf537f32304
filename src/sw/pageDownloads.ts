import {
  PAGE_DOWNLOAD_CHANGED,
  PAGE_DOWNLOAD_REMOVE,
  PAGE_DOWNLOAD_RETRY,
  PAGE_DOWNLOAD_START,
  pageDownloadRequestOf,
  type PageDownloadChangedMessage,
  type PageDownloadStatus,
} from '../platform/pageDownloadMessages';
import { readKeptRecord, writeKeptRecord } from './keptIndex';
import { type DownloadStore, PageDownloadRunner, type PlanStore, type StoredPlan } from './pageDownloadRunner';

const PLANS_KEY = 'https://kept-streams.invalid/page-downloads.json';
/**
 * One message keeps the worker up at most this long: the browser stops a worker whose event
 * runs past five minutes, and the open page's next message keeps it up again.
 */
const HOLD_MS = 4 * 60_000;

function isStoredPlan(value: unknown): value is StoredPlan {
  if (typeof value !== 'object' || value === null) return false;
  const plan = value as Record<string, unknown>;
  return (
    typeof plan.pageId === 'string' &&
    typeof plan.title === 'string' &&
    Array.isArray(plan.urls) &&
    plan.urls.every((url) => typeof url === 'string') &&
    typeof plan.failed === 'object' &&
    plan.failed !== null &&
    (plan.full === undefined || typeof plan.full === 'string')
  );
}

/** The plans live beside the kept tracks' index, in the worker's own cache. */
const cachePlans: PlanStore = {
  async load() {
    const value = await readKeptRecord(PLANS_KEY);
    return Array.isArray(value) ? value.filter(isStoredPlan) : [];
  },
  save: (plans) => writeKeptRecord(PLANS_KEY, plans),
};

/**
 * Whole pages downloaded for offline listening, fetched here in the worker: the fetching goes on
 * while the page is closed and the worker lives, each message from a window keeps the worker up
 * while tracks are still coming, and a worker that starts again goes on with an unfinished plan.
 */
export function installPageDownloads(worker: ServiceWorkerGlobalScope, store: DownloadStore): void {
  const tellWindows = async (pageId: string, status: PageDownloadStatus | null) => {
    const message: PageDownloadChangedMessage = { type: PAGE_DOWNLOAD_CHANGED, pageId, status };
    for (const client of await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage(message);
  };
  const runner = new PageDownloadRunner({
    store,
    plans: cachePlans,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    publish: (pageId, status) => void tellWindows(pageId, status).catch(() => undefined),
  });
  // A worker started for any reason goes on with what was left unfinished, once it is the one in
  // charge: a new version waiting beside the active one must not fetch (and write the index) too.
  const resume = () => void runner.resume().catch(() => undefined);
  const own = (worker as ServiceWorkerGlobalScope & { readonly serviceWorker?: ServiceWorker }).serviceWorker;
  if (!own || own.state === 'activated') resume();
  worker.addEventListener('activate', resume);

  worker.addEventListener('message', (event) => {
    const request = pageDownloadRequestOf(event.data);
    if (!request) return;
    const port = event.ports[0];
    const work = (async () => {
      switch (request.type) {
        case PAGE_DOWNLOAD_START:
          await runner.start(request.pageId, request.title, request.urls);
          break;
        case PAGE_DOWNLOAD_RETRY:
          await runner.retry(request.pageId, request.url);
          break;
        case PAGE_DOWNLOAD_REMOVE:
          await runner.remove(request.pageId);
          break;
        default:
          break;
      }
      port?.postMessage(await runner.status(request.pageId));
    })().catch(() => port?.postMessage(null));
    // The worker stays up while tracks are still coming.
    const going = work.then(() => runner.resume()).catch(() => undefined);
    event.waitUntil(Promise.race([going, new Promise((resolve) => setTimeout(resolve, HOLD_MS))]));
  });
}
