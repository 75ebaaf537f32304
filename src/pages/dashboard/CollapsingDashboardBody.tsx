import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import { PageTheme } from '../../chrome/frame/PageTheme';
import { PageSearchProvider, useSearchOpen } from '../../chrome/search/PageSearchProvider';
import { useShownResults } from '../../chrome/search/useShownResults';
import { FadeLayer } from '../../toolkit/FadeLayer';
import type { DashboardBodyProps } from './DashboardBodyProps';
import { DashboardGrid } from './DashboardGrid';
import { TOOLBAR_HEIGHT } from '../../chrome/frame/appBarMetrics';
import { DashboardHeader, HEADER_ANIMATION_MS } from './DashboardHeader';
import { DashboardSearchResults } from './DashboardSearchResults';
import { useHeaderPull } from './useHeaderPull';

export const RESULTS_FADE_MS = 200;

/** With a collapsing header over the grid, which cross-fades into the search results. */
function CollapsingBody({ page, components, openLink, spec }: DashboardBodyProps) {
  const { platform } = useAppServices();
  const searchOpen = useSearchOpen();
  const { searching, pages: shownPages } = useShownResults();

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

  const surface = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const image = useRef<HTMLDivElement>(null);
  const pullRefs = useMemo(() => ({ surface, scroller, content, header, image }), []);
  useHeaderPull(pullRefs, page.headerHeight, !searchOpen && !searching, platform.timers);

  return (
    <Box ref={surface} sx={{ position: 'absolute', inset: 0 }}>
      {/* First in the document, so Tab and a screen reader meet the title and actions before the grid; drawn above it by its z-index. */}
      <DashboardHeader
        page={page}
        expandedHeight={expandedHeight}
        scrolled={searching || searchOpen ? 0 : scrolled}
        animating={animating}
        ref={header}
        imageRef={image}
      />
      <FadeLayer durationMs={RESULTS_FADE_MS} name="grid" shown={!searching}>
        {/* The browser must not pull the page itself: the top over-scroll is ours. */}
        <Box ref={scroller} data-scroll-key="dashboard" onScroll={onScroll} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <div ref={content}>
            <Box aria-hidden sx={{ height: page.headerHeight, flexShrink: 0 }} />
            <DashboardGrid components={components} columns={page.gridColumns} openLink={openLink} spec={spec} />
          </div>
        </Box>
      </FadeLayer>
      <FadeLayer durationMs={RESULTS_FADE_MS} name="results" shown={searching}>
        <Box
          sx={{ position: 'absolute', inset: 0, pt: `${TOOLBAR_HEIGHT}px`, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
          onPointerDown={(event) => {
            // A tap beside the rows puts the keyboard away.
            if (event.target === event.currentTarget) (event.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <DashboardSearchResults pages={shownPages} />
        </Box>
      </FadeLayer>
    </Box>
  );
}

/**
 * The body of a dashboard with a collapsing header. It carries the page search (the
 * header's search action, the results), so it loads apart from the start route.
 */
export default function CollapsingDashboardBody(props: DashboardBodyProps) {
  return (
    <PageTheme page={props.page}>
      <PageSearchProvider>
        <CollapsingBody {...props} />
      </PageSearchProvider>
    </PageTheme>
  );
}
