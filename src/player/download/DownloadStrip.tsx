/*
 * Draws how a page's download stands over the top of the artwork, and nothing at all while there
 * is none. The memoized outer component takes the model from context, and the inner view reads its
 * state and draws it. The words and the percentage come from pure functions in the model's file. A
 * tap only sends a request through the model; the view that listens there opens the sheet.
 */
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { Glyph } from '../../toolkit/Glyph';
import { useHolder } from '../../toolkit/useHolder';
import { DownloadGlyphs, usePageDownload } from './PageDownloadContext';
import { type PageDownloadModel, progressOf, statusText } from './PageDownloadModel';

/**
 * The page's download over the top of the artwork: how far it is, with a bar, while tracks
 * come; once it is done or has stopped, one line that says so. A tap opens the download sheet
 * (storage used, Retry, Remove).
 */
function DownloadStripView({ model }: { model: PageDownloadModel }) {
  const { status } = useHolder(model);
  // Null before the first answer, when the page has no download and after a removal, so the strip
  // is absent in each case.
  if (!status) return null;
  // With one of three tracks in and the second half received, percent is 50: (1 + 0.5) / 3.
  const progress = progressOf(status);
  // Both phases mean the download ended short, so they share the failed glyph and the pale red
  // colour.
  const stopped = status.phase === 'full' || status.phase === 'incomplete';
  const glyph = status.phase === 'done' ? DownloadGlyphs.downloaded : stopped ? DownloadGlyphs.failed : DownloadGlyphs.download;
  return (
    <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', px: 2, zIndex: 1, pointerEvents: 'none' }}>
      <ButtonBase
        aria-haspopup="dialog"
        data-testid="download-strip"
        onClick={() => model.sheetRequests.next()}
        sx={{
          pointerEvents: 'auto',
          width: status.phase === 'downloading' ? '100%' : 'auto',
          maxWidth: 420,
          minHeight: 48,
          px: 2,
          py: 0.75,
          borderRadius: 3,
          bgcolor: 'rgba(0,0,0,0.62)',
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Glyph glyph={glyph} size={18} color={stopped ? '#FFB4A9' : '#FFFFFF'} />
          <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'start', flex: 1 }}>
            {statusText(status)}
          </Typography>
        </Box>
        {status.phase === 'downloading' ? (
          <LinearProgress
            variant="determinate"
            value={progress.percent}
            aria-label={`Downloaded ${progress.percent} %`}
            sx={{ height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF' } }}
          />
        ) : null}
      </ButtonBase>
    </Box>
  );
}

/**
 * The split keeps the hooks in order: useHolder needs a model, so it is called in a child that
 * exists only once there is one.
 */
export const DownloadStrip = memo(function DownloadStrip() {
  const model = usePageDownload();
  return model ? <DownloadStripView model={model} /> : null;
});
