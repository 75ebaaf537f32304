import { Box, Snackbar, SnackbarContent, useTheme } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { legibleInk } from '../../toolkit/legibleColour';

export const SNACK_BAR_MS = 4000;

// Kept on screen for readers only: clipped to one pixel, never display:none.
const READERS_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface SnackBarMessage {
  readonly text: string;
  /** Error snack bars use the colour scheme's error colours. */
  readonly tone: 'default' | 'error';
}

/** The snack-bar queue of one page. */
export interface PageMessenger {
  /** Adds a snack bar to the queue; it shows when the ones before it have gone. */
  show(message: SnackBarMessage): void;
  /** Hides the current snack bar, then shows this one next. */
  hideCurrentAndShow(message: SnackBarMessage): void;
}

const MessengerContext = createContext<PageMessenger | null>(null);

export function usePageMessenger(): PageMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('usePageMessenger needs a PageMessengerProvider above it');
  return messenger;
}

/** The page's messenger where the view sits in a page frame; none elsewhere. */
export function useOptionalPageMessenger(): PageMessenger | null {
  return useContext(MessengerContext);
}

interface Queued extends SnackBarMessage {
  readonly id: number;
}

export function PageMessengerProvider({ children }: { children: ReactNode }) {
  const [{ queue, open }, setQueueState] = useState<{ queue: readonly Queued[]; open: boolean }>({ queue: [], open: true });
  const nextId = useRef(1);
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The scheme's ink on its error colour, unless it is too faint there to read.
  const errorInk = legibleInk(scheme.error, [scheme.onError, scheme.background]);

  const messenger = useMemo<PageMessenger>(
    () => ({
      show: (message) => {
        const id = nextId.current++;
        setQueueState((current) => ({ ...current, queue: [...current.queue, { ...message, id }] }));
      },
      hideCurrentAndShow: (message) => {
        const id = nextId.current++;
        setQueueState((current) => {
          const [shown, ...waiting] = current.queue;
          return shown === undefined
            ? { queue: [{ ...message, id }], open: true }
            : // The current one leaves; this one comes right after it.
              { queue: [shown, { ...message, id }, ...waiting], open: false };
        });
      },
    }),
    [],
  );

  const current = queue[0];
  const dismiss = useCallback(() => setQueueState((current) => ({ ...current, open: false })), []);
  const advance = useCallback(() => setQueueState((current) => ({ queue: current.queue.slice(1), open: true })), []);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {/* Screen readers speak what changes inside a live region that was already there, and a
          snack bar mounts together with its text; so its words also go here, politely, errors
          too: none of them is worth interrupting the listener. A new node per message makes a
          repeated text heard again. */}
      <Box role="status" aria-live="polite" aria-atomic="true" data-testid="page-announcer" sx={READERS_ONLY}>
        {current && open ? <span key={current.id}>{current.text}</span> : null}
      </Box>
      {current ? (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={SNACK_BAR_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismiss();
          }}
          slotProps={{ transition: { onExited: advance } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ position: 'absolute', bottom: 8, left: 8, right: 8 }}
        >
          <SnackbarContent
            // The announcer above speaks it; a second live region would say it twice.
            role="presentation"
            message={current.text}
            sx={
              current.tone === 'error'
                ? { ...theme.typography.subtitle1, bgcolor: scheme.error, color: errorInk, width: '100%' }
                : { width: '100%' }
            }
          />
        </Snackbar>
      ) : null}
    </MessengerContext.Provider>
  );
}
