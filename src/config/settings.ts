/** Build settings: deployment values read at build time, each defaulting to the shipped one. */
export interface BuildSettings {
  /** Crash-reporting client key URL, over the configuration's; empty: the configuration's. A key: never logged or shown. */
  readonly crashReportingDsn: string;
  readonly telemetryBaseUrl: string;
  /** Signs telemetry events. A key: never logged or shown. */
  readonly telemetryAppKey: string;
  /** Where network tracks are served from; empty means the app's own origin. */
  readonly streamBaseUrl: string;
  readonly pushAppId: string;
  /** Public VAPID key of the push service (URL-safe Base64); empty: the web app does not subscribe. */
  readonly pushVapidPublicKey: string;
  /** Address of the push service that takes this app's subscriptions; empty: none is sent. */
  readonly pushRegistrationUrl: string;
  readonly storeHost: string;
  readonly previewBuild: boolean;
  /** Share of ad requests the house network fills, 0 to 1 (0 forces a no-fill). */
  readonly adFillRate: number;
  /** How long the house network takes to answer an ad request, in milliseconds. */
  readonly adLoadDelayMs: number;
  /** Share of interstitial shows that fail, 0 to 1. */
  readonly adShowFailureRate: number;
}

export const SHIPPED_SETTINGS: BuildSettings = Object.freeze({
  crashReportingDsn: '',
  telemetryBaseUrl: 'https://telemetry.kelmora.example',
  telemetryAppKey: '5c2e9a7f',
  streamBaseUrl: '',
  pushAppId: '8d3f5b2a-6c41-4e9d-a7b0-2f1e9c3d4a56',
  pushVapidPublicKey: '',
  pushRegistrationUrl: '',
  storeHost: 'play.google.com',
  previewBuild: false,
  adFillRate: 1,
  adLoadDelayMs: 700,
  adShowFailureRate: 0,
});

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function share(env: Env, key: string, fallback: number): number {
  const value = Number(text(env, key, String(fallback)));
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

function milliseconds(env: Env, key: string, fallback: number): number {
  const value = Number(text(env, key, String(fallback)));
  return Number.isFinite(value) && value >= 0 ? Math.round(value) : fallback;
}

export function readBuildSettings(env: Env = import.meta.env): BuildSettings {
  return {
    crashReportingDsn: text(env, 'VITE_CRASH_REPORTING_DSN', SHIPPED_SETTINGS.crashReportingDsn),
    telemetryBaseUrl: text(env, 'VITE_TELEMETRY_BASE_URL', SHIPPED_SETTINGS.telemetryBaseUrl),
    telemetryAppKey: text(env, 'VITE_TELEMETRY_APP_KEY', SHIPPED_SETTINGS.telemetryAppKey),
    streamBaseUrl: text(env, 'VITE_STREAM_BASE_URL', SHIPPED_SETTINGS.streamBaseUrl).replace(/\/+$/, ''),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', SHIPPED_SETTINGS.pushAppId),
    pushVapidPublicKey: text(env, 'VITE_PUSH_VAPID_PUBLIC_KEY', SHIPPED_SETTINGS.pushVapidPublicKey),
    pushRegistrationUrl: text(env, 'VITE_PUSH_REGISTRATION_URL', SHIPPED_SETTINGS.pushRegistrationUrl),
    storeHost: text(env, 'VITE_STORE_HOST', SHIPPED_SETTINGS.storeHost),
    previewBuild: ['1', 'true', 'yes'].includes(text(env, 'VITE_PREVIEW_BUILD', '').toLowerCase()),
    adFillRate: share(env, 'VITE_AD_FILL_RATE', SHIPPED_SETTINGS.adFillRate),
    adLoadDelayMs: milliseconds(env, 'VITE_AD_LOAD_DELAY_MS', SHIPPED_SETTINGS.adLoadDelayMs),
    adShowFailureRate: share(env, 'VITE_AD_SHOW_FAILURE_RATE', SHIPPED_SETTINGS.adShowFailureRate),
  };
}
