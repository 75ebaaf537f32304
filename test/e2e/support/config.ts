import type { DashboardPageConfig } from '../../../src/config/AppConfig';
import { SHIPPED_SETTINGS } from '../../../src/config/settings';
import { buildShippedConfig } from '../../../src/config/shippedConfig';

/**
 * The configuration the tested build is made from, so a test can expect what it configures
 * (pages of a builder's own included) rather than a copy of the sample's list. Only what the
 * build settings do not change is read from it.
 */
export const shippedConfig = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => undefined });

export const playerPages = shippedConfig.pages.flatMap((entry) => (entry.page.kind === 'audioPlayer' ? [entry.page] : []));

/** What each tile of a dashboard shows, in order: a title or label, or "picture card" for a native-ad card. */
export function configuredTiles(dashboardId: string): string[] {
  const dashboard = shippedConfig.pages.find((entry) => entry.page.id === dashboardId)?.page as DashboardPageConfig | undefined;
  if (dashboard?.kind !== 'dashboard') throw new Error(`The configuration has no dashboard ${dashboardId}`);
  return dashboard.items.map((ref) => {
    const component = shippedConfig.pages.find((entry) => entry.page.id === ref.ownerPageId)?.components[ref.componentKey];
    if (component?.kind === 'nativeAdCard') return 'picture card';
    return component?.kind === 'titleListGroup' ? component.title : (component?.label ?? '');
  });
}
