import {
  ABOUT_ACTION,
  type AboutPageConfig,
  type AppConfig,
  type AudioPlayerPageConfig,
  type DashboardButton,
  type DashboardItemRef,
  type DashboardPageConfig,
  type DrawerConfig,
  type LinkCard,
  type NativeAdCard,
  type PageConfig,
  type TitleListGroup,
} from '../../src/config/AppConfig';
import type { PageEntry } from '../../src/config/PageEntry';
import type { ColorScheme, ThemeSpec } from '../../src/config/style';

/** Small, readable configurations for the page views' tests. */

export const darkScheme: ColorScheme = {
  brightness: 'Brightness.dark',
  primary: '#9D7BFF',
  primaryVariant: '#5B3FD6',
  secondary: '#FF77A9',
  secondaryVariant: '#C2185B',
  surface: '#1B1630',
  background: '#0F0B1C',
  error: '#CF6679',
  onPrimary: '#FFFFFF',
  onSecondary: '#1A0010',
  onSurface: '#EEEEEE',
  onBackground: '#FAFAFA',
  onError: '#FFFFFF',
};

export const lightScheme: ColorScheme = {
  ...darkScheme,
  brightness: 'Brightness.light',
  primary: '#5B3FD6',
  surface: '#FFFFFF',
  background: '#FFFFFF',
  onPrimary: '#FFFFFE',
  onSurface: '#1C1B1F',
  onBackground: '#222222',
};

export const fakeTheme: ThemeSpec = { colorScheme: darkScheme, fontFamily: 'Roboto', highlightColor: 'rgba(157,123,255,0.25)' };

const icon = (codePoint: number) => ({ codePoint, fontFamily: 'FontAwesome5_Solid', fontPackage: '', mirrored: false });

export function fakePage(id: string, title: string, fields: Partial<PageConfig> = {}): PageConfig {
  return {
    id,
    icon: icon(0xf001),
    title,
    subtitle: '',
    reservedText: '',
    searchKeywords: [],
    navigationMode: 'backButton',
    showTitle: true,
    actions: [ABOUT_ACTION],
    bannerEnabled: false,
    pageFlag1: true,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    reservedList: [],
    pageFlag2: false,
    reservedCode: 'null',
    ...fields,
  };
}

export function fakePlayer(id: string, title: string, fields: Partial<AudioPlayerPageConfig> = {}): AudioPlayerPageConfig {
  return {
    kind: 'audioPlayer',
    ...fakePage(id, title),
    trackSource: { kind: 'trackList', tracks: [] },
    playerFlag1: true,
    playerFlag2: false,
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
    playerFlag3: true,
    playerFlag4: false,
    ...fields,
  };
}

export function fakeDashboard(id: string, items: readonly DashboardItemRef[], fields: Partial<DashboardPageConfig> = {}): DashboardPageConfig {
  return {
    kind: 'dashboard',
    ...fakePage(id, `Dashboard ${id}`, { navigationMode: 'none', actions: [] }),
    collapsingHeader: false,
    headerHeight: 56,
    dashboardFlags: [false, false, false],
    items,
    gridColumns: 5,
    ...fields,
  };
}

export function fakeAbout(fields: Partial<AboutPageConfig> = {}): AboutPageConfig {
  return {
    kind: 'about',
    ...fakePage('/about', 'About', { subtitle: 'null', navigationMode: 'null', icon: icon(0xf129) }),
    developerName: 'Kelmora Studio',
    developerUrl: 'https://dev.example/',
    extraLinks: [],
    termsUrl: 'https://127.0.0.1:9/terms',
    ...fields,
  };
}

const card = {
  cardMargin: { left: 0, top: 0, right: 0, bottom: 0 },
  cardShape: { radius: 8, borderColor: '#ffffff', borderWidth: 1 },
  cardColor: '#00000000',
  secondLine: '',
  panelColor: '#00000000',
  iconStyle: { color: '#ffffff', opacity: 1, size: 20 },
} as const;

export function fakeButton(key: string, targetPage: PageConfig, columnSpan = 5, rowSpan = 2, label = targetPage.title): DashboardButton {
  return { kind: 'dashboardButton', key, columnSpan, rowSpan, tile: { columnSpan, rowSpan }, label, targetPage, ...card };
}

export function fakeLinkCard(key: string, url: string, label = 'Support us'): LinkCard {
  return { kind: 'linkCard', key, columnSpan: 5, rowSpan: 2, tile: { columnSpan: 5, rowSpan: 2 }, label, url, ...card };
}

export function fakeTitleGroup(key: string, title: string): TitleListGroup {
  return { kind: 'titleListGroup', key, title, tile: { columnSpan: 5 }, groupPadding: { left: 16, top: 12, right: 16, bottom: 8 } };
}

export function fakeNativeAdCard(key: string, hostDashboard: DashboardPageConfig): NativeAdCard {
  return {
    kind: 'nativeAdCard',
    key,
    hostDashboard,
    tile: { columnSpan: 5, rowSpan: 6 },
    cardColor: '#00000000',
    cardImage: { asset: `downloaded_assets/${key}.png`, fit: 'cover' },
    cardShape: card.cardShape,
    cardMargin: card.cardMargin,
  };
}

export function fakeDrawer(fields: Partial<DrawerConfig> = {}): DrawerConfig {
  return {
    items: [],
    headerTitle: 'Trevalune',
    headerSubtitle: 'Music for every mood',
    drawerFlag: true,
    colorScheme: lightScheme,
    headerImage: { asset: 'downloaded_assets/drawer.gif', fit: 'cover' },
    textStyles: {},
    iconStyle: { color: '#5B3FD6', opacity: 1, size: 34 },
    ...fields,
  };
}

/** An app configuration around the given pages; everything else is inert. */
export function fakeAppConfig(pages: readonly PageEntry[], fields: Partial<AppConfig> = {}): AppConfig {
  return {
    title: 'Trevalune - Offline',
    version: '1.2.1',
    buildNumber: 1004,
    packageId: 'com.example.app',
    builderVersion: '2.0.10',
    pages,
    appTheme: fakeTheme,
    drawer: fakeDrawer(),
    interstitialAdUnits: [],
    bannerAdUnits: [],
    nativeAdUnits: [],
    interstitialIntervalMs: 120000,
    reservedFlag: false,
    reservedSettings: { first: 0, second: 0, flag: false },
    privacyPolicy: { title: 'Privacy Policy', loadText: async () => '' },
    startRoute: pages[0]?.page.id ?? '/',
    telemetry: { baseUrl: 'http://127.0.0.1:9', appUuid: '', appKey: '', enabled: false },
    reservedText1: '',
    reservedText2: '',
    rate: { enabled: false, minDays: 1, remindDays: 1, storeAppId: '', message: '' },
    pushAppId: '',
    crashReporting: { projectId: '', dsn: '' },
    developer: { adPublisherId: '', webSite: '' },
    ...fields,
  };
}
