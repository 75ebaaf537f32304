import { type AppConfig, AudioSourceType } from './AppConfig';
import { crashReportingDsn } from './crashReportingDsn';
import type { BuildSettings } from './settings';

/** The origin of an address, or undefined when it is empty or unreadable. */
function originOf(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export type PolicySettings = Pick<BuildSettings, 'telemetryBaseUrl' | 'crashReportingDsn' | 'pushRegistrationUrl' | 'storeHost'>;

export interface PolicySources {
  /** The configuration of the build: its tracks, terms pages and store links are reached from the page. */
  readonly config: Pick<AppConfig, 'pages' | 'telemetry' | 'crashReporting'>;
  readonly settings: PolicySettings;
  /**
   * The origin the configuration was built for at build time: addresses on it are the app's
   * own, which the page reaches as 'self' wherever it is served.
   */
  readonly selfOrigin?: string;
  /** Inline scripts of the page, as CSP hash sources ('sha256-…'). */
  readonly inlineScriptHashes?: readonly string[];
}

/**
 * Every address the page itself may fetch from: network tracks (the player asks a failed one
 * whether it answers; stream libraries read playlists and segments), the terms pages (checked
 * for reachability before they are framed), the push registration, the store links, the
 * telemetry service and the crash-reporting host (by origin: the key stays out of the page).
 */
export function reachedAddresses(config: PolicySources['config'], settings: PolicySettings): string[] {
  const addresses: string[] = [];
  for (const entry of config.pages) {
    const page = entry.page;
    if (page.kind === 'audioPlayer') {
      for (const track of page.trackSource.tracks) if (track.sourceType === AudioSourceType.network) addresses.push(track.location);
    }
    if (page.kind === 'about') addresses.push(page.termsUrl);
    for (const component of Object.values(entry.components)) if (component.kind === 'linkCard') addresses.push(component.url);
  }
  addresses.push(`https://${settings.storeHost}/`, settings.pushRegistrationUrl, config.telemetry.baseUrl, crashReportingDsn(config, settings));
  return addresses;
}

/**
 * The page's Content-Security-Policy. Scripts come only from the app's own files and the
 * page's inline scripts named by hash; inline styles stay allowed (the UI toolkit writes its
 * styles at run time). Requests reach the app's own origin and the hosts the configuration
 * names. Media may come from any https host: a track's host often redirects to a CDN it does
 * not name, and what a media element loads is decoded, never run. Media and stream libraries
 * work on blob: sources; the terms page may show any https page in its sandboxed frame.
 */
export function contentSecurityPolicy({ config, settings, selfOrigin, inlineScriptHashes = [] }: PolicySources): string {
  const own = selfOrigin === undefined ? undefined : originOf(selfOrigin);
  const hosts = reachedAddresses(config, settings)
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined && origin !== own);
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': unique("'self'", ...inlineScriptHashes),
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'media-src': "'self' blob: data: https:",
    'connect-src': unique("'self'", ...hosts),
    'worker-src': "'self' blob:",
    'frame-src': "'self' https:",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
