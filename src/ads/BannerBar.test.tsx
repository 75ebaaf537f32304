/*
 * Follows one banner through a fake ads SDK: absent before the SDK's start, then created, loaded
 * and disposed with its bar. Each world has its own SDK, manager and log with one unit added, so
 * the number of banners the SDK holds tells whether a bar asked for an ad.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeAdsContext } from '../../test/fakes/FakeAdsContext';
import { FakeMobileAdsSdk } from '../../test/fakes/FakeMobileAdsSdk';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import type { PageConfig } from '../config/AppConfig';
import { BannerBar } from './BannerBar';
import { BannerManager } from './BannerManager';
import { itemAt } from '../../test/fakes/present';

const UNIT = 'ca-app-pub-7301944652180375/6300978111';
/**
 * The cast stands in for a full page record; of the page, the bar's decision reads only
 * bannerAdKinds.
 */
const withBanner = { id: '/audioplayer_1', bannerEnabled: true, bannerAdKinds: ['adMobBanner'] } as unknown as PageConfig;
const withoutKind = { id: '/audioplayer_2', bannerEnabled: true, bannerAdKinds: ['adMobNative'] } as unknown as PageConfig;

function world() {
  const sdk = new FakeMobileAdsSdk();
  const platform = createFakePlatform({ mobileAds: sdk });
  const ads = createFakeAdsContext(platform);
  const messages = () => platform.log.debugLines.filter((line) => line.startsWith('AdmobBanner'));
  const manager = new BannerManager(ads);
  manager.addUnit({ unitId: UNIT });
  return { sdk, ads, manager, messages };
}

describe('BannerBar', () => {
  afterEach(cleanup);
  // The banner's own code is a lazy chunk: transformed here first, so the waits below time the
  // bar, not the test runner compiling the toolkit on a busy machine.
  beforeAll(() => import('./BannerAdView'));

  it('is an empty 0 × 0 box without the banner kind, and before the SDK is ready; then a banner of 320 × 50 appears', async () => {
    const { sdk, ads, manager, messages } = world();
    const bar = render(<BannerBar page={withBanner} manager={manager} />);
    expect(getComputedStyle(screen.getByTestId('banner-bar')).width).toBe('0px');
    expect(sdk.banners).toHaveLength(0);

    // The bar is already mounted, so the start has to reach it through the starter's holder, not
    // through a new render.
    ads.starter.ensureStarted();
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    const banner = itemAt(sdk.banners, 0);
    expect([banner.unitId, banner.size, banner.request]).toEqual([UNIT, { width: 320, height: 50 }, { nonPersonalizedAds: true }]);
    // The load runs in an effect after the ad is created, hence a wait of its own.
    await waitFor(() => expect(banner.loadCalls).toBe(1));
    expect(messages()).toEqual(['AdmobBanner _personalizedAds is false']);
    const style = getComputedStyle(screen.getByTestId('banner-bar'));
    expect([style.borderTopStyle, style.borderTopWidth, style.paddingTop]).toEqual(['solid', '0.5px', '16px']);

    bar.unmount();
    await act(async () => undefined);
    expect(banner.disposed).toBe(true);

    // The SDK is ready and a unit exists, so the missing banner kind alone keeps this bar empty,
    // and the count stays at 1.
    render(<BannerBar page={withoutKind} manager={manager} />);
    expect(getComputedStyle(screen.getByTestId('banner-bar')).height).toBe('0px');
    expect(sdk.banners).toHaveLength(1);
  });
});
