import { Box, Button, Paper, Typography } from '@mui/material';
import type { ErrorMessage } from '../../audio/PlayerState';

/** Tracks that are missing or failed to load, with a way to try again. */
export function TracksErrorView({ error, onRetry }: { error: ErrorMessage; onRetry(): void }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Paper role="alertdialog" aria-labelledby="tracks-error-title" elevation={24} sx={{ p: 3, pb: 1, maxWidth: 360, width: '100%', borderRadius: 1 }}>
        <Typography id="tracks-error-title" variant="h6" component="h2" sx={{ mb: 2 }}>
          {error.title ?? ''}
        </Typography>
        {error.message ? (
          <Typography variant="body1" color="text.secondary" sx={{ mb: 2 }}>
            {error.message}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={onRetry}>Try again</Button>
        </Box>
      </Paper>
    </Box>
  );
}
