import { lazy, type ReactNode } from 'react';
import type { AppDrawerRenderer } from '../chrome/drawer/useAppDrawer';
import type { AboutPageConfig, AudioPlayerPageConfig, DashboardPageConfig } from '../config/PageConfig';
import { findPageEntry, type PageEntry, withSetAsAction } from '../config/PageEntry';
import { lazyPage } from '../chrome/frame/lazyPage';
import { DashboardView } from '../pages/dashboard/DashboardView';
import { loadThemeScope } from '../toolkit/ThemeScope';
import './loading.css';

/** The view of each kind of page. */
export interface PageViews {
  player(page: AudioPlayerPageConfig): ReactNode;
  dashboard(page: DashboardPageConfig): ReactNode;
  about(page: AboutPageConfig): ReactNode;
}

/**
 * The view of the page with `entry`'s id: the first entry of `pages` with that id is the one
 * shown, so a later duplicate never replaces it; a duplicate of another kind is refused.
 */
export function pageView(entry: PageEntry, pages: readonly PageEntry[], views: PageViews): ReactNode {
  const shown = findPageEntry(pages, entry.page.id) ?? entry;
  if (shown.kind !== entry.kind) {
    throw new TypeError(`Page "${entry.page.id}" is a ${shown.kind} page, not a ${entry.kind} page`);
  }
  switch (shown.kind) {
    case 'player':
      return views.player(withSetAsAction(shown.page));
    case 'dashboard':
      return views.dashboard(shown.page);
    case 'about':
      return views.about(shown.page);
  }
}

// The player, its audio engine and the about page load when first opened, keeping the
// start route small; the component toolkit's theme comes with them, not after.
// A page whose code cannot come (offline before it was ever fetched) says so and opens once
// the connection is back.
const AboutPage = lazyPage(
  () => Promise.all([import('../pages/about/AboutView'), loadThemeScope()]).then(([module]) => ({ default: module.AboutPage })),
  () => <Loading />,
);

const AppDrawerView = lazy(() => Promise.all([import('../pages/drawer/SwipeableAppDrawer'), loadThemeScope()]).then(([module]) => module));

/** The navigation drawer every page frame mounts; fetched once the first page has been drawn. */
export const renderAppDrawer: AppDrawerRenderer = (props) => <AppDrawerView {...props} />;

/** While a page's code loads: a plain spinner, as the toolkit may be what is loading. */
function Loading() {
  return (
    <div className="page-loading">
      <span role="progressbar" aria-label="Loading" className="page-loading__spinner" />
    </div>
  );
}

/**
 * The page views; `loadAudio` brings the audio engine in before the first player page shows.
 * The engine's code is asked for first and the page's own a task later (`nextTask`): every
 * file asked for costs the main thread a little, and asking for all of them at once made one
 * long task of the page opening. The files still come in parallel.
 */
export function createPageViews(loadAudio: () => Promise<unknown>, nextTask: () => Promise<void>): PageViews {
  const PlayerPage = lazyPage(() => {
    const parts = Promise.all([loadAudio(), loadThemeScope()]);
    // A failure is answered below, with the page's own code; not reported as unhandled first.
    parts.catch(() => undefined);
    return nextTask()
      .then(() => Promise.all([import('../player/PlayerPage'), parts]))
      .then(([module]) => module);
  }, () => <Loading />);
  return {
    player: (page) => <PlayerPage page={page} />,
    dashboard: (page) => <DashboardView page={page} />,
    about: (page) => <AboutPage page={page} />,
  };
}
