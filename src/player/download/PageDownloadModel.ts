import { Subject } from 'rxjs';
import type { PageDownloads, StorageFigures } from '../../platform/PageDownloads';
import { keptKeyOf, type PageDownloadStatus, type TrackDownloadStatus } from '../../platform/pageDownloadMessages';
import type { TimerHandle, Timers } from '../../platform/Timers';
import { StateHolder } from '../../toolkit/StateHolder';

export interface PageDownloadState {
  /** The worker has said where the page's download stands (or could not be asked). */
  readonly known: boolean;
  readonly status: PageDownloadStatus | null;
  readonly storage?: StorageFigures;
  /** A request the worker could not take, in the listener's words. */
  readonly problem?: string;
}

/** While tracks are still coming, the page asks this often, which keeps the worker up and going on. */
const KEEP_GOING_MS = 20_000;

export interface PageDownloadModelDeps {
  readonly downloads: PageDownloads;
  readonly pageId: string;
  readonly title: string;
  /** The page's network tracks, by address. */
  readonly urls: () => readonly string[];
  readonly timers: Timers;
}

/** A player page's download for offline listening, as its views show it; the worker does the fetching. */
export class PageDownloadModel extends StateHolder<PageDownloadState> {
  /** Asks the view that owns the download sheet to open it. */
  readonly sheetRequests = new Subject<void>();
  /** What to tell the listener briefly (a snack bar). */
  readonly notices = new Subject<{ readonly text: string; readonly tone: 'default' | 'error' }>();
  private readonly byUrl = new Map<string, TrackDownloadStatus>();
  private stopListening?: () => void;
  private keepGoing?: TimerHandle;

  constructor(private readonly deps: PageDownloadModelDeps) {
    super({ known: false, status: null });
  }

  get supported(): boolean {
    return this.deps.downloads.supported;
  }

  /** Follows the worker's news of the page and asks where its download stands. */
  open(): () => void {
    if (!this.supported) return () => {};
    this.stopListening = this.deps.downloads.onChange(this.deps.pageId, (status) => this.show(status));
    void this.refresh();
    return () => this.close();
  }

  /** The state of one row's track, by its address. */
  trackOf(url: string): TrackDownloadStatus | undefined {
    try {
      return this.byUrl.get(keptKeyOf(url));
    } catch {
      return undefined;
    }
  }

  /** The action: starts the download, or once there is one, opens its sheet. */
  act(): void {
    if (this.state.status) this.sheetRequests.next();
    else void this.start();
  }

  async start(): Promise<void> {
    const { downloads, pageId, title } = this.deps;
    // Asked first, while the tap still counts as the listener's: a browser may prompt for it.
    void downloads.persist();
    try {
      this.show(await downloads.start(pageId, title, this.deps.urls()));
      this.notices.next({ text: `Downloading ${title} for offline listening`, tone: 'default' });
    } catch (error) {
      this.failed(error);
    }
  }

  async retry(url?: string): Promise<void> {
    try {
      this.show(await this.deps.downloads.retry(this.deps.pageId, url));
    } catch (error) {
      this.failed(error);
    }
  }

  async remove(): Promise<void> {
    try {
      await this.deps.downloads.remove(this.deps.pageId);
      this.show(null);
      this.notices.next({ text: `Removed the download of ${this.deps.title}`, tone: 'default' });
    } catch (error) {
      this.failed(error);
    }
  }

  /** Asks the worker again, and the browser for its storage figures. */
  async refresh(): Promise<void> {
    try {
      this.show(await this.deps.downloads.status(this.deps.pageId));
    } catch {
      // No worker yet (a first visit): the page has no download to show.
      this.update({ known: true });
    }
  }

  async refreshStorage(): Promise<void> {
    const storage = await this.deps.downloads.storage();
    if (!this.closed) this.update({ storage });
  }

  override close(): void {
    this.stopListening?.();
    this.keepGoing?.cancel();
    this.sheetRequests.complete();
    this.notices.complete();
    super.close();
  }

  private show(status: PageDownloadStatus | null): void {
    if (this.closed) return;
    this.byUrl.clear();
    for (const track of status?.tracks ?? []) this.byUrl.set(track.url, track);
    this.update({ known: true, status, problem: undefined });
    const going = status?.phase === 'downloading';
    if (going && !this.keepGoing?.active) this.keepGoing = this.deps.timers.setInterval(() => void this.refresh(), KEEP_GOING_MS);
    if (!going) this.keepGoing?.cancel();
    // The storage figures follow what is kept.
    if (status?.phase !== 'downloading') void this.refreshStorage();
  }

  private failed(error: unknown): void {
    const text = error instanceof Error && error.message ? error.message : "Couldn't reach the app's offline storage.";
    this.update({ problem: text });
    this.notices.next({ text, tone: 'error' });
  }
}

/** "9.1 MB", "850 KB". */
export function bytesText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1e3))} KB`;
}

/** How far the page's download is: tracks in, the one coming counted by its share of bytes, as 0 to 100. */
export function progressOf(status: PageDownloadStatus): { done: number; total: number; percent: number } {
  const total = status.tracks.length;
  const done = status.tracks.filter((track) => track.state === 'downloaded').length;
  const coming = status.tracks.find((track) => track.state === 'downloading');
  const part = coming?.total ? Math.min(1, coming.received / coming.total) : 0;
  return { done, total, percent: total === 0 ? 100 : Math.round(((done + part) / total) * 100) };
}

/** One line of where the download stands. */
export function statusText(status: PageDownloadStatus): string {
  const { done, total } = progressOf(status);
  const failed = status.tracks.filter((track) => track.state === 'failed').length;
  switch (status.phase) {
    case 'downloading':
      return `Downloading ${Math.min(done + 1, total)} of ${total}`;
    case 'done':
      return `Downloaded for offline · ${bytesText(status.keptBytes)}`;
    case 'incomplete':
      return `${done} of ${total} downloaded · ${failed} failed`;
    case 'full':
      return `Download stopped · ${done} of ${total} downloaded`;
  }
}
