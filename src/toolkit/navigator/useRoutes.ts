import { startTransition, useEffect, useState } from 'react';
import type { Navigator } from './Navigator';
import type { Route } from './Route';

/**
 * The navigator's routes. A change renders as a transition: opening a page mounts a whole
 * screen, which then comes in slices that let input and media events in between.
 */
export function useRoutes(navigator: Navigator): readonly Route[] {
  const [shown, setShown] = useState(() => ({ navigator, routes: navigator.routes }));
  useEffect(() => {
    // The stream replays the current routes first, so a change before this effect is not missed.
    const subscription = navigator.stream.subscribe((routes) =>
      startTransition(() => setShown((previous) => (previous.navigator === navigator && previous.routes === routes ? previous : { navigator, routes }))),
    );
    return () => subscription.unsubscribe();
  }, [navigator]);
  return shown.navigator === navigator ? shown.routes : navigator.routes;
}
