import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { RateDialogChoice, RateDialogTexts } from '../platform/RatePrompt';
import { useNavigator, useRoute } from '../toolkit/navigator/NavigatorContext';

/** The store-rating dialog; back or a tap outside closes it without a choice. */
export function RateDialog({ texts }: { texts: RateDialogTexts }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (choice?: RateDialogChoice) => {
    if (route) navigator.removeRoute(route, choice);
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="rate-dialog-title" aria-describedby="rate-dialog-message">
      <DialogTitle id="rate-dialog-title">{texts.title}</DialogTitle>
      {/* Focusable, so the keyboard can scroll the message when a large text size makes it overflow. */}
      <DialogContent tabIndex={0} role="region" aria-labelledby="rate-dialog-title">
        <Typography id="rate-dialog-message" variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {texts.message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5 }}>
        <Button onClick={() => close('rate')}>{texts.rateButton}</Button>
        <Button onClick={() => close('later')}>{texts.laterButton}</Button>
        <Button onClick={() => close('noThanks')}>{texts.noButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
