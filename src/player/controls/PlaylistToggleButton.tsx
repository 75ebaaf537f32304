import { memo } from 'react';
import { Box, useTheme } from '@mui/material';
import { useHolder } from '../../toolkit/useHolder';
import { Icons } from '../../toolkit/icons';
import { playlistOpening, playlistShown, type PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { ControlIconButton } from './ControlIconButton';

/** Opens and closes the playlist panel; highlighted while the panel is not fully closed. */
function PlaylistToggleButtonView({ animation }: { animation: PlaylistAnimation }) {
  const { status } = useHolder(animation);
  const theme = useTheme();
  const highlight = theme.palette.action.selected;
  return (
    <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 36,
          height: 36,
          borderRadius: '3px',
          bgcolor: highlight,
          opacity: playlistShown(status) ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      />
      <ControlIconButton label="Playlist" glyph={Icons.playlist} size={22} pressed={playlistOpening(status)} onClick={() => animation.toggle()} />
    </Box>
  );
}

export const PlaylistToggleButton = memo(PlaylistToggleButtonView);
