import type { Breadcrumb } from '@sentry/react';
import type { NavigatorObserver } from '../toolkit/navigator/Route';
import { NavigationBreadcrumbObserver } from './NavigationBreadcrumbObserver';
import { storedReportOf, type StoredCrashReport, type StoredCrashReports } from './StoredCrashReports';

/** What the loaded crash SDK takes: escaped errors, render failures and breadcrumbs. */
export interface CrashSink {
  captureException(error: unknown): void;
  /** A failure a React error boundary caught, with the component stack React gave it. */
  captureRenderError(error: unknown, componentStack: string | undefined): void;
  /** A report an earlier run kept because it ended before its SDK was there. */
  captureStored(report: StoredCrashReport): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** The app has gone: the SDK sends what it holds and removes its listeners. */
  close(): void;
}

type Pending =
  | { readonly kind: 'exception'; readonly error: unknown; readonly storedId?: string }
  | { readonly kind: 'render'; readonly error: unknown; readonly componentStack: string | undefined; readonly storedId?: string }
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: Breadcrumb };

// A start that fails in a loop must not grow the queue without end; the oldest go first.
const QUEUE_LIMIT = 200;

export interface KeptReports {
  /** Where reports wait across runs of the app. */
  readonly store: StoredCrashReports;
  /** The release of this run, kept with each report. */
  readonly release: string;
}

/**
 * Crash reporting for the time before the SDK has loaded: errors and navigation breadcrumbs
 * are queued in order, each breadcrumb stamped with its own time, and handed to the SDK
 * once it is there (after its user and tags are set), so nothing of the first moments is
 * lost and the start route need not carry the SDK. With `kept`, each queued error is also
 * stored, so a run that ends before its SDK is there leaves it to the next start, which
 * sends the stored reports first, in order, and each once.
 */
export class DeferredCrashReporter {
  private queue: Pending[] = [];
  private sink?: CrashSink;
  private closed = false;
  private attaching = false;
  private sequence = 0;
  /** Reports earlier runs left; read before this run stores any of its own. */
  private readonly earlier: Promise<readonly StoredCrashReport[]>;
  private earlierRead?: readonly StoredCrashReport[];
  readonly navigatorObserver: NavigatorObserver;

  constructor(
    private readonly nowMs: () => number,
    private readonly kept?: KeptReports,
  ) {
    this.navigatorObserver = new NavigationBreadcrumbObserver((breadcrumb) => this.addBreadcrumb(breadcrumb));
    if (kept) this.earlier = kept.store.read().catch(() => []).then((reports) => (this.earlierRead = reports));
    else this.earlier = Promise.resolve((this.earlierRead = []));
  }

  get attached(): boolean {
    return this.sink !== undefined;
  }

  /** Errors waiting for the SDK. */
  get pendingErrors(): number {
    return this.queue.filter((item) => item.kind !== 'breadcrumb').length;
  }

  readonly captureException = (error: unknown): void => {
    if (this.closed) return;
    if (this.sink) this.sink.captureException(error);
    else this.enqueue({ kind: 'exception', error, storedId: this.store(error, 'exception') });
  };

  readonly captureRenderError = (error: unknown, componentStack: string | undefined): void => {
    if (this.sink) this.sink.captureRenderError(error, componentStack);
    else this.enqueue({ kind: 'render', error, componentStack, storedId: this.store(error, 'render', componentStack) });
  };

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    if (this.sink) this.sink.addBreadcrumb(breadcrumb);
    else this.enqueue({ kind: 'breadcrumb', breadcrumb: { timestamp: this.nowMs() / 1000, ...breadcrumb } });
  }

  /**
   * Hands the reports earlier runs left, then everything queued in this run, to the loaded
   * SDK, in the order it happened, then forwards.
   */
  attach(sink: CrashSink): void {
    if (this.closed) {
      sink.close();
      return;
    }
    if (this.sink || this.attaching) return;
    if (this.earlierRead) {
      this.attachNow(sink, this.earlierRead);
      return;
    }
    this.attaching = true;
    void this.earlier.then((earlier) => {
      this.attaching = false;
      if (this.closed) sink.close();
      else if (!this.sink) this.attachNow(sink, earlier);
    });
  }

  /** The app has gone: nothing more is queued, and a loaded SDK is closed. Stored reports wait for the next start. */
  close(): void {
    this.closed = true;
    this.queue = [];
    this.sink?.close();
    this.sink = undefined;
  }

  private attachNow(sink: CrashSink, earlier: readonly StoredCrashReport[]): void {
    const delivered = new Set<string>();
    // One failing item must not keep the others from the SDK; a failing crash service never affects the app.
    const deliver = (send: () => void) => {
      try {
        send();
      } catch {
        // ignored
      }
    };
    for (const report of earlier) {
      deliver(() => sink.captureStored(report));
      delivered.add(report.id);
    }
    const queued = this.queue;
    this.queue = [];
    for (const item of queued) {
      if (item.kind === 'exception') deliver(() => sink.captureException(item.error));
      else if (item.kind === 'render') deliver(() => sink.captureRenderError(item.error, item.componentStack));
      else deliver(() => sink.addBreadcrumb(item.breadcrumb));
      if (item.kind !== 'breadcrumb' && item.storedId !== undefined) delivered.add(item.storedId);
    }
    this.sink = sink;
    if (delivered.size > 0) void this.kept?.store.remove(delivered).catch(() => undefined);
  }

  /** Keeps a report of the error for a later start, in case this run ends before its SDK is there. */
  private store(error: unknown, kind: StoredCrashReport['kind'], componentStack?: string): string | undefined {
    if (!this.kept || this.closed) return undefined;
    const at = this.nowMs();
    const id = `${at.toString(36)}-${(this.sequence++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const breadcrumbs = this.queue.flatMap((item) => (item.kind === 'breadcrumb' ? [item.breadcrumb] : []));
    try {
      const report = storedReportOf(error, { id, at, release: this.kept.release, kind, componentStack, breadcrumbs });
      void this.kept.store.add(report).catch(() => undefined);
      return id;
    } catch {
      return undefined;
    }
  }

  private enqueue(item: Pending): void {
    if (this.closed) return;
    this.queue.push(item);
    if (this.queue.length > QUEUE_LIMIT) this.queue.shift();
  }
}
