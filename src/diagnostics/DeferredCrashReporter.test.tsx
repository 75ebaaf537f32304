/*
 * Runs DeferredCrashReporter through the time before the crash SDK has loaded, the hand-over to it
 * and the starts that follow. Some tests attach the real SDK through startCrashSink and read the
 * events a stubbed fetch received; the others attach a plain sink object and compare what it was
 * handed. A second run of the app is played by a new reporter and a new store over the same
 * FakePreferences, so the preferences are all that passes between runs. Storing and attaching with
 * a store go on in promises, so those tests wait before they look.
 */
import * as Sentry from '@sentry/react';
import { render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashService } from '../../test/fakes/FakeCrashService';
import { FakePreferences } from '../../test/fakes/FakePlatform';
import { SHIPPED_SETTINGS } from '../config/settings';
import { buildShippedConfig } from '../config/shippedConfig';
import { CrashBoundary } from './CrashBoundary';
import { startCrashSink } from './CrashReporter';
import { DeferredCrashReporter, type CrashSink } from './DeferredCrashReporter';
import { STORED_CRASH_REPORTS_KEY, StoredCrashReports } from './StoredCrashReports';
import { itemAt } from '../../test/fakes/present';

/**
 * Handed to startCrashSink as the build setting. It has to be non-empty, since
 * crashReportingOptions turns the SDK off for an empty key and no event would reach the fake
 * service.
 */
const DSN = 'http://e2epublickey@127.0.0.1:9/42';
const config = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://127.0.0.1:4173', startAds: () => {} });
/**
 * The four tags configureScope sets from the configuration; versionCode is text because the build
 * number goes through toFixed(0).
 */
const scopeTags = { builderVersion: '2.0.10', appId: 'com.kelmora.trevalune.donate', appVersion: '1.2.1', versionCode: '1004' };
const start = { id: 1, kind: 'page' as const, name: '/dashboard_start' };
const main = { id: 2, kind: 'page' as const, name: '/dashboard_main' };

const service = new FakeCrashService();
beforeAll(() => vi.stubGlobal('fetch', service.fetch));
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => service.clear());
// The SDK holds its client globally, so each test closes what it started before the next one
// initialises its own.
afterEach(() => Sentry.close());

describe('crash reporting that loads after the start', () => {
  it('sends every error raised before the SDK arrived once it is there, with the user, tags and the breadcrumbs before each', async () => {
    // Milliseconds, while breadcrumbs carry seconds: the push is stamped 1_000_000 / 1000 = 1000
    // and the pop, 5000 ms later, 1005.
    let now = 1_000_000;
    const reporter = new DeferredCrashReporter(() => now);
    reporter.navigatorObserver.didPush?.(main, start);
    reporter.captureException(new Error('first moments'));
    now += 5000;
    reporter.navigatorObserver.didPop?.(main, start);
    reporter.captureException('a plain value');
    // The boundary reports through the same queue while the SDK is away.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('cannot render early');
    }
    // The method is passed without its object, which works because captureRenderError is an arrow
    // function field bound to the reporter.
    render(
      <CrashBoundary report={reporter.captureRenderError}>
        <Broken />
      </CrashBoundary>,
    );
    // Two captured exceptions and one render failure; the two breadcrumbs share the queue but are
    // not counted.
    expect(reporter.pendingErrors).toBe(3);
    expect(service.urls).toEqual([]);

    // Without a store attach empties the queue before it returns, so the error on the next line
    // goes straight to the sink and arrives last.
    reporter.attach(await startCrashSink(config, DSN));
    reporter.captureException(new Error('after the SDK'));
    await Sentry.flush(2000);

    const events = service.events;
    // The SDK puts linked causes ahead of the error itself, so the last value is the one that was
    // thrown.
    expect(events.map((event) => event.exception?.values?.at(-1)?.value)).toEqual(['first moments', 'a plain value', 'cannot render early', 'after the SDK']);
    for (const event of events) {
      expect(event.user?.id).toBe('4508123');
      expect(event.tags).toMatchObject(scopeTags);
    }
    // Keeps navigation crumbs only, as the SDK may add breadcrumbs of its own to an event.
    const moves = (index: number) => (itemAt(events, index).breadcrumbs ?? []).filter((crumb) => crumb.category === 'navigation').map((crumb) => [crumb.data?.state, (crumb as { timestamp?: number }).timestamp]);
    // Each event carries the moves made before it, at the time they were made.
    expect(moves(0)).toEqual([['didPush', 1000]]);
    expect(moves(1)).toEqual([
      ['didPush', 1000],
      ['didPop', 1005],
    ]);
    // Shows that the queued render failure kept its kind and went through captureRenderError, not
    // through the path for escaped errors.
    expect(events[2]?.exception?.values?.at(-1)?.mechanism?.type).toBe('auto.function.react.error_boundary');
    expect(reporter.pendingErrors).toBe(0);
  });

  it('sends non-fatal failures, before and after the SDK arrived, as error messages with the user and tags, keeping none for a later start', async () => {
    const preferences = new FakePreferences();
    const reporter = new DeferredCrashReporter(() => 0, async () => new StoredCrashReports(preferences, config));
    reporter.captureNonFatal('Saving the playback place failed: quota');
    // A non-fatal line is queued but does not count as a pending error.
    expect(reporter.pendingErrors).toBe(0);
    reporter.attach(await startCrashSink(config, DSN));
    // With a store the sink is set only after the earlier reports have been dealt with. Waiting
    // here makes the next line take the direct path instead of the queue.
    await vi.waitFor(() => expect(reporter.attached).toBe(true));
    reporter.captureNonFatal('Rate prompt: store gone');
    await Sentry.flush(2000);

    expect(service.events.map((event) => [event.level, event.message])).toEqual([
      ['error', 'Saving the playback place failed: quota'],
      ['error', 'Rate prompt: store gone'],
    ]);
    for (const event of service.events) expect([event.user?.id, event.tags]).toEqual(['4508123', expect.objectContaining(scopeTags)]);
    // Looks at the raw entry behind the preferences: null means no record is left there.
    expect(preferences.memory.getItem(`pref:${STORED_CRASH_REPORTS_KEY}`)).toBeNull();
  });

  it('lets a loop of non-fatal lines before the SDK wait only up to their own limit, so no error is pushed out', () => {
    const reporter = new DeferredCrashReporter(() => 0);
    reporter.captureException(new Error('before'));
    for (let i = 0; i < 300; i++) reporter.captureNonFatal(`line ${i}`);
    reporter.captureException(new Error('after'));
    const sink = recordingSink();
    reporter.attach(sink);
    expect(sink.got).toEqual(['live before', ...Array.from({ length: 20 }, (_, i) => `live non-fatal line ${i}`), 'live after']);
  });

  it('keeps the newest items when a failing start floods the queue, and a throwing sink loses no other item', () => {
    const reporter = new DeferredCrashReporter(() => 0);
    // The queue holds 200, so 0 to 49 are pushed out and 50 to 249 remain. The sink throws on 100,
    // which leaves 199 recorded.
    for (let i = 0; i < 250; i++) reporter.captureException(i);
    const got: unknown[] = [];
    const sink: CrashSink = {
      captureException: (error) => {
        if (error === 100) throw new Error('sink failed');
        got.push(error);
      },
      captureRenderError: () => {},
      captureNonFatal: () => {},
      captureStored: () => {},
      addBreadcrumb: () => {},
      close: () => {},
    };
    reporter.attach(sink);
    expect(got).toHaveLength(199);
    expect(got[0]).toBe(50);
    expect(got.at(-1)).toBe(249);
  });
});

/** A sink that records what it is handed, in order. */
function recordingSink(): CrashSink & { readonly got: string[] } {
  // The prefixes tell the paths apart: "live" for errors and lines of the current run, "stored"
  // for reports an earlier run left. Breadcrumbs are not recorded, so the expected lists hold
  // failures only.
  const got: string[] = [];
  const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
  return {
    got,
    captureException: (error) => got.push(`live ${text(error)}`),
    captureRenderError: (error) => got.push(`live render ${text(error)}`),
    captureNonFatal: (message) => got.push(`live non-fatal ${message}`),
    captureStored: (report) => got.push(`stored ${report.kind === 'render' ? 'render ' : ''}${report.message}`),
    addBreadcrumb: () => {},
    close: () => {},
  };
}

/**
 * A zero timer fires after the promise callbacks already chained, which lets the reporter's
 * unawaited store steps finish, provided none of them waits for a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One run's store of kept reports, as the app makes it: one instance, loaded when first needed. */
function kept(preferences: FakePreferences, release: string) {
  // Splits "a.b+1.0.0+1@1" into a.b, 1.0.0, 1 and 1: package, version, build number and builder
  // version.
  const parts = release.split(/[+@]/);
  const store = new StoredCrashReports(preferences, {
    packageId: itemAt(parts, 0),
    version: itemAt(parts, 1),
    buildNumber: Number(itemAt(parts, 2)),
    builderVersion: itemAt(parts, 3),
  });
  // The reporter calls this for each error it keeps and again on attach, so every call must give
  // the same store for its steps to stay in order.
  return async () => store;
}

describe('crash reports kept across runs', () => {
  const release = 'a.b+1.0.0+1@1';

  it('a run that ends before its SDK leaves its errors to the next start, which sends them first, in order, each once', async () => {
    const preferences = new FakePreferences();
    const first = new DeferredCrashReporter(() => 1_000, kept(preferences, release));
    first.navigatorObserver.didPush?.(main, start);
    first.captureException(new Error('start-up failure'));
    first.captureException('a plain value');
    first.captureRenderError(new Error('cannot render'), '\n    at Broken');
    await settle();
    // The listener leaves: the app goes without its SDK ever loading.
    first.close();

    const second = new DeferredCrashReporter(() => 2_000, kept(preferences, release));
    // This error is stored too, but its id is in ownIds, so it is expected once as live and not
    // also as stored.
    second.captureException(new Error('second run, before its SDK'));
    const sink = recordingSink();
    second.attach(sink);
    await settle();
    second.captureException(new Error('second run, after its SDK'));
    expect(sink.got).toEqual([
      'stored start-up failure',
      'stored a plain value',
      'stored render cannot render',
      'live second run, before its SDK',
      'live second run, after its SDK',
    ]);
    await settle();
    // The earlier reports were removed once sent, and this run's own one after the queue was
    // handed over.
    expect(await preferences.getString(STORED_CRASH_REPORTS_KEY)).toBeUndefined();

    const third = new DeferredCrashReporter(() => 3_000, kept(preferences, release));
    const later = recordingSink();
    third.attach(later);
    await settle();
    expect(later.got).toEqual([]);
  });

  it('keeps the newest reports within its bounds, and drops an unreadable record', async () => {
    const preferences = new FakePreferences();
    const load = kept(preferences, release);
    const store = await load();
    const reporter = new DeferredCrashReporter(() => 5, load);
    for (let i = 0; i < 30; i++) reporter.captureException(new Error(`failure ${i} ${'x'.repeat(900)}`));
    await settle();
    const stored = await store.read();
    expect(stored.length).toBeLessThanOrEqual(20);
    expect(stored.at(-1)?.message).toMatch(/^failure 29 /);
    // How many reports fit depends on their size too, so the count is left open and the numbers
    // must run without a gap up to 29: with 20 kept they would be 10 to 29.
    expect(stored.map((report) => Number(report.message.split(' ')[1]))).toEqual(stored.map((_, i) => 30 - stored.length + i));
    expect((await preferences.getString(STORED_CRASH_REPORTS_KEY))!.length).toBeLessThanOrEqual(64 * 1024);

    // About 80,000 characters, some ten times what a stored stack may hold.
    const stack = `Error: deep\n${'    at frame (https://app.test/a.js:1:1)\n'.repeat(2000)}`;
    const deep = Object.assign(new Error('deep'), { stack });
    reporter.captureException(deep);
    await settle();
    expect((await store.read()).at(-1)?.stack?.length).toBeLessThanOrEqual(8 * 1024);

    // Three ways to be unreadable: text that is not JSON, a preference of another type, and a list
    // whose item lacks a report's fields.
    for (const corrupt of ['{not json', JSON.stringify({ type: 'int', value: 3 }), JSON.stringify({ type: 'string', value: '[{"id":1}]' })]) {
      preferences.memory.setItem(`pref:${STORED_CRASH_REPORTS_KEY}`, corrupt);
      expect(await (await kept(preferences, release)()).read()).toEqual([]);
    }
  });

  it('the SDK sends a kept report as the event it would have been: its time, release, stack and breadcrumbs, with the user and tags', async () => {
    const preferences = new FakePreferences();
    const raisedAt = Date.UTC(2026, 0, 2, 3, 4, 5);
    const first = new DeferredCrashReporter(() => raisedAt, kept(preferences, 'older+1.2.0+1003@2.0.10'));
    first.navigatorObserver.didPush?.(main, start);
    // Named so that its frame can be found in the event, which proves the stack survived storage
    // and was parsed again by the SDK.
    function failAtStart(): never {
      throw new TypeError('config field missing');
    }
    try {
      failAtStart();
    } catch (error) {
      first.captureException(error);
    }
    await settle();
    first.close();

    // This run's release differs from the first one's, so the event can only show the older
    // release if it came from the report.
    const second = new DeferredCrashReporter(() => Date.now(), kept(preferences, 'newer+1+1@1'));
    second.attach(await startCrashSink(config, DSN));
    await settle();
    await Sentry.flush(2000);
    const event = itemAt(service.events, 0);
    expect(service.events).toHaveLength(1);
    const exception = event.exception?.values?.at(-1);
    expect(exception).toMatchObject({ type: 'TypeError', value: 'config field missing', mechanism: { type: 'generic', handled: false } });
    expect(exception?.stacktrace?.frames?.map((frame) => frame.function)).toContain('failAtStart');
    expect(event).toMatchObject({ release: 'older+1.2.0+1003@2.0.10', user: { id: '4508123' }, tags: scopeTags });
    expect((event as { timestamp?: number }).timestamp).toBe(raisedAt / 1000);
    // The report's breadcrumbs replace those of the sending run, so just the first run's push is
    // left.
    expect(event.breadcrumbs?.map((crumb) => [crumb.data?.state, crumb.data?.to])).toEqual([['didPush', '/dashboard_main']]);
  });
});
