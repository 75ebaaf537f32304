import type { PageOpenListener } from '../toolkit/navigator/PageOpening';
import type { BannerAdUnit, PageConfig } from '../config/AppConfig';
import { AD_KINDS, type AdsContext, shuffled } from './AdsContext';

/** Holds the banner units, picks one for each banner bar and knows which page is opening. */
export class BannerManager implements PageOpenListener {
  private readonly adUnits: BannerAdUnit[] = [];
  openingPage?: PageConfig;
  /** Whether banners may ask for personalised ads: the listener's consent, off until the service start learns it. */
  personalised = false;

  constructor(readonly ads: AdsContext) {}

  get units(): readonly BannerAdUnit[] {
    return this.adUnits;
  }

  addUnit(unit: BannerAdUnit): void {
    this.adUnits.push(unit);
  }

  /** Whether a banner bar of this page may show an ad now. */
  allowsBanner(page: PageConfig): boolean {
    return this.ads.starter.adsInitialised && this.adUnits.length > 0 && page.bannerAdKinds.includes(AD_KINDS.banner);
  }

  /** A unit drawn at random for one banner bar. */
  pickUnit(): BannerAdUnit | undefined {
    return shuffled(this.adUnits, this.ads.random)[0];
  }

  tryShowBeforeOpening(_page: PageConfig, _proceed: () => void): boolean {
    return false;
  }

  onPageOpening(page: PageConfig): void {
    this.openingPage = page;
  }
}
