import { memo, startTransition, useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { SeekBar } from '../controls/SeekBar';
import { SleepTimerButton } from '../controls/SleepTimerButton';
import { SpeedButton } from '../controls/SpeedButton';
import { TransportRow } from '../controls/TransportRow';
import type { PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { PlaylistPanel } from '../playlist/PlaylistPanel';
import { LyricsButton } from '../lyrics/LyricsButton';
import { DownloadStrip } from '../download/DownloadStrip';
import { ArtworkView } from './ArtworkView';
import { PlaybackStatusLine } from './PlaybackStatusLine';
import { PlayingElsewhereLine } from './PlayingElsewhereLine';
import { TrackTitleBlock } from './TrackTitleBlock';

const NARROW = '@container (max-width: 299.98px)';

/**
 * The page's second part is drawn one commit after the first: the title, seek bar and
 * transport (what a first tap needs) first, then the artwork, playlist, status lines and the
 * speed, sleep timer and lyrics row. Each commit (its DOM, its new style rules, its first
 * layout) then stays short, where one commit of the whole body held the main thread for long.
 */
function useSecondPart(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown;
}

/** Artwork and playlist, title, seek bar, transport controls, then speed, sleep timer and lyrics. */
function PlayerBodyView({ animation }: { animation: PlaylistAnimation }) {
  const second = useSecondPart();
  return (
    // Where the controls need more than the screen's height (large text or zoom), the page scrolls.
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', containerType: 'inline-size', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 120, containerType: 'size' }}>
        {second ? (
          <>
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <ArtworkView />
            </Box>
            <PlaybackStatusLine />
            <DownloadStrip />
            <PlaylistPanel animation={animation} />
          </>
        ) : null}
      </Box>
      {second ? <PlayingElsewhereLine /> : null}
      <TrackTitleBlock />
      <SeekBar />
      <TransportRow animation={animation} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          px: 2,
          pt: 1,
          pb: 2,
          // Narrow, the sleep timer takes the room its balancing space had.
          [NARROW]: { px: 1, '& > [data-balance]': { display: 'none' } },
        }}
      >
        {second ? (
          <>
            <SpeedButton />
            <SleepTimerButton />
            <LyricsButton />
          </>
        ) : (
          // The row's height, so the controls above do not move when it fills.
          <Box sx={{ height: 48 }} />
        )}
      </Box>
    </Box>
  );
}

export const PlayerBody = memo(PlayerBodyView);
