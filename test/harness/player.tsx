// The app's pages with a search action on every player page and on the collapsing-header
// dashboard (the shipped pages offer none there), for the end-to-end tests of the page search.
// It opens on the page named by "?page=<id>" (the offline player page by default), over the start page.
import '../../src/toolkit/fonts';
import { createRoot } from 'react-dom/client';
import { MobileAdsStarter } from '../../src/ads/MobileAdsStarter';
import { AnalyticsManager } from '../../src/telemetry/AnalyticsManager';
import { AppNavigationStore } from '../../src/app/AppNavigationStore';
import type { AppServices } from '../../src/chrome/AppServices';
import { createPageViews } from '../../src/app/pageViews';
import { AppConfigContext, ActivePlayerStoreContext, AppServicesContext } from '../../src/chrome/AppContext';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { buildRouteTable } from '../../src/app/routeTable';
import { routeObserver } from '../../src/app/routeObserver';
import { createProcessObjects } from '../../src/app/startApp';
import { createWebAudioEnvironment } from '../../src/audio/AudioEnvironment';
import { SEARCH_ACTION, type AppConfig } from '../../src/config/AppConfig';
import { pageEntry } from '../../src/config/PageEntry';
import { readBuildSettings } from '../../src/config/settings';
import { buildShippedConfig } from '../../src/config/shippedConfig';
import { noRatePrompt } from '../../src/engagement/RatePromptCheck';
import { createWebPlatform } from '../../src/platform/Platform';
import { SoundFileOfferSheet } from '../../src/player/ringtone/SoundFileOfferSheet';
import { SoundFileOffers } from '../../src/player/ringtone/SoundFileOffers';
import { registerWebRingtoneChannel } from '../../src/player/ringtone/WebRingtoneChannel';
import { Navigator } from '../../src/toolkit/navigator/Navigator';
import { NavigatorView } from '../../src/toolkit/navigator/NavigatorView';
import { buildTheme } from '../../src/toolkit/theme';
import { itemAt } from '../fakes/present';

const platform = createWebPlatform();
const settings = readBuildSettings();
const shipped = buildShippedConfig({ settings, origin: platform.document.origin, startAds: () => undefined });
const config: AppConfig = {
  ...shipped,
  pages: shipped.pages.map((entry) => {
    if (entry.kind === 'player' || (entry.kind === 'dashboard' && entry.page.collapsingHeader)) {
      return pageEntry({ ...entry.page, actions: [SEARCH_ACTION, ...entry.page.actions] }, entry.components);
    }
    return entry;
  }),
};

const offers = new SoundFileOffers();
registerWebRingtoneChannel(platform.channels, { files: platform.files, offers });

// Ads never start on this page: their managers stay empty.
const objects = createProcessObjects({
  sdk: platform.mobileAds,
  starter: new MobileAdsStarter(platform.mobileAds, platform.log),
  timers: platform.timers,
  channels: platform.channels,
  views: platform.views,
  log: platform.log,
});
const navigationStore = new AppNavigationStore();
const navigator = new Navigator(buildRouteTable(config, createPageViews(async () => undefined, () => platform.timers.nextTask())), [routeObserver(navigationStore)], platform.history);
const services: AppServices = {
  ...objects,
  analyticsManager: new AnalyticsManager(platform.analytics, platform.preferences, platform.log.errorHook),
  platform,
  settings,
  errorHook: platform.log.errorHook,
  audio: createWebAudioEnvironment({ platform, packageId: config.packageId, errorHook: platform.log.errorHook }),
  crashReporter: { captureException: (error) => console.error(error), navigatorObserver: {} },
  ratePrompt: noRatePrompt,
};

// The start page below, so the system back control has somewhere to go.
void navigator.pushNamed(config.startRoute);
const first = new URLSearchParams(window.location.search).get('page') ?? itemAt(config.pages, 0).page.id;
void navigator.pushNamed(first);
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// The root view's providers, without the launch flow; the sheet that hands out sound files sits below the navigator.
createRoot(container).render(
  <AppConfigContext.Provider value={config}>
    <ActivePlayerStoreContext.Provider value={navigationStore}>
      <AppServicesContext.Provider value={services}>
        <ThemeProvider theme={buildTheme(config.appTheme)}>
          <CssBaseline />
          <NavigatorView navigator={navigator}>
            <SoundFileOfferSheet offers={offers} />
          </NavigatorView>
        </ThemeProvider>
      </AppServicesContext.Provider>
    </ActivePlayerStoreContext.Provider>
  </AppConfigContext.Provider>,
);
