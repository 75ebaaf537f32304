// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeButton, fakeDashboard, fakeLinkCard, fakePlayer, fakeTitleGroup } from '../../../test/fakes/FakePagesConfig';
import { pageEntry } from '../../config/PageEntry';
import { resolveDashboardItems, resolvedItemsOf } from './resolveDashboardItems';

const HOME = '/dashboard_1700000000_aaaaaaaaaa';
const MORE = '/dashboard_1700000001_bbbbbbbbbb';
const PLAYER = '/audioplayer_1700000002_cccccccccc';

function world() {
  const player = fakePlayer(PLAYER, 'Offline');
  // One player files a button under each dashboard it appears on, each with its own look.
  const onHome = fakeButton(HOME, player, 5, 2, 'Play offline');
  const onMore = fakeButton(MORE, player, 2, 3, 'Offline (small)');
  const heading = fakeTitleGroup('titlelistgroup_1_0000000001', 'Playlist');
  const link = fakeLinkCard('linkcard_1_0000000002', 'http://store.example/store/apps/details?id=x');
  const home = fakeDashboard(HOME, [
    { ownerPageId: HOME, componentKey: 'titlelistgroup_1_0000000001' },
    { ownerPageId: PLAYER, componentKey: HOME },
    { ownerPageId: HOME, componentKey: 'linkcard_1_0000000002' },
  ]);
  const more = fakeDashboard(MORE, [{ ownerPageId: PLAYER, componentKey: MORE }]);
  const pages = [
    pageEntry(player, { [HOME]: onHome, [MORE]: onMore }),
    pageEntry(home, { titlelistgroup_1_0000000001: heading, linkcard_1_0000000002: link }),
    pageEntry(more),
  ];
  return { pages, home, more, heading, link, onHome, onMore };
}

describe('resolveDashboardItems', () => {
  it('takes components from their owners in item order', () => {
    const { pages, home, heading, onHome, link } = world();
    expect(resolveDashboardItems(pages, home.items)).toEqual([heading, onHome, link]);
  });

  it('shows on each dashboard the button a player filed under that dashboard', () => {
    const { pages, home, more, onHome, onMore } = world();
    const [homeButton] = resolveDashboardItems(pages, home.items).filter((c) => c.kind === 'dashboardButton');
    const [moreButton] = resolveDashboardItems(pages, more.items);
    expect(homeButton).toBe(onHome);
    expect(moreButton).toBe(onMore);
    expect(moreButton).toMatchObject({ label: 'Offline (small)', tile: { columnSpan: 2, rowSpan: 3 } });
  });

  it('skips references whose owner or key is unknown and keeps the order of the rest', () => {
    const { pages, heading, link } = world();
    const items = [
      { ownerPageId: '/dashboard_0_missing', componentKey: 'titlelistgroup_1_0000000001' },
      { ownerPageId: HOME, componentKey: 'titlelistgroup_1_0000000001' },
      { ownerPageId: HOME, componentKey: 'nativeadcard_9_0000000009' },
      { ownerPageId: PLAYER, componentKey: '/dashboard_0_elsewhere' },
      { ownerPageId: HOME, componentKey: 'linkcard_1_0000000002' },
    ];
    expect(resolveDashboardItems(pages, items)).toEqual([heading, link]);
  });

  it('uses the first page entry with the owner id', () => {
    const { pages, home, heading } = world();
    const shadow = pageEntry(home, { titlelistgroup_1_0000000001: fakeTitleGroup('x', 'Shadow') });
    expect(resolveDashboardItems([...pages, shadow], [{ ownerPageId: HOME, componentKey: 'titlelistgroup_1_0000000001' }])).toEqual([
      heading,
    ]);
  });

  it('gives an empty list for no items', () => {
    expect(resolveDashboardItems(world().pages, [])).toEqual([]);
  });
});

describe('resolvedItemsOf', () => {
  it('resolves once per run and reuses the result', () => {
    const { pages, home } = world();
    const first = resolvedItemsOf(home, pages);
    expect(first).toEqual(resolveDashboardItems(pages, home.items));
    expect(resolvedItemsOf(home, pages)).toBe(first);
    // A later change of the pages does not reach an already resolved dashboard.
    expect(resolvedItemsOf(home, [])).toBe(first);
  });
});
