import type { PageDownloads, StorageFigures } from './PageDownloads';
import {
  PAGE_DOWNLOAD_REMOVE,
  PAGE_DOWNLOAD_RETRY,
  PAGE_DOWNLOAD_START,
  PAGE_DOWNLOAD_STATUS,
  isPageDownloadStatus,
  pageDownloadChangedOf,
  type PageDownloadRequest,
  type PageDownloadStatus,
} from './pageDownloadMessages';

/** A worker that does not answer in this time is taken as one that cannot download pages (an older version). */
const ANSWER_MS = 10_000;

export class NoDownloadWorkerError extends Error {
  constructor(message = "Offline downloads aren't ready yet. Try again in a moment.") {
    super(message);
    this.name = 'NoDownloadWorkerError';
  }
}

/** Page downloads through the app's service worker, which fetches and keeps the tracks. */
export class WorkerPageDownloads implements PageDownloads {
  readonly supported: boolean;

  constructor(
    private readonly win: Window = window,
    /** False in development, where no worker is built. */
    enabled = true,
  ) {
    this.supported = enabled && 'serviceWorker' in win.navigator && 'caches' in win;
  }

  status(pageId: string) {
    return this.ask({ type: PAGE_DOWNLOAD_STATUS, pageId });
  }

  start(pageId: string, title: string, urls: readonly string[]) {
    return this.ask({ type: PAGE_DOWNLOAD_START, pageId, title, urls });
  }

  retry(pageId: string, url?: string) {
    return this.ask({ type: PAGE_DOWNLOAD_RETRY, pageId, url });
  }

  async remove(pageId: string): Promise<void> {
    await this.ask({ type: PAGE_DOWNLOAD_REMOVE, pageId });
  }

  onChange(pageId: string, listener: (status: PageDownloadStatus | null) => void): () => void {
    if (!this.supported) return () => {};
    const container = this.win.navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const message = pageDownloadChangedOf(event.data);
      if (message?.pageId === pageId) listener(message.status);
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }

  async storage(): Promise<StorageFigures | undefined> {
    try {
      const estimate = await this.win.navigator.storage?.estimate?.();
      return estimate && typeof estimate.usage === 'number' && typeof estimate.quota === 'number' ? { usage: estimate.usage, quota: estimate.quota } : undefined;
    } catch {
      return undefined;
    }
  }

  async persist(): Promise<boolean | undefined> {
    try {
      const storage = this.win.navigator.storage;
      if (!storage?.persist) return undefined;
      return (await storage.persisted?.()) || (await storage.persist());
    } catch {
      return undefined;
    }
  }

  /** Posts a request to the active worker and waits for its answer on a port of its own. */
  private async ask(request: PageDownloadRequest): Promise<PageDownloadStatus | null> {
    if (!this.supported) throw new NoDownloadWorkerError('Offline downloads are not available in this browser.');
    const container = this.win.navigator.serviceWorker;
    const worker = container.controller ?? (await container.getRegistration())?.active;
    if (!worker) throw new NoDownloadWorkerError();
    return new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      const timer = this.win.setTimeout(() => {
        channel.port1.close();
        reject(new NoDownloadWorkerError());
      }, ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent) => {
        this.win.clearTimeout(timer);
        channel.port1.close();
        resolve(isPageDownloadStatus(event.data) ? event.data : null);
      };
      worker.postMessage(request, [channel.port2]);
    });
  }
}
