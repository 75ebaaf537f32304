import { memo } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { PlayerState } from '../../audio/PlayerState';
import { AudioProcessingState } from '../../platform/mediaService/PlaybackState';
import { Glyph } from '../../toolkit/Glyph';
import { useEarlyTap } from '../../toolkit/useEarlyTap';
import { useHolder } from '../../toolkit/useHolder';
import { Icons } from '../../toolkit/icons';
import { usePlayerController } from '../PlayerControllerContext';

export const PLAY_PAUSE_ANIMATION_MS = 200;
const RING = 50;

function rebuildWhen(previous: PlayerState, next: PlayerState): boolean {
  return (
    previous.currentItem !== next.currentItem ||
    previous.playbackState?.processingState !== next.playbackState?.processingState ||
    previous.playing !== next.playing ||
    previous.isActivePlayer !== next.isActivePlayer
  );
}

// Every look of the button is styled once, up front, and chosen by data attributes: a tap
// then flips attributes only, instead of adding style rules that make the browser restyle
// the whole page inside the tap.
const SWAP = `opacity ${PLAY_PAUSE_ANIMATION_MS}ms ease, transform ${PLAY_PAUSE_ANIMATION_MS}ms ease`;
const BUTTON_SX = {
  // A plain button: the toolkit's button reacts to the touch itself with renders of its own.
  appearance: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
  position: 'relative',
  width: 64,
  height: 64,
  borderRadius: '50%',
  color: 'text.primary',
  // The press shows at once: an eased one draws frames of its own between the tap and the
  // element's `playing`, which the browser runs first.
  '&:active': { transform: 'scale(0.92)' },
  '& [data-ring]': { position: 'absolute', color: 'text.primary' },
  '&:not([data-loading]) [data-ring="spinning"], &[data-loading] [data-ring="still"]': { visibility: 'hidden' },
  // The ring turns as well as its arc: both stand still while hidden, or the hidden ring
  // draws a frame of the page every few milliseconds, between a tap and its sound too.
  '&:not([data-loading]) [data-ring="spinning"], &:not([data-loading]) [data-ring="spinning"] *': { animationPlayState: 'paused' },
  '& [data-glyph]': { position: 'absolute', inset: 0, transition: SWAP },
  '&:not([data-pause]) [data-glyph="pause"]': { opacity: 0, transform: 'rotate(90deg) scale(0.6)' },
  '&[data-pause] [data-glyph="play"]': { opacity: 0, transform: 'rotate(-90deg) scale(0.6)' },
} as const;
const URGENT = { urgent: true } as const;
const GLYPH_BOX_SX = { position: 'relative', width: 30, height: 30 } as const;

/** The big play/pause control inside its ring; the ring spins while the track loads. */
function PlayPauseButtonView() {
  const controller = usePlayerController();
  // Urgent: the control shows what the tap did once the sound has started, not after the
  // transitions of the rest of the page.
  const state = useHolder(controller, rebuildWhen, URGENT);
  const showPause = state.isActivePlayer && state.playing;
  const processing = state.playbackState?.processingState;
  const loading = state.isActivePlayer && (processing === undefined || processing === AudioProcessingState.loading);
  const label = showPause ? 'Pause' : 'Play';
  // On the finger's lift: the sound starts without waiting for the browser's click.
  const tap = useEarlyTap(() => void controller.togglePlayback());
  return (
    // No tooltip: its name is spoken, and a tooltip measured the page on every tap. No ripple
    // either: mounting it renders on the pointer-down, ahead of the play command; a press
    // shrinks the button instead, and the theme's ring shows keyboard focus.
    <Box
      component="button"
      type="button"
      aria-label={label}
      data-loading={loading || undefined}
      data-pause={showPause || undefined}
      {...tap}
      sx={BUTTON_SX}
    >
      <CircularProgress aria-hidden data-ring="still" variant="determinate" value={100} size={RING} thickness={(2 * 44) / RING} />
      <CircularProgress aria-hidden data-ring="spinning" variant="indeterminate" size={RING} thickness={(2 * 44) / RING} />
      <Box sx={GLYPH_BOX_SX}>
        <Glyph glyph={Icons.play} size={30} data-glyph="play" />
        <Glyph glyph={Icons.pause} size={30} data-glyph="pause" />
      </Box>
    </Box>
  );
}

export const PlayPauseButton = memo(PlayPauseButtonView);
