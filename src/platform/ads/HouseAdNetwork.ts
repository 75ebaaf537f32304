import './houseAds.css';
import type {
  AdError,
  AdRequest,
  BannerAd,
  HouseAdDeps,
  HouseAdNetworkApi,
  InterstitialAd,
  MobileAdsSdk,
} from '../MobileAdsSdk';
import type { MethodCall } from '../MethodChannel';
import { PlatformException } from '../MethodChannel';
import { type BannerCreative, type HouseCatalogue, type InterstitialCreative, type NativeCreative, parseCatalogue } from './HouseCatalogue';
import { drawBanner, drawInterstitial } from './houseAdViews';

/** Error codes as the network reports them. */
export const AdErrorCode = Object.freeze({
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
  alreadyShown: 4,
  notReady: 5,
});

interface InterstitialEvents {
  showed(): void;
  impression(): void;
  clicked(): void;
  dismissed(): void;
  failedToShow(error: AdError): void;
}

interface BannerEvents {
  impression(): void;
  clicked(): void;
}

/** Errors cross the boundary as plain records. */
export function asAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number') {
    const { code, domain, message } = error as Partial<AdError>;
    return { code: code as number, domain: domain ?? DOMAIN, message: message ?? 'Ad request failed' };
  }
  return { code: AdErrorCode.internalError, domain: DOMAIN, message: error instanceof Error ? error.message : String(error) };
}

export const CATALOGUE_PATH = 'ads/catalogue.json';
const DOMAIN = 'house';

/** The network's form of a unit id: its application-publisher prefix, 16 digits, a slash, 10 digits. */
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

export function isUnitId(unitId: string): boolean {
  return UNIT_ID.test(unitId);
}

function adError(code: number, message: string): AdError {
  return { code, domain: DOMAIN, message };
}

type Kind = 'banner' | 'interstitial' | 'native';
type CreativeOf<K extends Kind> = K extends 'banner' ? BannerCreative : K extends 'interstitial' ? InterstitialCreative : NativeCreative;

interface BannerRecord {
  readonly kind: 'banner';
  creative?: BannerCreative;
  events?: BannerEvents;
  impressed: boolean;
  readonly views: Set<() => void>;
}

interface InterstitialRecord {
  readonly kind: 'interstitial';
  creative?: InterstitialCreative;
  shown: boolean;
  close?: () => void;
}

function decodePicture(url: string): Promise<void> {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
  return picture.decode();
}

/**
 * The house-ad network: fills requests from the packaged catalogue after a real delay, can
 * decline (no fill) or fail as its settings say, draws banners and full-screen interstitials,
 * counts impressions and opens the advertiser's page outside the app when an ad is tapped.
 */
export class HouseAdNetwork implements HouseAdNetworkApi {
  private catalogue?: Promise<HouseCatalogue>;
  private readonly banners = new Map<number, BannerRecord>();
  private readonly interstitials = new Map<number, InterstitialRecord>();
  private readonly lastServed = new Map<Kind, string>();
  private readonly random: () => number;
  private readonly preload: (url: string) => Promise<void>;

  constructor(private readonly deps: HouseAdDeps) {
    this.random = deps.random ?? Math.random;
    this.preload = deps.preload ?? decodePicture;
  }

  /** Fills one request: validates it, waits, then answers a creative whose pictures are ready. */
  async fill<K extends Kind>(kind: K, unitId: string, _request: AdRequest): Promise<CreativeOf<K>> {
    if (!isUnitId(unitId)) throw adError(AdErrorCode.invalidRequest, `Invalid ad unit id: "${unitId}"`);
    await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, Math.max(0, this.deps.settings.loadDelayMs)));
    let catalogue: HouseCatalogue;
    try {
      catalogue = await this.loadCatalogue();
    } catch (error) {
      this.catalogue = undefined;
      throw adError(AdErrorCode.networkError, `The ad catalogue could not be loaded: ${describe(error)}`);
    }
    const pool = (kind === 'banner' ? catalogue.banners : kind === 'interstitial' ? catalogue.interstitials : catalogue.natives) as readonly CreativeOf<K>[];
    if (pool.length === 0 || this.random() >= this.deps.settings.fillRate) throw adError(AdErrorCode.noFill, 'No fill');
    const creative = this.pick(kind, pool);
    try {
      await Promise.all(picturesOf(creative).map((path) => this.preload(this.deps.assets.url(path))));
    } catch (error) {
      throw adError(AdErrorCode.internalError, `The creative "${creative.id}" could not be loaded: ${describe(error)}`);
    }
    return creative;
  }

  async loadBannerAd(ad: BannerAd, options: Parameters<MobileAdsSdk['createBannerAd']>[0]): Promise<void> {
    const { listener } = options;
    this.onBannerEvents(ad.adId, { impression: () => listener.onAdImpression?.(ad), clicked: () => listener.onAdClicked?.(ad) });
    try {
      await this.loadBanner(ad.adId, options.unitId, options.request);
    } catch (error) {
      listener.onAdFailedToLoad?.(ad, asAdError(error));
      return;
    }
    listener.onAdLoaded?.(ad);
  }

  loadInterstitialAd(adId: number, options: Parameters<MobileAdsSdk['loadInterstitialAd']>[0], dispose: () => Promise<void>): void {
    const ad: InterstitialAd = {
      adId,
      unitId: options.unitId,
      fullScreenContentCallback: undefined,
      show: async () =>
        this.showInterstitial(adId, {
          showed: () => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad),
          impression: () => ad.fullScreenContentCallback?.onAdImpression?.(ad),
          clicked: () => ad.fullScreenContentCallback?.onAdClicked?.(ad),
          dismissed: () => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad),
          failedToShow: (error) => ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error),
        }),
      dispose,
    };
    this.loadInterstitial(adId, options.unitId, options.request).then(
      () => options.callback.onAdLoaded(ad),
      (error: unknown) => options.callback.onAdFailedToLoad(asAdError(error)),
    );
  }

  private async loadBanner(adId: number, unitId: string, request: AdRequest): Promise<void> {
    const record = this.bannerRecord(adId);
    const creative = await this.fill('banner', unitId, request);
    // Disposed while it loaded: nothing to draw.
    if (this.banners.get(adId) !== record) throw adError(AdErrorCode.internalError, 'The ad was disposed');
    record.creative = creative;
    for (const redraw of record.views) redraw();
  }

  private onBannerEvents(adId: number, events: BannerEvents): void {
    this.bannerRecord(adId).events = events;
  }

  mountBanner(element: HTMLElement, params: unknown): () => void {
    const adId = adIdOf(params);
    if (adId === undefined) return () => undefined;
    // The view may come before the load has reached the network; both meet in one record.
    const record = this.bannerRecord(adId);
    let undraw: (() => void) | undefined;
    const draw = () => {
      undraw?.();
      undraw = undefined;
      const creative = record.creative;
      if (!creative) return;
      undraw = drawBanner(element, creative, this.deps.assets.url(creative.image), () => {
        record.events?.clicked();
        void this.deps.urlLauncher.launch(creative.url);
      });
      if (!record.impressed) {
        record.impressed = true;
        record.events?.impression();
      }
    };
    record.views.add(draw);
    draw();
    return () => {
      record.views.delete(draw);
      undraw?.();
    };
  }

  private async loadInterstitial(adId: number, unitId: string, request: AdRequest): Promise<void> {
    const record: InterstitialRecord = { kind: 'interstitial', shown: false };
    this.interstitials.set(adId, record);
    const creative = await this.fill('interstitial', unitId, request);
    if (this.interstitials.get(adId) !== record) throw adError(AdErrorCode.internalError, 'The ad was disposed');
    record.creative = creative;
  }

  private showInterstitial(adId: number, events: InterstitialEvents): void {
    const record = this.interstitials.get(adId);
    const fail = (error: AdError) => this.deps.timers.setTimeout(() => events.failedToShow(error), 0);
    if (!record?.creative) return void fail(adError(AdErrorCode.notReady, 'The ad is not loaded'));
    if (record.shown) return void fail(adError(AdErrorCode.alreadyShown, 'The ad has already been shown'));
    record.shown = true;
    if (this.random() < this.deps.settings.showFailureRate) {
      return void fail(adError(AdErrorCode.internalError, 'The ad could not be shown'));
    }
    const creative = record.creative;
    let closed = false;
    let undraw = () => undefined as void;
    let hold: { release(): Promise<void> } | undefined;
    const finish = (releaseHistory: boolean) => {
      if (closed) return;
      closed = true;
      record.close = undefined;
      drawing.cancel();
      undraw();
      // The page opens only once the ad's history entry is gone, so its entry lands in place.
      const done = () => events.dismissed();
      if (releaseHistory && hold) void hold.release().then(done);
      else done();
    };
    // Drawn in a task of its own, so the tap that opened the page ends before the ad is built.
    const drawing = this.deps.timers.setTimeout(() => {
      hold = this.deps.history.holdBack(() => finish(false));
      undraw = drawInterstitial(
        this.deps.document ?? document,
        creative,
        this.deps.assets.url(creative.image),
        {
          close: () => finish(true),
          open: () => {
            events.clicked();
            void this.deps.urlLauncher.launch(creative.url);
          },
          shown: () => {
            if (closed) return;
            events.showed();
            events.impression();
          },
        },
        (callback) => void this.deps.timers.afterNextFrame(callback),
      );
    }, 0);
    record.close = () => finish(true);
  }

  /** Platform side of the "mobile_ads" channel. */
  async handle(call: MethodCall): Promise<unknown> {
    if (call.method !== 'disposeAd') throw new PlatformException('unimplemented', `Unknown method ${call.method}`);
    const adId = adIdOf(call.arguments);
    if (adId === undefined) throw new PlatformException('bad_arguments', '"disposeAd" needs {"adId": id}');
    const banner = this.banners.get(adId);
    if (banner) {
      banner.creative = undefined;
      for (const redraw of banner.views) redraw();
      banner.views.clear();
      this.banners.delete(adId);
    }
    const interstitial = this.interstitials.get(adId);
    if (interstitial) {
      interstitial.close?.();
      this.interstitials.delete(adId);
    }
    return null;
  }

  private bannerRecord(adId: number): BannerRecord {
    let record = this.banners.get(adId);
    if (!record) {
      record = { kind: 'banner', impressed: false, views: new Set() };
      this.banners.set(adId, record);
    }
    return record;
  }

  private loadCatalogue(): Promise<HouseCatalogue> {
    this.catalogue ??= this.deps.assets.loadString(CATALOGUE_PATH).then((text) => parseCatalogue(JSON.parse(text)));
    return this.catalogue;
  }

  // Random, but not the creative this kind served last when there is another.
  private pick<C extends { readonly id: string }>(kind: Kind, pool: readonly C[]): C {
    const last = this.lastServed.get(kind);
    const choices = pool.length > 1 ? pool.filter((creative) => creative.id !== last) : pool;
    const creative = choices[Math.min(choices.length - 1, Math.floor(this.random() * choices.length))];
    if (creative === undefined) throw adError(AdErrorCode.noFill, 'No fill');
    this.lastServed.set(kind, creative.id);
    return creative;
  }
}

function picturesOf(creative: BannerCreative | InterstitialCreative | NativeCreative): string[] {
  return 'media' in creative ? [creative.icon, creative.media] : [creative.image];
}

function adIdOf(params: unknown): number | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const adId = (params as { adId?: unknown }).adId;
  return typeof adId === 'number' ? adId : undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
