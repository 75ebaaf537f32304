/*
 * Draws the bar at the top of a page: leading control, title and actions in one row, with the
 * search field as its sibling. Its style comes from the page's theme or the app's, and a header
 * image becomes the bar's background. The leading control depends on the page's navigation mode
 * and on its place among the navigator's routes. While search is open the row is inert, so focus
 * and taps can't reach the controls under the field.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useAppConfig, useAppServices } from '../../app/AppContext';
import type { PageConfig } from '../../config/AppConfig';
import type { AssetImage } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';
import { useNavigator, useRoute } from '../../toolkit/navigator/NavigatorContext';
import { useRoutes } from '../../toolkit/navigator/useRoutes';
import { appBarTitleCss, isOpaque } from '../../toolkit/theme';
import { useHolder } from '../../toolkit/useHolder';
import { ActionBar } from '../actions/ActionBar';
import { Icons } from '../../toolkit/icons';
import { useSearchMode } from '../search/PageSearchProvider';
import { SearchField } from '../search/SearchField';

/**
 * In pixels, without the status bar: with an inset of 24 px the whole bar is 80 px high.
 */
export const TOOLBAR_HEIGHT = 56;
/**
 * The fallback keeps its unit because calc() can't add a bare 0 to a length.
 */
export const STATUS_BAR_INSET = 'env(safe-area-inset-top, 0px)';

/**
 * CSS has no fill keyword for background-size, so stretching is written as 100% both ways.
 */
const BACKGROUND_SIZE: Record<AssetImage['fit'], string> = { fill: '100% 100%', cover: 'cover', contain: 'contain' };

export interface PageAppBarProps {
  readonly page: PageConfig;
  /** Present when the page carries a drawer: the leading control opens it. */
  readonly onOpenDrawer?: () => void;
}

function LeadingControl({ page, onOpenDrawer }: PageAppBarProps) {
  // The hooks all run before the first return, since React needs the same hooks in the same order
  // on each render.
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useRoutes(navigator);
  if (page.navigationMode === 'none') return null;
  // A drawer page that was given no opener falls through to the back rule below, instead of
  // showing a button with nothing to open.
  if (page.navigationMode === 'drawer' && onOpenDrawer) {
    return (
      <Tooltip title="Open navigation menu" disableInteractive>
        <IconButton aria-label="Open navigation menu" color="inherit" edge="start" size="large" onClick={onOpenDrawer}>
          <Glyph glyph={Icons.drawer} size={24} />
        </IconButton>
      </Tooltip>
    );
  }
  // The lowest route has index 0 and nothing beneath it to go back to; a page that isn't among the
  // routes gives -1. Neither gets a control, while a page at index 1 or above gets Back.
  const index = route ? routes.findIndex((candidate) => candidate.id === route.id) : -1;
  if (index <= 0) return null;
  return (
    <Tooltip title="Back" disableInteractive>
      <IconButton aria-label="Back" color="inherit" edge="start" size="large" onClick={() => navigator.pop()}>
        <Glyph glyph={Icons.back} size={24} />
      </IconButton>
    </Tooltip>
  );
}

/** A page's app bar: leading control, title, actions, header image, and the search panel over it. */
export function PageAppBar({ page, onOpenDrawer }: PageAppBarProps) {
  const config = useAppConfig();
  const { platform } = useAppServices();
  // A page theme replaces the app's as a whole; the two are not merged.
  const spec = page.theme ?? config.appTheme;
  // Used here only to choose the shadow: an opaque bar is raised, a see-through one lies flat.
  const background = spec.appBar?.backgroundColor ?? spec.colorScheme.primary;
  const titleCss = useMemo(() => appBarTitleCss(spec), [spec]);
  // When false it is passed on as undefined, which leaves the inert attribute off the row.
  const searching = useHolder(useSearchMode()).kind === 'open';
  const header = page.headerImage;

  return (
    <AppBar
      position="relative"
      elevation={isOpaque(background) ? 4 : 0}
      sx={{
        flexShrink: 0,
        height: `calc(${TOOLBAR_HEIGHT}px + ${STATUS_BAR_INSET})`,
        pt: STATUS_BAR_INSET,
        zIndex: 3,
        overflow: 'hidden',
        ...(header
          ? {
              backgroundImage: `url("${platform.assets.url(header.asset)}")`,
              backgroundSize: BACKGROUND_SIZE[header.fit],
              backgroundRepeat: 'no-repeat',
              backgroundPosition: 'center',
            }
          : {}),
      }}
    >
      <Toolbar disableGutters sx={{ position: 'relative', minHeight: `${TOOLBAR_HEIGHT}px !important`, height: TOOLBAR_HEIGHT, px: 0.5 }}>
        <Box inert={searching || undefined} sx={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0, pl: 0.5 }}>
          <LeadingControl page={page} onOpenDrawer={onOpenDrawer} />
          <Box sx={{ flex: 1, minWidth: 0, pl: 2 }}>
            {page.showTitle ? (
              <Typography component="h1" variant="h6" noWrap sx={{ fontSize: 20, fontWeight: 500, ...titleCss }}>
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
