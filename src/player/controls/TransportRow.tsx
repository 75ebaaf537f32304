import { memo } from 'react';
import { Box } from '@mui/material';
import type { PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { NextButton } from './NextButton';
import { PlaylistToggleButton } from './PlaylistToggleButton';
import { PlayPauseButton } from './PlayPauseButton';
import { PreviousButton } from './PreviousButton';
import { RepeatButton } from './RepeatButton';

// Five controls need 280 px; narrower (a small phone, large zoom) the skips and play/pause keep
// the first row and repeat and the playlist go under them, at the edges.
const NARROW = '@container (max-width: 299.98px)';

/** Repeat, previous, play/pause, next and playlist, spread edge to edge. */
function TransportRowView({ animation }: { animation: PlaylistAnimation }) {
  return (
    <Box
      role="group"
      aria-label="Playback controls"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1.5,
        [NARROW]: {
          display: 'grid',
          px: 1,
          gridTemplateColumns: '1fr auto 1fr',
          gridTemplateAreas: '"previous play next" "repeat . playlist"',
          justifyItems: 'center',
          '& > :nth-child(1)': { gridArea: 'repeat', justifySelf: 'start' },
          '& > :nth-child(2)': { gridArea: 'previous' },
          '& > :nth-child(3)': { gridArea: 'play' },
          '& > :nth-child(4)': { gridArea: 'next' },
          '& > :nth-child(5)': { gridArea: 'playlist', justifySelf: 'end' },
        },
      }}
    >
      <RepeatButton />
      <PreviousButton />
      <PlayPauseButton />
      <NextButton />
      <PlaylistToggleButton animation={animation} />
    </Box>
  );
}

export const TransportRow = memo(TransportRowView);
