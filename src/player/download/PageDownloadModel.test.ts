/*
 * Checks the download model against a fake set of downloads under a fake clock, so that its
 * 20-second asking runs without waiting. The model tests drive it through its public methods and
 * advance the clock to let pending promises settle. Status reaches the model in two ways, as the
 * answer to a call and as news pushed through the captured listener. The table at the end checks
 * the status line alone, with no model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDownloads } from '../../platform/PageDownloads';
import type { PageDownloadStatus, TrackDownloadStatus } from '../../platform/pageDownloadMessages';
import { WebTimers } from '../../platform/Timers';
import { NoDownloadWorkerError } from '../../platform/WorkerPageDownloads';
import { PageDownloadModel, statusText } from './PageDownloadModel';

const URLS = ['https://music.example/a.mp3', 'https://music.example/b.mp3', 'https://music.example/c.mp3'];

/**
 * The state at index i goes to the address at index i in URLS, so three states at most fit. Each
 * downloaded track adds 1,000,000 to keptBytes: three of them give 3,000,000, shown as 3.0 MB.
 * extra is spread last and can replace any field.
 */
function statusOf(phase: PageDownloadStatus['phase'], states: TrackDownloadStatus['state'][], extra: Partial<PageDownloadStatus> = {}): PageDownloadStatus {
  const tracks = states.map((state, i) => ({ url: URLS[i]!, state, received: state === 'downloaded' ? 1_000_000 : 0, total: 1_000_000 }));
  return { pageId: '/p', title: 'Night Drive', phase, tracks, keptBytes: tracks.filter((track) => track.state === 'downloaded').length * 1_000_000, ...extra };
}

function fakeDownloads(initial: PageDownloadStatus | null) {
  let listener: ((status: PageDownloadStatus | null) => void) | undefined;
  const downloads = {
    supported: true,
    status: vi.fn(async () => initial),
    start: vi.fn(async () => statusOf('downloading', ['downloading', 'queued', 'queued'])),
    retry: vi.fn(async () => statusOf('downloading', ['downloaded', 'downloading', 'queued'])),
    remove: vi.fn(async () => {}),
    onChange: vi.fn((_pageId: string, next: (status: PageDownloadStatus | null) => void) => {
      listener = next;
      return () => (listener = undefined);
    }),
    storage: vi.fn(async () => ({ usage: 5_000_000, quota: 1_000_000_000 })),
    persist: vi.fn(async () => true),
  } satisfies PageDownloads;
  // The listener is read at the moment of the call, so tell does nothing before the model is
  // opened or after it stops listening.
  return { downloads, tell: (status: PageDownloadStatus | null) => listener?.(status) };
}

describe('a page download as the page shows it', () => {
  let timers: WebTimers;
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock goes in first, so that intervals set from here on run on it.
    timers = new WebTimers();
  });
  afterEach(() => {
    // Disposed before the real clock returns, because its intervals belong to the fake one.
    timers.dispose();
    vi.useRealTimers();
  });

  it('starts from the action (asking for persistent storage), follows the worker, and keeps asking while tracks come', async () => {
    const { downloads, tell } = fakeDownloads(null);
    const model = new PageDownloadModel({ downloads, pageId: '/p', title: 'Night Drive', urls: () => URLS, timers });
    const notices: string[] = [];
    model.notices.subscribe((notice) => notices.push(notice.text));
    const close = model.open();
    // Advancing by zero moves no time but lets the awaited status answer settle, and that answer
    // is what turns known to true.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ known: true, status: null });
    model.act();
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads.persist).toHaveBeenCalled();
    expect(downloads.start).toHaveBeenCalledWith('/p', 'Night Drive', URLS);
    expect(notices).toEqual(['Downloading Night Drive for offline listening']);
    // The fragment does not matter to the lookup: trackOf reduces the address to its kept key
    // first.
    expect(model.trackOf(`${URLS[0]}#t=1`)).toMatchObject({ state: 'downloading' });
    // While it runs the page asks every 20 s, which keeps the worker going.
    downloads.status.mockClear();
    // Without this the fake would still answer null, and the first ask would show no download and
    // stop the interval.
    downloads.status.mockResolvedValue(statusOf('downloading', ['downloaded', 'downloading', 'queued']));
    await vi.advanceTimersByTimeAsync(40_000);
    // One ask per 20 s makes two in 40 s, at 20 s and at 40 s.
    expect(downloads.status).toHaveBeenCalledTimes(2);
    tell(statusOf('done', ['downloaded', 'downloaded', 'downloaded']));
    await vi.advanceTimersByTimeAsync(0);
    // Any phase but downloading makes the model read the storage figures and cancel its interval,
    // hence no further asks in the next 60 s.
    expect(model.state.storage).toEqual({ usage: 5_000_000, quota: 1_000_000_000 });
    downloads.status.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(downloads.status).not.toHaveBeenCalled();
    // Once there is a download, the action opens its sheet instead.
    const sheets = vi.fn();
    model.sheetRequests.subscribe(sheets);
    model.act();
    expect(sheets).toHaveBeenCalledTimes(1);
    // Still the one call from the first act(): with a status present, act() sends a sheet request
    // and starts nothing.
    expect(downloads.start).toHaveBeenCalledTimes(1);
    await model.remove();
    expect(model.state.status).toBeNull();
    close();
  });

  it('says plainly when no worker can take the download yet', async () => {
    const { downloads } = fakeDownloads(null);
    downloads.start.mockRejectedValueOnce(new NoDownloadWorkerError());
    const model = new PageDownloadModel({ downloads, pageId: '/p', title: 'Night Drive', urls: () => URLS, timers });
    const notices: { text: string; tone: string }[] = [];
    model.notices.subscribe((notice) => notices.push(notice));
    await model.start();
    // The text is the error's own message; the model's general wording is used only when an error
    // carries none.
    expect(notices).toEqual([{ text: "Offline downloads aren't ready yet. Try again in a moment.", tone: 'error' }]);
    expect(model.state.status).toBeNull();
  });

  // While downloading, the number is that of the track being fetched, done + 1, so one finished of
  // three reads 2 of 3. The incomplete and full lines count finished tracks instead.
  it.each([
    [statusOf('downloading', ['downloaded', 'downloading', 'queued']), 'Downloading 2 of 3'],
    [statusOf('done', ['downloaded', 'downloaded', 'downloaded']), 'Downloaded for offline · 3.0 MB'],
    [statusOf('incomplete', ['downloaded', 'failed', 'downloaded']), '2 of 3 downloaded · 1 failed'],
    [statusOf('full', ['downloaded', 'queued', 'queued'], { message: 'Not enough space' }), 'Download stopped · 1 of 3 downloaded'],
  ])('says where it stands: %#', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});
