import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAppWorld, renderPage, shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { fakeAppConfig, fakeDrawer, fakePlayer } from '../../../test/fakes/FakePagesConfig';
import { pageEntry } from '../../config/PageEntry';
import { useAppDrawer } from '../../chrome/drawer/useAppDrawer';

afterEach(cleanup);

const MAIN = '/dashboard_1712345100_5f6a7b8c9d';
const OFFLINE = '/audioplayer_1712345678_0a1b2c3d4e';

function PageWithDrawer({ enabled = true }: { enabled?: boolean }) {
  const drawer = useAppDrawer(enabled);
  return (
    <>
      <button type="button" onClick={drawer.open}>
        open drawer
      </button>
      {drawer.element}
    </>
  );
}

function openDrawer(enabled = true) {
  const world = createFakeAppWorld({ config: shippedTestConfig() });
  renderPage(world, () => <PageWithDrawer enabled={enabled} />, '/start');
  fireEvent.click(screen.getByRole('button', { name: 'open drawer' }));
  return world;
}

describe('the app drawer', () => {
  it('is a modal route: opening pushes it, back closes it', async () => {
    const world = openDrawer();
    expect(world.navigator.routes.map((route) => route.kind)).toEqual(['page', 'modal']);
    expect(await screen.findByRole('navigation', { name: 'Pages' })).toBeTruthy();
    act(() => void world.navigator.handleBack());
    expect(world.navigator.routes.map((route) => route.kind)).toEqual(['page']);
  });

  it('lists the configured entries in order', async () => {
    const world = openDrawer();
    const nav = await screen.findByRole('navigation', { name: 'Pages' });
    const titles = within(nav)
      .getAllByRole('button')
      .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
    const configured = world.config.drawer.items.flatMap((item) => (item.kind === 'drawerPageItem' ? [item.page.title] : []));
    expect(configured.slice(0, 2)).toEqual(['Trevalune', 'Offline Favourites']);
    expect(titles).toEqual(configured);
    expect(within(nav).getByText('Playlist')).toBeTruthy();
    expect(within(nav).getAllByRole('separator')).toHaveLength(1);
  });

  it('shows a subtitle line only where the entry asks for it, whatever the page has', async () => {
    const withSub = fakePlayer('/audioplayer_1_a', 'With', { subtitle: 'Calm tunes' });
    const without = fakePlayer('/audioplayer_2_b', 'Without', { subtitle: 'Hidden tunes' });
    const config = fakeAppConfig([pageEntry(withSub), pageEntry(without)], {
      drawer: fakeDrawer({
        items: [
          { kind: 'drawerPageItem', page: withSub, itemFlag: true, showSubtitle: true },
          { kind: 'drawerPageItem', page: without, itemFlag: true, showSubtitle: false },
        ],
      }),
    });
    const world = createFakeAppWorld({ config });
    renderPage(world, () => <PageWithDrawer />, '/start');
    fireEvent.click(screen.getByRole('button', { name: 'open drawer' }));
    const nav = await screen.findByRole('navigation', { name: 'Pages' });
    expect(within(nav).getByText('Calm tunes')).toBeTruthy();
    expect(within(nav).queryByText('Hidden tunes')).toBeNull();
  });

  it('closes before the page opens through the navigation service', async () => {
    const world = openDrawer();
    const nav = await screen.findByRole('navigation', { name: 'Pages' });
    const kindsAtOpening: string[][] = [];
    world.navigationService.addListener({
      tryShowBeforeOpening: () => {
        kindsAtOpening.push(world.navigator.routes.map((route) => route.kind));
        return false;
      },
      onPageOpening: () => {},
    });
    fireEvent.click(within(nav).getByRole('button', { name: 'Offline Favourites' }));
    expect(kindsAtOpening).toEqual([['page']]);
    expect(world.opened.map((page) => page.id)).toEqual([OFFLINE]);
    expect(world.navigator.routes.map((route) => route.name ?? route.kind)).toEqual(['/start', OFFLINE]);
  });

  it('"About" pops the drawer and pushes /about without the navigation service', async () => {
    const world = openDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'About' }));
    expect(world.opened).toEqual([]);
    expect(world.navigator.routes.map((route) => route.name ?? route.kind)).toEqual(['/start', '/about']);
  });

  it('opens the main dashboard from its entry', async () => {
    const world = openDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'Trevalune' }));
    expect(world.navigator.top?.name).toBe(MAIN);
  });

  it('does nothing on a page without a drawer', () => {
    const world = openDrawer(false);
    expect(world.navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });
});
