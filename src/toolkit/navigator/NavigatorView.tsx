import { Box } from '@mui/material';
import { Fragment, type ReactNode, useRef } from 'react';
import type { Navigator } from './Navigator';
import { NavigatorContext, RouteContext } from './NavigatorContext';
import { useRoutes } from './useRoutes';

/**
 * Shows a navigator's stack: every page route stays mounted (a covered page keeps its
 * state and scroll position); only the topmost page is visible and reachable.
 */
export function NavigatorView({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  const routes = useRoutes(navigator);
  // Each route is built once, so a push or pop does not rebuild the pages below it.
  const built = useRef(new Map<number, ReactNode>());
  const build = (id: number, builder?: () => ReactNode): ReactNode => {
    if (!built.current.has(id)) built.current.set(id, builder?.());
    return built.current.get(id);
  };
  for (const id of [...built.current.keys()]) {
    if (!routes.some((route) => route.id === id)) built.current.delete(id);
  }
  const topPageIndex = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) =>
        route.kind === 'page' ? (
          <RouteContext.Provider key={route.id} value={route}>
            <Box
              data-route={route.name ?? 'page'}
              aria-hidden={index !== topPageIndex || undefined}
              inert={index !== topPageIndex || undefined}
              sx={{
                position: 'fixed',
                inset: 0,
                visibility: index === topPageIndex ? 'visible' : 'hidden',
                zIndex: index,
              }}
            >
              {build(route.id, route.builder)}
            </Box>
          </RouteContext.Provider>
        ) : route.builder ? (
          <RouteContext.Provider key={route.id} value={route}>
            <Fragment>{build(route.id, route.builder)}</Fragment>
          </RouteContext.Provider>
        ) : null,
      )}
      {children}
    </NavigatorContext.Provider>
  );
}
