import { Button, Dialog, DialogActions, DialogContent, DialogTitle, type Theme, Typography } from '@mui/material';
import { use, useLayoutEffect, useState } from 'react';
import type { PolicyText, PrivacyPolicy } from '../config/AppConfig';
import { useNavigator, useRoute } from '../toolkit/navigator/NavigatorContext';
import { LAUNCH_NOTICE_OK_ATTRIBUTE, type LaunchNoticeCopy, NO_LAUNCH_NOTICE_COPY } from './launchNoticeShell';

export interface LaunchNoticeDialogViewProps {
  readonly policy: PolicyText;
  readonly onClose?: () => void;
  /** Drawn in place, already open: the page's markup before the app runs. */
  readonly inPage?: boolean;
  /** Already on screen, so it comes up without fading in. */
  readonly shown?: boolean;
}

// A policy runs to pages: the paragraphs out of view are laid out only when scrolled to, so
// the notice's first layout (and each one a font's arrival brings) stays small.
const PARAGRAPHS = (theme: Theme) => ({
  whiteSpace: 'pre-line',
  '& > p': { margin: 0, contentVisibility: 'auto', containIntrinsicBlockSize: 'auto 160px' },
  // The blank line between paragraphs, as the text has it.
  '& > p + p': { marginTop: `${String(theme.typography.body2.lineHeight ?? 1.5)}em` },
});

/** The text's paragraphs: blank lines part them. */
export function paragraphsOf(text: string): string[] {
  return text.split(/\n[^\S\n]*\n\s*/).filter((paragraph) => paragraph.trim() !== '');
}

/** The notice as drawn; the page's first markup and the app's dialog are the same. */
export function LaunchNoticeDialogView({ policy, onClose, inPage = false, shown = inPage }: LaunchNoticeDialogViewProps) {
  return (
    <Dialog
      open
      // As wide as it will be from its first layout: the paragraphs out of view give the
      // paper no width until they are laid out, and OK would move under a finger meanwhile.
      fullWidth
      scroll="paper"
      aria-labelledby="launch-notice-title"
      disablePortal={inPage}
      transitionDuration={shown ? { enter: 0 } : undefined}
      slotProps={shown ? { transition: { appear: false }, backdrop: { slotProps: { transition: { appear: false } } } } : undefined}
      onClose={(_event, reason) => {
        // A tap outside does nothing; Escape is the keyboard's back control.
        if (reason === 'escapeKeyDown') onClose?.();
      }}
    >
      <DialogTitle id="launch-notice-title">{policy.title}</DialogTitle>
      {/* Focusable, so the keyboard can scroll a long notice. */}
      <DialogContent dividers tabIndex={0} role="region" aria-labelledby="launch-notice-title">
        <Typography component="div" variant="body2" sx={PARAGRAPHS}>
          {paragraphsOf(policy.text).map((paragraph, index) => (
            <p key={index}>{paragraph}</p>
          ))}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus sx={{ minHeight: 48, minWidth: 64 }} {...(inPage ? { [LAUNCH_NOTICE_OK_ATTRIBUTE]: '' } : {})}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Said in the notice when its text did not come (the network went before its chunk did). */
export const POLICY_TEXT_MISSING = "The privacy policy couldn't be loaded: the connection was lost before it came.";

const texts = new WeakMap<PrivacyPolicy, Promise<string>>();

/** One load per policy, so the render that waits for it and the one after it share it. */
function textOf(policy: PrivacyPolicy): Promise<string> {
  let text = texts.get(policy);
  if (!text) {
    text = policy.loadText().catch(() => POLICY_TEXT_MISSING);
    texts.set(policy, text);
  }
  return text;
}

/** The privacy policy, shown once; only "OK" or the back control closes it. */
export function LaunchNoticeDialog({ policy, copy = NO_LAUNCH_NOTICE_COPY }: { policy: PrivacyPolicy; copy?: LaunchNoticeCopy }) {
  // Until its text is in, the page's copy (when there is one) stays and answers taps.
  const text = use(textOf(policy));
  const navigator = useNavigator();
  const route = useRoute();
  // The page's own copy of the notice goes in the commit that draws this one, which takes
  // its place without fading in again.
  const [shown] = useState(() => copy.shown);
  // Its code loads while the page's copy answers taps: an OK there has answered this one.
  const [closedOnPage] = useState(() => copy.closed);
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  useLayoutEffect(() => {
    copy.remove();
    // Closed on the page between this render and its commit.
    if (copy.closed && route) navigator.removeRoute(route);
  }, [copy, navigator, route]);
  if (closedOnPage) return null;
  return <LaunchNoticeDialogView policy={{ title: policy.title, text }} onClose={close} shown={shown} />;
}
