import { Box, CircularProgress } from '@mui/material';
import { memo, useEffect, useMemo, useState } from 'react';
import { DEFAULT_PICTURE_ASSET } from '../../audio/ArtworkLoader';
import { ActivePlayerStatus, type PlayerState } from '../../audio/PlayerState';
import { useAppServices } from '../../chrome/AppContext';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';

const SHOWN_STATUSES: ReadonlySet<string> = new Set([
  ActivePlayerStatus.imageChanged,
  ActivePlayerStatus.imageLoading,
  ActivePlayerStatus.imageError,
]);

function rebuildWhen(previous: PlayerState, next: PlayerState): boolean {
  return (
    previous.isActivePlayer !== next.isActivePlayer ||
    previous.currentItem !== next.currentItem ||
    previous.artwork !== next.artwork ||
    SHOWN_STATUSES.has(next.activePlayerStatus)
  );
}

/** The size of the artwork: the page width over 1.3, never taller than the area. */
export const ARTWORK_SIZE = 'min(calc(100cqw / 1.3), 100cqh)';

/** The picture the system's media controls show when a track has none of its own. */
function DefaultPicture() {
  const { platform } = useAppServices();
  return <Frame src={platform.assets.url(DEFAULT_PICTURE_ASSET)} alt="" testId="default-cover" shadow={false} />;
}

function Picture({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [failed, setFailed] = useState(false);
  // Bytes the engine cannot draw would leave an empty frame: the default picture stands in.
  if (failed) return <DefaultPicture />;
  return <Frame src={url} alt="Cover picture" onError={() => setFailed(true)} />;
}

function Frame({
  src,
  alt,
  testId,
  shadow = true,
  onError,
}: {
  src: string;
  alt: string;
  testId?: string;
  shadow?: boolean;
  onError?: () => void;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      sx={{
        width: ARTWORK_SIZE,
        aspectRatio: '1',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'transparent',
        boxShadow: shadow ? '0 12px 32px rgba(0,0,0,0.45)' : 'none',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        data-testid={testId}
        decoding="async"
        onError={onError}
        // A picture that is ready at once shows at once; otherwise it fades in.
        ref={(image: HTMLImageElement | null) => {
          if (image?.complete && image.naturalWidth > 0) setLoaded(true);
        }}
        onLoad={() => setLoaded(true)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: loaded ? 1 : 0,
          transition: loaded ? 'opacity 500ms cubic-bezier(0.0, 0.0, 0.58, 1.0)' : 'none',
        }}
      />
    </Box>
  );
}

/**
 * The cover picture of the playing track and a spinner while it is read; otherwise (a page not
 * playing, a network track, a track without a picture or with one that fails) the same default
 * picture the lock screen shows, so the player never looks empty.
 */
function ArtworkViewView() {
  const state = useHolder(usePlayerController(), rebuildWhen);
  if (!state.isActivePlayer) return <DefaultPicture />;
  if (state.activePlayerStatus === ActivePlayerStatus.imageLoading) {
    return <CircularProgress size={100} thickness={(4 * 44) / 100} aria-label="Loading cover picture" sx={{ color: 'text.primary' }} />;
  }
  if (state.activePlayerStatus === ActivePlayerStatus.imageChanged && state.artwork && state.artwork.length > 0) {
    return <Picture key={state.currentItem?.id} bytes={state.artwork} />;
  }
  return <DefaultPicture />;
}

export const ArtworkView = memo(ArtworkViewView);
