import { Button, Snackbar, SnackbarContent, useTheme } from '@mui/material';
import { emphasize } from '@mui/material/styles';
import { useState } from 'react';
import { legibleInk } from '../toolkit/legibleColour';

export interface UpdatePromptProps {
  /** The listener accepted: the new version takes over and the app reloads. */
  readonly onAccept: () => void;
}

/** A new version of the app waits; it never reloads on its own, so a playing track goes on. */
export function UpdatePrompt({ onAccept }: UpdatePromptProps) {
  const [open, setOpen] = useState(true);
  const theme = useTheme();
  // The toolkit's snack-bar fill, named here so the accent on it can be checked against it.
  const fill = emphasize(theme.palette.background.default, theme.palette.mode === 'light' ? 0.8 : 0.98);
  const ink = theme.palette.getContrastText(fill);
  const accent = legibleInk(fill, [theme.palette.secondary.main, theme.palette.secondary.dark, theme.palette.primary.main, theme.palette.primary.dark]);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Stays until the listener chooses; a tap elsewhere does not take it away.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setOpen(false);
      }}
    >
      <SnackbarContent
        message="Update available"
        sx={{ bgcolor: fill, color: ink }}
        action={
          <>
            <Button color="inherit" size="small" onClick={() => setOpen(false)}>
              LATER
            </Button>
            <Button size="small" onClick={onAccept} sx={{ color: accent }}>
              UPDATE
            </Button>
          </>
        }
      />
    </Snackbar>
  );
}
