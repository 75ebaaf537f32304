import { Box, CircularProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { ActivePlayerStatus, type PlayerState } from '../../audio/PlayerState';
import { AudioProcessingState } from '../../platform/mediaService/PlaybackState';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';

type Line = { readonly kind: 'reconnecting' } | { readonly kind: 'stopped'; readonly text: string } | undefined;

/** What the line says: a stream being won back, or why nothing plays and what to do. */
export function statusLineOf(state: PlayerState): Line {
  if (!state.isActivePlayer) return undefined;
  if (state.playbackState?.reconnecting) return { kind: 'reconnecting' };
  const stopped = state.playbackState?.processingState === AudioProcessingState.idle && !state.playing;
  if (stopped && state.activePlayerStatus === ActivePlayerStatus.error) {
    return { kind: 'stopped', text: `${state.error.message ?? state.error.title ?? 'Playback stopped.'} Tap play to try again.` };
  }
  return undefined;
}

function sameLine(a: Line, b: Line): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kind === b.kind && (a.kind !== 'stopped' || b.kind !== 'stopped' || a.text === b.text);
}

/**
 * One line over the bottom of the artwork area. A snack bar goes after a few seconds; a player
 * that has stopped on a failure, or is reconnecting, keeps saying so here. The polite live
 * region stays mounted when there is nothing to say, so that a line that comes is spoken.
 */
function PlaybackStatusLineView() {
  const state = useHolder(usePlayerController(), (previous, next) => !sameLine(statusLineOf(previous), statusLineOf(next)));
  const line = statusLineOf(state);
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-atomic="true"
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 4, pointerEvents: 'none' }}
    >
      {line ? (
        <Box data-testid="playback-status" sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'center' }}>
          {line.kind === 'reconnecting' ? <CircularProgress size={14} thickness={5} sx={{ color: 'text.primary' }} aria-hidden /> : null}
          <Typography variant="body2" sx={{ color: line.kind === 'stopped' ? 'error.light' : 'text.primary', textAlign: 'center', textShadow: '0 1px 2px rgba(0,0,0,0.6)' }}>
            {line.kind === 'reconnecting' ? 'Reconnecting…' : line.text}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

export const PlaybackStatusLine = memo(PlaybackStatusLineView);
