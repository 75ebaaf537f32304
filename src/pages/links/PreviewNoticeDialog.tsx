import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import type { PreviewNotice } from './LinkOpener';

export interface PreviewNoticeDialog {
  show(notice: PreviewNotice): void;
  /** The dialog; the owner view renders it so it keeps the page's theme. */
  readonly element: ReactNode;
}

/** The preview build's notice in place of a link, as a modal route so back closes it. */
export function usePreviewNoticeDialog(): PreviewNoticeDialog {
  const modal = useModalRoute<void>();
  const [notice, setNotice] = useState<PreviewNotice | undefined>(undefined);
  const { show: showModal, close } = modal;
  const show = useCallback(
    (next: PreviewNotice) => {
      setNotice(next);
      void showModal();
    },
    [showModal],
  );
  const element = (
    <Dialog
      open={modal.open && notice !== undefined}
      onClose={() => close()}
      aria-labelledby="preview-notice-title"
      aria-describedby="preview-notice-message"
    >
      <DialogTitle id="preview-notice-title">{notice?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="preview-notice-message">{notice?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { show, element };
}
