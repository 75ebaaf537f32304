/*
 * Joins four app configuration fields into the release string that ties a crash report to its
 * build.
 */
import type { AppConfig } from '../config/AppConfig';

/** "packageId+version+buildNumber@builderVersion". */
export function crashRelease(config: Pick<AppConfig, 'packageId' | 'version' | 'buildNumber' | 'builderVersion'>): string {
  return `${config.packageId}+${config.version}+${config.buildNumber.toFixed(0)}@${config.builderVersion}`;
}
