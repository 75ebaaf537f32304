import * as Sentry from '@sentry/react';
import type { BrowserOptions } from '@sentry/react';
import type { AppConfig } from '../config/AppConfig';
import { crashReportingDsn } from '../config/crashReportingDsn';
import type { NavigatorObserver } from '../toolkit/navigator/Route';
import { crashRelease } from './crashRelease';
import type { CrashSink } from './DeferredCrashReporter';
import { NavigationBreadcrumbObserver } from './NavigationBreadcrumbObserver';
import { nonFatalReports } from './nonFatalReports';
import type { StoredCrashReport } from './StoredCrashReports';
import { tagActivity } from './tagActivity';

export { crashRelease } from './crashRelease';
export { NavigationBreadcrumbObserver } from './NavigationBreadcrumbObserver';
export { activityHint, tagActivity } from './tagActivity';

/** What the app hands to crash reporting: escaped errors and the root navigator's moves. */
export interface CrashReporter {
  /** Reports an error that escaped the app's code (an unhandled one). */
  captureException(error: unknown): void;
  /** Belongs in the root navigator's observer list. */
  readonly navigatorObserver: NavigatorObserver;
}

/** The reporter crash reporting started with. */
export interface StartedCrashReporter extends CrashReporter {
  /** The app has gone: the hooks go, and the SDK sends what it holds and removes its listeners. */
  close(): void;
}

export interface CrashReportingStart {
  readonly config: AppConfig;
  /** The client key URL (the configuration's, or the build setting's); empty sends nothing. Never logged or shown. */
  readonly dsn: string;
  /** Called once while crash reporting starts; returns at once. */
  readonly appRunner: () => void;
}

// Our error zone reports uncaught errors and unhandled rejections; the SDK's own window
// handlers would report the same errors a second time.
const REPLACED_BY_ERROR_ZONE = 'GlobalHandlers';


/** The SDK options; everything not set here keeps the SDK's default. */
export function crashReportingOptions(config: AppConfig, dsn: string): BrowserOptions {
  const key = dsn.trim();
  return {
    dsn: key === '' ? undefined : key,
    // Without a key nothing is sent; say so rather than rely on the missing transport.
    enabled: key !== '',
    release: crashRelease(config),
    beforeSend: tagActivity,
    integrations: (defaults) => defaults.filter((integration) => integration.name !== REPLACED_BY_ERROR_ZONE),
  };
}

/**
 * Initialises the crash SDK, runs the app runner once during the start, then sets the
 * scope (user id and the four tags). A failing crash service never stops the app.
 */
export async function startCrashReporting({ config, dsn, appRunner }: CrashReportingStart): Promise<StartedCrashReporter> {
  try {
    Sentry.init(crashReportingOptions(config, dsn));
  } catch {
    // The app runs without crash reporting.
  }

  let runnerFailure: { readonly error: unknown } | undefined;
  try {
    appRunner();
  } catch (error) {
    // Reported once the scope is set, so the event carries the user and tags.
    runnerFailure = { error };
  }

  configureScope(config);
  const wrapperCaptures = trackWrapperCaptures();
  const reporter: StartedCrashReporter = {
    captureException: (error) => {
      if (!wrapperCaptures.seen(error)) captureEscapedError(error);
    },
    navigatorObserver: crashNavigatorObserver(),
    close: () => {
      wrapperCaptures.stop();
      Sentry.close().catch(() => undefined);
    },
  };
  if (runnerFailure) reporter.captureException(runnerFailure.error);
  return reporter;
}

/**
 * Starts the SDK after the app is already running (it loads apart from the start route) and
 * returns what the deferred reporter hands its queue to. It sends with the configuration's
 * key unless the build setting `buildDsn` names another. The scope is set before this
 * resolves, so queued errors go out with the user and tags. Non-fatal failures are held to
 * their limits (`now` tells the time for them), so a loop of them never floods the service.
 */
export async function startCrashSink(config: AppConfig, buildDsn: string, now: () => number = () => Date.now()): Promise<CrashSink> {
  const reporter = await startCrashReporting({ config, dsn: crashReportingDsn(config, { crashReportingDsn: buildDsn }), appRunner: () => {} });
  const captureNonFatal = nonFatalReports((message) => {
    try {
      Sentry.captureMessage(message, 'error');
    } catch {
      // ignored: a failing crash service never affects the app
    }
  }, now);
  return {
    captureException: reporter.captureException,
    captureRenderError: (error, componentStack) => {
      try {
        captureRenderFailure(error, componentStack);
      } catch {
        // ignored: a failing crash service never affects the app
      }
    },
    captureNonFatal,
    captureStored: (report) => {
      try {
        captureStoredReport(report);
      } catch {
        // ignored
      }
    },
    addBreadcrumb: (breadcrumb) => {
      try {
        Sentry.addBreadcrumb(breadcrumb);
      } catch {
        // ignored
      }
    },
    close: reporter.close,
  };
}

/**
 * The navigation breadcrumb observer on its own: it records as soon as the SDK is
 * initialised, so a navigator built before `startCrashReporting` resolves loses no move.
 */
export function crashNavigatorObserver(): NavigatorObserver {
  return new NavigationBreadcrumbObserver((breadcrumb) => Sentry.addBreadcrumb(breadcrumb));
}

function configureScope(config: AppConfig): void {
  try {
    Sentry.setUser({ id: config.crashReporting.projectId });
    Sentry.setTags({
      builderVersion: config.builderVersion,
      appId: config.packageId,
      appVersion: config.version,
      versionCode: config.buildNumber.toFixed(0),
    });
  } catch {
    // ignored: the results of scope calls are not looked at
  }
}

/**
 * The SDK wraps timer and listener callbacks, captures what they throw and rethrows it,
 * so the same failure reaches the error zone next. The client already skips an error
 * object it has seen; a thrown plain value cannot be marked, so it is recognised here.
 */
function trackWrapperCaptures(): { seen(error: unknown): boolean; stop(): void } {
  const pending: unknown[] = [];
  let stop = () => {};
  try {
    stop = Sentry.getClient()?.on('preprocessEvent', (_event, hint) => {
      if (!hint?.sentryWrappedCatchSite || !isPlainValue(hint.originalException)) return;
      pending.push(hint.originalException);
      // A rethrow always reaches the zone; the bound only guards against a zone never installed.
      if (pending.length > 32) pending.shift();
    }) ?? stop;
  } catch {
    // Without the hook a thrown plain value may be reported twice; nothing worse.
  }
  return {
    seen: (error) => {
      const index = pending.findIndex((value) => Object.is(value, error));
      if (index < 0) return false;
      pending.splice(index, 1);
      return true;
    },
    stop: () => stop(),
  };
}

function isPlainValue(value: unknown): boolean {
  return (typeof value !== 'object' || value === null) && typeof value !== 'function';
}

function captureRenderFailure(error: unknown, componentStack: string | undefined): void {
  Sentry.captureReactException(error, { componentStack: componentStack ?? '' }, { mechanism: { type: 'auto.function.react.error_boundary', handled: true } });
}

/** The thrown value a stored report stands for: its name, message and stack, which the SDK reads its frames from. */
function revive(report: StoredCrashReport): unknown {
  if (report.plain) return report.message;
  const error = new Error(report.message);
  error.name = report.name;
  if (report.stack !== undefined) error.stack = report.stack;
  return error;
}

/**
 * Sends a report an earlier run kept, as the event it would have been: with that run's time,
 * release and breadcrumbs, and this run's user and tags (they do not change between runs).
 */
function captureStoredReport(report: StoredCrashReport): void {
  Sentry.withScope((scope) => {
    scope.setExtra('keptFromEarlierRun', true);
    scope.addEventProcessor((event) => ({ ...event, timestamp: report.at / 1000, release: report.release, breadcrumbs: [...report.breadcrumbs] }));
    const error = revive(report);
    if (report.kind === 'render') captureRenderFailure(error, report.componentStack);
    else captureEscapedError(error);
  });
}

function captureEscapedError(error: unknown): void {
  try {
    Sentry.captureException(error, { mechanism: { type: 'generic', handled: false } });
  } catch {
    // ignored: a failing crash service never affects the app
  }
}
