import { Box, Slider, Typography } from '@mui/material';
import { memo, useState } from 'react';
import type { PlayerState } from '../../audio/PlayerState';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';
import { timeText } from './timeText';

/** Arrow keys move the position by this much. */
export const KEY_STEP_MS = 5000;

function rebuildWhen(previous: PlayerState, next: PlayerState): boolean {
  return (
    previous.currentItem !== next.currentItem ||
    previous.duration !== next.duration ||
    previous.position !== next.position ||
    previous.isActivePlayer !== next.isActivePlayer
  );
}

/** The position slider with the elapsed and remaining times; it seeks only when a drag ends. */
function SeekBarView() {
  const controller = usePlayerController();
  const state = useHolder(controller, rebuildWhen);
  const duration = state.isActivePlayer ? state.duration : 0;
  const position = state.isActivePlayer ? state.position : 0;
  // While a drag is on, the slider shows where it is; the seek happens when it ends.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const max = Math.max(0, duration);
  const value = Math.min(drag ?? Math.round(position), max);
  const shownPosition = timeText(value);
  const shownRemaining = timeText(duration - value);

  return (
    <Box sx={{ position: 'relative', px: 2, pb: 2.5 }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max > 0 ? max : 1}
        // Whole milliseconds while dragging; the keyboard moves in bigger steps (below).
        step={1}
        shiftStep={KEY_STEP_MS * 2}
        value={max > 0 ? value : 0}
        disabled={!state.isActivePlayer}
        onKeyDownCapture={(event) => {
          const direction = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 }[event.key];
          if (direction === undefined || event.shiftKey) return;
          event.preventDefault();
          event.stopPropagation();
          controller.seek(Math.min(max, Math.max(0, value + direction * KEY_STEP_MS)));
        }}
        getAriaValueText={() => shownPosition}
        onChange={(_event, next) => {
          setDrag(next as number);
        }}
        onChangeCommitted={(_event, next) => {
          controller.seek(Math.round(next as number));
          setDrag(undefined);
        }}
        sx={{
          color: 'primary.main',
          height: 4,
          py: 1.5,
          // The thumb looks small; the finger's target around it is 48 px.
          '& .MuiSlider-thumb': {
            width: 14,
            height: 14,
            transition: 'box-shadow 150ms',
            '&::after': { width: 48, height: 48 },
            '&:hover': { boxShadow: '0 0 0 8px rgba(255,255,255,0.16)' },
            // A ring in the text colour, parted from the thumb by the page's own colour, reads on any background.
            '&.Mui-focusVisible, &:has(input:focus-visible)': {
              boxShadow: (theme) => `0 0 0 3px ${theme.palette.background.default}, 0 0 0 6px ${theme.palette.text.primary}`,
            },
          },
          '& .MuiSlider-rail': { opacity: 0.3 },
          // The thumb and the track jump to each new position (only the thumb's ring fades):
          // gliding there re-laid the page out every frame, most of the time while playing,
          // and after a skip those frames held back the next track's `playing`.
          '& .MuiSlider-track': { transition: 'none' },
          '&.Mui-disabled': { color: 'text.secondary' },
        }}
      />
      <Typography variant="caption" aria-hidden data-testid="position-text" sx={{ position: 'absolute', left: 16, bottom: 0, fontVariantNumeric: 'tabular-nums' }}>
        {shownPosition}
      </Typography>
      <Typography variant="caption" aria-hidden data-testid="remaining-text" sx={{ position: 'absolute', right: 16, bottom: 0, fontVariantNumeric: 'tabular-nums' }}>
        {shownRemaining}
      </Typography>
    </Box>
  );
}

export const SeekBar = memo(SeekBarView);
