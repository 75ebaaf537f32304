import * as Sentry from '@sentry/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashService } from '../../test/fakes/FakeCrashService';
import type { AppConfig } from '../config/AppConfig';
import { SHIPPED_SETTINGS } from '../config/settings';
import { buildShippedConfig } from '../config/shippedConfig';
import { activityHint, crashRelease, crashReportingOptions, startCrashReporting, startCrashSink } from './CrashReporter';
import { itemAt } from '../../test/fakes/present';

const DSN = 'http://e2epublickey@127.0.0.1:9/42';
const config: AppConfig = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://127.0.0.1:4173', startAds: () => {} });
const scopeTags = { builderVersion: '2.0.10', appId: 'com.kelmora.trevalune.donate', appVersion: '1.2.1', versionCode: '1004' };

const service = new FakeCrashService();
beforeAll(() => vi.stubGlobal('fetch', service.fetch));
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => service.clear());
// Each test starts crash reporting afresh, as a new process would.
afterEach(() => Sentry.close());

async function sent() {
  await Sentry.flush(2000);
  return service.events;
}

describe('crash release and options', () => {
  it('names the release package+version+build@builder', () => {
    expect(crashRelease(config)).toBe('com.kelmora.trevalune.donate+1.2.1+1004@2.0.10');
    expect(crashRelease({ ...config, buildNumber: 7, version: '3.0.0', packageId: 'a.b', builderVersion: '1' })).toBe('a.b+3.0.0+7@1');
  });

  it('leaves out only the SDK window handlers that the error zone replaces', () => {
    const options = crashReportingOptions(config, DSN);
    const defaults = Sentry.getDefaultIntegrations({});
    if (typeof options.integrations !== 'function') throw new Error('integrations should filter the defaults');
    const kept = options.integrations(defaults).map((integration) => integration.name);
    expect(kept).toEqual(defaults.map((integration) => integration.name).filter((name) => name !== 'GlobalHandlers'));
    expect(kept).toEqual(expect.arrayContaining(['BrowserApiErrors', 'Breadcrumbs', 'Dedupe', 'LinkedErrors']));
    expect(options).toMatchObject({ dsn: DSN, enabled: true, release: 'com.kelmora.trevalune.donate+1.2.1+1004@2.0.10' });
  });

  it('with the default empty key the SDK starts disabled and sends nothing', async () => {
    expect(crashReportingOptions(config, '')).toMatchObject({ dsn: undefined, enabled: false });
    const appRunner = vi.fn();
    const reporter = await startCrashReporting({ config, dsn: '', appRunner });
    expect(appRunner).toHaveBeenCalledTimes(1);
    reporter.captureException(new Error('nobody hears this'));
    await Sentry.flush(500);
    expect(service.urls).toEqual([]);
  });
});

describe('the crash key', () => {
  const withKey = (dsn: string): AppConfig => ({ ...config, crashReporting: { ...config.crashReporting, dsn } });

  it.each([
    ['the configuration names it and the build does not', 'http://configkey@127.0.0.1:9/42', '', 'configkey'],
    ['the build setting names another', 'http://configkey@127.0.0.1:9/42', 'http://buildkey@127.0.0.1:9/7', 'buildkey'],
    ['only the build setting names one', '', 'http://buildkey@127.0.0.1:9/7', 'buildkey'],
  ])("is the configuration's unless the build setting is set: %s", async (_case, fromConfig, fromBuild, used) => {
    const sink = await startCrashSink(withKey(fromConfig), fromBuild);
    sink.captureException(new Error('keyed'));
    await Sentry.flush(2000);
    expect(Sentry.getClient()?.getDsn()?.publicKey).toBe(used);
    expect(service.urls.length).toBeGreaterThan(0);
    expect(service.urls.every((url) => url.includes(`sentry_key=${used}`))).toBe(true);
  });

  it('with neither, the SDK starts disabled and sends nothing', async () => {
    const sink = await startCrashSink(withKey(''), '');
    sink.captureException(new Error('unkeyed'));
    await Sentry.flush(500);
    expect(service.urls).toEqual([]);
  });
});

describe('startCrashReporting', () => {
  it('runs the app runner once while the SDK is initialised, then sets the user and tags', async () => {
    const initialisedInRunner: boolean[] = [];
    const reporter = await startCrashReporting({
      config,
      dsn: DSN,
      appRunner: () => initialisedInRunner.push(Sentry.isInitialized()),
    });
    expect(initialisedInRunner).toEqual([true]);

    reporter.captureException(new Error('escaped from a task'));
    const events = await sent();
    expect(events).toHaveLength(1);
    const event = itemAt(events, 0);
    expect(service.urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/42\/envelope\//);
    expect(event.release).toBe('com.kelmora.trevalune.donate+1.2.1+1004@2.0.10');
    expect(event.user?.id).toBe('4508123');
    expect(event.tags).toEqual(scopeTags);
    const exception = event.exception?.values?.[0];
    expect(exception).toMatchObject({ type: 'Error', value: 'escaped from a task', mechanism: { handled: false } });
    expect(exception?.stacktrace?.frames?.length).toBeGreaterThan(0);
  });

  it('tags a capture with a text hint with its activity; other captures keep the scope tags only', async () => {
    await startCrashReporting({ config, dsn: DSN, appRunner: () => {} });
    Sentry.captureException(new Error('while playing'), activityHint('PlayerPage'));
    Sentry.captureException(new Error('without a hint'));
    Sentry.captureException(new Error('with a data object'), { data: { activity: 'x' } });
    const events = await sent();
    expect(events.map((event) => event.tags)).toEqual([{ ...scopeTags, activity: 'PlayerPage' }, scopeTags, scopeTags]);
  });

  it('reports an app runner that throws, with the scope set, and still starts', async () => {
    const failure = new Error('runner failed');
    const reporter = await startCrashReporting({
      config,
      dsn: DSN,
      appRunner: () => {
        throw failure;
      },
    });
    expect(reporter.navigatorObserver.didPush).toBeTypeOf('function');
    const events = await sent();
    expect(events).toHaveLength(1);
    expect(events[0]?.exception?.values?.[0]?.value).toBe('runner failed');
    expect(events[0]?.tags).toEqual(scopeTags);
  });

  it('reports an error object once however often it escapes', async () => {
    const reporter = await startCrashReporting({ config, dsn: DSN, appRunner: () => {} });
    const error = new Error('twice');
    reporter.captureException(error);
    reporter.captureException(error);
    expect(await sent()).toHaveLength(1);
  });

  it('puts the navigator observer breadcrumbs on the events', async () => {
    const reporter = await startCrashReporting({ config, dsn: DSN, appRunner: () => {} });
    const start = { id: 1, kind: 'page' as const, name: '/dashboard_start' };
    const main = { id: 2, kind: 'page' as const, name: '/dashboard_main' };
    reporter.navigatorObserver.didPush?.(main, start);
    reporter.navigatorObserver.didPop?.(main, start);
    reporter.captureException(new Error('after navigating'));
    const event = itemAt((await sent()), 0);
    const navigation = event.breadcrumbs?.filter((crumb) => crumb.category === 'navigation').slice(-2);
    expect(navigation).toMatchObject([
      { type: 'navigation', data: { state: 'didPush', from: '/dashboard_start', to: '/dashboard_main' } },
      { type: 'navigation', data: { state: 'didPop', from: '/dashboard_main', to: '/dashboard_start' } },
    ]);
  });
});
