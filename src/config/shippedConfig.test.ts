// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import { MobileAdsStarter } from '../ads/MobileAdsStarter';
import { type AboutPageConfig, type AudioPlayerPageConfig, AudioSourceType, type DashboardPageConfig } from './AppConfig';
import { findPage, PlayerPageEntry, type PageViews, termsPageConfig, withSetAsAction } from './PageEntry';
import { SHIPPED_SETTINGS } from './settings';
import { buildShippedConfig } from './shippedConfig';
import { itemAt } from '../../test/fakes/present';

const config = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => undefined });
const pages = config.pages.map((entry) => entry.page);
const players = pages.filter((page): page is AudioPlayerPageConfig => page.kind === 'audioPlayer');

describe('shipped configuration', () => {
  it('has the seven pages in builder order', () => {
    expect(config.pages.map((entry) => entry.kind)).toEqual(['player', 'player', 'player', 'player', 'dashboard', 'dashboard', 'about']);
    expect(players.map((page) => page.trackSource.tracks.length)).toEqual([10, 17, 17, 10]);
    expect(players[0]?.trackSource.tracks.every((track) => track.sourceType === AudioSourceType.assets)).toBe(true);
    const locations = (i: number) => itemAt(players, i).trackSource.tracks.map((track) => track.location);
    const [online1, online2, shared] = [locations(1), locations(2), locations(3)] as const;
    for (const url of [...online1, ...online2]) expect(url).toMatch(/^http:\/\/app\.test\/streams\/.+\.mp3$/);
    for (const url of shared) expect(url).not.toMatch(/\.mp3/);
    expect(config.startRoute).toBe(pages[4]?.id);
    expect(pages.every((page) => /^\/(audioplayer|audioplayeronline|dashboard)_\d{10}_[0-9a-f]{10}$|^\/about$/.test(page.id))).toBe(true);
  });

  it('sets the player pages, dashboards and about page up as shipped', () => {
    for (const page of players) {
      expect(page).toMatchObject({ navigationMode: 'backButton', showTitle: true, bannerEnabled: true, allowSetAsNotification: true, allowSetAsAlarm: true });
      expect(page.actions).toEqual([{ kind: 'about' }]);
      expect(page.searchKeywords.slice(0, 2)).toEqual(['audio', 'player']);
    }
    expect(players[0]?.searchKeywords.slice(2, 5)).toEqual(['- Morning Over Trevalune', 'Morning Over Trevalune', 'Trevalune Sessions']);
    expect(players[1]?.searchKeywords[2]).toBe('online');

    const [start, main] = [itemAt(pages, 4), itemAt(pages, 5)] as [DashboardPageConfig, DashboardPageConfig];
    expect(start).toMatchObject({ title: 'Dashboard', navigationMode: 'drawer', showTitle: false, collapsingHeader: false, headerHeight: 56, gridColumns: 2, bannerEnabled: false });
    expect(start.actions.map((action) => action.kind)).toEqual(['search', 'about']);
    expect(main).toMatchObject({ navigationMode: 'none', collapsingHeader: true, headerHeight: 230, gridColumns: 5, bannerEnabled: true });
    expect(main.items).toHaveLength(8);

    const about = pages[6] as AboutPageConfig;
    expect(about).toMatchObject({ id: '/about', title: 'About', navigationMode: 'null', theme: undefined, backgroundImage: undefined, searchKeywords: [] });
    expect(config.rate).toMatchObject({ enabled: true, minDays: 1, remindDays: 1, storeAppId: config.packageId });
    expect(config.rate.message.split('\n\n')).toHaveLength(2);
    expect(config.privacyPolicy.text.length).toBeGreaterThan(3000);
    expect([config.interstitialAdUnits.length, config.bannerAdUnits.length, config.nativeAdUnits.length]).toEqual([1, 1, 1]);
  });

  it('resolves every dashboard item to a component of the kinds in order', () => {
    const main = pages[5] as DashboardPageConfig;
    const kinds = main.items.map((ref) => config.pages.find((entry) => entry.page.id === ref.ownerPageId)?.components.get(ref.componentKey)?.kind);
    expect(kinds).toEqual(['titleListGroup', 'dashboardButton', 'dashboardButton', 'nativeAdCard', 'dashboardButton', 'dashboardButton', 'nativeAdCard', 'linkCard']);
  });

  it('starts the ads SDK once although both unit lists ask for it', async () => {
    const platform = createFakePlatform();
    const starter = new MobileAdsStarter(platform.mobileAds, platform.log);
    buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => starter.ensureStarted() });
    await vi.waitFor(() => expect(starter.adsInitialised).toBe(true));
    expect(platform.mobileAds.initializeCalls).toBe(1);
    expect(platform.log.debugLines).toEqual(['Admob adapters:', 'house.HouseAdNetwork::Packaged house creatives', 'Admob isFinished: true']);
  });

  it('serves network tracks from the stream base URL when one is set', () => {
    const other = buildShippedConfig({ settings: { ...SHIPPED_SETTINGS, streamBaseUrl: 'https://cdn.test' }, origin: 'http://app.test', startAds: () => undefined });
    const online = itemAt(other.pages, 1).page as AudioPlayerPageConfig;
    expect(online.trackSource.tracks[0]?.location.startsWith('https://cdn.test/streams/')).toBe(true);
  });
});

describe('page entries', () => {
  // Views that hand back the configuration they were built with.
  const views = { player: (page: unknown) => page, dashboard: (page: unknown) => page, about: (page: unknown) => page } as unknown as PageViews;

  it('builds the first entry with its id, and a player page with the set-as action first', () => {
    const first = config.pages[0] as PlayerPageEntry;
    const duplicate = new PlayerPageEntry(new Map(), { ...(first.page as AudioPlayerPageConfig), title: 'Later' });
    const built = duplicate.buildPage({ pages: [...config.pages, duplicate], views }) as unknown as AudioPlayerPageConfig;
    expect(built.title).toBe(first.page.title);
    expect(built.actions).toEqual([{ kind: 'setAsMenu', notification: true, alarm: true }, { kind: 'about' }]);
    expect([built.allowSetAsNotification, built.allowSetAsAlarm]).toEqual([false, false]);
    expect(findPage(config.pages, first.page.id)).toBe(first.page);
  });

  it.each([
    [false, false, { kind: 'setAsRingtone' }],
    [false, true, { kind: 'setAsMenu', notification: false, alarm: true }],
  ])('offers set-as from the flags (notification %s, alarm %s)', (notification, alarm, action) => {
    const page = { ...(players[0] as AudioPlayerPageConfig), allowSetAsNotification: notification, allowSetAsAlarm: alarm };
    expect(withSetAsAction(page).actions[0]).toEqual(action);
  });

  it('copies the about page for its terms page', () => {
    const about = pages[6] as AboutPageConfig;
    const terms = termsPageConfig({ ...about, actions: [{ kind: 'search' }] });
    expect(terms).toMatchObject({ navigationMode: 'backButton', actions: [{ kind: 'about' }], extraActions: [], termsUrl: about.termsUrl, title: 'About' });
  });
});
