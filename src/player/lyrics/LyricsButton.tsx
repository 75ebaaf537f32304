import { Box, Button } from '@mui/material';
import { memo } from 'react';
import { useHolder } from '../../toolkit/useHolder';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { currentItemOrActiveChanged } from '../controls/skipRules';
import { usePlayerController } from '../PlayerControllerContext';
import { LyricsSheet } from './LyricsSheet';
import { useTrackLyrics } from './useTrackLyrics';

/**
 * "Lyrics" opens the words of the shown track. A track without lyrics has no control: an empty
 * place of the same width keeps the row's other controls where they were. An open sheet stays
 * open when the track changes and shows the next track's words, or that it has none.
 */
function LyricsButtonView() {
  const state = useHolder(usePlayerController(), currentItemOrActiveChanged);
  // The track the title block shows: the current one, or the first while the page is not active.
  const item = state.isActivePlayer ? state.currentItem : state.tracks[0];
  const { lyrics, read } = useTrackLyrics(item);
  const sheet = useModalRoute();
  if (!item || (!lyrics && !sheet.open)) return <Box data-balance sx={{ width: 48, flexShrink: 1 }} />;
  return (
    <>
      <Button
        color="inherit"
        aria-haspopup="dialog"
        onClick={() => void sheet.show()}
        sx={{ minWidth: 48, minHeight: 48, px: 1, fontSize: '0.9375rem', fontWeight: 700, textTransform: 'none' }}
      >
        Lyrics
      </Button>
      <LyricsSheet modal={sheet} itemId={item.id} title={item.title} lyrics={lyrics} read={read} />
    </>
  );
}

export const LyricsButton = memo(LyricsButtonView);
