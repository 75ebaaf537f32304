import { lazy, Suspense } from 'react';
import type { PageConfig } from '../config/AppConfig';
import { BANNER_SIZE } from '../platform/MobileAdsSdk';
import type { BannerManager } from './BannerManager';
import { useHolder } from '../toolkit/useHolder';

// The banner and its platform view load with the first page that shows one.
const BannerAdView = lazy(() => import('./BannerAdView'));
// Drawn in the task that learns the SDK is ready, as the bar always was.
const URGENT = { urgent: true } as const;
// The bar's width over the banner's, at most 1 (tan(atan2(a, b)) is a / b without units): a
// screen narrower than the banner, as at a large zoom, shows it whole, scaled down, not cut.
const FIT = `min(1, tan(atan2(100cqw, ${BANNER_SIZE.width}px)))`;

/**
 * The bottom bar of a page frame whose banner is enabled: a banner of 320 × 50 under a thin top
 * border, inside the screen's safe area, or an empty 0 × 0 box when no banner may show here.
 */
export function BannerBar({ page, manager }: { page: PageConfig; manager: BannerManager }) {
  const { initialised } = useHolder(manager.ads.starter.holder, undefined, URGENT);
  if (!initialised || !manager.allowsBanner(page)) {
    return <div data-testid="banner-bar" style={{ width: 0, height: 0, flex: 'none' }} />;
  }
  // Plain elements: the bar is part of every page frame, the start route's too.
  return (
    <div data-testid="banner-bar" style={{ flex: 'none', borderTop: '0.5px solid #000000', paddingTop: 16 }}>
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', containerType: 'inline-size', height: `calc(${BANNER_SIZE.height}px * ${FIT})` }}>
          <div style={{ flex: 'none', width: BANNER_SIZE.width, height: BANNER_SIZE.height, scale: FIT, transformOrigin: 'top center' }}>
            {/* The banner's box is there before its code and its ad, so nothing moves when they arrive. */}
            <Suspense fallback={<div style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} />}>
              <BannerAdView manager={manager} />
            </Suspense>
          </div>
        </div>
      </div>
    </div>
  );
}
