import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useAppConfig, useAppServices } from '../AppContext';
import type { PageConfig } from '../../config/AppConfig';
import { appBarTitleCss, isOpaque } from '../../toolkit/theme';
import { ActionBar } from '../actions/ActionBar';
import { useSearchOpen } from '../search/PageSearchProvider';
import { SearchField } from '../search/SearchField';
import { BACKGROUND_SIZE, READABLE_WIDTH, STATUS_BAR_INSET, TOOLBAR_HEIGHT } from './appBarMetrics';
import { LeadingControl } from './LeadingControl';
import { pictureCss } from '../../toolkit/pictureCss';
import { TWO_LINES } from '../../toolkit/twoLines';

export interface PageAppBarProps {
  readonly page: PageConfig;
}

/** A page's app bar: leading control, title, actions, header image, and the search panel over it. */
export function PageAppBar({ page }: PageAppBarProps) {
  const config = useAppConfig();
  const { platform } = useAppServices();
  const spec = page.theme ?? config.appTheme;
  const background = spec.appBar?.backgroundColor ?? spec.colorScheme.primary;
  const titleCss = useMemo(() => appBarTitleCss(spec), [spec]);
  const searching = useSearchOpen();
  const header = page.headerImage;

  return (
    <AppBar
      position="relative"
      elevation={isOpaque(background) ? 4 : 0}
      sx={{
        flexShrink: 0,
        // At least a toolbar high; a title that large text wraps to two lines makes it taller.
        minHeight: `calc(${TOOLBAR_HEIGHT}px + ${STATUS_BAR_INSET})`,
        pt: STATUS_BAR_INSET,
        zIndex: 3,
        overflow: 'hidden',
        ...(header
          ? {
              backgroundImage: pictureCss(platform.assets, header.asset),
              backgroundSize: BACKGROUND_SIZE[header.fit],
              backgroundRepeat: 'no-repeat',
              backgroundPosition: 'center',
            }
          : {}),
      }}
    >
      <Toolbar disableGutters sx={{ position: 'relative', minHeight: `${TOOLBAR_HEIGHT}px !important`, px: 0.5, width: '100%', maxWidth: READABLE_WIDTH, mx: 'auto' }}>
        <Box inert={searching || undefined} sx={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0, pl: 0.5, containerType: 'inline-size', containerName: 'app-bar' }}>
          <LeadingControl page={page} edge="start" />
          <Box sx={{ flex: 1, minWidth: 0, pl: 2, '@container app-bar (max-width: 299.98px)': { pl: 0.5 } }}>
            {page.showTitle ? (
              <Typography component="h1" variant="h6" sx={{ fontSize: '1.25rem', fontWeight: 500, ...titleCss, ...TWO_LINES, lineHeight: 1.2 }}>
                {page.title}
              </Typography>
            ) : null}
          </Box>
          <ActionBar actions={page.actions} />
        </Box>
        <SearchField />
      </Toolbar>
    </AppBar>
  );
}
