import { lazy } from 'react';
import type { AppDrawerRenderer } from '../chrome/drawer/useAppDrawer';
import { lazyPage } from '../chrome/frame/lazyPage';
import type { PageViews } from '../config/PageEntry';
import { DashboardView } from '../pages/dashboard/DashboardView';
import { loadThemeScope } from '../toolkit/ThemeScope';
import './loading.css';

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

/** The page views; `loadAudio` brings the audio engine in before the first player page shows. */
export function createPageViews(loadAudio: () => Promise<unknown>): PageViews {
  const PlayerPage = lazyPage(
    () => Promise.all([import('../player/PlayerPage'), loadAudio(), loadThemeScope()]).then(([module]) => module),
    () => <Loading />,
  );
  return {
    player: (page) => <PlayerPage page={page} />,
    dashboard: (page) => <DashboardView page={page} />,
    about: (page) => <AboutPage page={page} />,
  };
}
