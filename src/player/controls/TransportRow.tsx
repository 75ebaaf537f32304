import { memo } from 'react';
import { Box } from '@mui/material';
import type { PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { NextButton } from './NextButton';
import { PlaylistToggleButton } from './PlaylistToggleButton';
import { PlayPauseButton } from './PlayPauseButton';
import { PreviousButton } from './PreviousButton';
import { RepeatButton } from './RepeatButton';

/** Repeat, previous, play/pause, next and playlist, spread edge to edge. */
function TransportRowView({ animation }: { animation: PlaylistAnimation }) {
  return (
    <Box role="group" aria-label="Playback controls" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5 }}>
      <RepeatButton />
      <PreviousButton />
      <PlayPauseButton />
      <NextButton />
      <PlaylistToggleButton animation={animation} />
    </Box>
  );
}

export const TransportRow = memo(TransportRowView);
