import type { Logger } from '../platform/Logger';
import type { ChannelHost } from '../platform/MethodChannel';
import type { MobileAdsSdk } from '../platform/MobileAdsSdk';
import type { PlatformViewRegistry } from '../platform/PlatformViews';
import type { Timers } from '../platform/Timers';
import type { MobileAdsStarter } from './MobileAdsStarter';

/** What the ad managers and their views work with, handed in by the composition root. */
export interface AdsContext {
  readonly sdk: MobileAdsSdk;
  /** Knows whether the SDK has finished its start; nothing shows before. */
  readonly starter: MobileAdsStarter;
  readonly timers: Timers;
  readonly channels: ChannelHost;
  readonly views: PlatformViewRegistry;
  readonly log: Logger;
  /** A number in [0, 1); shuffles the units. */
  readonly random?: () => number;
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    // Both indices lie within the list.
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

export const AD_KINDS = Object.freeze({
  banner: 'adMobBanner',
  interstitial: 'adMobInterstitial',
  native: 'adMobNative',
});
