// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import { MobileAdsStarter } from '../ads/MobileAdsStarter';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  type AboutPageConfig,
  type AudioPlayerPageConfig,
  AudioSourceType,
  type DashboardButton,
  type DashboardItemRef,
  type DashboardPageConfig,
  type Track,
} from './AppConfig';
import { checkConfig } from './configChecks';
import { entryComponent, findPageEntry, termsPageConfig, withSetAsAction } from './PageEntry';
import { sampleContent } from './sampleContent';
import { SHIPPED_SETTINGS } from './settings';
import { buildShippedConfig } from './shippedConfig';
import { itemAt } from '../../test/fakes/present';

/**
 * With an empty `streamBaseUrl` the sample's network tracks land on this origin, which the
 * expected addresses below rely on.
 */
const config = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => undefined });
const pages = config.pages.map((entry) => entry.page);
const players = pages.filter((page): page is AudioPlayerPageConfig => page.kind === 'audioPlayer');
const dashboards = pages.filter((page): page is DashboardPageConfig => page.kind === 'dashboard');
const about = pages.find((page): page is AboutPageConfig => page.kind === 'about')!;
/**
 * Looked up among dashboards only, so a start route naming a page of another kind would not be
 * found.
 */
const start = dashboards.find((page) => page.id === config.startRoute)!;
/**
 * Dashboard items hold a page id and a component key, not the component, so it takes two lookups:
 * first the owning entry, then the key within it.
 */
const componentOf = (ref: DashboardItemRef) => {
  const owner = findPageEntry(config.pages, ref.ownerPageId);
  return owner && entryComponent(owner, ref.componentKey);
};
// The main dashboard is the one the start page's button opens.
const main = (componentOf(itemAt(start.items, 0)) as DashboardButton).targetPage as DashboardPageConfig;
const isPackaged = (track: Track) => track.sourceType === AudioSourceType.assets;
const sampleLists = [sampleContent.networkLists.onlinePlayer1, sampleContent.networkLists.onlinePlayer2, sampleContent.networkLists.onlinePlayer3];

describe('shipped configuration', () => {
  it('has no mistakes the build would stop on', () => {
    // Resolves a track's location against the `public` folder two levels above this one and looks
    // for a real file there, so a packaged track without its file counts as a mistake.
    const packaged = (location: string) => existsSync(fileURLToPath(new URL(`../../public/${location}`, import.meta.url)));
    expect(checkConfig(config, { isPackaged: packaged, selfOrigin: 'http://app.test' })).toEqual([]);
  });

  it('pairs each entry with a page of its kind, and has one about page and a start dashboard', () => {
    // Entries and pages name the player kind differently, 'player' against 'audioPlayer', so the
    // pairs are spelled out.
    const pageKinds = { player: 'audioPlayer', dashboard: 'dashboard', about: 'about' };
    for (const entry of config.pages) expect(entry.page.kind).toBe(pageKinds[entry.kind]);
    expect(pages.filter((page) => page.kind === 'about')).toHaveLength(1);
    expect(start).toBeDefined();
    // A repeated id would make the set smaller than the list. Ids must be unique because pages are
    // looked up by them.
    expect(new Set(pages.map((page) => page.id)).size).toBe(pages.length);
  });

  it('plays each player page from packaged files or network addresses, the sample lists on the stream base', () => {
    expect(players.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so a page without tracks would pass as packaged in the
    // search below.
    for (const page of players) expect(page.trackSource.tracks.length).toBeGreaterThan(0);
    // The sample's packaged list is one offline page's whole queue, in order.
    const offline = players.find((page) => page.trackSource.tracks.every(isPackaged));
    expect(offline?.trackSource.tracks.map((track) => track.location)).toEqual(sampleContent.packagedTracks.map((track) => track.location));
    // The page is found by the list's first address, then its whole queue is compared, so a
    // missing, added or reordered track fails.
    for (const list of sampleLists) {
      const page = players.find((player) => player.trackSource.tracks.some((track) => track.location === `http://app.test${itemAt(list, 0).path}`));
      expect(page?.trackSource.tracks.map((track) => [track.location, track.info.title])).toEqual(list.map((track) => [`http://app.test${track.path}`, track.title]));
    }
    // Not every sample address names an MP3 file: one list is served through share links.
    expect(sampleLists.some((list) => list.every((track) => !track.path.endsWith('.mp3')))).toBe(true);
  });

  it('sets the player pages, dashboards and about page up as shipped', async () => {
    for (const page of players) {
      expect(page).toMatchObject({ navigationMode: 'backButton', showTitle: true, bannerEnabled: true, allowSetAsNotification: true, allowSetAsAlarm: true });
      expect(page.actions).toEqual([{ kind: 'share' }, { kind: 'about' }]);
      // One network track is enough to make a page count as online.
      const online = !page.trackSource.tracks.every(isPackaged);
      const first = itemAt(page.trackSource.tracks, 0);
      // Fixed words, "online" on a page of network tracks, then each track: "- title" on a packaged page, its title and album.
      expect(page.searchKeywords.slice(0, online ? 5 : 6)).toEqual(
        online ? ['audio', 'player', 'online', first.info.title, first.info.album] : ['audio', 'player', `- ${first.info.title}`, first.info.title, first.info.album, `- ${page.trackSource.tracks[1]?.info.title}`],
      );
    }

    expect(start).toMatchObject({ navigationMode: 'drawer', showTitle: false, collapsingHeader: false, headerHeight: 56, gridColumns: 2, bannerEnabled: false });
    expect(start.actions.map((action) => action.kind)).toEqual(['search', 'about']);
    // The main dashboard differs from the start page: no drawer button, a collapsing header of 230
    // instead of a fixed 56, and five columns instead of two.
    expect(main).toMatchObject({ navigationMode: 'none', collapsingHeader: true, headerHeight: 230, gridColumns: 5, bannerEnabled: true });

    // The navigation mode here is the string 'null', not the null value.
    expect(about).toMatchObject({ id: '/about', title: 'About', navigationMode: 'null', theme: undefined, backgroundImage: undefined, searchKeywords: [] });
    expect(config.rate).toMatchObject({ enabled: true, minDays: 1, remindDays: 1, storeAppId: config.packageId });
    // One blank line parts the two languages; another inside either text would make three parts.
    expect(config.rate.message.split('\n\n')).toHaveLength(2);
    // The text is loaded on demand, so it has to be awaited. The length check catches an empty or
    // cut-off policy without tying the test to its wording.
    expect((await config.privacyPolicy.loadText()).length).toBeGreaterThan(3000);
    expect([config.interstitialAdUnits.length, config.bannerAdUnits.length, config.nativeAdUnits.length]).toEqual([1, 1, 1]);
  });

  it('lists every player page on the main dashboard and in the drawer, in page order', () => {
    // Kinds follow the order of the items, so the first and last can be checked by position.
    const kinds = main.items.map((ref) => componentOf(ref)?.kind);
    expect(kinds[0]).toBe('titleListGroup');
    expect(kinds.at(-1)).toBe('linkCard');
    // One ad card for every two players, at most two: one player gives 0, three give 1, four or
    // more give 2.
    expect(kinds.filter((kind) => kind === 'nativeAdCard')).toHaveLength(Math.min(2, Math.floor(players.length / 2)));
    // Drops the heading, ad cards and link card, and any reference that leads to no component,
    // leaving the buttons in their order.
    const buttons = main.items.map(componentOf).filter((component): component is DashboardButton => component?.kind === 'dashboardButton');
    expect(buttons.map((button) => button.targetPage.id)).toEqual(players.map((page) => page.id));
    expect(buttons.map((button) => button.label)).toEqual(players.map((page) => page.title));
    const drawerPages = config.drawer.items.flatMap((item) => (item.kind === 'drawerPageItem' ? [item.page.id] : []));
    // The main dashboard leads the list, and the start page is not in it.
    expect(drawerPages).toEqual([main.id, ...players.map((page) => page.id)]);
  });

  it('starts the ads SDK once although both unit lists ask for it', async () => {
    const platform = createFakePlatform();
    // Holds the state that makes repeated requests start the SDK once; the configuration builder
    // only calls the function it is given.
    const starter = new MobileAdsStarter(platform.mobileAds, platform.log);
    buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => starter.ensureStarted() });
    // The builder hands back the configuration, not a promise for the ads, so the test polls until
    // the start has finished.
    await vi.waitFor(() => expect(starter.adsInitialised).toBe(true));
    expect(platform.mobileAds.initializeCalls).toBe(1);
    // An exact list, so a second start that logged again would fail here as well.
    expect(platform.log.debugLines).toEqual(['Admob adapters:', 'house.HouseAdNetwork::Packaged house creatives', 'Admob isFinished: true']);
  });

  it('serves network tracks from the stream base URL when one is set', () => {
    const other = buildShippedConfig({ settings: { ...SHIPPED_SETTINGS, streamBaseUrl: 'https://cdn.test' }, origin: 'http://app.test', startAds: () => undefined });
    // The trailing slash ends the host name, so a longer host beginning with the same letters does
    // not match.
    const onApp = (track: Track) => track.location.startsWith('http://app.test/');
    const tracks = other.pages.flatMap((entry) => (entry.page.kind === 'audioPlayer' ? entry.page.trackSource.tracks : []));
    const moved = tracks.filter((track) => track.location.startsWith('https://cdn.test/')).map((track) => track.location);
    // Only the base changes: each track keeps its path, and the order stays that of the lists.
    expect(moved).toEqual(sampleLists.flat().map((track) => `https://cdn.test${track.path}`));
    expect(tracks.filter(onApp)).toEqual([]);
  });
});

describe('page entries', () => {
  // With neither flag set the action is a direct ringtone one; with one set it becomes a menu that
  // carries both flags.
  it.each([
    [false, false, { kind: 'setAsRingtone' }],
    [false, true, { kind: 'setAsMenu', notification: false, alarm: true }],
  ])('offers set-as from the flags (notification %s, alarm %s)', (notification, alarm, action) => {
    // A copy, since the player belongs to the configuration the other tests read.
    const page = { ...itemAt(players, 0), allowSetAsNotification: notification, allowSetAsAlarm: alarm };
    // The set-as action comes first, ahead of the page's own share and about actions.
    expect(withSetAsAction(page).actions[0]).toEqual(action);
  });

  it('copies the about page for its terms page', () => {
    // The about page is given a search action so that the result shows the list being replaced,
    // not kept. The navigation mode likewise changes from 'null' to 'backButton', while the title
    // and terms address carry over.
    const terms = termsPageConfig({ ...about, actions: [{ kind: 'search' }] });
    expect(terms).toMatchObject({ navigationMode: 'backButton', actions: [{ kind: 'about' }], extraActions: [], termsUrl: about.termsUrl, title: 'About' });
  });
});
