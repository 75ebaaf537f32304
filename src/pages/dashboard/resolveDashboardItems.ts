import type { DashboardComponent, DashboardItemRef, DashboardPageConfig } from '../../config/AppConfig';
import { entryComponent, findPageEntry, type PageEntry } from '../../config/PageEntry';

/**
 * The components that `items` refers to, in order. A reference names the page entry that
 * files the component and its key there; one that does not resolve contributes nothing.
 */
export function resolveDashboardItems(pages: readonly PageEntry[], items: readonly DashboardItemRef[]): DashboardComponent[] {
  const resolved: DashboardComponent[] = [];
  for (const item of items) {
    const owner = findPageEntry(pages, item.ownerPageId);
    const component = owner && entryComponent(owner, item.componentKey);
    if (component) resolved.push(component);
  }
  return resolved;
}

// Worked out once per dashboard record, which never changes, so a view that mounts again
// gets the same components. Held weakly: a configuration let go of takes its entries along.
const resolvedByDashboard = new WeakMap<DashboardPageConfig, readonly DashboardComponent[]>();

/** The dashboard's resolved components: worked out on first use, then kept for the run. */
export function resolvedItemsOf(dashboard: DashboardPageConfig, pages: readonly PageEntry[]): readonly DashboardComponent[] {
  let resolved = resolvedByDashboard.get(dashboard);
  if (!resolved) resolvedByDashboard.set(dashboard, (resolved = Object.freeze(resolveDashboardItems(pages, dashboard.items))));
  return resolved;
}
