import type { AssetImage, CardShape, EdgeInsets, IconGlyph, IconStyle, TextStyle, ThemeSpec } from './style';

export const AudioSourceType = Object.freeze({
  assets: 'AudioSourceType.assets',
  network: 'AudioSourceType.network',
} as const);
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];

export interface TrackInfo {
  readonly title?: string;
  readonly album?: string;
  readonly artwork?: Uint8Array;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly info: TrackInfo;
}

export interface TrackList {
  readonly kind: 'trackList';
  readonly tracks: readonly Track[];
}

/** Where a player page's tracks come from; the only kind is a list. */
export type TrackSource = TrackList;

/** An app-bar action as the builder configures it; src/player lays out its views. */
export type AppBarAction =
  | { readonly kind: 'about' }
  | { readonly kind: 'search' }
  | { readonly kind: 'share' }
  | { readonly kind: 'setAsMenu'; readonly notification: boolean; readonly alarm: boolean }
  | { readonly kind: 'setAsRingtone' }
  /** A page of network tracks downloaded for offline listening (the player adds it). */
  | { readonly kind: 'downloadForOffline' };

export const ABOUT_ACTION: AppBarAction = Object.freeze({ kind: 'about' });
export const SEARCH_ACTION: AppBarAction = Object.freeze({ kind: 'search' });
/** Shares the page's own address. */
export const SHARE_ACTION: AppBarAction = Object.freeze({ kind: 'share' });

export interface NativeAdSettings {
  readonly adKinds: readonly string[];
}

/**
 * The page's leading control: the drawer's button, a back button, none at all; `'null'` is the
 * builder's unset value, drawn as a back button.
 */
export type NavigationMode = 'drawer' | 'backButton' | 'none' | 'null';

/** Fields common to every page, in builder order. */
export interface PageConfig {
  readonly id: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly subtitle: string;
  readonly reservedText: string;
  readonly searchKeywords: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly showTitle: boolean;
  readonly headerImage?: AssetImage;
  readonly actions: readonly AppBarAction[];
  readonly theme?: ThemeSpec;
  readonly backgroundImage?: AssetImage;
  readonly bannerEnabled: boolean;
  readonly pageFlag1: boolean;
  readonly bannerAdKinds: readonly string[];
  readonly interstitialAdKinds: readonly string[];
  readonly reservedList: readonly unknown[];
  readonly nativeAds?: NativeAdSettings;
  readonly pageFlag2: boolean;
  readonly reservedCode: string;
}

export interface AudioPlayerPageConfig extends PageConfig {
  readonly kind: 'audioPlayer';
  readonly trackSource: TrackSource;
  readonly playerFlag1: boolean;
  readonly playerFlag2: boolean;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  readonly playerFlag3: boolean;
  readonly playerFlag4: boolean;
}

export interface DashboardItemRef {
  readonly ownerPageId: string;
  readonly componentKey: string;
}

export interface DashboardPageConfig extends PageConfig {
  readonly kind: 'dashboard';
  readonly collapsingHeader: boolean;
  readonly headerHeight: number;
  readonly dashboardFlags: readonly [boolean, boolean, boolean];
  readonly items: readonly DashboardItemRef[];
  readonly gridColumns: number;
}

export interface AboutPageConfig extends PageConfig {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerUrl: string;
  readonly extraLinks: readonly unknown[];
  readonly termsUrl: string;
  readonly extraActions?: readonly AppBarAction[];
}

export type AnyPageConfig = AudioPlayerPageConfig | DashboardPageConfig | AboutPageConfig;

/** Placement of a component in the staggered grid. */
export interface TileSpan {
  readonly columnSpan: number;
  /** Row units (one unit is one column wide); absent: as tall as the content. */
  readonly rowSpan?: number;
}

export interface CardComponent {
  readonly key: string;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly tile: TileSpan;
  readonly cardMargin: EdgeInsets;
  readonly cardShape: CardShape;
  readonly cardColor: string;
  readonly cardImage?: AssetImage;
  readonly label: string;
  readonly secondLine: '';
  readonly labelStyle?: TextStyle;
  readonly secondaryStyle?: TextStyle;
  readonly panelColor: string;
  readonly iconStyle: IconStyle;
}

export interface DashboardButton extends CardComponent {
  readonly kind: 'dashboardButton';
  readonly targetPage: PageConfig;
}

export interface LinkCard extends CardComponent {
  readonly kind: 'linkCard';
  readonly url: string;
}

export interface TitleListGroup {
  readonly kind: 'titleListGroup';
  readonly key: string;
  readonly title: string;
  readonly tile: TileSpan;
  readonly titleStyle?: TextStyle;
  readonly secondaryTitleStyle?: TextStyle;
  readonly groupPadding: EdgeInsets;
}

export interface NativeAdCard {
  readonly kind: 'nativeAdCard';
  readonly key: string;
  readonly hostDashboard: DashboardPageConfig;
  readonly tile: TileSpan;
  readonly cardColor: string;
  readonly cardImage?: AssetImage;
  readonly cardShape: CardShape;
  readonly cardMargin: EdgeInsets;
}

export type DashboardComponent = DashboardButton | LinkCard | TitleListGroup | NativeAdCard;
