import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { useAppServices } from '../AppContext';

type PageModule<P> = { readonly default: ComponentType<P> };

export const OFFLINE_PAGE_TEXT = 'You’re offline. This page opens when the connection is back.';
export const FAILED_PAGE_TEXT = 'This page could not be loaded.';

/**
 * A page whose code loads when it is first opened. Until it is there the page shows `loading`;
 * a load that fails leaves the page saying why (no network, or the load failed) rather than
 * taking the app down. Offline, it is tried again once the device is back online; a failed load
 * is not kept, so opening the page again fetches afresh.
 */
export function lazyPage<P extends object>(load: () => Promise<PageModule<P>>, loading: () => ReactNode): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  function LazyPage(props: P) {
    const { connectivity } = useAppServices().platform;
    const [Page, setPage] = useState(() => loaded);
    // Set when the last load failed: whether the device was offline then.
    const [failedOffline, setFailedOffline] = useState<boolean>();

    useEffect(() => {
      if (loaded) return;
      // Failed: tried again once the device is back online.
      if (failedOffline !== undefined) return connectivity.onOnline(() => setFailedOffline(undefined));
      let active = true;
      pending ??= load().then((module) => (loaded = module.default));
      pending.then(
        // Drawn as a transition, in slices: a whole page's first render never holds the main thread for long.
        (made) => active && startTransition(() => setPage(() => made)),
        () => {
          pending = undefined;
          if (active) setFailedOffline(!connectivity.online);
        },
      );
      return () => {
        active = false;
      };
    }, [connectivity, failedOffline]);

    if (Page) return <Page {...props} />;
    if (failedOffline === undefined) return loading();
    // Plain elements: the component toolkit may be what could not come.
    return (
      <div className="page-loading">
        <p role="status" className="page-not-loaded">
          {failedOffline ? OFFLINE_PAGE_TEXT : FAILED_PAGE_TEXT}
        </p>
      </div>
    );
  }
  return LazyPage;
}
