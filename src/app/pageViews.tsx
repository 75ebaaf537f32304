import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { PageViews } from '../config/PageEntry';
import { DashboardView } from '../pages/dashboard/DashboardView';

// The player and the about page load when first opened, keeping the start route small.
const PlayerPage = lazy(() => import('../player/PlayerPage'));
const AboutPage = lazy(() => import('../pages/about/AboutView').then((module) => ({ default: module.AboutPage })));

function Loading() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress thickness={4} aria-label="Loading" />
    </Box>
  );
}

export const pageViews: PageViews = {
  player: (page) => (
    <Suspense fallback={<Loading />}>
      <PlayerPage page={page} />
    </Suspense>
  ),
  dashboard: (page) => <DashboardView page={page} />,
  about: (page) => (
    <Suspense fallback={<Loading />}>
      <AboutPage page={page} />
    </Suspense>
  ),
};
