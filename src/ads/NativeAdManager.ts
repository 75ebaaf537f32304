import type { ReactNode } from 'react';
import type { DashboardPageConfig, NativeAdUnit } from '../config/AppConfig';

/** Holds the native units; hands out ad views for dashboard cards. */
export class NativeAdManager {
  private readonly adUnits: NativeAdUnit[] = [];

  get units(): readonly NativeAdUnit[] {
    return this.adUnits;
  }

  addUnit(unit: NativeAdUnit): void {
    this.adUnits.push(unit);
  }

  /**
   * The ad view for a card of `host`, or null when no ad can be shown there; `onFailed`
   * runs when an ad that never loaded fails. No native ads are served yet.
   */
  createHolder(_host: DashboardPageConfig, _onFailed: () => void): ReactNode | null {
    return null;
  }
}
