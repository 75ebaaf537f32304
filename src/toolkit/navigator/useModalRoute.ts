import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from './NavigatorContext';
import type { Route } from './Route';
import { useRoutes } from './useRoutes';

export interface ModalRoute<T> {
  /** The route is on the navigator's stack. */
  readonly open: boolean;
  /** Pushes the modal route; resolves with the value it is closed with. */
  show(): Promise<T | undefined>;
  /** Pops (or removes) the route with a result. */
  close(result?: T): void;
}

/**
 * A dialog, sheet, menu or drawer that its owner view renders itself (so it keeps the
 * owner's theme and providers), while the navigator's stack decides whether it is open.
 */
export function useModalRoute<T = unknown>(): ModalRoute<T> {
  const navigator = useNavigator();
  const routes = useRoutes(navigator);
  const [route, setRoute] = useState<Route | undefined>(undefined);
  const current = useRef<Route | undefined>(undefined);
  const open = route !== undefined && routes.some((candidate) => candidate.id === route.id);

  const show = useCallback(() => {
    const already = current.current;
    if (already && navigator.routes.some((candidate) => candidate.id === already.id)) {
      return Promise.resolve(undefined);
    }
    const result = navigator.push<T>({ kind: 'modal' });
    const pushed = navigator.top;
    current.current = pushed;
    setRoute(pushed);
    return result;
  }, [navigator]);

  const close = useCallback(
    (result?: T) => {
      const mine = current.current;
      if (mine) navigator.removeRoute(mine, result);
    },
    [navigator],
  );

  // A view that goes away takes its modal route with it.
  useEffect(
    () => () => {
      const mine = current.current;
      if (mine) navigator.removeRoute(mine);
    },
    [navigator],
  );

  return { open, show, close };
}
