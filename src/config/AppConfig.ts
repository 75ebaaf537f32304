import type { PageConfig } from './PageConfig';
import type { PageEntry } from './PageEntry';
import type { AssetImage, ColorScheme, IconStyle, TextTheme, ThemeSpec } from './style';

// The page records live beside this file; most code reads them from here.
export * from './PageConfig';

/** Ad unit records name the unit; what their managers learn while the app runs stays in the managers. */
export interface InterstitialAdUnit {
  readonly unitId: string;
}

export interface BannerAdUnit {
  readonly unitId: string;
}

export interface NativeAdUnit {
  readonly unitId: string;
}

export interface RateConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface TelemetryConfig {
  readonly baseUrl: string;
  readonly appUuid: string;
  /** Signs event reports; never sent, logged or shown. */
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface CrashReportingConfig {
  readonly projectId: string;
  /** Client key URL; never logged or shown. */
  readonly dsn: string;
}

export interface DeveloperInfo {
  readonly adPublisherId: string;
  readonly webSite: string;
}

/** A policy's words, as the launch notice draws them. */
export interface PolicyText {
  readonly title: string;
  readonly text: string;
}

export interface PrivacyPolicy {
  readonly title: string;
  /** The text comes with the notice's own code: a start that shows no notice never loads it. */
  readonly loadText: () => Promise<string>;
}

export interface DrawerPageItem {
  readonly kind: 'drawerPageItem';
  readonly page: PageConfig;
  readonly itemFlag: boolean;
  readonly showSubtitle: boolean;
}

export interface DrawerDivider {
  readonly kind: 'drawerDivider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerSectionHeader {
  readonly kind: 'drawerSectionHeader';
  readonly title: string;
}

export type DrawerItem = DrawerPageItem | DrawerDivider | DrawerSectionHeader;

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly drawerFlag: boolean;
  readonly colorScheme: ColorScheme;
  readonly headerImage: AssetImage;
  readonly textStyles: TextTheme;
  readonly iconStyle: IconStyle;
}

export interface ReservedSettings {
  readonly first: number;
  readonly second: number;
  readonly flag: boolean;
}

export interface AppConfig {
  readonly title: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly pages: readonly PageEntry[];
  readonly appTheme: ThemeSpec;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly reservedFlag: boolean;
  readonly reservedSettings: ReservedSettings;
  readonly privacyPolicy: PrivacyPolicy;
  readonly startRoute: string;
  readonly telemetry: TelemetryConfig;
  readonly reservedText1: string;
  readonly reservedText2: string;
  readonly analyticsUserId?: string;
  readonly rate: RateConfig;
  readonly pushAppId: string;
  readonly crashReporting: CrashReportingConfig;
  readonly developer: DeveloperInfo;
}
