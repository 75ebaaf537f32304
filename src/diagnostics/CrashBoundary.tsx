import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ErrorBoundary, type FallbackRender } from '@sentry/react';
import type { ReactNode } from 'react';

export interface CrashBoundaryProps {
  readonly children: ReactNode;
  /** Shown instead of the views that failed to render; a notice with "Try again" by default. */
  readonly fallback?: FallbackRender;
}

/**
 * Reports an error thrown while rendering its children through the crash client (same
 * options, scope and before-send hook) and shows the fallback. React does not rethrow
 * errors a boundary caught, and the client skips an error object it has already
 * captured, so each is reported once.
 */
export function CrashBoundary({ children, fallback = CrashNotice }: CrashBoundaryProps) {
  return <ErrorBoundary fallback={fallback}>{children}</ErrorBoundary>;
}

const CrashNotice: FallbackRender = ({ resetError }) => (
  <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
    <Typography variant="subtitle1">Something went wrong.</Typography>
    {/* A plain button base: the full button's code would weigh on every launch for a rare screen. */}
    <ButtonBase
      onClick={resetError}
      sx={{ px: 2.5, py: 1, borderRadius: 1, bgcolor: 'primary.main', color: 'primary.contrastText', typography: 'button' }}
    >
      Try again
    </ButtonBase>
  </Box>
);
