import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useAppConfig, useAppServices } from '../../chrome/AppContext';
import { DrawerOpenButton } from '../../chrome/drawer/DrawerOpenButton';
import { useDrawerOpener } from '../../chrome/drawer/useAppDrawer';
import { PageLayout } from '../../chrome/frame/PageLayout';
import type { ThemeSpec } from '../../config/style';
import { afterStart } from '../../toolkit/afterStart';
import { loadThemeScope, ThemeScope } from '../../toolkit/ThemeScope';
import { useHolder } from '../../toolkit/useHolder';
import { NOTHING_PLAYING } from '../../chrome/nothingPlaying';
import type { NowPlayingState } from '../../audio/NowPlayingStore';
import type { DashboardPageConfig } from '../../config/AppConfig';
import { useLinkOpener } from '../links/useLinkOpener';
import type { DashboardBodyProps } from './DashboardBodyProps';
import { DashboardGrid } from './DashboardGrid';
import { resolvedItemsOf } from './resolveDashboardItems';

// The header, the page search, its matcher and the component toolkit they are drawn with are
// not needed to show the start route.
const loadCollapsingBody = () => Promise.all([import('./CollapsingDashboardBody'), loadThemeScope()]).then(([module]) => module);
const CollapsingDashboardBody = lazy(loadCollapsingBody);
// The now-playing bar shows only once something played; it need not hold up the first paint.
const NowPlayingBar = lazy(() => import('./NowPlayingBar').then((module) => ({ default: module.NowPlayingBar })));

/** Without a collapsing header: the grid alone, no app bar, no title, actions or search. */
function GridBody({ page, components, openLink, spec }: DashboardBodyProps) {
  const openDrawer = useDrawerOpener();
  return (
    <>
      {openDrawer ? <DrawerOpenButton onOpen={openDrawer} spec={spec} /> : null}
      <div data-scroll-key="dashboard" style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top)' }}>
        <DashboardGrid components={components} columns={page.gridColumns} openLink={openLink} spec={spec} />
      </div>
    </>
  );
}

const shownChanged = (previous: NowPlayingState, next: NowPlayingState) => (previous.current === undefined) !== (next.current === undefined);

/** The bar's code (and the component toolkit's) comes in only once there is something to show in it. */
function NowPlayingSlot({ spec }: { spec: ThemeSpec }) {
  const { nowPlaying } = useAppServices();
  const showing = useHolder(nowPlaying ?? NOTHING_PLAYING, shownChanged).current !== undefined;
  if (!showing) return null;
  return (
    <ThemeScope spec={spec}>
      <Suspense fallback={null}>
        <NowPlayingBar />
      </Suspense>
    </ThemeScope>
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
  const spec = page.theme ?? config.appTheme;
  const Body = page.collapsingHeader ? CollapsingDashboardBody : GridBody;

  // Once this dashboard has been on screen a while, the other kind of body is fetched.
  useEffect(() => {
    if (page.collapsingHeader) return;
    const handle = afterStart(platform.timers, () => void loadCollapsingBody().catch(() => undefined));
    return () => handle.cancel();
  }, [page.collapsingHeader, platform.timers]);

  return (
    <PageLayout page={page} color={spec.colorScheme.background} overlay={previewDialog} bottom={<NowPlayingSlot spec={spec} />}>
      <Suspense fallback={null}>
        <Body page={page} components={components} openLink={openLink} spec={spec} />
      </Suspense>
    </PageLayout>
  );
}

/**
 * A dashboard page: the page layout (background, drawer, banner slot, rate-prompt check) and
 * its body. The grid is plain elements; the body with the collapsing header brings the page
 * search and the component toolkit, in the page's theme.
 */
export function DashboardView({ page }: { page: DashboardPageConfig }) {
  return <DashboardBody page={page} />;
}
