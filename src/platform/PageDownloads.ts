import type { PageDownloadStatus } from './pageDownloadMessages';

/** What the browser says of the app's storage. */
export interface StorageFigures {
  /** Bytes the app's origin uses, all its storage together. */
  readonly usage: number;
  /** Bytes the browser lets it use. */
  readonly quota: number;
}

/** Whole pages downloaded for offline listening by the service worker, as the page sees them. */
export interface PageDownloads {
  /** False where no worker can ever keep tracks (no worker support, the development server). */
  readonly supported: boolean;
  /** Where a page's download stands (null: none); an unfinished one goes on. Rejects when no worker answers. */
  status(pageId: string): Promise<PageDownloadStatus | null>;
  start(pageId: string, title: string, urls: readonly string[]): Promise<PageDownloadStatus | null>;
  /** Tries the failed tracks again (one, or all), and goes on after a full disk. */
  retry(pageId: string, url?: string): Promise<PageDownloadStatus | null>;
  remove(pageId: string): Promise<void>;
  /** Every change of the page's download the worker tells of (null: removed). */
  onChange(pageId: string, listener: (status: PageDownloadStatus | null) => void): () => void;
  /** The browser's figures, where it gives them. */
  storage(): Promise<StorageFigures | undefined>;
  /** Asks the browser not to clear the app's storage when space runs low; undefined where it cannot be asked. */
  persist(): Promise<boolean | undefined>;
}

/** No downloads (tests, and browsers without a worker). */
export const noPageDownloads: PageDownloads = {
  supported: false,
  status: async () => null,
  start: async () => null,
  retry: async () => null,
  remove: async () => {},
  onChange: () => () => {},
  storage: async () => undefined,
  persist: async () => undefined,
};
