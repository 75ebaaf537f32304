import { Drawer } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Once its closing has run: the sheet may then leave the tree. */
  readonly onExited: () => void;
  /** The id of the heading that names it; or `label`, its name where it has no heading. */
  readonly labelledBy?: string;
  readonly label?: string;
  /** The sheet's own room: padding, height, width. */
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

const SHEET: SxProps<Theme> = { bgcolor: 'background.paper', color: 'text.primary', borderTopLeftRadius: 16, borderTopRightRadius: 16 };

/** A dialog rising from the bottom edge in the page's theme: the frame the player's sheets share. */
export function BottomSheet({ open, onClose, onExited, labelledBy, label, sx = [], children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { role: 'dialog', 'aria-labelledby': labelledBy, 'aria-label': label, sx: [SHEET, ...(Array.isArray(sx) ? sx : [sx])] },
        transition: { onExited },
      }}
    >
      {children}
    </Drawer>
  );
}
