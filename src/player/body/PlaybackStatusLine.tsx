import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { ActivePlayerStatus, type PlayerState } from '../../audio/PlayerState';
import { useAppServices } from '../../chrome/AppContext';
import { AudioProcessingState } from '../../platform/mediaService/PlaybackState';
import { ASSET_SCHEME } from '../../platform/playback/AudioSource';
import { useHolder } from '../../toolkit/useHolder';
import { timeText } from '../controls/timeText';
import { usePlayerController } from '../PlayerControllerContext';

type Line =
  | { readonly kind: 'reconnecting'; readonly text: string; readonly retryAt?: number }
  | { readonly kind: 'offline'; readonly text: string }
  | { readonly kind: 'stopped'; readonly text: string }
  | undefined;

export const KEPT_TRACKS_HINT = 'Tracks marked "Available offline" in the playlist still play.';

function hasNetworkTracks(state: PlayerState): boolean {
  return state.tracks.some((item) => !item.id.startsWith(ASSET_SCHEME));
}

/** What the line says: waiting for the network, a stream being won back, or why nothing plays and what to do. */
export function statusLineOf(state: PlayerState): Line {
  const playbackState = state.isActivePlayer ? state.playbackState : undefined;
  const sounding = playbackState?.playing === true && playbackState.processingState === AudioProcessingState.ready;
  if (playbackState?.reconnecting) {
    if (playbackState.offline || state.offline) {
      const at = timeText(state.position);
      return { kind: 'offline', text: `You're offline. This track plays on from ${at} when the connection is back.` };
    }
    if (playbackState.retryAt !== undefined) return { kind: 'reconnecting', text: "Can't reach the server.", retryAt: playbackState.retryAt };
    return { kind: 'reconnecting', text: 'Reconnecting…' };
  }
  // A page of network tracks opened (or left) without a network says so before anything is tried.
  if (state.offline && !sounding && hasNetworkTracks(state)) return { kind: 'offline', text: `You're offline. ${KEPT_TRACKS_HINT}` };
  if (!playbackState) return undefined;
  const stopped = playbackState.processingState === AudioProcessingState.idle && !state.playing;
  if (!stopped) return undefined;
  const reason = state.stopReason ?? (state.activePlayerStatus === ActivePlayerStatus.error ? (state.error.message ?? state.error.title) : undefined);
  if (reason === undefined) return undefined;
  return { kind: 'stopped', text: `${reason || 'Playback stopped.'} Tap play to try again.` };
}

const SPOKEN_ONLY = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

function sameLine(a: Line, b: Line): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kind === b.kind && a.text === b.text && (a.kind !== 'reconnecting' || b.kind !== 'reconnecting' || a.retryAt === b.retryAt);
}

/** "Retrying in 12 s.", counted down once a second; a new time mounts a new one. */
function RetryCountdown({ at }: { readonly at: number }) {
  const { platform } = useAppServices();
  const timers = platform.timers;
  const [now, setNow] = useState(() => timers.now());
  useEffect(() => {
    const tick = timers.setInterval(() => setNow(timers.now()), 1000);
    return () => tick.cancel();
  }, [timers]);
  const seconds = Math.ceil((at - now) / 1000);
  // Read out once, not each second: the spoken line says only that it will retry.
  return (
    <>
      <span aria-hidden="true">{seconds > 0 ? ` Retrying in ${seconds} s.` : ' Retrying now…'}</span>
      <Box component="span" sx={SPOKEN_ONLY}>
        {' It retries by itself.'}
      </Box>
    </>
  );
}

/**
 * One line over the bottom of the artwork area. A snack bar goes after a few seconds; a player
 * that has stopped on a failure, is reconnecting or waits for the network keeps saying so here.
 * The polite live region stays mounted when there is nothing to say, so that a line that comes is spoken.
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
            {line.text}
            {line.kind === 'reconnecting' && line.retryAt !== undefined ? <RetryCountdown key={line.retryAt} at={line.retryAt} /> : null}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

export const PlaybackStatusLine = memo(PlaybackStatusLineView);
