import type { ReactNode } from 'react';
import type { AppConfig } from '../config/AppConfig';
import type { RouteTable } from '../toolkit/navigator/Navigator';
import { pageView, type PageViews } from './pageViews';

/** One route per page, named by the page id, in `pages` order (a later duplicate wins). */
export function buildRouteTable(config: AppConfig, views: PageViews): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const entry of config.pages) {
    table.set(entry.page.id, () => pageView(entry, config.pages, views));
  }
  return table;
}
