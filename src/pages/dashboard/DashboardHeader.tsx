import { Box, Typography } from '@mui/material';
import { useMemo, type Ref } from 'react';
import { useAppConfig, useAppServices } from '../../chrome/AppContext';
import type { DashboardPageConfig } from '../../config/AppConfig';
import { ActionBar } from '../../chrome/actions/ActionBar';
import { SearchField } from '../../chrome/search/SearchField';
import { BACKGROUND_SIZE, TOOLBAR_HEIGHT } from '../../chrome/frame/appBarMetrics';
import { LeadingControl } from '../../chrome/frame/LeadingControl';
import { appBarTitleCss } from '../../toolkit/theme';
import { pictureCss } from '../../toolkit/pictureCss';

export const HEADER_ANIMATION_MS = 400;

export interface DashboardHeaderProps {
  readonly page: DashboardPageConfig;
  /** The header's full height right now: `headerHeight`, or the toolbar height while searching. */
  readonly expandedHeight: number;
  /** How far the grid has scrolled under the header. */
  readonly scrolled: number;
  /** The expanded height is changing: follow it smoothly. */
  readonly animating: boolean;
  readonly ref?: Ref<HTMLElement>;
  /** The header picture, which zooms while the grid is pulled past its top. */
  readonly imageRef?: Ref<HTMLDivElement>;
}

/**
 * The dashboard's pinned, collapsing header: the toolbar stays on top while the grid
 * scrolls under the header image, which keeps its size and is cut by the shrinking header.
 * Pulled past the top, the image zooms to fill the room the grid leaves.
 */
export function DashboardHeader({ page, expandedHeight, scrolled, animating, ref, imageRef }: DashboardHeaderProps) {
  const config = useAppConfig();
  const { platform } = useAppServices();
  const spec = page.theme ?? config.appTheme;
  const titleCss = useMemo(() => appBarTitleCss(spec), [spec]);
  const height = Math.max(TOOLBAR_HEIGHT, expandedHeight - scrolled);
  const collapsed = height <= TOOLBAR_HEIGHT;
  const image = page.headerImage;
  const transition = animating ? `height ${HEADER_ANIMATION_MS}ms linear` : 'none';

  return (
    <Box
      ref={ref}
      component="header"
      data-testid="dashboard-header"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        height,
        color: spec.appBar?.foregroundColor ?? spec.colorScheme.onPrimary,
        backgroundColor: spec.appBar?.backgroundColor ?? spec.colorScheme.primary,
        boxShadow: collapsed ? '0 2px 4px -1px rgba(0,0,0,0.3), 0 4px 5px 0 rgba(0,0,0,0.2), 0 1px 10px 0 rgba(0,0,0,0.16)' : 'none',
        transition: `${transition}, box-shadow 200ms linear`,
      }}
    >
      {image && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            // The picture is cut by the shrinking header; while pulled, the zoomed picture
            // reaches below it, down to the grid. A clip path changes without a layout.
            clipPath: 'inset(0)',
            '[data-pulled] > &': { clipPath: 'none' },
          }}
        >
          <Box
            ref={imageRef}
            aria-hidden
            data-testid="dashboard-header-image"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: expandedHeight,
              transition,
              backgroundImage: pictureCss(platform.assets, image.asset),
              backgroundSize: BACKGROUND_SIZE[image.fit],
              backgroundRepeat: 'no-repeat',
              backgroundPosition: 'center',
              transformOrigin: 'top center',
              // A shade under the toolbar and at the bottom edge keeps title and icons legible.
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                background:
                  'linear-gradient(to bottom, rgba(0,0,0,0.45) 0, rgba(0,0,0,0.12) 72px, rgba(0,0,0,0) 45%, rgba(0,0,0,0) 70%, rgba(0,0,0,0.35) 100%)',
              },
            }}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <LeadingControl page={page} />
        <Box sx={{ flex: 1, minWidth: 0, pl: page.navigationMode === 'none' ? 1.5 : 1 }}>
          {page.showTitle ? (
            <Typography
              component="h1"
              variant="h6"
              noWrap
              sx={{ fontSize: '1.25rem', fontWeight: 500, ...titleCss, textShadow: '0 1px 3px rgba(0,0,0,0.45)' }}
            >
              {page.title}
            </Typography>
          ) : null}
        </Box>
        <ActionBar actions={page.actions} />
        <SearchField />
      </Box>
    </Box>
  );
}
