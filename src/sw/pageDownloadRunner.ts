import type { PageDownloadPhase, PageDownloadStatus, TrackDownloadStatus } from '../platform/pageDownloadMessages';

/**
 * Why a track could not be fetched and kept: `storage` (the disk is full or refused the write)
 * stops the page's download; `network` and `incomplete` (the body broke off or did not match
 * its length) are tried again after a wait; `refused` and `opaque` will not change by trying.
 */
export type FailureKind = 'storage' | 'network' | 'incomplete' | 'refused' | 'opaque';

export class TrackFetchError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TrackFetchError';
  }
}

/** A page's download as it is kept across restarts; which tracks are in is the kept tracks' own index. */
export interface StoredPlan {
  readonly pageId: string;
  readonly title: string;
  readonly urls: readonly string[];
  /** Tracks that failed for good, with why; they wait for the listener's retry. */
  readonly failed: Readonly<Record<string, string>>;
  /** Set when the storage was full: the download waits for the listener's retry. */
  readonly full?: string;
}

export interface DownloadStore {
  /** Sizes of the tracks among `urls` that are kept for the page now. */
  pinnedSizes(pageId: string, urls: readonly string[]): Promise<ReadonlyMap<string, number>>;
  /** A track kept already (played, or another page's): kept for this page too; its size, or undefined when it is not kept. */
  pinKept(url: string, pageId: string): Promise<number | undefined>;
  /** Fetches a whole track and keeps it for the page until removed; its size. Rejects with a TrackFetchError. */
  fetchAndKeep(url: string, pageId: string, progress: (received: number, total: number) => void): Promise<number>;
  /** The page lets go of these tracks; those no page keeps any more are deleted. */
  unpin(pageId: string, urls: readonly string[]): Promise<void>;
}

export interface PlanStore {
  load(): Promise<readonly StoredPlan[]>;
  save(plans: readonly StoredPlan[]): Promise<void>;
}

export interface RunnerDeps {
  readonly store: DownloadStore;
  readonly plans: PlanStore;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
  /** A page's download changed (null: removed). */
  readonly publish: (pageId: string, status: PageDownloadStatus | null) => void;
}

/** Waits before the second, third and fourth try of a track that broke off or could not be reached. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 30_000];
/** Progress of one track is told at most this often. */
const PROGRESS_EVERY_MS = 250;

export const fullMessage = (title: string) => `Not enough space on this phone to download ${title}. Free some space, then tap Retry.`;

type TrackState = Omit<TrackDownloadStatus, 'url'>;

interface PagePlan {
  stored: StoredPlan;
  readonly tracks: Map<string, TrackState>;
  removed: boolean;
}

function phaseOf(plan: PagePlan): PageDownloadPhase {
  if (plan.stored.full !== undefined) return 'full';
  const states = [...plan.tracks.values()].map((track) => track.state);
  if (states.some((state) => state === 'queued' || state === 'downloading')) return 'downloading';
  return states.includes('failed') ? 'incomplete' : 'done';
}

/**
 * Downloads whole pages for offline listening, one track after another: a track is counted in
 * only once the store has kept its whole body; one that breaks off or finds no network is tried
 * again after growing waits, then shown as failed with its reason; a full disk stops the page's
 * download with a message. The plan is stored, so a restarted worker goes on where it stood.
 */
export class PageDownloadRunner {
  private readonly pages = new Map<string, PagePlan>();
  private readonly queue: string[] = [];
  private loaded?: Promise<void>;
  private pumping?: Promise<void>;
  private lastProgress = 0;

  constructor(private readonly deps: RunnerDeps) {}

  /** Loads the stored plans once and goes on with every unfinished one; resolves when nothing is left to fetch. */
  async resume(): Promise<void> {
    await this.load();
    return this.idle();
  }

  /** Resolves once nothing is being fetched. */
  async idle(): Promise<void> {
    while (this.pumping) await this.pumping;
  }

  async status(pageId: string): Promise<PageDownloadStatus | null> {
    await this.load();
    const plan = this.pages.get(pageId);
    return plan ? this.statusOf(plan) : null;
  }

  async start(pageId: string, title: string, urls: readonly string[]): Promise<void> {
    await this.load();
    const unique = [...new Set(urls)];
    const known = this.pages.get(pageId);
    if (known) {
      const dropped = known.stored.urls.filter((url) => !unique.includes(url));
      known.stored = { ...known.stored, title, urls: unique, full: undefined, failed: {} };
      for (const url of dropped) known.tracks.delete(url);
      for (const url of unique) {
        const track = known.tracks.get(url);
        if (!track || track.state === 'failed') known.tracks.set(url, { state: 'queued', received: 0 });
      }
      if (dropped.length > 0) await this.deps.store.unpin(pageId, dropped);
    } else {
      this.pages.set(pageId, { stored: { pageId, title, urls: unique, failed: {} }, tracks: new Map(unique.map((url) => [url, { state: 'queued', received: 0 }])), removed: false });
    }
    await this.changed(pageId);
    this.enqueue(pageId);
  }

  /** Tries failed tracks again (one, or all of the page's), and goes on after a full disk. */
  async retry(pageId: string, url?: string): Promise<void> {
    await this.load();
    const plan = this.pages.get(pageId);
    if (!plan) return;
    const failed = { ...plan.stored.failed };
    for (const [address, track] of plan.tracks) {
      if (track.state !== 'failed' || (url !== undefined && address !== url)) continue;
      plan.tracks.set(address, { state: 'queued', received: 0 });
      delete failed[address];
    }
    plan.stored = { ...plan.stored, failed, full: undefined };
    await this.changed(pageId);
    this.enqueue(pageId);
  }

  /** Stops the page's download and lets go of its tracks. */
  async remove(pageId: string): Promise<void> {
    await this.load();
    const plan = this.pages.get(pageId);
    if (!plan) return;
    plan.removed = true;
    this.pages.delete(pageId);
    // A track still on its way in lets go of the page itself once it is kept.
    await this.deps.store.unpin(pageId, plan.stored.urls);
    await this.save();
    this.deps.publish(pageId, null);
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: readonly StoredPlan[] = [];
      try {
        stored = await this.deps.plans.load();
      } catch {
        stored = [];
      }
      for (const plan of stored) {
        if (this.pages.has(plan.pageId)) continue;
        const sizes = await this.deps.store.pinnedSizes(plan.pageId, plan.urls);
        const tracks = new Map<string, TrackState>();
        for (const url of plan.urls) {
          const size = sizes.get(url);
          const error = plan.failed[url];
          if (size !== undefined) tracks.set(url, { state: 'downloaded', received: size, total: size });
          else if (error !== undefined) tracks.set(url, { state: 'failed', received: 0, error });
          else tracks.set(url, { state: 'queued', received: 0 });
        }
        this.pages.set(plan.pageId, { stored: plan, tracks, removed: false });
        // A download that stopped on a full disk waits for the listener; the others go on.
        if (plan.full === undefined) this.enqueue(plan.pageId);
      }
    })();
    return this.loaded;
  }

  private enqueue(pageId: string): void {
    if (!this.queue.includes(pageId)) this.queue.push(pageId);
    this.pumping ??= this.pump().finally(() => {
      this.pumping = undefined;
    });
  }

  private async pump(): Promise<void> {
    while (this.queue.length > 0) {
      const pageId = this.queue[0]!;
      const plan = this.pages.get(pageId);
      const next = plan && !plan.removed && plan.stored.full === undefined ? [...plan.tracks].find(([, track]) => track.state === 'queued')?.[0] : undefined;
      if (!plan || next === undefined) {
        this.queue.shift();
        continue;
      }
      await this.fetchTrack(plan, next);
      if (!plan.removed) await this.changed(pageId);
    }
  }

  private async fetchTrack(plan: PagePlan, url: string): Promise<void> {
    const { store } = this.deps;
    const pageId = plan.stored.pageId;
    const set = (track: TrackState) => {
      if (!plan.removed) plan.tracks.set(url, track);
    };
    set({ state: 'downloading', received: 0 });
    this.publish(plan);
    for (let attempt = 0; ; attempt++) {
      try {
        const size =
          (await store.pinKept(url, pageId)) ??
          (await store.fetchAndKeep(url, pageId, (received, total) => {
            set({ state: 'downloading', received, total });
            if (this.deps.now() - this.lastProgress < PROGRESS_EVERY_MS) return;
            this.lastProgress = this.deps.now();
            this.publish(plan);
          }));
        if (plan.removed) await store.unpin(pageId, [url]);
        set({ state: 'downloaded', received: size, total: size });
        return;
      } catch (error) {
        if (plan.removed) return;
        const failure = error instanceof TrackFetchError ? error : new TrackFetchError('network', "Couldn't reach the server.");
        if (failure.kind === 'storage') {
          set({ state: 'queued', received: 0 });
          plan.stored = { ...plan.stored, full: fullMessage(plan.stored.title) };
          return;
        }
        const delay = failure.kind === 'network' || failure.kind === 'incomplete' ? RETRY_DELAYS_MS[attempt] : undefined;
        if (delay === undefined) {
          set({ state: 'failed', received: 0, error: failure.message });
          plan.stored = { ...plan.stored, failed: { ...plan.stored.failed, [url]: failure.message } };
          return;
        }
        set({ state: 'downloading', received: 0, retrying: true, error: failure.message });
        this.publish(plan);
        await this.deps.sleep(delay);
        if (plan.removed) return;
        set({ state: 'downloading', received: 0 });
        this.publish(plan);
      }
    }
  }

  private statusOf(plan: PagePlan): PageDownloadStatus {
    const tracks = plan.stored.urls.map((url) => ({ url, ...(plan.tracks.get(url) ?? { state: 'queued' as const, received: 0 }) }));
    const keptBytes = tracks.reduce((sum, track) => sum + (track.state === 'downloaded' ? track.received : 0), 0);
    const phase = phaseOf(plan);
    return { pageId: plan.stored.pageId, title: plan.stored.title, phase, tracks, keptBytes, ...(phase === 'full' ? { message: plan.stored.full } : {}) };
  }

  private publish(plan: PagePlan): void {
    if (!plan.removed) this.deps.publish(plan.stored.pageId, this.statusOf(plan));
  }

  /** Stores the plans and tells the windows. */
  private async changed(pageId: string): Promise<void> {
    await this.save();
    const plan = this.pages.get(pageId);
    if (plan) this.publish(plan);
  }

  private async save(): Promise<void> {
    try {
      await this.deps.plans.save([...this.pages.values()].map((plan) => plan.stored));
    } catch {
      // A full disk may refuse even the plan: what is kept still counts from the tracks' own index.
    }
  }
}
