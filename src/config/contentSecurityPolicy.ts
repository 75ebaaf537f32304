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

/**
 * The page's Content-Security-Policy: the app's own origin, plus the telemetry, crash-reporting
 * and stream hosts of the build. Inline styles stay allowed (the UI toolkit writes its styles
 * at run time); scripts come only from the app's own files and the page's inline scripts named
 * by hash. Media and stream libraries work on blob: sources; the terms page may show any https
 * page in its sandboxed frame.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'telemetryBaseUrl' | 'crashReportingDsn' | 'streamBaseUrl'>,
  /** Pages of the configuration shown in a frame (the terms), which the app checks for reachability first. */
  framedPages: readonly string[] = [],
  /** Inline scripts of the page, as CSP hash sources ('sha256-…'). */
  inlineScriptHashes: readonly string[] = [],
): string {
  const hosts = [settings.telemetryBaseUrl, settings.crashReportingDsn, settings.streamBaseUrl, ...framedPages]
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined);
  const stream = originOf(settings.streamBaseUrl);
  const unique = (...sources: (string | undefined)[]) => [...new Set(sources.filter((source) => source !== undefined))].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': unique("'self'", ...inlineScriptHashes),
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'media-src': unique("'self'", 'blob:', 'data:', stream),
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
