import { nonPersonalisedAds, type AdConsentProvider } from '../ads/AdConsentProvider';
import type { AdsContext } from '../ads/AdsContext';
import { BannerManager } from '../ads/BannerManager';
import { InterstitialManager } from '../ads/InterstitialManager';
import { NativeAdManager } from '../ads/NativeAdManager';
import type { AppConfig } from '../config/AppConfig';
import { FLURRY_CHANNEL } from '../platform/FlurryChannel';
import { MethodChannel } from '../platform/MethodChannel';
import type { Platform } from '../platform/Platform';
import { TelemetryInstance } from '../telemetry/TelemetryInstance';
import { AnalyticsManager } from '../telemetry/AnalyticsManager';
import type { AppServices } from '../chrome/AppServices';
import type { ErrorHook } from '../platform/Logger';
import { NavigationService } from './NavigationService';

/** Below this Android API level the ad set-up stops and ads never show. */
const MINIMUM_ADS_SDK = 20;

export interface ProcessObjects {
  readonly interstitialManager: InterstitialManager;
  readonly telemetry: TelemetryInstance;
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
  readonly navigationService: NavigationService;
}

export function createProcessObjects(ads: AdsContext): ProcessObjects {
  return {
    interstitialManager: new InterstitialManager(ads),
    telemetry: new TelemetryInstance(),
    bannerManager: new BannerManager(ads),
    nativeAdManager: new NativeAdManager(ads),
    navigationService: new NavigationService(),
  };
}

export type TelemetryModule = typeof import('../telemetry/TelemetryService');

/** Telemetry's code comes as a chunk of its own, apart from the start route. */
export const loadTelemetryModule = (): Promise<TelemetryModule> => import('../telemetry/TelemetryService');

export interface ServiceStartOptions {
  readonly consent?: AdConsentProvider;
  readonly loadTelemetry?: () => Promise<TelemetryModule>;
}

/**
 * Telemetry is never waited for: its code loads while the rest of the start goes on (a
 * caller before it exists gets "No initialized"). A load that fails is logged and tried
 * again at each resume until it arrives, so a bad moment at launch does not cost the run
 * its telemetry.
 */
export function startTelemetry(
  config: AppConfig,
  platform: Platform,
  objects: ProcessObjects,
  load: () => Promise<TelemetryModule> = loadTelemetryModule,
): void {
  let loading = false;
  let wentToBackground = false;
  let stopWaiting: (() => void) | undefined;
  const attempt = () => {
    loading = true;
    load().then(
      ({ EVENT_PATH, PING_PATH, TelemetryService }) => {
        stopWaiting?.();
        const telemetry = new TelemetryService({
          config: config.telemetry,
          interstitialManager: objects.interstitialManager,
          http: platform.http,
          timers: platform.timers,
          log: platform.log,
          pingPath: PING_PATH,
          eventPath: EVENT_PATH,
          wentToBackground,
        });
        if (objects.telemetry.set(telemetry)) {
          objects.interstitialManager.useTelemetry(telemetry);
          telemetry.start(platform.lifecycle);
        }
      },
      (error: unknown) => {
        loading = false;
        // The app has gone: nothing is left to wait for.
        if (objects.telemetry.isClosed) return;
        platform.log.debug(`Telemetry did not load, trying again at the next resume: ${error instanceof Error ? error.message : String(error)}`);
        if (stopWaiting) return;
        const stopObserving = platform.lifecycle.observe((state) => {
          if (state === 'paused') wentToBackground = true;
          else if (state === 'resumed' && !loading) attempt();
        });
        // The resume observer goes with the app, not only with a load that succeeds.
        const forgetClose = objects.telemetry.onClose(() => stopWaiting?.());
        stopWaiting = () => {
          stopWaiting = undefined;
          stopObserving();
          forgetClose();
        };
      },
    );
  };
  attempt();
}

/** Service start: the ad managers get their units and join the page-open gate. */
export async function startServices(
  config: AppConfig,
  platform: Platform,
  objects: ProcessObjects,
  { consent = nonPersonalisedAds, loadTelemetry }: ServiceStartOptions = {},
): Promise<void> {
  const { interstitialManager, bannerManager, nativeAdManager, navigationService } = objects;
  startTelemetry(config, platform, objects, loadTelemetry);

  if (platform.device.platform === 'android') {
    const sdk = await platform.device.androidSdkInt();
    if (sdk < MINIMUM_ADS_SDK) return;
  }
  const decision = consent.canPersonalise();
  const whenDecided = (apply: (personalised: boolean) => void) => void decision.then(apply);

  if (config.nativeAdUnits.length > 0) {
    for (const unit of config.nativeAdUnits) nativeAdManager.addUnit(unit);
    whenDecided((personalised) => (nativeAdManager.personalised = personalised));
  }
  if (config.interstitialAdUnits.length > 0) {
    for (const unit of config.interstitialAdUnits) interstitialManager.addUnit(unit);
    navigationService.addListener(interstitialManager);
    interstitialManager.setInterval(config.interstitialIntervalMs);
    whenDecided((personalised) => (interstitialManager.personalised = personalised));
  }
  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) bannerManager.addUnit(unit);
    navigationService.addListener(bannerManager);
    whenDecided((personalised) => (bannerManager.personalised = personalised));
  }
}

export interface RootStartDeps {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly errorHook: ErrorHook;
  readonly objects: ProcessObjects;
  /** Builds the remaining services and attaches the root view. */
  readonly attachRoot: (services: Pick<AppServices, keyof ProcessObjects | 'analyticsManager'>) => void;
}

/** Root start: analytics joins the gate, the root view is attached, the analytics user id is sent. */
export function startRoot({ config, platform, errorHook, objects, attachRoot }: RootStartDeps): void {
  const analyticsManager = new AnalyticsManager(platform.analytics, platform.preferences, errorHook);
  objects.navigationService.addListener(analyticsManager);
  void analyticsManager.start();
  attachRoot({ ...objects, analyticsManager });
  if (config.analyticsUserId !== undefined) {
    new MethodChannel(FLURRY_CHANNEL, platform.channels)
      .invokeMethod('userId', { userId: config.analyticsUserId })
      .catch(() => undefined);
  }
}

/**
 * The app runner: services start without being awaited; the root start follows in the next task. The root
 * view is attached even when the service start fails, so a failed ad set-up never leaves
 * the listener without an app; the failure still reaches crash reporting.
 */
export function runApp(deps: RootStartDeps & { readonly report: (error: unknown) => void }): void {
  // The root start is a task of its own: with the service start before it, one long task on a slow phone.
  const rootStart = () => deps.platform.timers.nextTask().then(() => startRoot(deps));
  void startServices(deps.config, deps.platform, deps.objects).then(rootStart, (error: unknown) => {
    deps.report(error);
    return rootStart();
  });
}
