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
            <PageRouteBox name={route.name ?? 'page'} top={index === topPageIndex} index={index} navigator={navigator}>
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
 * Focuses the page's heading (made focusable from script only), or its first control once the
 * heading has had `FOCUS_FRAMES` frames to appear. `mayTake` says, when the target is there,
 * whether the focus is still free to move. Answers the cancellation.
 */
function focusPageStart(element: HTMLElement, mayTake: () => boolean): () => void {
  let frames = 0;
  let frame = 0;
  const seek = () => {
    const heading = element.querySelector<HTMLElement>('h1');
    const target = heading ?? (frames >= FOCUS_FRAMES ? element.querySelector<HTMLElement>(FOCUSABLE) : null);
    if (target) {
      if (target === heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      if (!mayTake()) return;
      target.focus({ preventScroll: true });
      // Still out of reach (the page is held inert a moment longer): again next frame.
      if (element.ownerDocument.activeElement === target || frames++ >= FOCUS_FRAMES) return;
      frame = requestAnimationFrame(seek);
      return;
    }
    if (frames++ < FOCUS_FRAMES) frame = requestAnimationFrame(seek);
  };
  seek();
  return () => cancelAnimationFrame(frame);
}

/** Nothing holds the focus: the document's body has it, or an element out of reach does. */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || active.closest('[inert]') !== null;
}

/**
 * One page route's box. A page that opens takes the focus to its heading (or first control),
 * so a screen reader and the keyboard start there; a page shown again gets back the focus it
 * had when it was covered. The first page of a run leaves the focus where the browser puts it.
 * While on top, when what held the focus goes away (a dialog, a sheet or an ad above the page
 * closes) and nothing took it back, the page's heading takes it.
 */
interface PageRouteBoxProps {
  readonly name: string;
  readonly top: boolean;
  readonly index: number;
  readonly navigator: Navigator;
  readonly children: ReactNode;
}

function PageRouteBox({ name, top, index, navigator, children }: PageRouteBoxProps) {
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
    // A dialog opened meanwhile keeps the focus it took.
    return focusPageStart(element, () => focusIsLost(doc) || element.contains(doc.activeElement));
  }, [top, index]);

  useEffect(() => {
    const element = box.current;
    if (!element || !top) return;
    const doc = element.ownerDocument;
    let frame = 0;
    let cancelSeek = () => {};
    // After a frame: whoever closed the dialog has had its say on where the focus goes.
    const recover = (left?: Element) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // A tap on a plain part of the page blurs a control that is still there: left alone.
        if ((left?.isConnected && !left.closest('[inert]')) || !focusIsLost(doc)) return;
        cancelSeek();
        cancelSeek = focusPageStart(element, () => focusIsLost(doc));
      });
    };
    // Focus moving somewhere, or leaving the window, is not lost.
    const onFocusOut = (event: FocusEvent) => {
      if (!event.relatedTarget) recover(event.target as Element);
    };
    doc.addEventListener('focusout', onFocusOut, true);
    const asked = navigator.refocusRequests.subscribe(() => recover());
    return () => {
      asked.unsubscribe();
      doc.removeEventListener('focusout', onFocusOut, true);
      cancelAnimationFrame(frame);
      cancelSeek();
    };
  }, [top, navigator]);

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
