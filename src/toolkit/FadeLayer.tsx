import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * One side of a cross-fade: a layer filling its parent that fades in or out. A hidden layer
 * stays mounted (keeping its state and scroll position) but is out of reach and unseen.
 */
export function FadeLayer({ shown, name, durationMs, children }: { shown: boolean; name: string; durationMs: number; children: ReactNode }) {
  return (
    <Box
      data-layer={name}
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: shown
          ? `opacity ${durationMs}ms linear, visibility 0s linear 0s`
          : `opacity ${durationMs}ms linear, visibility 0s linear ${durationMs}ms`,
      }}
    >
      {children}
    </Box>
  );
}
