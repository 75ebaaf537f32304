import type { PageOpenListener } from '../toolkit/navigator/PageOpening';
import type { InterstitialAdUnit, PageConfig } from '../config/AppConfig';
import type { InterstitialAd } from '../platform/MobileAdsSdk';
import { AD_KINDS, type AdsContext } from './AdsContext';

/** What the interstitials need of the builder telemetry. */
export interface InterstitialTelemetry {
  /** Off: no interstitial is shown. */
  readonly enabled: boolean;
  reportInterstitialEvent(): unknown;
}

/** What the manager keeps of one unit while the app runs; the unit's record stays as configured. */
export interface InterstitialUnitState {
  readonly unit: InterstitialAdUnit;
  loaded: boolean;
  loading: boolean;
  ad?: InterstitialAd;
}

/**
 * Takes part in every page opening through the page-open gate: shows a loaded interstitial
 * before the page opens, at most once per interval, and keeps the opening until it is dismissed.
 */
export class InterstitialManager implements PageOpenListener {
  private readonly adUnits: InterstitialUnitState[] = [];
  private minimumIntervalMs = 0;
  /** Whether requests may ask for personalised ads: the listener's consent, off until the service start learns it. */
  personalised = false;
  private telemetry?: InterstitialTelemetry;
  private unreportedImpressions = 0;
  private readonly finished = new WeakSet<InterstitialAd>();
  /** The page-opening step to run when the shown ad is dismissed. */
  pendingContinuation?: () => void;
  /** When an interstitial was last shown, in milliseconds since the epoch; 0 = never. */
  lastShownAtMs = 0;
  lastShownUnit?: InterstitialAdUnit;

  constructor(private readonly ads: AdsContext) {}

  /** Each unit and its load state, in the order the units were added. */
  get unitStates(): readonly Readonly<InterstitialUnitState>[] {
    return this.adUnits;
  }

  get intervalMs(): number {
    return this.minimumIntervalMs;
  }

  addUnit(unit: InterstitialAdUnit): void {
    this.adUnits.push({ unit, loaded: false, loading: false });
  }

  setInterval(ms: number): void {
    this.minimumIntervalMs = ms;
  }

  /** The telemetry service arrives after the manager; impressions made before it wait for it. */
  useTelemetry(telemetry: InterstitialTelemetry): void {
    this.telemetry = telemetry;
    for (; this.unreportedImpressions > 0; this.unreportedImpressions--) void telemetry.reportInterstitialEvent();
  }

  tryShowBeforeOpening(page: PageConfig, proceed: () => void): boolean {
    if (this.adUnits.length === 0 || page.interstitialAdKinds.length === 0) return false;
    const candidates = page.interstitialAdKinds.includes(AD_KINDS.interstitial) ? this.adUnits : [];
    if (candidates.length === 0) return false;
    const now = this.ads.timers.now();
    this.pendingContinuation = undefined;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.minimumIntervalMs) return false;

    let fallback: InterstitialUnitState | undefined;
    for (const unit of candidates) {
      if (!this.ads.starter.adsInitialised) continue;
      if (!unit.loaded && !unit.loading) this.load(unit);
      if (!unit.loaded) continue;
      if (!(this.telemetry?.enabled ?? true)) continue;
      if (unit.unit !== this.lastShownUnit) {
        this.pendingContinuation = proceed;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit.unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingContinuation = proceed;
      this.lastShownAtMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  onPageOpening(_page: PageConfig): void {}

  private load(unit: InterstitialUnitState): void {
    unit.loading = true;
    unit.loaded = false;
    const failed = () => {
      unit.loaded = false;
      unit.loading = false;
    };
    try {
      this.ads.sdk.loadInterstitialAd({
        unitId: unit.unit.unitId,
        request: { nonPersonalizedAds: !this.personalised },
        callback: {
          onAdLoaded: (ad) => {
            unit.loaded = true;
            unit.loading = false;
            unit.ad = ad;
            ad.fullScreenContentCallback = {
              onAdImpression: () => this.reportImpression(),
              onAdDismissedFullScreenContent: () => this.finish(unit, ad),
              onAdFailedToShowFullScreenContent: () => this.finish(unit, ad),
            };
          },
          onAdFailedToLoad: failed,
        },
      });
    } catch {
      // A request the SDK refuses outright counts as a failed load: the next opening tries again.
      failed();
    }
  }

  private show(unit: InterstitialUnitState): void {
    const ad = unit.ad;
    if (!unit.loaded || !ad) {
      // Nothing to show: the opening must not wait for a dismissal that never comes.
      this.runPending();
      return;
    }
    unit.loaded = false;
    ad.show().catch(() => this.finish(unit, ad));
  }

  // Dismissed or failed to show: the page opens now, and a fresh ad loads for next time.
  private finish(unit: InterstitialUnitState, ad: InterstitialAd): void {
    if (this.finished.has(ad)) return;
    this.finished.add(ad);
    this.runPending();
    void ad.dispose().catch(() => undefined);
    // A later opening may already have loaded the unit again; that ad stays.
    if (unit.ad !== ad) return;
    unit.ad = undefined;
    this.load(unit);
  }

  private runPending(): void {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
  }

  private reportImpression(): void {
    if (this.telemetry) void this.telemetry.reportInterstitialEvent();
    else this.unreportedImpressions++;
  }
}
