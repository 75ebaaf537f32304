import { Box, ButtonBase, IconButton, Typography, alpha, useTheme } from '@mui/material';
import { memo } from 'react';
import { playSavedOnOpen } from '../../audio/nowPlaying';
import { useAppConfig, useAppServices } from '../../chrome/AppContext';
import { findPage } from '../../config/PageEntry';
import { Glyph } from '../../toolkit/Glyph';
import { Icons } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/navigator/NavigatorContext';
import { useHolder } from '../../toolkit/useHolder';
import { NOTHING_PLAYING } from '../../chrome/nothingPlaying';

/**
 * The active page's track at the foot of a dashboard, or after a restart the saved place: the
 * page icon, the title and play/pause. A tap on the bar opens the page through the page-open gate.
 */
function NowPlayingBarView() {
  const { nowPlaying, navigationService } = useAppServices();
  const config = useAppConfig();
  const navigator = useNavigator();
  const { current } = useHolder(nowPlaying ?? NOTHING_PLAYING);
  const scheme = useTheme().palette.scheme;
  const page = current ? findPage(config.pages, current.pageId) : undefined;
  if (!current || !page || !nowPlaying) return null;

  const open = () => navigationService.openPage(navigator, page);
  const toggle = () => {
    if (current.saved) {
      // The page picks the saved place up and plays on from it.
      playSavedOnOpen(nowPlaying);
      open();
    } else if (current.playing) {
      nowPlaying.state.controls?.pause();
    } else {
      nowPlaying.state.controls?.play();
    }
  };

  return (
    <Box
      role="region"
      aria-label="Now playing"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 56,
        px: 1,
        bgcolor: alpha(scheme.surface, 0.96),
        color: scheme.onSurface,
        borderTop: `1px solid ${alpha(scheme.onSurface, 0.12)}`,
        flexShrink: 0,
      }}
    >
      <ButtonBase
        onClick={open}
        // Named by the words it shows, in their order (title, then page), so saying them finds it.
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1, borderRadius: 1 }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: 1, bgcolor: alpha(scheme.primary, 0.2), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Glyph glyph={page.icon} size={24} color={scheme.primary} />
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography variant="body1" noWrap data-testid="now-playing-title" sx={{ fontWeight: 600 }}>
            {current.title}
          </Typography>
          <Typography variant="caption" noWrap sx={{ opacity: 0.7, display: 'block' }}>
            {page.title}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton onClick={toggle} aria-label={current.playing ? 'Pause' : 'Play'} sx={{ color: scheme.onSurface }}>
        <Glyph glyph={current.playing ? Icons.pause : Icons.play} size={30} />
      </IconButton>
    </Box>
  );
}

export const NowPlayingBar = memo(NowPlayingBarView);
