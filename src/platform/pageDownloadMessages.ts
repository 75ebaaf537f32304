/** Messages between the page and the service worker about whole pages downloaded for offline listening. */

/** The page asks the worker to download every track of a page and keep them until removed. */
export const PAGE_DOWNLOAD_START = 'pageDownloadStart';
/** The page asks for failed tracks of a page (one, or all) to be tried again; a stopped download goes on. */
export const PAGE_DOWNLOAD_RETRY = 'pageDownloadRetry';
/** The page asks the worker to stop a page's download and let go of its tracks. */
export const PAGE_DOWNLOAD_REMOVE = 'pageDownloadRemove';
/** Asked on a message port: where a page's download stands (and an unfinished one goes on). */
export const PAGE_DOWNLOAD_STATUS = 'pageDownloadStatus';
/** The worker tells the app's windows that a page's download changed. */
export const PAGE_DOWNLOAD_CHANGED = 'pageDownloadChanged';

export type TrackDownloadState = 'queued' | 'downloading' | 'downloaded' | 'failed';

export interface TrackDownloadStatus {
  readonly url: string;
  readonly state: TrackDownloadState;
  /** Bytes in so far (of the one being fetched), or the whole size once downloaded. */
  readonly received: number;
  /** The file's size once its host has said it. */
  readonly total?: number;
  /** Why it failed, in the listener's words. */
  readonly error?: string;
  /** A failed attempt waits to be tried again. */
  readonly retrying?: boolean;
}

/**
 * `downloading`: tracks are being fetched; `done`: every track is kept; `incomplete`: the rest
 * is kept but some failed; `full`: stopped because the storage is full (or refused a write).
 */
export type PageDownloadPhase = 'downloading' | 'done' | 'incomplete' | 'full';

export interface PageDownloadStatus {
  readonly pageId: string;
  readonly title: string;
  readonly phase: PageDownloadPhase;
  readonly tracks: readonly TrackDownloadStatus[];
  /** Bytes of this page's tracks kept now. */
  readonly keptBytes: number;
  /** What stopped it, when it stopped. */
  readonly message?: string;
}

export interface PageDownloadStartMessage {
  readonly type: typeof PAGE_DOWNLOAD_START;
  readonly pageId: string;
  readonly title: string;
  readonly urls: readonly string[];
}

export interface PageDownloadRetryMessage {
  readonly type: typeof PAGE_DOWNLOAD_RETRY;
  readonly pageId: string;
  readonly url?: string;
}

export interface PageDownloadRemoveMessage {
  readonly type: typeof PAGE_DOWNLOAD_REMOVE;
  readonly pageId: string;
}

export interface PageDownloadStatusMessage {
  readonly type: typeof PAGE_DOWNLOAD_STATUS;
  readonly pageId: string;
}

export interface PageDownloadChangedMessage {
  readonly type: typeof PAGE_DOWNLOAD_CHANGED;
  readonly pageId: string;
  /** Null once the download is removed. */
  readonly status: PageDownloadStatus | null;
}

export type PageDownloadRequest = PageDownloadStartMessage | PageDownloadRetryMessage | PageDownloadRemoveMessage | PageDownloadStatusMessage;

const record = (data: unknown): Record<string, unknown> | undefined =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const protocol = new URL(value).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A request of the page, its fields checked: only web addresses are ever fetched. */
export function pageDownloadRequestOf(data: unknown): PageDownloadRequest | undefined {
  const message = record(data);
  if (!message || typeof message.pageId !== 'string') return undefined;
  switch (message.type) {
    case PAGE_DOWNLOAD_START:
      if (typeof message.title !== 'string' || !Array.isArray(message.urls) || !message.urls.every(isWebAddress)) return undefined;
      return { type: PAGE_DOWNLOAD_START, pageId: message.pageId, title: message.title, urls: [...(message.urls as string[])] };
    case PAGE_DOWNLOAD_RETRY:
      if (message.url !== undefined && !isWebAddress(message.url)) return undefined;
      return { type: PAGE_DOWNLOAD_RETRY, pageId: message.pageId, url: message.url as string | undefined };
    case PAGE_DOWNLOAD_REMOVE:
    case PAGE_DOWNLOAD_STATUS:
      return { type: message.type, pageId: message.pageId };
    default:
      return undefined;
  }
}

export function isPageDownloadStatus(data: unknown): data is PageDownloadStatus {
  const status = record(data);
  return !!status && typeof status.pageId === 'string' && typeof status.phase === 'string' && Array.isArray(status.tracks) && typeof status.keptBytes === 'number';
}

export function pageDownloadChangedOf(data: unknown): PageDownloadChangedMessage | undefined {
  const message = record(data);
  if (!message || message.type !== PAGE_DOWNLOAD_CHANGED || typeof message.pageId !== 'string') return undefined;
  if (message.status !== null && !isPageDownloadStatus(message.status)) return undefined;
  return message as unknown as PageDownloadChangedMessage;
}

/** The address a track is kept under: its URL without fragment. */
export function keptKeyOf(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}
