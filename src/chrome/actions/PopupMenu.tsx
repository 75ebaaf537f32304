import { Menu, type PopoverOrigin, useTheme } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import type { ModalRoute } from '../../toolkit/navigator/useModalRoute';
import { usePresence } from '../../toolkit/usePresence';

/**
 * A popup menu whose open state is a modal route, so back closes it. The anchor is a ref, not
 * state: state set from a ref renders the opener again inside the commit that mounts it.
 */
export function PopupMenu({
  modal,
  anchor,
  label,
  offsetTop = 0,
  anchorOrigin = { vertical: 'top', horizontal: 'right' },
  transformOrigin = { vertical: 'top', horizontal: 'right' },
  children,
}: {
  modal: ModalRoute<unknown>;
  anchor: RefObject<HTMLElement | null>;
  label: string;
  offsetTop?: number;
  anchorOrigin?: PopoverOrigin;
  transformOrigin?: PopoverOrigin;
  children: ReactNode;
}) {
  const scheme = useTheme().palette.scheme;
  const open = modal.open && anchor.current !== null;
  const { present, onExited } = usePresence(open);
  if (!present) return null;
  return (
    <Menu
      open={open}
      anchorEl={anchor.current}
      onClose={() => modal.close()}
      anchorOrigin={anchorOrigin}
      transformOrigin={transformOrigin}
      slotProps={{
        paper: { sx: { bgcolor: scheme.background, color: scheme.onBackground, mt: `${offsetTop}px`, minWidth: 180 } },
        list: { 'aria-label': label },
        transition: { onExited },
      }}
    >
      {children}
    </Menu>
  );
}
