import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MobileAdsStarter } from '../ads/MobileAdsStarter';
import type { ActivePlayerStore } from '../audio/ActivePlayerStore';
import type { AudioEnvironment } from '../audio/AudioEnvironment';
import { PLACE_SLOTS, PLAYBACK_PLACE_KEY } from '../audio/placeKey';
import type { PlaceResume } from '../audio/placeResume';
import { NowPlayingStore } from '../audio/NowPlayingStore';
import type { AppServices } from '../chrome/AppServices';
import type { AppConfig } from '../config/AppConfig';
import type { BuildSettings } from '../config/settings';
import { deepFreeze } from '../config/deepFreeze';
import { buildShippedConfig } from '../config/shippedConfig';
import { CrashBoundary } from '../diagnostics/CrashBoundary';
import { DeferredCrashReporter } from '../diagnostics/DeferredCrashReporter';
import type { StoredCrashReports } from '../diagnostics/StoredCrashReports';
import { installErrorZone } from '../diagnostics/ErrorZone';
import { RatePromptManager } from '../engagement/RatePromptManager';
import { navigatorRateDialogView } from '../engagement/rateDialogView';
import type { ErrorHook } from '../platform/Logger';
import { ChannelHost } from '../platform/MethodChannel';
import type { Platform } from '../platform/Platform';
import type { TimerHandle } from '../platform/Timers';
import type { RatePromptFacility } from '../platform/RatePrompt';
import { SoundFileOffers } from '../player/ringtone/SoundFileOffers';
import { SoundFileSheetSlot } from '../player/ringtone/SoundFileSheetSlot';
import { afterStart } from '../toolkit/afterStart';
import { Navigator } from '../toolkit/navigator/Navigator';
import { AppNavigationStore } from './AppNavigationStore';
import { launchNoticeCopyIn } from './launchNoticeShell';
import { START_COPY_ATTRIBUTE, whenTapKept } from './startCopyMarks';
import { createPageViews } from './pageViews';
import { RootView } from './RootView';
import { buildRouteTable } from './routeTable';
import { routeObserver } from './routeObserver';
import { createProcessObjects, type ProcessObjects, runApp } from './startApp';
import { keepPageAddress } from './pageAddressKeeper';

// A sound-file sheet that cannot load in this time leaves the side answering that it could
// not offer the file.
const SHEET_LOAD_LIMIT_MS = 10_000;
/** No input for this long after the start, and crash reporting's SDK loads. */
const QUIET_BEFORE_CRASH_SDK_MS = 1000;

/** What the app needs from the page it runs in, besides the platform. */
export interface AppHost {
  /** Where errors that escape the app's own handling are caught. */
  readonly errorTarget: Window;
  /** The element the root view is drawn into. */
  readonly container: Element;
  /** Errors that escaped before the app started, reported once its error zone is there. */
  readonly earlyErrors?: readonly unknown[];
  /** The page's own hook for the app's non-fatal failures (a test page, a host that shows them). */
  readonly errorHook?: ErrorHook;
}

export interface App {
  readonly config: AppConfig;
  /** Installs the error zone, starts the services and the root view, then crash reporting. */
  start(): void;
  /** Tears the app down: the root view goes, and every service lets go of what it holds. */
  dispose(): void;
}

/** The audio engine is one per app; it loads with the first player page. */
class AudioLoader {
  private loaded?: AudioEnvironment;
  private loading?: Promise<AudioEnvironment>;

  constructor(private readonly make: () => Promise<AudioEnvironment>) {}

  readonly load = (): Promise<AudioEnvironment> => {
    this.loading ??= this.make().then(
      (audio) => (this.loaded = audio),
      (error: unknown) => {
        // Tried again by the next player page that opens (its code may have been offline).
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  };

  /** Player pages render only after `load` has finished. */
  get current(): AudioEnvironment {
    if (!this.loaded) throw new Error('The audio engine has not been loaded');
    return this.loaded;
  }

  /** Stops the engine, now or once a load under way has finished. */
  dispose(): void {
    void this.loading?.then((audio) => audio.dispose());
  }
}

/**
 * The rate prompt's side, loaded with its set-up: the start route does not carry it. A load
 * that fails rejects the set-up: no prompt in that run.
 */
function facilityLoadedLater(load: () => Promise<RatePromptFacility>): RatePromptFacility {
  let facility: RatePromptFacility | undefined;
  let loading: Promise<RatePromptFacility> | undefined;
  const loaded = () => (loading ??= load().then((made) => (facility = made)));
  return {
    initialise: () => loaded().then((made) => made.initialise()),
    // Asked only once the set-up has finished, so the side is there.
    shouldOpenDialog: () => facility?.shouldOpenDialog() ?? false,
    showRateDialog: (view, request) => loaded().then((made) => made.showRateDialog(view, request)),
    callEvent: (event) => loaded().then((made) => made.callEvent(event)),
    launchStore: () => loaded().then((made) => made.launchStore()),
  };
}

function registerRingtoneSide(platform: Platform, offers: SoundFileOffers): () => void {
  return platform.channels.registerLazily('ringtone_set', async () => {
    // The side and its sheet load with the first call.
    const [{ registerWebRingtoneChannel }] = await Promise.all([
      import('../player/ringtone/WebRingtoneChannel'),
      Promise.race([offers.whenShown(), new Promise<void>((resolve) => platform.timers.setTimeout(resolve, SHEET_LOAD_LIMIT_MS))]),
    ]);
    const side = new ChannelHost();
    registerWebRingtoneChannel(side, { files: platform.files, offers });
    return (call) => side.invoke('ringtone_set', call);
  });
}

/** The composition root: builds the configuration and the process-wide objects of one app. */
export function createApp(platform: Platform, settings: BuildSettings, host: AppHost): App {
  // Building the configuration's ad unit lists starts the ads SDK once.
  const adsStarter = new MobileAdsStarter(platform.mobileAds, platform.log);
  const config = buildShippedConfig({ settings, origin: platform.document.origin, startAds: () => adsStarter.ensureStarted() });
  // The configuration is data every part reads; in development and tests a write to it throws.
  if (import.meta.env.DEV) deepFreeze(config);
  // Every part logs through the platform's logger; a non-fatal failure is its error level.
  const errorHook: ErrorHook = platform.log.errorHook;
  // Crash reporting's SDK loads after the start; what happens before it is there waits for
  // it, in order, and goes out with the user and tags once they are set. Errors are kept in
  // the preferences meanwhile: a run that ends first leaves them to the next start.
  let keptReports: Promise<StoredCrashReports> | undefined;
  const crashReports = new DeferredCrashReporter(
    () => platform.timers.now(),
    () => (keptReports ??= import('../diagnostics/StoredCrashReports').then(({ StoredCrashReports }) => new StoredCrashReports(platform.preferences, config))),
  );
  const soundOffers = new SoundFileOffers();
  const objects = createProcessObjects({
    sdk: platform.mobileAds,
    starter: adsStarter,
    timers: platform.timers,
    channels: platform.channels,
    views: platform.views,
    log: platform.log,
  });
  const nowPlaying = new NowPlayingStore();
  // Exact resume comes in when there is a place to show, or with the audio engine that keeps
  // places: never on the start route's path otherwise.
  let resume: Promise<PlaceResume> | undefined;
  const loadResume = () =>
    (resume ??= import('../audio/placeResume').then(
      ({ createPlaceResume }) =>
        createPlaceResume({ preferences: platform.preferences, durable: platform.durable, errorHook, nowPlaying, timers: platform.timers, lifecycle: platform.lifecycle }),
      (error: unknown) => {
        resume = undefined;
        throw error;
      },
    ));
  // The saved place is offered once; a player page waits for that, so it opens on the place.
  let offered: Promise<void> | undefined;
  const offerSavedPlace = () =>
    (offered ??= loadResume()
      .then((places) => (disposed ? undefined : places.offerSavedPlace(config.pages)))
      .catch((error: unknown) => {
        // Offered again with the next attempt (its code may have been offline).
        offered = undefined;
        errorHook(`Offering the saved place failed: ${String(error)}`);
      }));
  let activePlayer: ActivePlayerStore | undefined;
  const audio = new AudioLoader(() =>
    Promise.all([import('../audio/AudioEnvironment'), loadResume(), offerSavedPlace()]).then(([{ createWebAudioEnvironment }, places]) => {
      const environment = createWebAudioEnvironment({ platform, packageId: config.packageId, errorHook, nowPlaying });
      if (activePlayer) disposers.push(places.keepPlaces(environment, activePlayer));
      return environment;
    }),
  );
  const ratePrompt = new RatePromptManager({
    // Its side comes once the start has settled: a prompt never lands in the start itself.
    createFacility: (rateSettings) =>
      facilityLoadedLater(() =>
        new Promise<void>((resolve) => disposers.push(afterStart(platform.timers, resolve).cancel))
          .then(() => import('../platform/RatePrompt'))
          .then(
            ({ WebRatePromptFacility }) =>
              new WebRatePromptFacility(rateSettings, {
                preferences: platform.preferences,
                urlLauncher: platform.urlLauncher,
                now: () => platform.timers.now(),
                storeListingUrl: (id) => `https://${settings.storeHost}/store/apps/details?id=${encodeURIComponent(id)}`,
              }),
          ),
      ),
    dialogView: navigatorRateDialogView,
    errorHook,
  });
  // What the app holds, let go of in reverse order on teardown.
  const disposers: (() => void)[] = [];
  let disposed = false;

  function lookForDurablePlace(): void {
    const later = afterStart(platform.timers, () => {
      void platform.durable.read(PLACE_SLOTS).then(
        (texts) => (texts.some((text) => text !== undefined) && !disposed ? offerSavedPlace() : undefined),
        () => undefined,
      );
    });
    disposers.push(() => later.cancel());
  }

  function attachRoot(started: Pick<AppServices, keyof ProcessObjects | 'analyticsManager'>): void {
    if (disposed) return;
    const navigationStore = new AppNavigationStore();
    activePlayer = navigationStore;
    const noticeCopy = launchNoticeCopyIn(host.container.ownerDocument);
    // The place saved before a restart shows on the dashboards until something plays. A
    // preference that cannot be read is left to the resume code, which drops it. After a hard
    // stop the preference may have been lost while the durable copy was not: that copy is
    // looked for once the start has had its quiet time (or when a player page opens first).
    void platform.preferences.getString(PLAYBACK_PLACE_KEY).then(
      (text) => (text !== undefined ? offerSavedPlace() : lookForDurablePlace()),
      () => offerSavedPlace(),
    );
    const crashObserver = crashReports.navigatorObserver;
    const navigator = new Navigator(
      buildRouteTable(config, createPageViews(audio.load, () => platform.timers.nextTask())),
      [routeObserver(navigationStore), crashObserver],
      platform.history,
    );
    const services: AppServices = {
      ...started,
      platform,
      settings,
      errorHook,
      get audio() {
        return audio.current;
      },
      crashReporter: { captureException: crashReports.captureException, navigatorObserver: crashObserver },
      ratePrompt,
      nowPlaying,
      loadAudio: audio.load,
    };
    // The app always starts on the start route; a page its address names opens above it.
    void navigator.pushNamed(config.startRoute);
    const address = keepPageAddress({
      navigator,
      history: platform.history,
      pages: config.pages,
      startRoute: config.startRoute,
      opener: started.navigationService,
    });
    let root: Root | undefined;
    disposers.push(() => navigator.dispose(), () => address.dispose(), () => navigationStore.close(), () => root?.unmount());
    const view = (
      <CrashBoundary report={crashReports.captureRenderError}>
        <RootView
          config={config}
          services={services}
          navigationStore={navigationStore}
          navigator={navigator}
          ratePrompt={ratePrompt}
          noticeCopy={noticeCopy}
          onLaunchSettled={() => address.openAddressedPage()}
          openIncomingUrl={(url) =>
            // Its code comes with the first opened notification, not with the start route.
            import('../pages/links/handleIncomingUrl').then(({ handleIncomingUrl }) =>
              handleIncomingUrl(url, { platform, config, navigator, navigationService: started.navigationService }),
            )
          }
        >
          <SoundFileSheetSlot offers={soundOffers} />
        </RootView>
      </CrashBoundary>
    );
    // The root (its event listeners) and the first render in a task of their own: with the
    // set-up above, one long task at the start on a slow phone. Rendered in slices: the first
    // render never holds the main thread for long, and a tap on the page's launch notice is
    // answered between them.
    void platform.timers.nextTask().then(() => {
      if (disposed) return;
      root = createRoot(host.container);
      const started = root;
      startTransition(() => started.render(view));
    });
    // A tap on the kept copy of the start route is carried out once the app has drawn it;
    // the route as drawn now is kept for the next start once it has settled.
    // Its code is not the start's: it loads with a tap kept on a copy, or once the start has settled.
    const copyCode = () => import('./startCopy');
    if (host.container.querySelector(`[${START_COPY_ATTRIBUTE}]`)) {
      const handOver = () =>
        void copyCode().then(({ handOverKeptTap }) => (disposed ? undefined : disposers.push(handOverKeptTap(host.container))), () => undefined);
      disposers.push(whenTapKept(host.container, handOver));
    }
    // Kept again whenever the app goes to the background, as the start route then stands.
    const keepCopy = () => {
      if (disposed) return;
      copyCode()
        .then(({ keepStartCopy }) => (disposed ? undefined : keepStartCopy(host.container, config, platform.preferences)))
        .catch((error: unknown) => errorHook(`Keeping the start route for the next start failed: ${String(error)}`));
    };
    const keep = afterStart(platform.timers, keepCopy);
    const stopKeeping = platform.lifecycle.observe((state) => (state === 'paused' ? keepCopy() : undefined));
    disposers.push(() => keep.cancel(), stopKeeping);
  }

  return {
    config,
    start() {
      if (disposed) return;
      disposers.push(
        () => crashReports.close(),
        () => soundOffers.close(),
        () => nowPlaying.close(),
        () => audio.dispose(),
        () => objects.telemetry.close(),
        () => objects.navigationService.dispose(),
      );
      // The logger's transports besides the console: the host's hook, and crash reporting for
      // non-fatal failures (its SDK holds them to its limits). The build's keys are masked in every line.
      const { log } = platform;
      const hostHook = host.errorHook;
      if (hostHook) disposers.push(log.addTransport(({ message }) => hostHook(message), 'error'));
      disposers.push(
        log.addTransport(({ message }) => crashReports.captureNonFatal(message), 'error'),
        ...[config.telemetry.appKey, config.crashReporting.dsn, settings.crashReportingDsn].map((secret) => log.maskSecret(secret)),
      );
      // The guarded zone first: errors that escape are reported once each.
      const report = crashReports.captureException;
      disposers.push(installErrorZone(host.errorTarget, report));
      for (const error of host.earlyErrors ?? []) report(error);
      disposers.push(registerRingtoneSide(platform, soundOffers));
      // The app runs at once; crash reporting's SDK follows once the start route is up.
      try {
        runApp({ config, platform, errorHook, objects, attachRoot, report });
      } catch (error) {
        report(error);
      }
      const loadCrashSdk = () => {
        import('../diagnostics/CrashReporter')
          .then(({ startCrashSink }) => startCrashSink(config, settings.crashReportingDsn, () => platform.timers.now()))
          .then((sink) => crashReports.attach(sink))
          // Without its code (offline before it was cached) errors stay queued for this run.
          .catch(() => undefined);
      };
      // Loaded after the start, once the listener's hands have rested a moment, so its one
      // long evaluation never lands in a scroll or a pull.
      let quiet: TimerHandle | undefined;
      const input = ['pointerdown', 'pointermove', 'touchmove', 'wheel', 'keydown'] as const;
      const stopWatching = () => input.forEach((type) => host.errorTarget.removeEventListener(type, waitForQuiet, true));
      function waitForQuiet() {
        quiet?.cancel();
        quiet = platform.timers.setTimeout(() => {
          stopWatching();
          loadCrashSdk();
        }, QUIET_BEFORE_CRASH_SDK_MS);
      }
      const crashStart = afterStart(platform.timers, () => {
        input.forEach((type) => host.errorTarget.addEventListener(type, waitForQuiet, { capture: true, passive: true }));
        waitForQuiet();
      });
      disposers.push(() => {
        crashStart.cancel();
        quiet?.cancel();
        stopWatching();
      });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const dispose of disposers.splice(0).reverse()) dispose();
    },
  };
}
