import type { DashboardComponent, DashboardItemRef, DashboardPageConfig } from '../../config/AppConfig';
import { findPageEntry, type PageEntry } from '../../config/PageEntry';

/**
 * The components that `items` refers to, in order. A reference names the page entry that
 * files the component and its key there; one that does not resolve contributes nothing.
 */
export function resolveDashboardItems(pages: readonly PageEntry[], items: readonly DashboardItemRef[]): DashboardComponent[] {
  const resolved: DashboardComponent[] = [];
  for (const item of items) {
    const component = findPageEntry(pages, item.ownerPageId)?.components.get(item.componentKey);
    if (component) resolved.push(component);
  }
  return resolved;
}

/** The dashboard's resolved components: worked out on first use, then kept for the run. */
export function resolvedItemsOf(dashboard: DashboardPageConfig, pages: readonly PageEntry[]): readonly DashboardComponent[] {
  dashboard.resolvedItems ??= resolveDashboardItems(pages, dashboard.items);
  return dashboard.resolvedItems;
}
