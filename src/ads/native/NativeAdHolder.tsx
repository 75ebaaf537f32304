import { Box, Typography, useTheme } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { NativeAdUnit } from '../../config/AppConfig';
import { Glyph } from '../../toolkit/Glyph';
import { materialIcon } from '../../toolkit/PlainGlyph';
import type { AdsContext } from '../AdsContext';
import { AdSpinner } from './AdSpinner';
import { NativeAdView } from './NativeAdView';

// error_outline: the font has no glyph at 0xE139, which drew nothing.
const ERROR_GLYPH = materialIcon(0xe001);

export interface NativeAdHolderProps {
  readonly unit: NativeAdUnit;
  /** The listener's consent, as the manager held it when the card was built. */
  readonly personalised: boolean;
  readonly ads: AdsContext;
  /** Runs when the ad fails before it ever loaded (the card then leaves the dashboard). */
  readonly onFailed: () => void;
}

function FailureView() {
  const color = useTheme().palette.scheme.onSurface;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Glyph glyph={ERROR_GLYPH} color={color} size={24} />
      <Box sx={{ height: 8 }} />
      <Typography sx={{ fontSize: 16, color }}>Ad failed to load</Typography>
    </Box>
  );
}

/** Fills its card: the ad, and over it a spinner while it loads or the failure view. */
export default function NativeAdHolder({ unit, personalised, ads, onFailed }: NativeAdHolderProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const everLoaded = useRef(false);
  // Whether the SDK was ready when the card was built: before, the card shows its picture alone.
  const [initialised] = useState(() => ads.starter.adsInitialised);
  const onLoaded = useCallback(() => {
    everLoaded.current = true;
    setLoaded(true);
  }, []);
  const onAdFailed = useCallback(() => {
    setFailed(true);
    if (!everLoaded.current) onFailed();
  }, [onFailed]);
  if (!initialised) return null;
  return (
    <Box data-testid="native-ad-holder" sx={{ position: 'absolute', inset: 0 }}>
      <NativeAdView unit={unit} personalised={personalised} ads={ads} onLoaded={onLoaded} onFailed={onAdFailed} />
      {!loaded && failed ? <FailureView /> : null}
      {!loaded && !failed ? <AdSpinner /> : null}
    </Box>
  );
}
