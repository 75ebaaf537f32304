import { SwipeableDrawer, ThemeProvider, useTheme } from '@mui/material';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { useAppConfig, useAppServices } from '../../app/AppContext';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { drawerLook } from './drawerTheme';

// The drawer's content is fetched once the page is on screen, so it does not delay the first paint.
const loadDrawerView = () => import('./DrawerView');
const DrawerView = lazy(() => loadDrawerView().then((module) => ({ default: module.DrawerView })));

export interface AppDrawer {
  /** Opens the drawer (the app bar's drawer button). */
  open(): void;
  /** The drawer, to be rendered by the page frame; null when the page has none. */
  readonly element: ReactNode;
}

// Wide enough for a thumb, narrow enough to leave the page's own touches alone.
const SWIPE_AREA_WIDTH = 24;

/**
 * The navigation drawer of a page, as a modal route so the system back control closes it.
 * It opens from the app bar's button or by a swipe from the leading edge.
 */
export function useAppDrawer(enabled: boolean): AppDrawer {
  const { drawer } = useAppConfig();
  const { platform } = useAppServices();
  const surrounding = useTheme();
  const look = useMemo(() => drawerLook(surrounding, drawer), [surrounding, drawer]);
  const modal = useModalRoute<void>();
  const { show, close } = modal;
  // The content exists only while the drawer is shown or being dragged, so each opening builds it afresh.
  const [armed, setArmed] = useState(false);

  const open = useCallback(() => {
    if (!enabled) return;
    setArmed(true);
    void show();
  }, [enabled, show]);
  const dismiss = useCallback(() => close(), [close]);

  useEffect(() => {
    if (!enabled) return;
    const handle = platform.timers.afterNextFrame(() => void loadDrawerView().catch(() => undefined));
    return () => handle.cancel();
  }, [enabled, platform.timers]);

  const element = enabled ? (
    <ThemeProvider theme={look.theme}>
      <SwipeableDrawer
        anchor="left"
        open={modal.open}
        onOpen={open}
        onClose={dismiss}
        swipeAreaWidth={SWIPE_AREA_WIDTH}
        slotProps={{
          paper: {
            sx: { width: 'min(304px, 85vw)', boxShadow: '0 8px 24px rgba(0,0,0,0.35)' },
            'aria-label': 'Navigation drawer',
          },
          swipeArea: { onTouchStart: () => setArmed(true), 'data-testid': 'drawer-swipe-area' } as React.HTMLAttributes<HTMLDivElement>,
          transition: { onExited: () => setArmed(false) },
        }}
      >
        {(armed || modal.open) && (
          <Suspense fallback={null}>
            <DrawerView look={look} close={dismiss} />
          </Suspense>
        )}
      </SwipeableDrawer>
    </ThemeProvider>
  ) : null;

  return { open, element };
}
