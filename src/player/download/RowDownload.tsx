/*
 * Gives a playlist row the mark for its track's offline state, and a retry button when the track's
 * download failed. The caller supplies the row as a function that receives the mark, so this code
 * decides what to show and the caller where. On a page with a download model the view follows that
 * model and compares its own track to decide on a redraw; elsewhere the kept flag alone decides.
 */
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { keptKeyOf, type TrackDownloadStatus } from '../../platform/pageDownloadMessages';
import { Glyph } from '../../toolkit/Glyph';
import { useHolder } from '../../toolkit/useHolder';
import { DownloadGlyphs, usePageDownload } from './PageDownloadContext';
import type { PageDownloadModel, PageDownloadState } from './PageDownloadModel';

interface RowProps {
  readonly url: string;
  readonly title: string;
  /** The worker keeps the track (played, or downloaded). */
  readonly kept: boolean;
  readonly color: string;
  /** The row's button, with the mark to show at its end. */
  children(mark: ReactNode): ReactNode;
}

/**
 * Tracks are matched by kept key, with the plain address as a second chance. An address that
 * keptKeyOf throws on gives no track, so the row falls back to its kept flag instead of breaking
 * the render.
 */
function trackIn(state: PageDownloadState, url: string): TrackDownloadStatus | undefined {
  let key: string;
  try {
    key = keptKeyOf(url);
  } catch {
    return undefined;
  }
  return state.status?.tracks.find((track) => track.url === key || track.url === url);
}

/**
 * A field the row newly draws from must join this comparison, or a change in it alone would not
 * redraw the row. Two missing tracks count as the same.
 */
function sameTrack(a: TrackDownloadStatus | undefined, b: TrackDownloadStatus | undefined): boolean {
  return a?.state === b?.state && a?.received === b?.received && a?.retrying === b?.retrying && a?.error === b?.error;
}

function OfflinePin({ color }: { color: string }) {
  return (
    <Box component="span" role="img" aria-label="Available offline" title="Available offline" sx={{ display: 'inline-flex', ml: 1, opacity: 0.8 }}>
      <Glyph glyph={DownloadGlyphs.downloaded} size={18} color={color} />
    </Box>
  );
}

function Mark({ text, color, label }: { text: string; color: string; label?: string }) {
  return (
    <Typography component="span" variant="caption" aria-label={label} sx={{ ml: 1, color, opacity: 0.9, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
      {text}
    </Typography>
  );
}

/** What the row's track is in the page's download: queued, coming (with its share), in, or failed (why, and a retry). */
function RowDownloadView({ model, url, title, kept, color, children }: RowProps & { model: PageDownloadModel }) {
  // The callback answers whether to redraw, hence the negation: news of another row's track leaves
  // this one alone.
  const state = useHolder(model, (previous, next) => !sameTrack(trackIn(previous, url), trackIn(next, url)));
  const track = trackIn(state, url);
  // The pin is only the starting mark. The queued, downloading and failed states below replace it,
  // so a kept track that is being fetched again shows its progress.
  let mark: ReactNode = kept || track?.state === 'downloaded' ? <OfflinePin color={color} /> : null;
  if (track?.state === 'queued') mark = <Mark text="Queued" color={color} label="Queued for download" />;
  if (track?.state === 'downloading') {
    // Rounded down, so 999 of 1000 bytes reads 99 % and not 100 %. With no total the share is
    // unknown and reads 0 %.
    const percent = track.total ? Math.min(100, Math.floor((track.received / track.total) * 100)) : 0;
    mark = track.retrying ? <Mark text="Retrying" color={color} label={`Download retrying: ${track.error ?? ''}`} /> : <Mark text={`${percent} %`} color={color} label={`Downloading, ${percent} %`} />;
  }
  const failed = track?.state === 'failed';
  if (failed) {
    mark = (
      <Box component="span" title={track.error} sx={{ display: 'inline-flex', alignItems: 'center', ml: 1, gap: 0.5, color: '#FFB4A9' }}>
        <Glyph glyph={DownloadGlyphs.failed} size={18} />
        <Typography component="span" variant="caption" sx={{ whiteSpace: 'nowrap' }}>
          Failed
        </Typography>
      </Box>
    );
  }
  // The retry button stands beside what children returns, because a button may not be nested
  // inside the row's own button.
  return (
    <>
      {children(mark)}
      {failed ? (
        <IconButton aria-label={`Retry the download of ${title}`} title={track.error} onClick={() => void model.retry(url)} sx={{ color, mr: 0.5, width: 48, height: 48 }}>
          <Glyph glyph={DownloadGlyphs.retry} size={22} />
        </IconButton>
      ) : null}
    </>
  );
}

/** A playlist row with its track's offline state: the download's where the page has one, else whether it is kept. */
export function RowDownload(props: RowProps) {
  const model = usePageDownload();
  // The presence of a model decides, not that of a track; the view itself handles a track the
  // download doesn't have.
  if (model) return <RowDownloadView model={model} {...props} />;
  return <>{props.children(props.kept ? <OfflinePin color={props.color} /> : null)}</>;
}
