import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { TWO_LINES } from '../../toolkit/twoLines';
import { useHolder } from '../../toolkit/useHolder';
import { currentItemOrActiveChanged } from '../controls/skipRules';
import { usePlayerController } from '../PlayerControllerContext';

const NARROW = '@container (max-width: 299.98px)';

/** The current track's title and artist; the first track's while the page is not active. */
function TrackTitleBlockView() {
  const state = useHolder(usePlayerController(), currentItemOrActiveChanged);
  const item = state.isActivePlayer ? state.currentItem : state.tracks[0];
  const title = item?.title ?? '';
  const artist = item?.artist;
  return (
    <Box sx={{ textAlign: 'center', px: 3, pt: 1, pb: 1, [NARROW]: { px: 1.5 } }} aria-live="polite">
      <Typography variant="h5" component="h2" title={title} data-testid="track-title" sx={TWO_LINES}>
        {title}
      </Typography>
      {artist ? (
        <Typography variant="subtitle1" data-testid="track-artist" sx={TWO_LINES}>
          {artist}
        </Typography>
      ) : null}
    </Box>
  );
}

export const TrackTitleBlock = memo(TrackTitleBlockView);
