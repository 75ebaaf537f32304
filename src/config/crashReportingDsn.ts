import type { CrashReportingConfig } from './AppConfig';
import type { BuildSettings } from './settings';

/**
 * The crash service's client key URL: the configuration's, unless the build setting names
 * another. Empty sends nothing. A key: never logged or shown.
 */
export function crashReportingDsn(
  config: { readonly crashReporting: Pick<CrashReportingConfig, 'dsn'> },
  settings: Pick<BuildSettings, 'crashReportingDsn'>,
): string {
  const fromBuild = settings.crashReportingDsn.trim();
  return fromBuild !== '' ? fromBuild : config.crashReporting.dsn.trim();
}
