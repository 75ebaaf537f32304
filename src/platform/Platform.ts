import type { Sharing } from './Sharing';
import { browserConnectivity, type Connectivity } from './Connectivity';
import { type AnalyticsPlugin, WebAnalyticsPlugin } from './AnalyticsPlugin';
import { type AppLifecycle, WebAppLifecycle } from './AppLifecycle';
import { type AssetBundle, WebAssetBundle } from './AssetBundle';
import { type BrowserHistory, WebBrowserHistory } from './BrowserHistory';
import { type DeviceInfo, WebDeviceInfo } from './DeviceInfo';
import { type DurableStore, lazyDurableStore } from './DurableStore';
import { type FileSystem, OpfsFileSystem } from './FileSystem';
import { WebFlurryChannel } from './FlurryChannel';
import { type HttpClient, WebHttpClient } from './HttpClient';
import { type AppLogger, createConsoleLogger } from './Logger';
import { ChannelHost } from './MethodChannel';
import { DEFAULT_HOUSE_AD_SETTINGS, type HouseAdSettings, type MobileAdsSdk } from './MobileAdsSdk';
import { WebMobileAdsSdk } from './ads/WebMobileAdsSdk';
import { type PermissionRequester, WebPermissionRequester } from './PermissionRequester';
import { PlatformViewRegistry } from './PlatformViews';
import { type Preferences, WebPreferences } from './Preferences';
import { type PushNotifications, type WebPushSettings, WebPushNotifications } from './PushNotifications';
import { type ServiceWorkerHost, WebServiceWorkerHost } from './ServiceWorkerHost';
import { type Timers, WebTimers } from './Timers';
import { type UrlLauncher, WebUrlLauncher } from './UrlLauncher';

export interface AppDocument {
  setTitle(title: string): void;
  /** The origin the app is served from, e.g. "https://example.org". */
  readonly origin: string;
  /** The folder the app is served from, ending with "/". */
  readonly baseUrl: string;
}

/** Every platform facility the app uses, built once by the composition root. */
export interface Platform {
  readonly preferences: Preferences;
  /** What must survive the browser being killed at any moment (the listener's place). */
  readonly durable: DurableStore;
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly channels: ChannelHost;
  readonly urlLauncher: UrlLauncher;
  readonly device: DeviceInfo;
  readonly lifecycle: AppLifecycle;
  readonly permissions: PermissionRequester;
  readonly analytics: AnalyticsPlugin;
  readonly http: HttpClient;
  readonly timers: Timers;
  /** The page's one logger; the app adds its transports at start. */
  readonly log: AppLogger;
  readonly history: BrowserHistory;
  readonly document: AppDocument;
  readonly mobileAds: MobileAdsSdk;
  /** Views drawn by the platform that the app embeds (ads). */
  readonly views: PlatformViewRegistry;
  readonly serviceWorker: ServiceWorkerHost;
  readonly push: PushNotifications;
  readonly connectivity: Connectivity;
  /** The share sheet or the clipboard; its code loads with the first use. */
  readonly sharing: Sharing;
}

export interface WebPlatformOptions {
  /** How the house-ad network fills and shows. */
  readonly houseAds?: HouseAdSettings;
  readonly push?: WebPushSettings;
}

/** The browser's platform; the page that built it disposes it. */
export interface WebPlatform extends Platform {
  /** Stops every listener the facilities keep on the page. */
  dispose(): void;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const baseUrl = new URL(import.meta.env.BASE_URL, window.location.origin).href;
  const channels = new ChannelHost();
  const unregisterFlurry = new WebFlurryChannel().register(channels);
  const lifecycle = new WebAppLifecycle(document);
  const log = createConsoleLogger();
  // Built only into production bundles; the development server has no worker to register.
  const serviceWorker = new WebServiceWorkerHost({ scriptUrl: `${baseUrl}serviceWorker.js`, scope: baseUrl, log, enabled: import.meta.env.PROD });
  const views = new PlatformViewRegistry('web');
  const assets = new WebAssetBundle(baseUrl);
  const timers = new WebTimers();
  const urlLauncher = new WebUrlLauncher();
  const history = new WebBrowserHistory(window);
  const mobileAds = new WebMobileAdsSdk({
    channels,
    views,
    assets,
    timers,
    urlLauncher,
    history,
    settings: options.houseAds ?? DEFAULT_HOUSE_AD_SETTINGS,
  });
  return {
    preferences: new WebPreferences(window.localStorage),
    durable: lazyDurableStore(() => import('./IndexedDbDurableStore').then(({ IndexedDbDurableStore }) => new IndexedDbDurableStore(window.indexedDB))),
    assets,
    files: new OpfsFileSystem(),
    channels,
    urlLauncher,
    device: new WebDeviceInfo(),
    lifecycle,
    permissions: new WebPermissionRequester(),
    analytics: new WebAnalyticsPlugin(),
    http: new WebHttpClient(),
    timers,
    log,
    history,
    document: {
      setTitle: (title) => {
        document.title = title;
      },
      origin: window.location.origin,
      baseUrl,
    },
    mobileAds,
    views,
    serviceWorker,
    push: new WebPushNotifications({
      serviceWorker,
      settings: options.push ?? { vapidPublicKey: '', registrationUrl: '' },
      log,
      post: async (url, body) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).status,
    }),
    connectivity: browserConnectivity,
    sharing: { share: (target) => import('./Sharing').then(({ WebSharing }) => new WebSharing(navigator).share(target)) },
    dispose: () => {
      mobileAds.dispose();
      history.dispose();
      unregisterFlurry();
      lifecycle.dispose();
      serviceWorker.dispose();
    },
  };
}
