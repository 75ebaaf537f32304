/*
 * Draws a unit, creates its ad on the first render, loads it once mounted and hands its ad id to a
 * platform view that displays it. Unmounting disposes the ad.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { BANNER_SIZE, type BannerAd } from '../platform/MobileAdsSdk';
import { PlatformView } from '../toolkit/PlatformView';
import type { BannerManager } from './BannerManager';

function createBanner(manager: BannerManager): BannerAd | undefined {
  const unit = manager.pickUnit();
  if (!unit) return undefined;
  const personalised = manager.personalised;
  manager.ads.log.debug(`AdmobBanner _personalizedAds is ${personalised}`);
  return manager.ads.sdk.createBannerAd({
    unitId: unit.unitId,
    size: BANNER_SIZE,
    request: { nonPersonalizedAds: !personalised },
    listener: { onAdImpression: () => undefined },
  });
}

/** One banner ad, made for this bar and disposed with it. */
export default function BannerAdView({ manager }: { manager: BannerManager }) {
  // One ad per bar: a rebuild of the same frame keeps it.
  const [ad] = useState(() => createBanner(manager));
  // Loading waits for the mount, so only a render that was committed requests an ad. A failed
  // disposal is swallowed, as nothing is left to react to it.
  useEffect(() => {
    if (!ad) return;
    void ad.load();
    return () => void ad.dispose().catch(() => undefined);
  }, [ad]);
  const box = { width: BANNER_SIZE.width, height: BANNER_SIZE.height };
  // Without a unit the box still takes the banner's full size, so the bar keeps its height.
  if (!ad) return <Box sx={box} />;
  return (
    <Box sx={{ ...box, mx: 'auto' }} data-testid="banner-ad" aria-label="Advertisement" role="group">
      <PlatformView registry={manager.ads.views} viewType={manager.ads.sdk.bannerViewType} params={{ adId: ad.adId }} sx={box} />
    </Box>
  );
}
