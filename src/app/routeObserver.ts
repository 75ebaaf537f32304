import type { NavigatorObserver } from '../toolkit/navigator/Route';
import type { AppNavigationStore } from './AppNavigationStore';

/**
 * Keeps `currentRoute` on the name of the route on top. Unnamed routes (dialogs, sheets,
 * the drawer, the terms page) leave it on the page below them.
 */
export function routeObserver(store: AppNavigationStore): NavigatorObserver {
  return {
    didPush(route) {
      if (route.name !== undefined) store.setCurrentRoute(route.name);
    },
    didPop(_route, previousRoute) {
      if (previousRoute?.name !== undefined) store.setCurrentRoute(previousRoute.name);
    },
  };
}
