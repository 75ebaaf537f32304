// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeAdsContext } from '../../test/fakes/FakeAdsContext';
import { createFakePlatform, FakeDeviceInfo } from '../../test/fakes/FakePlatform';
import type { AppConfig } from '../config/AppConfig';
import { buildShippedConfig } from '../config/shippedConfig';
import { SHIPPED_SETTINGS } from '../config/settings';
import { WebFlurryChannel } from '../platform/FlurryChannel';
import { ChannelHost, MethodChannel } from '../platform/MethodChannel';
import { ANALYTICS_ENABLED_KEY } from '../telemetry/AnalyticsManager';
import { createProcessObjects, loadTelemetryModule, runApp, startRoot, startServices, type TelemetryModule } from './startApp';
import { itemAt } from '../../test/fakes/present';

// Telemetry's code is a module of its own: load it once up front, so that no test races its
// first import on a busy machine.
beforeAll(() => loadTelemetryModule(), 30_000);

function shipped(): AppConfig {
  return buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => undefined });
}

function listenerNames(objects: ReturnType<typeof createProcessObjects>) {
  return objects.navigationService.pageOpenListeners.map((listener) => listener.constructor.name);
}

describe('service start', () => {
  it('fills the ad managers and registers interstitial, banner, then analytics', async () => {
    const platform = createFakePlatform();
    const objects = createProcessObjects(createFakeAdsContext());
    const config = shipped();
    await startServices(config, platform, objects);
    startRoot({ config, platform, errorHook: () => undefined, objects, attachRoot: () => undefined });
    expect(listenerNames(objects)).toEqual(['InterstitialManager', 'BannerManager', 'AnalyticsManager']);
    expect(objects.interstitialManager.intervalMs).toBe(120000);
    expect(objects.interstitialManager.unitStates.map((state) => state.unit)).toEqual(config.interstitialAdUnits);
    expect(objects.bannerManager.units).toEqual(config.bannerAdUnits);
    expect(objects.nativeAdManager.units).toHaveLength(1);
  });

  it('hands the consent decision to each ad manager, which asks for personalised ads only once it is given', async () => {
    const objects = createProcessObjects(createFakeAdsContext());
    let decide = (_personalised: boolean) => {};
    const consent = { canPersonalise: () => new Promise<boolean>((resolve) => (decide = resolve)) };
    const config = shipped();
    await startServices(config, createFakePlatform(), objects, { consent });
    const managers = [objects.interstitialManager, objects.bannerManager, objects.nativeAdManager];
    expect(managers.map((manager) => manager.personalised)).toEqual([false, false, false]);
    decide(true);
    await vi.waitFor(() => expect(managers.map((manager) => manager.personalised)).toEqual([true, true, true]));
    // The records stay as configured.
    expect(config.bannerAdUnits).toEqual([{ unitId: 'ca-app-pub-7301944652180375/6300978111' }]);
  });

  it('stops before the ads on Android below SDK level 20, and skips the check on the web', async () => {
    const old = createFakePlatform({ device: new FakeDeviceInfo('android', 19) });
    const oldObjects = createProcessObjects(createFakeAdsContext());
    await startServices(shipped(), old, oldObjects);
    expect(oldObjects.navigationService.pageOpenListeners).toHaveLength(0);
    expect(oldObjects.bannerManager.units).toHaveLength(0);
    // Telemetry starts before the device check, so old devices still report the launch.
    await vi.waitFor(() => expect(old.http.requests).toHaveLength(1));
    expect(old.http.requests[0]).toMatch(/^https:\/\/telemetry\.kelmora\.example\/v3\/ping\/\?_v=3&a=[0-9a-f-]{36}&l=1&f=0&_cb=\d+$/);
    expect(oldObjects.telemetry.get().enabled).toBe(true);

    const web = createFakePlatform();
    await startServices(shipped(), web, createProcessObjects(createFakeAdsContext()));
    expect(web.device.sdkQueries).toBe(0);
  });

  it('creates but never registers the interstitial manager when there are no interstitial units', async () => {
    const objects = createProcessObjects(createFakeAdsContext());
    await startServices({ ...shipped(), interstitialAdUnits: [] }, createFakePlatform(), objects);
    expect(listenerNames(objects)).toEqual(['BannerManager']);
    expect(objects.interstitialManager.intervalMs).toBe(0);
  });
});

describe('telemetry start', () => {
  /** A chunk loader that fails as often as told, then hands over the real module. */
  function flakyLoader(failures: number) {
    let left = failures;
    return vi.fn((): Promise<TelemetryModule> => {
      if (left-- > 0) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return loadTelemetryModule();
    });
  }
  const pingsOf = (platform: ReturnType<typeof createFakePlatform>) => platform.http.requests.filter((url) => url.includes('/v3/ping/'));

  it('logs a failed load, sends nothing, and loads again at the next resume; the late first ping says launch and background', async () => {
    const platform = createFakePlatform();
    const objects = createProcessObjects(createFakeAdsContext());
    const load = flakyLoader(1);
    await startServices(shipped(), platform, objects, { loadTelemetry: load });
    await vi.waitFor(() => expect(platform.log.debugLines).toContainEqual(expect.stringMatching(/^Telemetry did not load.*Failed to fetch dynamically imported module/)));
    expect(() => objects.telemetry.get()).toThrow('No initialized');
    expect(pingsOf(platform)).toEqual([]);

    platform.lifecycle.set('paused');
    expect(load).toHaveBeenCalledOnce();
    platform.lifecycle.set('resumed');
    await vi.waitFor(() => expect(pingsOf(platform)).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(2);
    const ping = new URL(itemAt(pingsOf(platform), 0));
    expect([ping.searchParams.get('l'), ping.searchParams.get('f')]).toEqual(['1', '1']);
    expect(objects.telemetry.get().enabled).toBe(true);

    // Loaded: the service answers the lifecycle itself; the chunk is not asked for again.
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await vi.waitFor(() => expect(pingsOf(platform)).toHaveLength(2));
    expect(new URL(itemAt(pingsOf(platform), 1)).searchParams.get('l')).toBe('0');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps trying at each resume, one load at a time', async () => {
    const platform = createFakePlatform();
    const objects = createProcessObjects(createFakeAdsContext());
    let settle: ((module: Promise<TelemetryModule>) => void) | undefined;
    const load = vi
      .fn<() => Promise<TelemetryModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    await startServices(shipped(), platform, objects, { loadTelemetry: load });
    await vi.waitFor(() => expect(platform.log.debugLines).toHaveLength(1));
    platform.lifecycle.set('resumed');
    await vi.waitFor(() => expect(platform.log.debugLines).toHaveLength(2));
    expect(platform.log.debugLines[1]).toMatch(/still offline/);

    platform.lifecycle.set('resumed');
    expect(load).toHaveBeenCalledTimes(3);
    // A resume while the chunk is on its way starts no second load.
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    expect(load).toHaveBeenCalledTimes(3);
    settle!(loadTelemetryModule());
    await vi.waitFor(() => expect(pingsOf(platform)).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('telemetry start after the app has gone', () => {
  // What App.dispose does with the telemetry: close the instance the composition root owns.
  it.each([
    { when: 'while it waits for a resume to load again', closeFirst: false },
    { when: 'while its first load is on its way, which then fails', closeFirst: true },
  ])('an app closed $when lets go of the lifecycle and loads nothing more', async ({ closeFirst }) => {
    const platform = createFakePlatform();
    const objects = createProcessObjects(createFakeAdsContext());
    let fail: ((error: Error) => void) | undefined;
    const load = vi.fn(() => new Promise<TelemetryModule>((_resolve, reject) => (fail = reject)));
    await startServices(shipped(), platform, objects, { loadTelemetry: load });
    expect(load).toHaveBeenCalledOnce();
    if (closeFirst) objects.telemetry.close();
    fail!(new TypeError('Failed to fetch dynamically imported module'));
    // Settles after the start's own handler of the same load has run.
    await (itemAt(load.mock.results, 0).value as Promise<TelemetryModule>).catch(() => undefined);
    expect(platform.log.debugLines).toHaveLength(closeFirst ? 0 : 1);
    if (!closeFirst) {
      expect(platform.lifecycle.observerCount).toBe(1);
      objects.telemetry.close();
    }
    expect(platform.lifecycle.observerCount).toBe(0);
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    expect(load).toHaveBeenCalledOnce();
    expect(() => objects.telemetry.get()).toThrow('No initialized');
  });
});

describe('root start', () => {
  it('sends the analytics user id on "flurry" only when one is configured', async () => {
    for (const [userId, expected] of [['123', [{ userId: '123' }]], [undefined, []]] as const) {
      const platform = createFakePlatform();
      const calls: unknown[] = [];
      platform.channels.register('flurry', async (call) => void calls.push(call.arguments));
      startRoot({ config: { ...shipped(), analyticsUserId: userId }, platform, errorHook: () => undefined, objects: createProcessObjects(createFakeAdsContext()), attachRoot: () => undefined });
      await vi.waitFor(() => expect(calls).toEqual(expected));
    }
  });

  it('turns analytics off, with no app-open event or screen views, when the switch is false', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setBool(ANALYTICS_ENABLED_KEY, false);
    const objects = createProcessObjects(createFakeAdsContext());
    const config = shipped();
    startRoot({ config, platform, errorHook: () => undefined, objects, attachRoot: () => undefined });
    objects.navigationService.pageOpenListeners.at(-1)!.onPageOpening(itemAt(config.pages, 0).page);
    await vi.waitFor(() => expect(platform.analytics.calls).toEqual([['collection', false]]));
  });

  it('reports screen views with the page title and class "Vantiko" while on', async () => {
    const platform = createFakePlatform();
    const objects = createProcessObjects(createFakeAdsContext());
    const config = shipped();
    startRoot({ config, platform, errorHook: () => undefined, objects, attachRoot: () => undefined });
    objects.navigationService.pageOpenListeners.at(-1)!.onPageOpening(itemAt(config.pages, 1).page);
    await vi.waitFor(() =>
      expect(platform.analytics.calls).toEqual([
        ['collection', true],
        ['appOpen'],
        ['screenView', { screenName: 'Night Drive', screenClass: 'Vantiko' }],
      ]),
    );
  });

  it('attaches the root view even when the service start fails, and reports the failure', async () => {
    const failure = new Error('device information unavailable');
    const platform = createFakePlatform({ device: { platform: 'android', androidSdkInt: () => Promise.reject(failure) } as FakeDeviceInfo });
    const attachRoot = vi.fn();
    const report = vi.fn();
    runApp({ config: shipped(), platform, errorHook: () => undefined, objects: createProcessObjects(createFakeAdsContext()), attachRoot, report });
    await vi.waitFor(() => expect(attachRoot).toHaveBeenCalledOnce());
    expect(report).toHaveBeenCalledWith(failure);
  });
});

describe('the "flurry" web platform side', () => {
  it('accepts "userId" and refuses other methods', async () => {
    const host = new ChannelHost();
    new WebFlurryChannel().register(host);
    const channel = new MethodChannel('flurry', host);
    await expect(channel.invokeMethod('userId', { userId: '7' })).resolves.toBeNull();
    await expect(channel.invokeMethod('logEvent', {})).rejects.toThrow(/No implementation/);
  });
});
