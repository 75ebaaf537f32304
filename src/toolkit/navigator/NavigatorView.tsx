import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Navigator } from './Navigator';
import type { Route } from './Route';
import { NavigatorContext, RouteContext } from './NavigatorContext';
import { useRoutes } from './useRoutes';

/** Each route is built once, so a push or pop does not rebuild the pages below it. */
function RouteContent({ route }: { route: Route }) {
  const [content] = useState(() => route.builder?.());
  return content;
}

/**
 * Shows a navigator's stack: every page route stays mounted (a covered page keeps its
 * state and scroll position); only the topmost page is visible and reachable.
 */
export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Around each modal route (dialogs, sheets, menus): what they need that pages bring themselves. */
  readonly wrapModal?: (content: ReactNode) => ReactNode;
  readonly children?: ReactNode;
}

export function NavigatorView({ navigator, wrapModal = (content) => content, children }: NavigatorViewProps) {
  const routes = useRoutes(navigator);
  const topPageIndex = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) =>
        route.kind === 'page' ? (
          <RouteContext.Provider key={route.id} value={route}>
            <PageRouteBox name={route.name ?? 'page'} top={index === topPageIndex} index={index}>
              <RouteContent route={route} />
            </PageRouteBox>
          </RouteContext.Provider>
        ) : route.builder ? (
          <RouteContext.Provider key={route.id} value={route}>
            {route.plain ? <RouteContent route={route} /> : wrapModal(<RouteContent route={route} />)}
          </RouteContext.Provider>
        ) : null,
      )}
      {children}
    </NavigatorContext.Provider>
  );
}

// A page's content may still be loading when it opens: look for its heading this many frames.
const FOCUS_FRAMES = 60;

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * One page route's box. A page that opens takes the focus to its heading (or first control),
 * so a screen reader and the keyboard start there; a page shown again gets back the focus it
 * had when it was covered. The first page of a run leaves the focus where the browser puts it.
 */
function PageRouteBox({ name, top, index, children }: { name: string; top: boolean; index: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    const element = box.current;
    const before = wasTop.current;
    wasTop.current = top;
    if (!element || before === top) return;
    const doc = element.ownerDocument;
    if (!top) {
      const active = doc.activeElement;
      if (active instanceof HTMLElement && element.contains(active)) lastFocus.current = active;
      return;
    }
    // The first page of the run, shown at start.
    if (before === undefined && index === 0) return;
    const kept = lastFocus.current;
    if (kept?.isConnected && element.contains(kept)) {
      kept.focus({ preventScroll: true });
      return;
    }
    let frames = 0;
    let frame = 0;
    const seek = () => {
      const heading = element.querySelector<HTMLElement>('h1');
      const target = heading ?? (frames >= FOCUS_FRAMES ? element.querySelector<HTMLElement>(FOCUSABLE) : null);
      if (target) {
        if (target === heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        // A dialog opened meanwhile keeps the focus it took.
        if (!doc.activeElement || doc.activeElement === doc.body || element.contains(doc.activeElement) || !doc.activeElement.isConnected) {
          target.focus({ preventScroll: true });
        }
        return;
      }
      if (frames++ < FOCUS_FRAMES) frame = requestAnimationFrame(seek);
    };
    seek();
    return () => cancelAnimationFrame(frame);
  }, [top, index]);

  return (
    <div
      ref={box}
      data-route={name}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
      style={{ position: 'fixed', inset: 0, visibility: top ? 'visible' : 'hidden', zIndex: index }}
    >
      {children}
    </div>
  );
}
