import {
  ABOUT_ACTION,
  type AboutPageConfig,
  type AppConfig,
  type AudioPlayerPageConfig,
  AudioSourceType,
  type CardComponent,
  type DashboardButton,
  type DashboardComponent,
  type DashboardPageConfig,
  type DrawerItem,
  type LinkCard,
  type NativeAdCard,
  type PageConfig,
  SEARCH_ACTION,
  SHARE_ACTION,
  type TitleListGroup,
  type Track,
} from './AppConfig';
import { sampleContent, type SampleContent } from './sampleContent';
import { type PageEntry, pageEntry } from './PageEntry';
import type { BuildSettings } from './settings';
import { appTheme, drawerColorScheme, drawerTextStyles, pageTheme } from './shippedThemes';
import { type AssetImage, type CardShape, type IconGlyph, insetsAll, type TextStyle, type ThemeSpec } from './style';

const APP_NAME = 'Trevalune';
const PACKAGE_ID = 'com.kelmora.trevalune.donate';
const ABOUT_ID = '/about';

const fontAwesome = (codePoint: number): IconGlyph => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: '@fortawesome/fontawesome-free',
  mirrored: false,
});
const PLAYER_ICON = fontAwesome(0xf001);
const DASHBOARD_ICON = fontAwesome(0xf00a);
const ABOUT_ICON = fontAwesome(0xf129);

const cover = (asset: string): AssetImage => ({ asset, fit: 'cover' });

const CARD_SHAPE: CardShape = { radius: 14, borderColor: 'rgba(255,255,255,0.16)', borderWidth: 1 };
const CARD_LABEL: TextStyle = { fontFamily: 'Lato', fontWeight: 700, fontSize: 19, color: '#FFFFFF' };
const CARD_SECONDARY: TextStyle = { fontFamily: 'Lato', fontWeight: 400, fontSize: 13, color: 'rgba(255,255,255,0.7)' };
const CARD_ICON = { color: '#FFFFFF', opacity: 1.0, size: 20 };

/** Fields every page of this build shares, before its own. */
function pageBase(fields: Pick<PageConfig, 'id' | 'icon' | 'title'> & Partial<PageConfig>): PageConfig {
  return {
    subtitle: '',
    reservedText: '',
    searchKeywords: [],
    navigationMode: 'backButton',
    showTitle: true,
    headerImage: undefined,
    actions: [SHARE_ACTION, ABOUT_ACTION],
    theme: undefined,
    backgroundImage: undefined,
    bannerEnabled: false,
    pageFlag1: true,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    reservedList: [],
    nativeAds: undefined,
    pageFlag2: false,
    reservedCode: 'null',
    ...fields,
  };
}

/** One player page as the builder writes it; its dashboard button and drawer item follow from it. */
interface PlayerSpec {
  readonly id: string;
  readonly title: string;
  readonly tracks: readonly Track[];
  readonly theme: ThemeSpec;
  /** Packaged pictures: behind the page, and on its button on the main dashboard. */
  readonly background: string;
  readonly buttonPicture: string;
}

/** A page with any network track is an online player: its keywords say so. */
const isOnline = (spec: PlayerSpec) => spec.tracks.some((track) => track.sourceType === AudioSourceType.network);

/** The builder's keywords: fixed words, then each track's title and album. */
function playerKeywords(spec: PlayerSpec): string[] {
  const online = isOnline(spec);
  const words = ['audio', 'player'];
  if (online) words.push('online');
  for (const track of spec.tracks) {
    if (!online) words.push(`- ${track.info.title ?? ''}`);
    words.push(track.info.title ?? '', track.info.album ?? '');
  }
  return words;
}

function playerPage(spec: PlayerSpec): AudioPlayerPageConfig {
  return {
    kind: 'audioPlayer',
    ...pageBase({
      id: spec.id,
      icon: PLAYER_ICON,
      title: spec.title,
      searchKeywords: playerKeywords(spec),
      theme: spec.theme,
      backgroundImage: cover(spec.background),
      bannerEnabled: true,
      bannerAdKinds: ['adMobBanner'],
      interstitialAdKinds: ['adMobInterstitial'],
    }),
    trackSource: { kind: 'trackList', tracks: spec.tracks },
    playerFlag1: true,
    playerFlag2: false,
    allowSetAsNotification: true,
    allowSetAsAlarm: true,
    playerFlag3: true,
    playerFlag4: false,
  };
}

/** The card fields of a 5 × 2 picture card with its label on the picture. */
function cardFields(key: string, label: string, picture: string): CardComponent {
  return {
    key,
    columnSpan: 5,
    rowSpan: 2,
    tile: { columnSpan: 5, rowSpan: 2 },
    cardMargin: { left: 12, top: 6, right: 12, bottom: 6 },
    cardShape: CARD_SHAPE,
    cardColor: '#00000000',
    cardImage: cover(picture),
    label,
    secondLine: '',
    labelStyle: CARD_LABEL,
    secondaryStyle: CARD_SECONDARY,
    panelColor: '#00000000',
    iconStyle: CARD_ICON,
  };
}

function playerButton(key: string, target: PageConfig, picture: string): DashboardButton {
  return { kind: 'dashboardButton', ...cardFields(key, target.title, picture), targetPage: target };
}

export interface ShippedConfigDeps {
  readonly settings: BuildSettings;
  /** The app's own origin: network tracks are served from it unless a stream base URL is set. */
  readonly origin: string;
  /** Starts the mobile ads SDK (once); called while the ad unit lists are built. */
  readonly startAds: () => void;
  readonly content?: SampleContent;
}

export function buildShippedConfig({ settings, origin, startAds, content = sampleContent }: ShippedConfigDeps): AppConfig {
  const { pageIds, componentKeys, images, album } = content;
  const streamBase = settings.streamBaseUrl || origin;

  // A track packaged with the app (its path under public/), and one at any https address.
  const packagedTrack = (location: string, title: string): Track => ({ sourceType: AudioSourceType.assets, location, info: { title, album } });
  const onlineTrack = (location: string, title: string): Track => ({ sourceType: AudioSourceType.network, location, info: { title, album } });

  const packaged = content.packagedTracks.map((track) => packagedTrack(track.location, track.title));
  // The sample's network tracks, on the stream base (the app's own server unless a build setting names one).
  const network = (list: readonly { path: string; title: string }[]): Track[] => list.map((track) => onlineTrack(`${streamBase}${track.path}`, track.title));

  // The player pages, in the order the main dashboard and the drawer list them. A page added
  // here gets its route, its button on the main dashboard and its drawer item.
  const playerSpecs: PlayerSpec[] = [
    {
      id: pageIds.offlinePlayer,
      title: 'Offline Favourites',
      tracks: packaged,
      theme: pageTheme('#B18CFF', '#6A3FE0', 'rgba(177,140,255,0.28)'),
      background: images.backgrounds.offlinePlayer,
      buttonPicture: images.playerButtonCards.offlinePlayer,
    },
    {
      id: pageIds.onlinePlayer1,
      title: 'Night Drive',
      tracks: network(content.networkLists.onlinePlayer1),
      theme: pageTheme('#5BB4FF', '#1F6FD1', 'rgba(91,180,255,0.28)'),
      background: images.backgrounds.onlinePlayer1,
      buttonPicture: images.playerButtonCards.onlinePlayer1,
    },
    {
      id: pageIds.onlinePlayer2,
      title: 'Open Skies',
      tracks: network(content.networkLists.onlinePlayer2),
      theme: pageTheme('#4FE0A8', '#159E6E', 'rgba(79,224,168,0.26)'),
      background: images.backgrounds.onlinePlayer2,
      buttonPicture: images.playerButtonCards.onlinePlayer2,
    },
    {
      id: pageIds.onlinePlayer3,
      title: 'Shared Sessions',
      tracks: network(content.networkLists.onlinePlayer3),
      theme: pageTheme('#FF8A65', '#D84E2A', 'rgba(255,138,101,0.28)'),
      background: images.backgrounds.onlinePlayer3,
      buttonPicture: images.playerButtonCards.onlinePlayer3,
    },
  ];
  const players = playerSpecs.map(playerPage);

  const nativeAdCardKeys = [componentKeys.nativeAdCard1, componentKeys.nativeAdCard2];
  const mainDashboard: DashboardPageConfig = {
    kind: 'dashboard',
    ...pageBase({
      id: pageIds.mainDashboard,
      icon: DASHBOARD_ICON,
      title: APP_NAME,
      navigationMode: 'none',
      showTitle: true,
      headerImage: { asset: images.mainDashboardHeader, fit: 'fill' },
      theme: pageTheme('#C39BFF', '#7B4DE8', 'rgba(195,155,255,0.26)'),
      backgroundImage: cover(images.backgrounds.mainDashboard),
      bannerEnabled: true,
      bannerAdKinds: ['adMobBanner'],
      nativeAds: { adKinds: ['adMobNative'] },
    }),
    collapsingHeader: true,
    headerHeight: 230.0,
    dashboardFlags: [false, false, false],
    // The playlist heading, every player's button with a native ad card after each second one
    // (while cards last), then the support card.
    items: [
      { ownerPageId: pageIds.mainDashboard, componentKey: componentKeys.titleListGroup },
      ...players.flatMap((player, i) => {
        const button = { ownerPageId: player.id, componentKey: pageIds.mainDashboard };
        const card = i % 2 === 1 ? nativeAdCardKeys[(i - 1) / 2] : undefined;
        return card === undefined ? [button] : [button, { ownerPageId: pageIds.mainDashboard, componentKey: card }];
      }),
      { ownerPageId: pageIds.mainDashboard, componentKey: componentKeys.linkCard },
    ],
    gridColumns: 5,
  };

  const startDashboard: DashboardPageConfig = {
    kind: 'dashboard',
    ...pageBase({
      id: pageIds.startDashboard,
      icon: DASHBOARD_ICON,
      title: 'Dashboard',
      navigationMode: 'drawer',
      showTitle: false,
      actions: [SEARCH_ACTION, ABOUT_ACTION],
      theme: pageTheme('#7C9BFF', '#3F5FE0', 'rgba(124,155,255,0.26)'),
      backgroundImage: cover(images.backgrounds.startDashboard),
      nativeAds: { adKinds: ['adMobNative'] },
    }),
    collapsingHeader: false,
    headerHeight: 56.0,
    dashboardFlags: [false, false, false],
    items: [{ ownerPageId: pageIds.startDashboard, componentKey: componentKeys.startDashboardButton }],
    gridColumns: 2,
  };

  const about: AboutPageConfig = {
    kind: 'about',
    ...pageBase({
      id: ABOUT_ID,
      icon: ABOUT_ICON,
      title: 'About',
      subtitle: 'null',
      reservedText: 'null',
      navigationMode: 'null',
    }),
    developerName: 'Kelmora Studio',
    developerUrl: 'https://kelmora.example/',
    extraLinks: [],
    termsUrl: 'https://kelmora.example/terms',
    extraActions: undefined,
  };

  const clickHere: DashboardButton = {
    ...playerButton(componentKeys.startDashboardButton, mainDashboard, ''),
    columnSpan: 4,
    rowSpan: 4,
    tile: { columnSpan: 4, rowSpan: 4 },
    cardMargin: insetsAll(24),
    cardShape: { radius: 24, borderColor: 'rgba(255,255,255,0.35)', borderWidth: 2 },
    cardImage: undefined,
    label: 'CLICK HERE',
    labelStyle: { fontFamily: 'Lato', fontWeight: 700, fontSize: 26, color: '#FFFFFF' },
    panelColor: '#00000000',
  };

  const titleGroup: TitleListGroup = {
    kind: 'titleListGroup',
    key: componentKeys.titleListGroup,
    title: 'Playlist',
    tile: { columnSpan: 5 },
    titleStyle: { fontFamily: 'Lato', fontWeight: 700, fontSize: 22, color: '#FFFFFF' },
    secondaryTitleStyle: CARD_SECONDARY,
    groupPadding: { left: 20, top: 18, right: 20, bottom: 8 },
  };
  const nativeCard = (key: string, picture: string): NativeAdCard => ({
    kind: 'nativeAdCard',
    key,
    hostDashboard: mainDashboard,
    tile: { columnSpan: 5, rowSpan: 6.0 },
    cardColor: '#00000000',
    cardImage: cover(picture),
    cardShape: CARD_SHAPE,
    cardMargin: { left: 12, top: 6, right: 12, bottom: 6 },
  });
  const supportCard: LinkCard = {
    kind: 'linkCard',
    ...cardFields(componentKeys.linkCard, 'Dukung Aplikasi Kami', images.linkCard),
    url: `http://${settings.storeHost}/store/apps/details?id=${PACKAGE_ID}`,
  };

  const mainComponents: Record<string, DashboardComponent> = {
    [componentKeys.titleListGroup]: titleGroup,
    [componentKeys.nativeAdCard1]: nativeCard(componentKeys.nativeAdCard1, images.nativeAdCards[0]),
    [componentKeys.nativeAdCard2]: nativeCard(componentKeys.nativeAdCard2, images.nativeAdCards[1]),
    [componentKeys.linkCard]: supportCard,
  };
  const buttonPictures = playerSpecs.map((spec) => spec.buttonPicture);

  const pages: PageEntry[] = [
    ...players.map((player, i) => {
      const picture = buttonPictures[i];
      if (picture === undefined) throw new Error(`No button picture for the player ${player.id}`);
      return pageEntry(player, { [pageIds.mainDashboard]: playerButton(pageIds.mainDashboard, player, picture) });
    }),
    pageEntry(startDashboard, { [componentKeys.startDashboardButton]: clickHere }),
    pageEntry(mainDashboard, mainComponents),
    pageEntry(about),
  ];

  const drawerItems: DrawerItem[] = [
    { kind: 'drawerPageItem', page: mainDashboard, itemFlag: true, showSubtitle: false },
    { kind: 'drawerDivider', height: 10, thickness: 1, indent: 15 },
    { kind: 'drawerSectionHeader', title: 'Playlist' },
    ...players.map((player, i): DrawerItem => ({ kind: 'drawerPageItem', page: player, itemFlag: true, showSubtitle: i === 0 })),
  ];

  // Building each of these two lists starts the ads SDK (once).
  const interstitialAdUnits = (startAds(), [{ unitId: 'ca-app-pub-7301944652180375/4411468910' }]);
  const bannerAdUnits = (startAds(), [{ unitId: 'ca-app-pub-7301944652180375/6300978111' }]);

  return {
    title: `${APP_NAME} - Offline`,
    version: '1.2.1',
    buildNumber: 1004,
    packageId: PACKAGE_ID,
    builderVersion: '2.0.10',
    pages,
    appTheme,
    drawer: {
      items: drawerItems,
      headerTitle: APP_NAME,
      headerSubtitle: 'Music for every mood',
      drawerFlag: true,
      colorScheme: drawerColorScheme,
      headerImage: cover(images.drawerHeader),
      textStyles: drawerTextStyles,
      iconStyle: { color: '#5B3FD6', opacity: 1.0, size: 34 },
    },
    interstitialAdUnits,
    bannerAdUnits,
    nativeAdUnits: [{ unitId: 'ca-app-pub-7301944652180375/2247696110' }],
    interstitialIntervalMs: 120000,
    reservedFlag: false,
    reservedSettings: { first: 0, second: 0, flag: false },
    privacyPolicy: { title: 'Privacy Policy', loadText: content.loadPrivacyPolicyText },
    startRoute: startDashboard.id,
    telemetry: {
      baseUrl: settings.telemetryBaseUrl,
      appUuid: '6f1c2b7e-3d4a-4f8b-9c21-7e5d0a9b3c48',
      appKey: settings.telemetryAppKey,
      enabled: true,
    },
    reservedText1: '',
    reservedText2: '',
    analyticsUserId: '123',
    rate: { enabled: true, minDays: 1, remindDays: 1, storeAppId: PACKAGE_ID, message: content.rateMessage },
    pushAppId: settings.pushAppId,
    crashReporting: { projectId: '4508123', dsn: content.crashReportingDsn },
    developer: { adPublisherId: ' pub-7301944652180375', webSite: 'https://kelmora.example/' },
  };
}
