import type { Breadcrumb } from '@sentry/react';
import type { NavigatorObserver } from '../toolkit/navigator/Route';
import { NavigationBreadcrumbObserver } from './NavigationBreadcrumbObserver';
import type { StoredCrashReport, StoredCrashReports } from './StoredCrashReports';

/** What the loaded crash SDK takes: escaped errors, render failures and breadcrumbs. */
export interface CrashSink {
  captureException(error: unknown): void;
  /** A failure a React error boundary caught, with the component stack React gave it. */
  captureRenderError(error: unknown, componentStack: string | undefined): void;
  /** A failure the app handled and went on after, as the logger's line. */
  captureNonFatal(message: string): void;
  /** A report an earlier run kept because it ended before its SDK was there. */
  captureStored(report: StoredCrashReport): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** The app has gone: the SDK sends what it holds and removes its listeners. */
  close(): void;
}

type Pending =
  | { readonly kind: 'exception'; readonly error: unknown }
  | { readonly kind: 'render'; readonly error: unknown; readonly componentStack: string | undefined }
  | { readonly kind: 'nonFatal'; readonly message: string }
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: Breadcrumb };

// A start that fails in a loop must not grow the queue without end; the oldest go first.
const QUEUE_LIMIT = 200;
// Non-fatal lines wait up to this many, so a loop of them never pushes an error out of the queue.
const NON_FATAL_QUEUE_LIMIT = 20;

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
  /** The ids of this run's stored reports. */
  private readonly ownIds = new Set<string>();
  readonly navigatorObserver: NavigatorObserver;

  constructor(
    private readonly nowMs: () => number,
    /**
     * Where reports wait across runs of the app; loaded when first needed (an error waits for
     * the SDK, or the SDK is there), so a start without failures does not carry it.
     */
    private readonly kept?: () => Promise<StoredCrashReports>,
  ) {
    this.navigatorObserver = new NavigationBreadcrumbObserver((breadcrumb) => this.addBreadcrumb(breadcrumb));
  }

  get attached(): boolean {
    return this.sink !== undefined;
  }

  /** Errors waiting for the SDK. */
  get pendingErrors(): number {
    return this.queue.filter((item) => item.kind === 'exception' || item.kind === 'render').length;
  }

  readonly captureException = (error: unknown): void => {
    if (this.closed) return;
    if (this.sink) this.sink.captureException(error);
    else {
      this.keep(error, 'exception');
      this.enqueue({ kind: 'exception', error });
    }
  };

  readonly captureRenderError = (error: unknown, componentStack: string | undefined): void => {
    if (this.sink) this.sink.captureRenderError(error, componentStack);
    else {
      this.keep(error, 'render', componentStack);
      this.enqueue({ kind: 'render', error, componentStack });
    }
  };

  /** Waits for the SDK in this run only: a handled failure is not worth keeping for the next start. */
  readonly captureNonFatal = (message: string): void => {
    if (this.closed) return;
    if (this.sink) this.sink.captureNonFatal(message);
    else if (this.queue.filter((item) => item.kind === 'nonFatal').length < NON_FATAL_QUEUE_LIMIT) this.enqueue({ kind: 'nonFatal', message });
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
    const kept = this.kept;
    if (!kept) {
      this.attachNow(sink);
      return;
    }
    this.attaching = true;
    // This run's own reports were stored first: the store takes its steps in order.
    const store = kept();
    void store
      .then((reports) => reports.sendEarlier(sink, this.ownIds))
      .catch(() => undefined)
      .then(() => {
        this.attaching = false;
        if (this.closed) return sink.close();
        if (this.sink) return;
        this.attachNow(sink);
        return store.then((reports) => reports.remove(this.ownIds));
      })
      .catch(() => undefined);
  }

  /** The app has gone: nothing more is queued, and a loaded SDK is closed. Stored reports wait for the next start. */
  close(): void {
    this.closed = true;
    this.queue = [];
    this.sink?.close();
    this.sink = undefined;
  }

  private attachNow(sink: CrashSink): void {
    const queued = this.queue;
    this.queue = [];
    for (const item of queued) {
      // One failing item must not keep the others from the SDK.
      try {
        if (item.kind === 'exception') sink.captureException(item.error);
        else if (item.kind === 'render') sink.captureRenderError(item.error, item.componentStack);
        else if (item.kind === 'nonFatal') sink.captureNonFatal(item.message);
        else sink.addBreadcrumb(item.breadcrumb);
      } catch {
        // ignored: a failing crash service never affects the app
      }
    }
    this.sink = sink;
  }

  /** Stores a report of the error for a later start, in case this run ends before its SDK is there. */
  private keep(error: unknown, kind: StoredCrashReport['kind'], componentStack?: string): void {
    if (!this.kept || this.closed) return;
    const raised = { at: this.nowMs(), kind, componentStack, breadcrumbs: this.queue.flatMap((item) => (item.kind === 'breadcrumb' ? [item.breadcrumb] : [])) };
    void this.kept()
      .then((store) => this.ownIds.add(store.keep(error, raised)))
      .catch(() => undefined);
  }

  private enqueue(item: Pending): void {
    if (this.closed) return;
    this.queue.push(item);
    if (this.queue.length > QUEUE_LIMIT) this.queue.shift();
  }
}
