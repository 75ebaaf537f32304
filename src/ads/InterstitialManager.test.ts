// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAdsContext } from '../../test/fakes/FakeAdsContext';
import { FakeMobileAdsSdk } from '../../test/fakes/FakeMobileAdsSdk';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import type { InterstitialAdUnit, PageConfig } from '../config/AppConfig';
import { InterstitialManager, type InterstitialTelemetry } from './InterstitialManager';
import { itemAt } from '../../test/fakes/present';

const UNIT_A = 'ca-app-pub-7301944652180375/4411468910';
const UNIT_B = 'ca-app-pub-7301944652180375/4411468911';
/**
 * Must not be the epoch: a lastShownAtMs of 0 means never shown, which would switch the interval
 * check off.
 */
const START = Date.UTC(2026, 0, 1, 12, 0, 0);

function unit(unitId: string): InterstitialAdUnit {
  return { unitId };
}

const player = { id: '/audioplayer_1', interstitialAdKinds: ['adMobInterstitial'] } as unknown as PageConfig;
/**
 * These two pages leave the decision at different checks: an empty list of kinds returns at once,
 * while a list without the interstitial kind yields no candidates.
 */
const dashboard = { id: '/dashboard_1', interstitialAdKinds: [] } as unknown as PageConfig;
const bannerOnly = { id: '/audioplayer_2', interstitialAdKinds: ['adMobBanner'] } as unknown as PageConfig;

/**
 * By default one unit, an interval of two minutes and a started SDK; with initialised false the
 * start is skipped, so adsInitialised stays false.
 */
async function world(options: { units?: string[]; intervalMs?: number; initialised?: boolean } = {}) {
  const sdk = new FakeMobileAdsSdk();
  const platform = createFakePlatform({ mobileAds: sdk });
  const ads = createFakeAdsContext(platform);
  if (options.initialised ?? true) {
    ads.starter.ensureStarted();
    await vi.waitFor(() => expect(ads.starter.adsInitialised).toBe(true));
    // Waiting moved the fake clock on.
    vi.setSystemTime(START);
  }
  const manager = new InterstitialManager(ads);
  for (const id of options.units ?? [UNIT_A]) manager.addUnit(unit(id));
  // An interval of 0 is a real setting, so only a missing one falls back to the default.
  manager.setInterval(options.intervalMs ?? 120_000);
  const reports: number[] = [];
  const telemetry = { enabled: true, reportInterstitialEvent: () => reports.push(Date.now()) };
  manager.useTelemetry(telemetry);
  const opened: string[] = [];
  /** One page opening as the gate makes it; true when an ad holds it. */
  const open = (page: PageConfig = player) => {
    const proceed = () => opened.push(page.id);
    const held = manager.tryShowBeforeOpening(page, proceed);
    // The caller runs the step itself only when no ad holds it. A held step reaches the opened
    // list later, when the manager finishes the ad, unless another opening drops it first.
    if (!held) proceed();
    return held;
  };
  return { sdk, manager, telemetry, reports, opened, open, ads };
}

describe('interstitial decision', () => {
  beforeEach(() => {
    // Only Date is faked, so setSystemTime decides what the interval check sees while promises and
    // real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('only starts loading at the first qualifying opening; a later one shows the loaded ad and holds the page until dismissal', async () => {
    const { sdk, manager, open, opened, reports } = await world();
    // The load starts inside this opening, but its answer comes only with answerLoad, so there is
    // nothing to show yet and the page opens.
    expect(open()).toBe(false);
    expect(sdk.interstitialLoads.map((load) => [load.unitId, load.request])).toEqual([[UNIT_A, { nonPersonalizedAds: true }]]);
    expect(manager.unitStates[0]).toMatchObject({ loading: true, loaded: false });

    const ad = sdk.answerLoad(UNIT_A);
    expect(manager.unitStates[0]).toMatchObject({ loading: false, loaded: true });
    expect(open()).toBe(true);
    expect(ad.showCalls).toBe(1);
    // The flag drops as the show begins, so a second opening cannot show the same ad again.
    expect(manager.unitStates[0]?.loaded).toBe(false);
    // The one entry is from the first opening; the second is held by the ad.
    expect(opened).toEqual([player.id]);

    ad.impression();
    expect(reports).toHaveLength(1);
    ad.dismiss();
    expect(opened).toEqual([player.id, player.id]);
    expect(ad.disposed).toBe(true);
    // A fresh ad is on its way for the next time.
    expect(sdk.interstitialLoads).toHaveLength(2);
    expect(manager.unitStates[0]?.loading).toBe(true);
  });

  it.each([
    { name: 'an opening 60 s after the last ad shows none', elapsedMs: 60_000, intervalMs: 120_000, shows: false },
    { name: 'one just short of the interval shows none', elapsedMs: 119_999, intervalMs: 120_000, shows: false },
    { name: 'one exactly at the interval may show one', elapsedMs: 120_000, intervalMs: 120_000, shows: true },
    { name: 'one well after the interval may show one', elapsedMs: 600_000, intervalMs: 120_000, shows: true },
    { name: 'an interval of 0 (from the ping) shows at once', elapsedMs: 0, intervalMs: 0, shows: true },
    { name: 'an interval of 60 s from the ping waits 60 s', elapsedMs: 59_999, intervalMs: 60_000, shows: false },
  ])('$name', async ({ elapsedMs, intervalMs, shows }) => {
    const { sdk, manager, open } = await world({ intervalMs });
    open();
    const first = sdk.answerLoad(UNIT_A);
    expect(open()).toBe(true);
    first.dismiss();
    // The dismissal requested a second ad; answering it leaves the interval as the only thing that
    // can stop the next show.
    sdk.answerLoad(UNIT_A);
    vi.setSystemTime(START + elapsedMs);
    expect(open()).toBe(shows);
    // A refused opening leaves the time at START, so it does not prolong the wait. At 119,999 ms
    // the elapsed time is below 120,000 and the ad is refused; at exactly 120,000 it no longer is,
    // and the ad shows.
    expect(manager.lastShownAtMs).toBe(shows ? START + elapsedMs : START);
  });

  it('alternates between two loaded units, and falls back to the one it showed last when only that one is loaded', async () => {
    const { sdk, open, opened } = await world({ units: [UNIT_A, UNIT_B], intervalMs: 0 });
    open();
    // One opening requests both units, because the loop goes on past a unit that is not loaded.
    expect(sdk.interstitialLoads.map((load) => load.unitId)).toEqual([UNIT_A, UNIT_B]);
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      for (const id of [UNIT_A, UNIT_B]) {
        // A unit gains a new load after each dismissal, so the newest entry is the one to answer;
        // ads already shown or disposed are left alone.
        const load = [...sdk.interstitialLoads].reverse().find((entry) => entry.unitId === id);
        if (load && load.ad.showCalls === 0 && !load.ad.disposed) sdk.answerLoad(id);
      }
      expect(open()).toBe(true);
      const showing = sdk.interstitialLoads.find((load) => load.ad.showCalls === 1 && !load.ad.disposed);
      shown.push(showing!.unitId);
      showing!.ad.dismiss();
    }
    // With nothing shown before, A goes first. Then A is the last shown and only kept as fallback,
    // so B wins, and the next round reverses the roles.
    expect(shown).toEqual([UNIT_A, UNIT_B, UNIT_A, UNIT_B]);

    // Only A is loaded and A was not the last: A. Then only A again: the fallback shows it.
    sdk.answerLoad(UNIT_A);
    expect(open()).toBe(true);
    sdk.interstitialLoads.find((load) => load.ad.showCalls === 1 && !load.ad.disposed)!.ad.dismiss();
    sdk.answerLoad(UNIT_A);
    expect(open()).toBe(true);
    // Seven openings give six entries: the first opened without an ad, five followed a dismissal,
    // and the seventh is still held by the sixth ad.
    expect(opened).toHaveLength(6);
    expect(sdk.interstitialLoads.filter((load) => load.ad.showCalls === 1)).toHaveLength(6);
  });

  it('lets pages without the interstitial kind, and every page before the SDK is ready, open at once without loading', async () => {
    const ready = await world();
    expect(ready.open(dashboard)).toBe(false);
    expect(ready.open(bannerOnly)).toBe(false);
    expect(ready.sdk.interstitialLoads).toHaveLength(0);

    // Here the page does qualify, but the loop skips each unit before the load while the SDK is
    // not ready.
    const early = await world({ initialised: false });
    expect(early.open()).toBe(false);
    expect(early.sdk.interstitialLoads).toHaveLength(0);
  });

  it('shows nothing while the telemetry switch is off, and again once it is on', async () => {
    const { sdk, open, telemetry } = await world({ intervalMs: 0 });
    open();
    sdk.answerLoad(UNIT_A);
    // The manager reads the switch from this same object at each opening, so changing the field is
    // enough. It blocks the show and not the load, so the loaded ad is still there when the switch
    // returns.
    (telemetry as { enabled: boolean }).enabled = false;
    expect(open()).toBe(false);
    (telemetry as { enabled: boolean }).enabled = true;
    expect(open()).toBe(true);
  });

  it('retries a failed load at the next opening; a failed show lets the page open at once and loads again', async () => {
    const { sdk, manager, open, opened } = await world({ intervalMs: 0 });
    open();
    // A failure clears both flags and requests nothing by itself; the next opening finds the unit
    // idle and asks again.
    sdk.answerLoad(UNIT_A, { code: 3, domain: 'house', message: 'No fill' });
    expect(manager.unitStates[0]).toMatchObject({ loading: false, loaded: false });
    expect(open()).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(2);

    const ad = sdk.answerLoad(UNIT_A);
    expect(open()).toBe(true);
    ad.failToShow();
    // The first two openings went on unheld; the third was held and is released by the failed
    // show.
    expect(opened).toEqual([player.id, player.id, player.id]);
    expect(ad.disposed).toBe(true);
    // The first request, the retry after the failure and the replacement for the ad that could not
    // be shown.
    expect(sdk.interstitialLoads).toHaveLength(3);
  });

  it('a show the SDK rejects and a load it refuses outright both leave the opening going on', async () => {
    const { sdk, manager, open, opened } = await world({ intervalMs: 0 });
    open();
    const ad = sdk.answerLoad(UNIT_A);
    ad.show = () => Promise.reject(new Error('gone'));
    expect(open()).toBe(true);
    // The rejection reaches the manager in a later microtask, so the held page is not open yet
    // when open returns.
    await vi.waitFor(() => expect(opened).toEqual([player.id, player.id]));

    sdk.loadInterstitialAd = () => {
      throw new Error('refused');
    };
    // The failed show has already begun another load, and a loading unit is not requested again.
    // Clearing the flag on the manager's own record lets the next opening reach the request that
    // throws.
    (itemAt(manager.unitStates, 0) as { loading: boolean }).loading = false;
    expect(open()).toBe(false);
    expect(manager.unitStates[0]).toMatchObject({ loading: false, loaded: false });
  });

  it('a new opening while an ad shows clears the stored continuation, so the dismissal opens nothing', async () => {
    const { sdk, open, opened } = await world({ intervalMs: 120_000 });
    open();
    const ad = sdk.answerLoad(UNIT_A);
    expect(open()).toBe(true);
    // Within the interval: this opening goes on by itself and drops the held one.
    expect(open(player)).toBe(false);
    ad.dismiss();
    // These are the first and third openings. The second was held, and the third cleared its step
    // before the interval check turned it away, so the dismissal had nothing to run.
    expect(opened).toEqual([player.id, player.id]);
  });

  it('reports impressions made before the telemetry service exists once it arrives', async () => {
    // Built by hand because world connects the telemetry at once, while here it has to be missing
    // when the impression comes.
    const sdk = new FakeMobileAdsSdk();
    const ads = createFakeAdsContext(createFakePlatform({ mobileAds: sdk }));
    ads.starter.ensureStarted();
    await vi.waitFor(() => expect(ads.starter.adsInitialised).toBe(true));
    const manager = new InterstitialManager(ads);
    manager.addUnit(unit(UNIT_A));
    manager.tryShowBeforeOpening(player, () => undefined);
    const ad = sdk.answerLoad(UNIT_A);
    // Missing telemetry counts as switched on, so the ad shows and its impression is only counted.
    manager.tryShowBeforeOpening(player, () => undefined);
    ad.impression();
    const telemetry: InterstitialTelemetry & { count: number } = {
      enabled: true,
      count: 0,
      // The count relies on this, so the manager has to call it as a method of the telemetry
      // object.
      reportInterstitialEvent() {
        this.count++;
      },
    };
    // Handing the telemetry over reports the waiting impressions before the call returns, so the
    // count can be read directly.
    manager.useTelemetry(telemetry);
    expect(telemetry.count).toBe(1);
  });
});
