import { memo } from 'react';
import { Box } from '@mui/material';
import { useHolder } from '../../toolkit/useHolder';
import { SeekBar } from '../controls/SeekBar';
import { SleepTimerButton } from '../controls/SleepTimerButton';
import { SpeedButton } from '../controls/SpeedButton';
import { TransportRow } from '../controls/TransportRow';
import { usePlayerController } from '../PlayerControllerContext';
import type { PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { PlaylistPanel } from '../playlist/PlaylistPanel';
import { ArtworkView } from './ArtworkView';
import { PlaybackStatusLine } from './PlaybackStatusLine';
import { TrackTitleBlock } from './TrackTitleBlock';

/** Artwork and playlist, title, seek bar, transport controls, then speed and sleep timer. */
function PlayerBodyView({ animation }: { animation: PlaylistAnimation }) {
  const { isActivePlayer } = useHolder(usePlayerController(), (previous, next) => previous.isActivePlayer !== next.isActivePlayer);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', containerType: 'inline-size' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, containerType: 'size' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{isActivePlayer ? <ArtworkView /> : null}</Box>
        <PlaybackStatusLine />
        <PlaylistPanel animation={animation} />
      </Box>
      <TrackTitleBlock />
      <SeekBar />
      <TransportRow animation={animation} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1, pb: 2 }}>
        <SpeedButton />
        <SleepTimerButton />
        <Box sx={{ width: 48 }} />
      </Box>
    </Box>
  );
}

export const PlayerBody = memo(PlayerBodyView);
