import { SwipeableDrawer, ThemeProvider, useTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { useAppConfig } from '../../chrome/AppContext';
import { edgeSwipeOpensDrawer } from '../../platform/TouchGestures';
import { drawerLook } from './drawerTheme';
import { DrawerView } from './DrawerView';

// Wide enough for a thumb, narrow enough to leave the page's own touches alone.
const SWIPE_AREA_WIDTH = 24;

export interface SwipeableAppDrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** The drawer panel with its own theme; it also opens by a swipe from the leading edge. */
export function SwipeableAppDrawer({ open, onOpen, onClose }: SwipeableAppDrawerProps) {
  const { drawer } = useAppConfig();
  const surrounding = useTheme();
  const look = useMemo(() => drawerLook(surrounding, drawer), [surrounding, drawer]);
  // The content exists only while the drawer is shown or dragged, so each opening builds it afresh.
  const [dragging, setDragging] = useState(false);

  return (
    <ThemeProvider theme={look.theme}>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        swipeAreaWidth={SWIPE_AREA_WIDTH}
        // The same test that shows the visible drawer control where the swipe is off.
        disableSwipeToOpen={!edgeSwipeOpensDrawer()}
        slotProps={{
          paper: {
            sx: { width: 'min(304px, 85vw)', boxShadow: '0 8px 24px rgba(0,0,0,0.35)' },
            'aria-label': 'Navigation drawer',
          },
          swipeArea: { onTouchStart: () => setDragging(true), 'data-testid': 'drawer-swipe-area' } as React.HTMLAttributes<HTMLDivElement>,
          transition: { onExited: () => setDragging(false) },
        }}
      >
        {(dragging || open) && <DrawerView look={look} close={onClose} open={open} />}
      </SwipeableDrawer>
    </ThemeProvider>
  );
}

export default SwipeableAppDrawer;
