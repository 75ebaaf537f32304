import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeAppWorld, renderPage, shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { FakeNativeAdManager } from '../../../test/fakes/FakeNativeAdManager';
import {
  fakeAppConfig,
  fakeButton,
  fakeDashboard,
  fakeLinkCard,
  fakeNativeAdCard,
  fakePlayer,
  fakeTitleGroup,
} from '../../../test/fakes/FakePagesConfig';
import { SEARCH_ACTION, type DashboardPageConfig } from '../../config/AppConfig';
import { resolvedItemsOf } from './resolveDashboardItems';
import { pageEntry } from '../../config/PageEntry';
import { SHIPPED_SETTINGS } from '../../config/settings';
import { DashboardView } from './DashboardView';
import { itemAt } from '../../../test/fakes/present';

const MAIN = '/dashboard_1712345100_5f6a7b8c9d';
const START = '/dashboard_1712345000_4e5f6a7b8c';

function dashboardOf(config: ReturnType<typeof shippedTestConfig>, id: string): DashboardPageConfig {
  const page = config.pages.find((entry) => entry.page.id === id)?.page;
  if (page?.kind !== 'dashboard') throw new Error(`no dashboard ${id}`);
  return page;
}

/** The tiles of the grid in order, by what each shows. */
function tileTexts(): string[] {
  return screen.getAllByRole('listitem', { hidden: true }).map((tile) => {
    if (within(tile).queryByTestId('native-ad-card')) return 'native ad';
    return tile.textContent ?? '';
  });
}

/** What each of a dashboard's items shows, in order, read from the configuration. */
function configuredTiles(config: ReturnType<typeof shippedTestConfig>, page: DashboardPageConfig): string[] {
  return page.items.map((ref) => {
    const component = config.pages.find((entry) => entry.page.id === ref.ownerPageId)?.components[ref.componentKey];
    if (component?.kind === 'nativeAdCard') return 'native ad';
    return component?.kind === 'titleListGroup' ? component.title : (component?.label ?? '');
  });
}

function renderShipped(id: string, options: { preview?: boolean } = {}) {
  const config = shippedTestConfig();
  const ads = new FakeNativeAdManager();
  const world = createFakeAppWorld({
    config,
    services: { nativeAdManager: ads, settings: { ...SHIPPED_SETTINGS, previewBuild: options.preview ?? false } },
  });
  const page = dashboardOf(config, id);
  const view = renderPage(world, () => <DashboardView page={page} />, id);
  return { world, ads, page, view, tiles: configuredTiles(config, page) };
}

// The collapsing body is a chunk of its own: load it once up front, so that no test races
// its first import on a busy machine.
beforeAll(() => import('./CollapsingDashboardBody'), 30_000);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DashboardView on the shipped main dashboard', () => {
  it('shows its items in order, with the header title', async () => {
    const { tiles } = renderShipped(MAIN);
    expect(await screen.findByRole('heading', { name: 'Trevalune'})).toBeTruthy();
    expect(tiles.slice(0, 4)).toEqual(['Playlist', 'Offline Favourites', 'Night Drive', 'native ad']);
    expect(tiles.at(-1)).toBe('Dukung Aplikasi Kami');
    expect(tileTexts()).toEqual(tiles);
  });

  it('opens a player through the navigation service when its button is tapped', async () => {
    const { world } = renderShipped(MAIN);
    fireEvent.click(await screen.findByRole('button', { name: 'Night Drive'}));
    expect(world.opened.map((page) => page.title)).toEqual(['Night Drive']);
    expect(world.navigator.top?.name).toBe('/audioplayeronline_1712345700_1b2c3d4e5f');
  });

  it('takes a native-ad card whose ad failed out of the grid for this visit only', async () => {
    const { ads, world, page, tiles } = renderShipped(MAIN);
    await screen.findByRole('heading', { name: 'Trevalune'});
    expect(ads.requests.map((request) => request.host)).toEqual([page, page]);

    act(() => itemAt(ads.requests, 0).fail());
    act(() => itemAt(ads.requests, 1).fail());
    expect(tileTexts()).toEqual(tiles.filter((text) => text !== 'native ad'));
    expect(resolvedItemsOf(page, world.config.pages).filter((item) => item.kind === 'nativeAdCard')).toHaveLength(2);

    // A new visit shows both cards again and asks for new ads.
    const visit = world.navigator.top;
    act(() => {
      if (visit) world.navigator.removeRoute(visit);
      void world.navigator.push({ kind: 'page', name: MAIN, builder: () => <DashboardView page={page} /> });
    });
    await screen.findByRole('heading', { name: 'Trevalune' });
    expect(tileTexts().filter((text) => text === 'native ad')).toHaveLength(2);
    expect(ads.requests).toHaveLength(4);
  });

  it('launches the store listing from the link card', async () => {
    const { world } = renderShipped(MAIN);
    fireEvent.click(await screen.findByRole('button', { name: 'Dukung Aplikasi Kami'}));
    await vi.waitFor(() =>
      expect(world.platform.urlLauncher.launched).toEqual(['http://play.google.com/store/apps/details?id=com.kelmora.trevalune.donate']),
    );
    expect(world.navigator.routes).toHaveLength(1);
  });

  it('shows the web-link notice instead of leaving the app in a preview build', async () => {
    const { world } = renderShipped(MAIN, { preview: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Dukung Aplikasi Kami'}));
    const dialog = await screen.findByRole('dialog', { name: 'Sorry, you cannot open a website in preview.' });
    expect(dialog.textContent).toContain('On a real device the provided URL will be opened in the default browser.');
    expect(world.platform.urlLauncher.asked).toEqual([]);
    // The notice is a modal route: back closes it and the dashboard stays.
    act(() => void world.navigator.handleBack());
    expect(world.navigator.routes.map((route) => route.name)).toEqual([MAIN]);
  });
});

describe('DashboardView on the shipped start dashboard', () => {
  it('has the button and no app bar, title, search or about action', () => {
    renderShipped(START);
    expect(screen.getByRole('button', { name: 'CLICK HERE'})).toBeTruthy();
    expect(screen.queryByTestId('dashboard-header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search'})).toBeNull();
    expect(screen.queryByRole('button', { name: 'About'})).toBeNull();
    expect(screen.queryByRole('heading', { hidden: true })).toBeNull();
  });

  it('opens the main dashboard from "CLICK HERE"', () => {
    const { world } = renderShipped(START);
    fireEvent.click(screen.getByRole('button', { name: 'CLICK HERE'}));
    expect(world.navigator.top?.name).toBe(MAIN);
  });
});

describe('DashboardView with a search action', () => {
  const HOME = '/dashboard_1700000000_aaaaaaaaaa';
  const PLAYER = '/audioplayer_1700000001_bbbbbbbbbb';

  function renderSearchable(items: 'some' | 'none' = 'some') {
    const player = fakePlayer(PLAYER, 'Rainy Songs', { searchKeywords: ['audio', 'player', 'Rain on the Roof'] });
    const home = fakeDashboard(HOME, items === 'none' ? [] : [
      { ownerPageId: HOME, componentKey: 'titlelistgroup_1' },
      { ownerPageId: PLAYER, componentKey: HOME },
    ], { collapsingHeader: true, headerHeight: 230, actions: [SEARCH_ACTION], showTitle: true, title: 'Home' });
    const config = fakeAppConfig([
      pageEntry(player, { [HOME]: fakeButton(HOME, player) }),
      pageEntry(home, { titlelistgroup_1: fakeTitleGroup('titlelistgroup_1', 'Songs') }),
    ]);
    const world = createFakeAppWorld({ config, services: { nativeAdManager: new FakeNativeAdManager() } });
    renderPage(world, () => <DashboardView page={home} />, HOME);
    return { world, home };
  }

  it('shrinks the header to the toolbar height in 400 ms while searching, and back', async () => {
    vi.useFakeTimers();
    renderSearchable();
    const header = await vi.waitFor(() => screen.getByTestId('dashboard-header'));
    expect(getComputedStyle(header).height).toBe('230px');

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(getComputedStyle(header).height).toBe('56px');
    expect(getComputedStyle(header).transition).toContain('height 400ms linear');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(getComputedStyle(header).transition).not.toContain('height 400ms');

    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(getComputedStyle(header).height).toBe('230px');
    expect(getComputedStyle(header).transition).toContain('height 400ms linear');
  });

  it('lists matching pages in 48-high rows and opens the one tapped', async () => {
    const { world } = renderSearchable();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search pages' }), { target: { value: 'audio' } });
    const results = screen.getByRole('list', { name: 'Search results' });
    const rows = within(results).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Rainy Songs']);
    expect(getComputedStyle(itemAt(rows, 0)).height).toBe('48px');
    expect(screen.getByTestId('dashboard-header')).toBeTruthy();

    fireEvent.click(itemAt(rows, 0));
    expect(world.opened.map((page) => page.id)).toEqual([PLAYER]);
  });

  it('says "No matches found" when nothing matches, and shows the grid again when the query is cleared', async () => {
    renderSearchable();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search pages' });
    fireEvent.change(field, { target: { value: 'zzzzqqqq' } });
    expect(screen.getByText('No matches found')).toBeTruthy();
    const layer = (name: string) => document.querySelector(`[data-layer="${name}"]`);
    expect(layer('results')?.getAttribute('aria-hidden')).toBeNull();
    expect(layer('grid')?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.change(field, { target: { value: '' } });
    expect(layer('results')?.getAttribute('aria-hidden')).toBe('true');
    expect(layer('grid')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('shows the header alone for an empty item list', async () => {
    renderSearchable('none');
    expect(await screen.findByTestId('dashboard-header')).toBeTruthy();
    expect(screen.queryAllByRole('listitem', { hidden: true })).toEqual([]);
  });
});

describe('DashboardView grid', () => {
  it('keeps every tile of a component listed twice', () => {
    const HOME = '/dashboard_1700000000_cccccccccc';
    const link = fakeLinkCard('linkcard_1', 'https://example.org/');
    const home = fakeDashboard(HOME, [
      { ownerPageId: HOME, componentKey: 'linkcard_1' },
      { ownerPageId: HOME, componentKey: 'linkcard_1' },
      { ownerPageId: HOME, componentKey: 'nativeadcard_1' },
    ]);
    const card = fakeNativeAdCard('nativeadcard_1', home);
    const config = fakeAppConfig([pageEntry(home, { linkcard_1: link, nativeadcard_1: card })]);
    const ads = new FakeNativeAdManager();
    const world = createFakeAppWorld({ config, services: { nativeAdManager: ads } });
    renderPage(world, () => <DashboardView page={home} />, HOME);
    expect(tileTexts()).toEqual(['Support us', 'Support us', 'native ad']);
  });
});
