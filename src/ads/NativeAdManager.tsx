import { lazy, type ReactNode, Suspense } from 'react';
import type { DashboardPageConfig, NativeAdUnit } from '../config/AppConfig';
import { AD_KINDS, type AdsContext, shuffled } from './AdsContext';

// The holder, its ad view and the plug-in's side load with the first native-ad card.
const NativeAdHolder = lazy(() => import('./native/NativeAdHolder'));

/** Holds the native units; hands out ad holders for dashboard cards. */
export class NativeAdManager {
  private readonly adUnits: NativeAdUnit[] = [];
  /** Whether native ads may ask for personalised ads: the listener's consent, off until the service start learns it. */
  personalised = false;

  constructor(readonly ads: AdsContext) {}

  get units(): readonly NativeAdUnit[] {
    return this.adUnits;
  }

  addUnit(unit: NativeAdUnit): void {
    this.adUnits.push(unit);
  }

  /**
   * The ad holder for a card of `host`, or null when no ad can be shown there; `onFailed`
   * runs when an ad that never loaded fails.
   */
  createHolder(host: DashboardPageConfig, onFailed: () => void): ReactNode | null {
    if (!host.nativeAds || this.adUnits.length === 0) return null;
    const candidates = host.nativeAds.adKinds.includes(AD_KINDS.native) ? this.adUnits : [];
    if (candidates.length === 0) return null;
    const unit = shuffled(candidates, this.ads.random)[0];
    if (unit === undefined) return null;
    // Until the holder's code arrives the card shows its picture; the card's size is fixed by the grid.
    return (
      <Suspense fallback={null}>
        <NativeAdHolder unit={unit} personalised={this.personalised} ads={this.ads} onFailed={onFailed} />
      </Suspense>
    );
  }
}
