import type { AdsContext } from '../../src/ads/AdsContext';
import { MobileAdsStarter } from '../../src/ads/MobileAdsStarter';
import type { Platform } from '../../src/platform/Platform';
import { createFakePlatform } from './FakePlatform';

/** The ad managers' context on a platform (a fake one by default); the SDK is not started. */
export function createFakeAdsContext(platform: Platform = createFakePlatform(), overrides: Partial<AdsContext> = {}): AdsContext {
  return {
    sdk: platform.mobileAds,
    starter: new MobileAdsStarter(platform.mobileAds, platform.log),
    timers: platform.timers,
    channels: platform.channels,
    views: platform.views,
    log: platform.log,
    ...overrides,
  };
}
