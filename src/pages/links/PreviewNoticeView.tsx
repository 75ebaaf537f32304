import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { PreviewNotice } from './LinkOpener';

export interface PreviewNoticeViewProps {
  readonly notice: PreviewNotice;
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The preview build's title and message in place of the link it stands for. */
export function PreviewNoticeView({ notice, open, onClose }: PreviewNoticeViewProps) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="preview-notice-title" aria-describedby="preview-notice-message">
      <DialogTitle id="preview-notice-title">{notice.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="preview-notice-message">{notice.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
