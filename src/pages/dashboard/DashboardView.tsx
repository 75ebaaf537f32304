import { Box } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useAppConfig, useAppServices } from '../../chrome/AppContext';
import { DrawerOpenButton } from '../../chrome/drawer/DrawerOpenButton';
import { useDrawerOpener } from '../../chrome/drawer/useAppDrawer';
import { PageLayout, PageTheme } from '../../chrome/frame/PageLayout';
import { afterStart } from '../../toolkit/afterStart';
import { useHolder } from '../../toolkit/useHolder';
import { NOTHING_PLAYING } from './nothingPlaying';
import type { NowPlayingState } from '../../audio/NowPlayingStore';
import type { DashboardPageConfig } from '../../config/AppConfig';
import { useLinkOpener } from '../links/useLinkOpener';
import type { DashboardBodyProps } from './DashboardBodyProps';
import { DashboardGrid } from './DashboardGrid';
import { resolvedItemsOf } from './resolveDashboardItems';

// The header, the page search and its matcher are not needed to show the start route.
const loadCollapsingBody = () => import('./CollapsingDashboardBody');
const CollapsingDashboardBody = lazy(loadCollapsingBody);
// The now-playing bar shows only once something played; it need not hold up the first paint.
const NowPlayingBar = lazy(() => import('./NowPlayingBar').then((module) => ({ default: module.NowPlayingBar })));

/** Without a collapsing header: the grid alone, no app bar, no title, actions or search. */
function GridBody({ page, components, openLink }: DashboardBodyProps) {
  const openDrawer = useDrawerOpener();
  return (
    <>
      {openDrawer ? <DrawerOpenButton onOpen={openDrawer} /> : null}
      <Box data-scroll-key="dashboard" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: 'env(safe-area-inset-top)' }}>
        <DashboardGrid components={components} columns={page.gridColumns} openLink={openLink} />
      </Box>
    </>
  );
}

const shownChanged = (previous: NowPlayingState, next: NowPlayingState) => (previous.current === undefined) !== (next.current === undefined);

/** The bar's code comes in only once there is something to show in it. */
function NowPlayingSlot() {
  const { nowPlaying } = useAppServices();
  const showing = useHolder(nowPlaying ?? NOTHING_PLAYING, shownChanged).current !== undefined;
  if (!showing) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar />
    </Suspense>
  );
}

function DashboardBody({ page }: { page: DashboardPageConfig }) {
  const config = useAppConfig();
  const { platform } = useAppServices();
  const { linkOpener, element: previewDialog } = useLinkOpener();
  // Resolved once per run; this view then works on its own copy.
  const [components] = useState(() => resolvedItemsOf(page, config.pages));
  // Not awaited: a refused URL is answered by the opener itself.
  const openLink = useCallback((url: string) => void linkOpener.open(url, 'webLink'), [linkOpener]);
  const scheme = (page.theme ?? config.appTheme).colorScheme;
  const Body = page.collapsingHeader ? CollapsingDashboardBody : GridBody;

  // Once this dashboard has been on screen a while, the other kind of body is fetched.
  useEffect(() => {
    if (page.collapsingHeader) return;
    const handle = afterStart(platform.timers, () => void loadCollapsingBody().catch(() => undefined));
    return () => handle.cancel();
  }, [page.collapsingHeader, platform.timers]);

  return (
    <PageLayout page={page} color={scheme.background} overlay={previewDialog} bottom={<NowPlayingSlot />}>
      <Suspense fallback={null}>
        <Body page={page} components={components} openLink={openLink} />
      </Suspense>
    </PageLayout>
  );
}

/**
 * A dashboard page: the page layout (background, drawer, banner slot, rate-prompt check) in
 * the page's theme, and its body. The body with the collapsing header brings the page search.
 */
export function DashboardView({ page }: { page: DashboardPageConfig }) {
  return (
    <PageTheme page={page}>
      <DashboardBody page={page} />
    </PageTheme>
  );
}
