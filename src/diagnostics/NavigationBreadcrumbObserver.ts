import type { Breadcrumb } from '@sentry/react';
import type { NavigatorObserver, Route } from '../toolkit/navigator/Route';

export type NavigationMethod = 'didPush' | 'didPop' | 'didReplace';

/**
 * Records a navigation breadcrumb for every push, pop and replacement: which observer
 * method saw it, and the name and arguments of the route left and the route entered.
 */
export class NavigationBreadcrumbObserver implements NavigatorObserver {
  constructor(private readonly addBreadcrumb: (breadcrumb: Breadcrumb) => void) {}

  didPush(route: Route, previousRoute: Route | undefined): void {
    this.record('didPush', previousRoute, route);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    // The popped route is the one left; the one below it is entered again.
    this.record('didPop', route, previousRoute);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    this.record('didReplace', oldRoute, newRoute);
  }

  private record(state: NavigationMethod, from: Route | undefined, to: Route | undefined): void {
    const data: Record<string, unknown> = { state };
    if (from?.name !== undefined) data.from = from.name;
    if (from?.arguments !== undefined) data.from_arguments = from.arguments;
    if (to?.name !== undefined) data.to = to.name;
    if (to?.arguments !== undefined) data.to_arguments = to.arguments;
    // A failing crash service never affects navigation.
    try {
      this.addBreadcrumb({ category: 'navigation', type: 'navigation', data });
    } catch {
      // ignored
    }
  }
}
