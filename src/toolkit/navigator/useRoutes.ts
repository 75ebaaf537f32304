import { useSyncExternalStore } from 'react';
import type { Navigator } from './Navigator';
import type { Route } from './Route';

export function useRoutes(navigator: Navigator): readonly Route[] {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = navigator.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => navigator.routes,
    () => navigator.routes,
  );
}
