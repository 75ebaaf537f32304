import { Box, Button, Typography } from '@mui/material';
import { BottomSheet } from '../../toolkit/BottomSheet';
import { useState } from 'react';
import type { ModalRoute } from '../../toolkit/navigator/useModalRoute';
import { usePresence } from '../../toolkit/usePresence';
import { TimerPicker } from '../../toolkit/TimerPicker';

/**
 * The sheet that picks the sleep timer's duration; "Ok" starts the timer. A timer of nothing
 * would pause the music at once, so "Ok" waits until a wheel has picked some time.
 */
export function SleepTimerSheet({
  modal,
  initialSeconds,
  onPick,
  onStart,
  onEndOfTrack,
}: {
  modal: ModalRoute<unknown>;
  initialSeconds: number;
  onPick(seconds: number): void;
  onStart(): void;
  /** Stops when the current track ends instead of after the picked time. */
  onEndOfTrack(): void;
}) {
  const { present, onExited } = usePresence(modal.open);
  const [picked, setPicked] = useState(initialSeconds);
  const [shownFor, setShownFor] = useState(modal.open);
  // Each opening starts from the stored duration, as the fresh picker does.
  if (shownFor !== modal.open) {
    setShownFor(modal.open);
    if (modal.open) setPicked(initialSeconds);
  }
  if (!present) return null;
  const nothingPicked = picked <= 0;
  return (
    <BottomSheet open={modal.open} onClose={() => modal.close()} onExited={onExited} label="Sleep timer" sx={{ pt: 1.5, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.5, mx: 'auto', mb: 2 }} />
      {/* A fresh picker each time the sheet opens, starting from the stored duration. */}
      {modal.open ? <TimerPicker
          initialSeconds={initialSeconds}
          onChange={(seconds) => {
            setPicked(seconds);
            onPick(seconds);
          }}
        /> : null}
      <Typography id="sleep-timer-hint" variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', minHeight: '1.5em', px: 2 }}>
        {nothingPicked ? 'Turn a wheel to pick how long to play.' : ''}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', py: 1 }}>
        <Button onClick={() => modal.close()} sx={{ minWidth: 100, textTransform: 'none', fontSize: '1rem' }}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            onEndOfTrack();
            modal.close();
          }}
          sx={{ minWidth: 100, textTransform: 'none', fontSize: '1rem' }}
        >
          End of track
        </Button>
        <Button
          disabled={nothingPicked}
          aria-describedby={nothingPicked ? 'sleep-timer-hint' : undefined}
          onClick={() => {
            onStart();
            modal.close();
          }}
          sx={{ minWidth: 100, textTransform: 'none', fontSize: '1rem', fontWeight: 700 }}
        >
          Ok
        </Button>
      </Box>
    </BottomSheet>
  );
}
