import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'modal';

/** One entry of a navigator's stack. */
export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** Page routes pushed by name carry it; dialogs, sheets, menus and the drawer have none. */
  readonly name?: string;
  readonly arguments?: unknown;
  /** Builds the route's view. Modal routes rendered by their owner view have none. */
  readonly builder?: () => ReactNode;
  /** A modal route whose view is plain elements: the navigator view wraps nothing around it. */
  readonly plain?: boolean;
}

export interface RouteSpec {
  readonly kind: RouteKind;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly builder?: () => ReactNode;
  readonly plain?: boolean;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** Returns true when it handled the back action itself. */
export type BackInterceptor = () => boolean;
