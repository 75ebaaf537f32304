import { Box, ThemeProvider } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BannerBar } from '../../ads/BannerBar';
import { useAppConfig, useAppServices } from '../../app/AppContext';
import type { DashboardComponent, DashboardPageConfig, PageConfig } from '../../config/AppConfig';
import { useRatePromptCheck } from '../../engagement/useRatePromptCheck';
import { PageSearchProvider, useSearchMode, useSearchResults } from '../../player/search/PageSearchProvider';
import { buildTheme } from '../../toolkit/theme';
import { useHolder } from '../../toolkit/useHolder';
import { useAppDrawer } from '../drawer/useAppDrawer';
import { useLinkOpener } from '../links/useLinkOpener';
import { DashboardGrid } from './DashboardGrid';
import { DashboardHeader, HEADER_ANIMATION_MS, TOOLBAR_HEIGHT } from './DashboardHeader';
import { DashboardSearchResults } from './DashboardSearchResults';
import { resolvedItemsOf } from './resolveDashboardItems';

export const RESULTS_FADE_MS = 200;

interface BodyProps {
  readonly page: DashboardPageConfig;
  readonly components: readonly DashboardComponent[];
  readonly openLink: (url: string) => void;
  readonly onOpenDrawer?: () => void;
}

function FadeLayer({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }) {
  return (
    <Box
      data-layer={name}
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: shown
          ? `opacity ${RESULTS_FADE_MS}ms linear, visibility 0s linear 0s`
          : `opacity ${RESULTS_FADE_MS}ms linear, visibility 0s linear ${RESULTS_FADE_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/** Without a collapsing header: the grid alone, no app bar, no title, actions or search. */
function GridBody({ page, components, openLink }: BodyProps) {
  return (
    <Box data-scroll-key="dashboard" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: 'env(safe-area-inset-top)' }}>
      <DashboardGrid components={components} columns={page.gridColumns} openLink={openLink} />
    </Box>
  );
}

/** With a collapsing header over the grid, which cross-fades into the search results. */
function CollapsingBody({ page, components, openLink, onOpenDrawer }: BodyProps) {
  const { platform } = useAppServices();
  const searchOpen = useHolder(useSearchMode()).kind === 'open';
  const results = useHolder(useSearchResults());
  const searching = results.kind === 'results';
  // The last results stay on screen while they fade out.
  const shownPages = useRef<readonly PageConfig[]>([]);
  if (results.kind === 'results') shownPages.current = results.pages;

  const collapseRange = Math.max(0, page.headerHeight - TOOLBAR_HEIGHT);
  const [scrolled, setScrolled] = useState(0);
  const onScroll = useCallback(
    (event: React.UIEvent<HTMLElement>) => setScrolled(Math.min(collapseRange, Math.max(0, event.currentTarget.scrollTop))),
    [collapseRange],
  );

  // The header runs to the toolbar height while the search is open, and back after.
  const expandedHeight = searchOpen ? TOOLBAR_HEIGHT : page.headerHeight;
  const [animating, setAnimating] = useState(false);
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    setAnimating(true);
    const done = platform.timers.setTimeout(() => setAnimating(false), HEADER_ANIMATION_MS);
    return () => done.cancel();
  }, [searchOpen, platform.timers]);

  return (
    <>
      <FadeLayer name="grid" shown={!searching}>
        <Box data-scroll-key="dashboard" onScroll={onScroll} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <Box aria-hidden sx={{ height: page.headerHeight, flexShrink: 0 }} />
          <DashboardGrid components={components} columns={page.gridColumns} openLink={openLink} />
        </Box>
      </FadeLayer>
      <FadeLayer name="results" shown={searching}>
        <Box
          sx={{ position: 'absolute', inset: 0, pt: `${TOOLBAR_HEIGHT}px`, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
          onPointerDown={(event) => {
            // A tap beside the rows puts the keyboard away.
            if (event.target === event.currentTarget) (event.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <DashboardSearchResults pages={shownPages.current} />
        </Box>
      </FadeLayer>
      <DashboardHeader
        page={page}
        expandedHeight={expandedHeight}
        scrolled={searching || searchOpen ? 0 : scrolled}
        animating={animating}
        onOpenDrawer={onOpenDrawer}
      />
    </>
  );
}

function DashboardFrame({ page }: { page: DashboardPageConfig }) {
  const config = useAppConfig();
  const { platform } = useAppServices();
  const drawer = useAppDrawer(page.navigationMode === 'drawer');
  const { linkOpener, element: previewDialog } = useLinkOpener();
  useRatePromptCheck();
  // Resolved once per run; this view then works on its own copy.
  const [components] = useState(() => resolvedItemsOf(page, config.pages));
  // Not awaited and not caught: a refused URL reaches the handler of uncaught rejections.
  const openLink = useCallback((url: string) => void linkOpener.open(url, 'webLink'), [linkOpener]);
  const background = page.backgroundImage;
  const scheme = (page.theme ?? config.appTheme).colorScheme;
  const Body = page.collapsingHeader ? CollapsingBody : GridBody;

  return (
    <Box
      data-page={page.id}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: 'text.primary',
        backgroundColor: scheme.background,
        ...(background
          ? {
              backgroundImage: `url("${platform.assets.url(background.asset)}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }
          : {}),
      }}
    >
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Body
          page={page}
          components={components}
          openLink={openLink}
          onOpenDrawer={page.navigationMode === 'drawer' ? drawer.open : undefined}
        />
      </Box>
      {page.bannerEnabled ? <BannerBar page={page} /> : null}
      {drawer.element}
      {previewDialog}
    </Box>
  );
}

/** A dashboard page: its frame, the search states, its theme and the body. */
export function DashboardView({ page }: { page: DashboardPageConfig }) {
  const config = useAppConfig();
  const spec = page.theme ?? config.appTheme;
  const theme = useMemo(() => buildTheme(spec), [spec]);
  return (
    <PageSearchProvider>
      <ThemeProvider theme={theme}>
        <DashboardFrame page={page} />
      </ThemeProvider>
    </PageSearchProvider>
  );
}
