import type { Breadcrumb } from '@sentry/react';
import type { AppConfig } from '../config/AppConfig';
import type { Preferences } from '../platform/Preferences';
import { crashRelease } from './crashRelease';

/** An error raised before the crash SDK was there, kept so that a later start can send it. */
export interface StoredCrashReport {
  /** Unique to the report: a report is delivered once, by this id. */
  readonly id: string;
  /** When it was raised, in milliseconds since the epoch. */
  readonly at: number;
  /** The release of the run that raised it. */
  readonly release: string;
  /** An escaped error, or a failure a React error boundary caught. */
  readonly kind: 'exception' | 'render';
  /** The thrown value was no error object: `message` is its text. */
  readonly plain: boolean;
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly componentStack?: string;
  /** The breadcrumbs recorded before it in its run, oldest first. */
  readonly breadcrumbs: readonly Breadcrumb[];
}

/** The preference that holds the reports still to be sent, as JSON. */
export const STORED_CRASH_REPORTS_KEY = 'crashReports_pending';

// Bounds, so that a start that fails in a loop cannot fill the app's storage.
const MAX_REPORTS = 20;
const MAX_TOTAL_CHARS = 64 * 1024;
const MAX_STACK_CHARS = 8 * 1024;
const MAX_TEXT_CHARS = 1024;
const MAX_BREADCRUMBS = 20;

const clip = (text: string, limit: number) => (text.length > limit ? text.slice(0, limit) : text);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The report of a thrown value, in a form that survives the page. */
export function storedReportOf(
  error: unknown,
  fields: Pick<StoredCrashReport, 'id' | 'at' | 'release' | 'kind' | 'componentStack' | 'breadcrumbs'>,
): StoredCrashReport {
  const isError = error instanceof Error;
  return {
    ...fields,
    plain: !isError,
    name: isError ? clip(error.name, MAX_TEXT_CHARS) : typeof error,
    message: clip(isError ? error.message : textOf(error), MAX_TEXT_CHARS),
    stack: isError && typeof error.stack === 'string' ? clip(error.stack, MAX_STACK_CHARS) : undefined,
    componentStack: fields.componentStack === undefined ? undefined : clip(fields.componentStack, MAX_STACK_CHARS),
    breadcrumbs: fields.breadcrumbs.slice(-MAX_BREADCRUMBS),
  };
}

function isReport(value: unknown): value is StoredCrashReport {
  const report = value as StoredCrashReport;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof report.id === 'string' &&
    typeof report.at === 'number' &&
    typeof report.release === 'string' &&
    (report.kind === 'exception' || report.kind === 'render') &&
    typeof report.plain === 'boolean' &&
    typeof report.name === 'string' &&
    typeof report.message === 'string' &&
    Array.isArray(report.breadcrumbs)
  );
}

/** The newest reports that fit the bounds, oldest first. */
function bounded(reports: readonly StoredCrashReport[]): StoredCrashReport[] {
  const kept = reports.slice(-MAX_REPORTS);
  while (kept.length > 1 && JSON.stringify(kept).length > MAX_TOTAL_CHARS) kept.shift();
  return kept;
}

/**
 * Reports kept in the app's preferences until a start with the crash SDK sends them. Every
 * change reads what is stored first, so reports another run of the app added are kept.
 */
export class StoredCrashReports {
  private chain: Promise<unknown> = Promise.resolve();
  private sequence = 0;
  private readonly release: string;

  constructor(
    private readonly preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>,
    /** The app of this run, whose release each report keeps. */
    app: Pick<AppConfig, 'packageId' | 'version' | 'buildNumber' | 'builderVersion'>,
  ) {
    this.release = crashRelease(app);
  }

  /** Stores a report of a value thrown in this run; returns its id. */
  keep(error: unknown, raised: Pick<StoredCrashReport, 'at' | 'kind' | 'componentStack' | 'breadcrumbs'>): string {
    const id = `${raised.at.toString(36)}-${(this.sequence++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    void this.add(storedReportOf(error, { ...raised, id, release: this.release })).catch(() => undefined);
    return id;
  }

  /** What is stored, oldest first; an unreadable record is dropped. */
  read(): Promise<StoredCrashReport[]> {
    return this.queue(() => this.load());
  }

  add(report: StoredCrashReport): Promise<void> {
    return this.queue(async () => this.save([...(await this.load()).filter((kept) => kept.id !== report.id), report]));
  }

  /**
   * Hands the reports earlier runs left (all but this run's `own`) to the crash SDK, oldest
   * first, each once, and forgets them. One that fails to go out does not keep back the others.
   */
  async sendEarlier(sink: { captureStored(report: StoredCrashReport): void }, own: ReadonlySet<string>): Promise<void> {
    const earlier = (await this.read()).filter((report) => !own.has(report.id));
    for (const report of earlier) {
      try {
        sink.captureStored(report);
      } catch {
        // ignored: a failing crash service never affects the app
      }
    }
    if (earlier.length > 0) await this.remove(new Set(earlier.map((report) => report.id)));
  }

  /** Forgets the reports with these ids: they have been handed to the crash SDK. */
  remove(ids: ReadonlySet<string>): Promise<void> {
    return this.queue(async () => this.save((await this.load()).filter((report) => !ids.has(report.id))));
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    // A failed step must not stop the later ones.
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<StoredCrashReport[]> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(STORED_CRASH_REPORTS_KEY);
    } catch {
      await this.preferences.remove(STORED_CRASH_REPORTS_KEY);
      return [];
    }
    if (text === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isReport) : [];
    } catch {
      return [];
    }
  }

  private async save(reports: readonly StoredCrashReport[]): Promise<void> {
    if (reports.length === 0) await this.preferences.remove(STORED_CRASH_REPORTS_KEY);
    else await this.preferences.setString(STORED_CRASH_REPORTS_KEY, JSON.stringify(bounded(reports)));
  }
}
