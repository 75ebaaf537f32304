/*
 * Shows a page's download in a bottom sheet that opens when the model asks for it, not through a
 * prop. A request refreshes the storage figures and shows the modal, and the content then follows
 * the model's state. Retry and Remove call back into the model, whose next state redraws the
 * sheet. When the status disappears the sheet closes itself, since its text and figures come from
 * that status.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { BottomSheet } from '../../toolkit/BottomSheet';
import { useEffect } from 'react';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { usePresence } from '../../toolkit/usePresence';
import { useHolder } from '../../toolkit/useHolder';
import { usePageDownload } from './PageDownloadContext';
import { bytesText, type PageDownloadModel, progressOf, statusText } from './PageDownloadModel';

/**
 * `as const` keeps "none" a literal type, which `sx` still needs after the object is spread into a
 * larger one.
 */
const BUTTON = { minWidth: 100, minHeight: 48, textTransform: 'none', fontSize: '1rem' } as const;

/** Where the page's download stands, the storage it takes, Retry and Remove: opened from the action or the page's progress line. */
function DownloadSheetView({ model }: { model: PageDownloadModel }) {
  const modal = useModalRoute();
  const { present, onExited } = usePresence(modal.open);
  const state = useHolder(model);
  // Neither call is awaited, so the sheet can appear before the storage figures arrive; the "All
  // of the app" row is left out until `state.storage` is set.
  useEffect(() => {
    const subscription = model.sheetRequests.subscribe(() => {
      void model.refreshStorage();
      void modal.show();
    });
    // Without this, a change of model or modal would leave the old listener in place, and one
    // request would be handled twice.
    return () => subscription.unsubscribe();
  }, [model, modal]);
  // Removed while open: nothing is left to show.
  const status = state.status;
  // Rendering nothing is not enough: the modal would still count as open, and a download started
  // later would bring the sheet back unasked.
  useEffect(() => {
    if (!status && modal.open) modal.close();
  }, [status, modal]);
  // Testing `present` instead of `modal.open` lets the sheet stay mounted with `open` false until
  // `onExited` is called. The return has to stay below the hooks, which must run in the same order
  // on each render.
  if (!present || !status) return null;
  const progress = progressOf(status);
  // The phases that offer Retry. "incomplete" also gets the hint about failed tracks, while "full"
  // relies on its status text and any message.
  const stopped = status.phase === 'full' || status.phase === 'incomplete';
  const { storage } = state;
  return (
    <BottomSheet
      open={modal.open}
      onClose={() => modal.close()}
      onExited={onExited}
      labelledBy="download-sheet-title"
      sx={{ px: 3, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.5, mx: 'auto', mb: 2 }} />
      <Typography id="download-sheet-title" component="h2" variant="h6" sx={{ mb: 1 }}>
        {status.title} offline
      </Typography>
      <Typography variant="body1" data-testid="download-sheet-status">
        {statusText(status)}
      </Typography>
      {status.phase === 'downloading' ? (
        <LinearProgress variant="determinate" value={progress.percent} aria-label="Download progress" sx={{ my: 1.5, height: 6, borderRadius: 3 }} />
      ) : null}
      {status.message ? (
        <Typography variant="body2" role="alert" sx={{ color: 'error.light', mt: 1 }}>
          {status.message}
        </Typography>
      ) : null}
      {status.phase === 'incomplete' ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          The tracks that failed say why in the playlist. Retry tries them again.
        </Typography>
      ) : null}
      <Box component="dl" sx={{ my: 2, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5, '& dd': { m: 0 } }}>
        <Typography component="dt" variant="body2" sx={{ color: 'text.secondary' }}>
          This page
        </Typography>
        <Typography component="dd" variant="body2" data-testid="download-page-bytes">
          {bytesText(status.keptBytes)} · {progress.done} of {progress.total} tracks
        </Typography>
        {storage ? (
          <>
            <Typography component="dt" variant="body2" sx={{ color: 'text.secondary' }}>
              All of the app
            </Typography>
            <Typography component="dd" variant="body2" data-testid="download-storage">
              {bytesText(storage.usage)} used of {bytesText(storage.quota)} this browser allows
            </Typography>
          </>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => modal.close()} sx={BUTTON}>
          Close
        </Button>
        {stopped ? (
          <Button onClick={() => void model.retry()} sx={{ ...BUTTON, fontWeight: 700 }}>
            Retry
          </Button>
        ) : null}
        <Button
          color="error"
          onClick={() => {
            // Closes first and does not wait for the removal: once the status is gone this
            // component renders nothing. The effect above covers a status that vanishes while the
            // sheet is still open.
            modal.close();
            void model.remove();
          }}
          sx={{ ...BUTTON, fontWeight: 700 }}
        >
          Remove download
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** The download sheet of the page, where the page has a download to offer. */
export function DownloadSheet() {
  // Without a model no view is mounted, so nothing listens for sheet requests.
  const model = usePageDownload();
  return model ? <DownloadSheetView model={model} /> : null;
}
