import { Box, CircularProgress } from '@mui/material';
import { TracksStatus, type PlayerState } from '../../audio/PlayerState';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';
import type { PlaylistAnimation } from '../playlist/PlaylistAnimation';
import { PlayerBody } from './PlayerBody';
import { TracksErrorView } from './TracksErrorView';

/** The switch shows the tracks status and its error; the body's parts follow the rest themselves. */
function rebuildWhen(previous: PlayerState, next: PlayerState): boolean {
  return previous.tracksStatus !== next.tracksStatus || previous.error !== next.error;
}

/** Spinner, player body or the tracks error, by the tracks status. */
export function PlayerBodySwitch({ animation }: { animation: PlaylistAnimation }) {
  const controller = usePlayerController();
  const state = useHolder(controller, rebuildWhen);
  switch (state.tracksStatus) {
    case TracksStatus.tracksLoaded:
      return <PlayerBody animation={animation} />;
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return <TracksErrorView error={state.error} onRetry={() => void controller.loadTracks()} />;
    default:
      return (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress thickness={4} aria-label="Loading tracks" sx={{ color: 'text.primary' }} />
        </Box>
      );
  }
}
