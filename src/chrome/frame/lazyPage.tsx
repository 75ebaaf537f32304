import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { useAppServices } from '../AppContext';

type PageModule<P> = { readonly default: ComponentType<P> };

type LoadState<P> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly Page: ComponentType<P> }
  | { readonly kind: 'offline' }
  | { readonly kind: 'failed' };

export const OFFLINE_PAGE_TEXT = 'You’re offline. This page opens when the connection is back.';
export const FAILED_PAGE_TEXT = 'This page could not be loaded.';

/** Where a page's code could not come: plain elements, as the component toolkit may be what is missing. */
function PageNotLoaded({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  return (
    <div className="page-loading">
      <div role="status" className="page-not-loaded">
        <p>{offline ? OFFLINE_PAGE_TEXT : FAILED_PAGE_TEXT}</p>
        {offline ? null : (
          <button type="button" className="page-not-loaded__retry" onClick={onRetry}>
            TRY AGAIN
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A page whose code loads when it is first opened. Until it is there the page shows `loading`;
 * a load that fails leaves the page saying why (no network, or the load failed) rather than
 * taking the app down, and it is tried again when the device is back online or the listener
 * asks. A failed load is not kept: the next attempt fetches afresh.
 */
export function lazyPage<P extends object>(load: () => Promise<PageModule<P>>, loading: () => ReactNode): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const attempt = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LazyPage(props: P) {
    const { platform } = useAppServices();
    const { connectivity } = platform;
    const [state, setState] = useState<LoadState<P>>(() => (loaded ? { kind: 'ready', Page: loaded } : { kind: 'loading' }));
    const [tries, setTries] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let active = true;
      attempt().then(
        // Drawn as a transition, in slices: a whole page's first render never holds the main
        // thread for long.
        (Page) => active && startTransition(() => setState({ kind: 'ready', Page })),
        () => active && setState({ kind: connectivity.online ? 'failed' : 'offline' }),
      );
      return () => {
        active = false;
      };
    }, [connectivity, tries]);

    const waiting = state.kind === 'offline' || state.kind === 'failed';
    useEffect(() => {
      if (!waiting) return;
      return connectivity.onOnline(() => {
        setState({ kind: 'loading' });
        setTries((count) => count + 1);
      });
    }, [connectivity, waiting]);

    if (state.kind === 'ready') return <state.Page {...props} />;
    if (state.kind === 'loading') return loading();
    return (
      <PageNotLoaded
        offline={state.kind === 'offline'}
        onRetry={() => {
          setState({ kind: 'loading' });
          setTries((count) => count + 1);
        }}
      />
    );
  }
  return LazyPage;
}
