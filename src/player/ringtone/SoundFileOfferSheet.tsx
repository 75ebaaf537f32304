import { Box, Button, Drawer, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import { Glyph } from '../../toolkit/Glyph';
import { legibleFill } from '../../toolkit/legibleColour';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { useHolder } from '../../toolkit/useHolder';
import { RINGTONE_KINDS, type RingtoneKind } from './RingtoneKind';
import type { SoundFileOffer, SoundFileOffers } from './SoundFileOffers';

/** Where a saved sound is picked on a phone, per kind. */
const WHERE_TO_PICK: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Settings › Sound & vibration › Phone ringtone',
  notification: 'Settings › Sound & vibration › Default notification sound',
  alarm: 'the Clock app: open an alarm and choose its sound',
};

function OfferContent({ offer, onDone }: { offer: SoundFileOffer; onDone(saved: boolean): void }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([offer.bytes as Uint8Array<ArrayBuffer>], { type: offer.mimeType })), [offer]);
  const { platform } = useAppServices();
  // The download may still be reading the file when the sheet goes: let go of it later.
  useEffect(() => () => void platform.timers.setTimeout(() => URL.revokeObjectURL(url), 60_000), [url, platform]);
  const info = RINGTONE_KINDS[offer.kind];
  const { primary } = useTheme().palette;
  // A light accent under the theme's ink gives way to its dark variant.
  const fill = legibleFill(primary.contrastText, [primary.main, primary.dark]);
  return (
    <Box sx={{ px: 3, pt: 3, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Glyph glyph={info.icon} size={28} />
        <Typography variant="h6" component="h2" id="sound-offer-title">
          {info.menuText}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        A web app can't change your phone's sounds. Save the sound to your device instead, then pick it in {WHERE_TO_PICK[offer.kind]}.
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2, wordBreak: 'break-all' }}>
        File: {offer.fileName}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onDone(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button variant="contained" href={url} download={offer.fileName} onClick={() => onDone(true)} sx={{ textTransform: 'none', bgcolor: fill, '&:hover': { bgcolor: primary.dark } }}>
          Save sound
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the sound files the web side of "ringtone_set" hands out. Render it once, below the
 * app's navigator, so back closes it like any sheet.
 */
export function SoundFileOfferSheet({ offers }: { offers: SoundFileOffers }) {
  const { pending } = useHolder(offers);
  const modal = useModalRoute();
  const { show, close } = modal;
  useEffect(() => offers.attach(), [offers]);

  useEffect(() => {
    if (!pending) return;
    void show().then(() => offers.answer('dismissed'));
    return () => close();
  }, [pending, offers, show, close]);

  return (
    <Drawer
      anchor="bottom"
      open={modal.open && pending !== undefined}
      onClose={() => close()}
      slotProps={{ paper: { role: 'dialog', 'aria-labelledby': 'sound-offer-title', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 560, mx: 'auto' } } }}
    >
      {pending ? (
        <OfferContent
          key={pending.id}
          offer={pending}
          onDone={(saved) => {
            // The download starts from the link itself before the sheet goes.
            offers.answer(saved ? 'saved' : 'dismissed');
          }}
        />
      ) : null}
    </Drawer>
  );
}
