import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetBundle, FakeBrowserHistory, FakeLogger } from '../../../test/fakes/FakePlatform';
import { FakeUrlLauncher } from '../../../test/fakes/FakeUrlLauncher';
import type { DashboardPageConfig } from '../../config/AppConfig';
import { appTheme } from '../../config/shippedThemes';
import { CATALOGUE_PATH } from '../../platform/ads/HouseAdNetwork';
import { ChannelHost, type MethodCall } from '../../platform/MethodChannel';
import { WebMobileAdsSdk } from '../../platform/ads/WebMobileAdsSdk';
import { PlatformViewRegistry } from '../../platform/PlatformViews';
import { WebTimers } from '../../platform/Timers';
import { buildTheme } from '../../toolkit/theme';
import type { AdsContext } from '../AdsContext';
import { MobileAdsStarter } from '../MobileAdsStarter';
import { NativeAdManager } from '../NativeAdManager';
import { argbHex, nativeAdStyle } from './nativeAdStyle';
import { itemAt } from '../../../test/fakes/present';

const UNIT = 'ca-app-pub-7301944652180375/2247696110';
const catalogue = readFileSync(join(import.meta.dirname, '../../../public/ads/catalogue.json'));
const host = { id: '/dashboard_1', nativeAds: { adKinds: ['adMobNative'] } } as unknown as DashboardPageConfig;

async function world(options: { fillRate?: number; initialised?: boolean } = {}) {
  const channels = new ChannelHost();
  const traffic: [string, MethodCall][] = [];
  const invoke = channels.invoke.bind(channels);
  vi.spyOn(channels, 'invoke').mockImplementation((name, call) => {
    traffic.push([name, call]);
    return invoke(name, call);
  });
  const assets = new FakeAssetBundle();
  assets.files.set(CATALOGUE_PATH, new Uint8Array(catalogue));
  const views = new PlatformViewRegistry('web');
  const sdk = new WebMobileAdsSdk({
    channels,
    views,
    assets,
    timers: new WebTimers(),
    urlLauncher: new FakeUrlLauncher(),
    history: new FakeBrowserHistory(),
    settings: { fillRate: options.fillRate ?? 1, loadDelayMs: 0, showFailureRate: 0 },
    random: () => 0,
    preload: async () => undefined,
  });
  const starter = new MobileAdsStarter(sdk, new FakeLogger());
  if (options.initialised ?? true) {
    starter.ensureStarted();
    await waitFor(() => expect(starter.adsInitialised).toBe(true));
  }
  const ads: AdsContext = { sdk, starter, timers: new WebTimers(), channels, views, log: new FakeLogger(), random: () => 0 };
  const manager = new NativeAdManager(ads);
  manager.addUnit({ unitId: UNIT });
  return { manager, traffic, ads };
}

const theme = buildTheme(appTheme);

function renderCards(manager: NativeAdManager, count: number, onFailed = vi.fn()) {
  const holders = Array.from({ length: count }, () => manager.createHolder(host, onFailed));
  const view = render(
    <ThemeProvider theme={theme}>
      {holders.map((holder, index) => (
        <div key={index} data-testid={`card ${index}`} style={{ position: 'relative', width: 400, height: 480 }}>
          {holder}
        </div>
      ))}
    </ThemeProvider>,
  );
  return { view, onFailed };
}

const idsOf = (traffic: [string, MethodCall][], method: string) =>
  traffic.filter(([, call]) => call.method === method).map(([, call]) => (call.arguments as { controllerID: string }).controllerID);

describe('native ads', () => {
  afterEach(cleanup);

  it('gives each card its own controller, speaks the channel protocol in order, shows the ad and disposes it with the card', async () => {
    const { manager, traffic } = await world();
    const { view } = renderCards(manager, 2);
    // The holder's code is loaded on first use; on a busy machine that takes a while.
    expect(await screen.findAllByLabelText('Ad loading', undefined, { timeout: 5000 })).toHaveLength(2);
    // Two cards, two ads: the network does not serve the same creative twice running.
    await waitFor(() => expect(document.querySelectorAll('.house-native-headline')).toHaveLength(2), { timeout: 5000 });
    const headlines = [...document.querySelectorAll('.house-native-headline')].map((node) => node.textContent);
    expect(headlines).toEqual(['Hear every detail', 'Your first chord tonight']);
    expect(screen.queryByLabelText('Ad loading')).toBeNull();

    const ids = idsOf(traffic, 'initController');
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      const own = traffic.filter(([name]) => name === id).map(([, call]) => call);
      expect(own).toEqual([
        { method: 'setNonPersonalizedAds', arguments: { nonPersonalizedAds: true } },
        { method: 'setAdUnitID', arguments: { adUnitID: UNIT, numberAds: 1 } },
        // The view is made again after "loadCompleted"; the plug-in keeps the ad it has.
        { method: 'setAdUnitID', arguments: { adUnitID: UNIT, numberAds: 1 } },
      ]);
    }
    expect(traffic[0]).toEqual(['quillet_native_admob', { method: 'initController', arguments: { controllerID: ids[0] } }]);
    const created = itemAt(screen.getAllByTestId('native-ad-view'), 0);
    expect(created.getAttribute('data-view-type')).toBe('native_admob');
    expect(created.textContent).toContain('Ad');

    view.unmount();
    await waitFor(() => expect(idsOf(traffic, 'disposeController').sort()).toEqual([...ids].sort()));
  });

  it('draws the ad in the colours of the current theme, and again in the new ones when the theme changes', async () => {
    const { manager } = await world();
    const holder = manager.createHolder(host, () => undefined);
    const light = buildTheme({ ...appTheme, colorScheme: { ...appTheme.colorScheme, onSurface: '#102030', secondary: '#00FF00', onSecondary: '#000000' } });
    const view = render(<ThemeProvider theme={theme}>{holder}</ThemeProvider>);
    const headline = () => document.querySelector('.house-native-headline') as HTMLElement | null;
    await waitFor(() => expect(headline()).not.toBeNull(), { timeout: 5000 });
    expect(headline()!.style.color).toBe('rgb(255, 255, 255)');
    view.rerender(<ThemeProvider theme={light}>{holder}</ThemeProvider>);
    await waitFor(() => expect(headline()?.style.color).toBe('rgb(16, 32, 48)'));
    expect((document.querySelector('.house-native-cta') as HTMLElement).style.backgroundColor).toBe('rgb(0, 255, 0)');
  });

  it('an ad that fails before it loads shows the failure view and runs the card’s failure action once', async () => {
    const { manager } = await world({ fillRate: 0 });
    const { onFailed } = renderCards(manager, 1);
    expect(await screen.findByText('Ad failed to load', undefined, { timeout: 5000 })).toBeTruthy();
    expect(onFailed).toHaveBeenCalledOnce();
  });

  it('hands out no holder without native settings or the native kind, and a holder that draws nothing before the SDK is ready', async () => {
    const { manager } = await world({ initialised: false });
    expect(manager.createHolder({ ...host, nativeAds: undefined }, () => undefined)).toBeNull();
    expect(manager.createHolder({ ...host, nativeAds: { adKinds: ['adMobBanner'] } }, () => undefined)).toBeNull();
    renderCards(manager, 1);
    await act(async () => undefined);
    expect(screen.getByTestId('card 0').childElementCount).toBe(0);
  });

  it('builds the style map from the theme, keys in the plug-in’s order', () => {
    const style = nativeAdStyle(theme);
    expect(Object.keys(style)).toEqual([
      'showMediaContent',
      'ratingColor',
      'backgroundColor',
      'adLabelTextStyle',
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);
    expect(style.ratingColor).toBe('#ffffeb3b');
    expect(style.adLabelTextStyle).toEqual({
      backgroundColor: '#ffffcc66',
      fontSize: 12,
      androidTypeface: null,
      iosTypeface: null,
      // Dark ink on the yellow label: white there reads at 1.5:1.
      color: '#ff1a1a1a',
      isVisible: true,
    });
    const scheme = theme.palette.scheme;
    // The surface colour, three quarters opaque, as a scrim over the card's picture.
    expect(style.backgroundColor).toBe(argbHex(scheme.surface).replace(/^#ff/, '#bf'));
    expect(style.headlineTextStyle).toMatchObject({ fontSize: 16, color: argbHex(scheme.onSurface), backgroundColor: null });
    expect(style.callToActionStyle).toMatchObject({ fontSize: 15, color: argbHex(scheme.onSecondary), backgroundColor: argbHex(scheme.secondary) });
    expect(['#000000', 'rgba(0, 0, 0, 0)', '#1C1B1F', '#FF77A980'].map(argbHex)).toEqual(['#ff000000', '#0', '#ff1c1b1f', '#80ff77a9']);
  });
});
