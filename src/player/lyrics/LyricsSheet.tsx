import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import { BottomSheet } from '../../toolkit/BottomSheet';
import { useEffect, useId, useRef } from 'react';
import type { Lyrics } from '../../audio/lyricsFrames';
import { currentLineIndex } from '../../audio/lyricsFrames';
import type { PlayerState } from '../../audio/PlayerState';
import type { ModalRoute } from '../../toolkit/navigator/useModalRoute';
import { usePresence } from '../../toolkit/usePresence';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';

function lineOrActiveChanged(previous: PlayerState, next: PlayerState): boolean {
  return previous.position !== next.position || previous.currentItem !== next.currentItem || previous.isActivePlayer !== next.isActivePlayer;
}

/** The sheet with the words of a track; timed words mark the line that plays and keep it in view. */
export function LyricsSheet({
  modal,
  itemId,
  title,
  lyrics,
  read,
}: {
  modal: ModalRoute<unknown>;
  itemId: string;
  title: string;
  lyrics?: Lyrics;
  read: boolean;
}) {
  const { present, onExited } = usePresence(modal.open);
  const headingId = useId();
  if (!present) return null;
  return (
    <BottomSheet
      open={modal.open}
      onClose={() => modal.close()}
      onExited={onExited}
      labelledBy={headingId}
      sx={{ height: '75dvh', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={headingId} variant="h6" component="h2">
            Lyrics
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {title}
          </Typography>
        </Box>
        <Button onClick={() => modal.close()} sx={{ minHeight: 48, textTransform: 'none', fontSize: 16 }}>
          Close
        </Button>
      </Box>
      {/* Another track's words start from their top. */}
      {lyrics?.synced ? <TimedLines key={itemId} lyrics={lyrics} /> : lyrics ? <Lines key={itemId} lyrics={lyrics} current={-1} /> : read ? (
        <Typography sx={{ px: 3, py: 2, color: 'text.secondary' }}>This track has no lyrics.</Typography>
      ) : null}
    </BottomSheet>
  );
}

/** Follows the position only while the sheet is open. */
function TimedLines({ lyrics }: { lyrics: Lyrics }) {
  const { position, isActivePlayer } = useHolder(usePlayerController(), lineOrActiveChanged);
  return <Lines lyrics={lyrics} current={isActivePlayer ? currentLineIndex(lyrics.lines, position) : -1} />;
}

function Lines({ lyrics, current }: { lyrics: Lyrics; current: number }) {
  const box = useRef<HTMLDivElement>(null);
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // The line that plays is kept in the middle of the sheet as it moves on.
  useEffect(() => {
    const container = box.current;
    const line = current >= 0 ? container?.querySelector<HTMLElement>(`[data-line="${current}"]`) : undefined;
    if (!container || !line || typeof container.scrollTo !== 'function') return;
    container.scrollTo({ top: line.offsetTop - container.clientHeight / 2 + line.offsetHeight / 2, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [current, reduceMotion]);
  return (
    <Box ref={box} tabIndex={0} role="region" aria-label="Lyrics text" sx={{ position: 'relative', flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lyrics.lines.map((line, index) => {
          const isCurrent = index === current;
          return (
            <Box
              component="li"
              key={index}
              data-line={index}
              aria-current={isCurrent ? 'true' : undefined}
              sx={{
                py: lyrics.synced ? 0.75 : 0.25,
                minHeight: '1.5em',
                fontSize: lyrics.synced ? '1.25rem' : '1.125rem',
                lineHeight: 1.4,
                fontWeight: isCurrent ? 700 : 400,
                color: isCurrent ? 'primary.main' : lyrics.synced ? 'text.secondary' : 'text.primary',
                transition: reduceMotion ? undefined : 'color 200ms ease-out',
                overflowWrap: 'anywhere',
              }}
            >
              {line.text === '' && lyrics.synced ? <span role="img" aria-label="Instrumental">♪</span> : line.text}
            </Box>
          );
        })}
      </Box>
      {lyrics.cut ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', pt: 2 }}>
          The lyrics stop here: the rest of this track's lyrics is too long to show.
        </Typography>
      ) : null}
    </Box>
  );
}
