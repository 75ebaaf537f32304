import { useHolder } from '../useHolder';
import type { Navigator } from './Navigator';
import type { Route } from './Route';

/**
 * The navigator's routes, followed like any holder: a change renders as a transition, so
 * opening a page mounts its screen in slices that let input and media events in between.
 */
export function useRoutes(navigator: Navigator): readonly Route[] {
  return useHolder(navigator);
}
