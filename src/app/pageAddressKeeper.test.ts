import { describe, expect, it } from 'vitest';
import { FakeBrowserHistory } from '../../test/fakes/FakePlatform';
import type { PageConfig } from '../config/AppConfig';
import type { PageEntry } from '../config/PageEntry';
import { Navigator } from '../toolkit/navigator/Navigator';
import type { PageOpener } from '../toolkit/navigator/PageOpening';
import { keepPageAddress } from './pageAddressKeeper';

const IDS = ['/start', '/player one', '/about'];
const PAGES = IDS.map((id) => ({ kind: 'about', page: { id, title: id } }) as unknown as PageEntry);

/** A gate that opens at once, or holds each opening until `release` (an ad shows first). */
function gate(holding = false) {
  const opened: string[] = [];
  const held: (() => void)[] = [];
  const opener: PageOpener = {
    openPage(navigator, page: PageConfig) {
      opened.push(page.id);
      const push = () => void navigator.pushNamed(page.id);
      if (holding) held.push(push);
      else push();
    },
    openPageFromDrawer() {},
  };
  return { opener, opened, release: () => held.splice(0).forEach((push) => push()) };
}

function app(openedAddress: string, holding = false) {
  const history = new FakeBrowserHistory(openedAddress);
  const navigator = new Navigator(new Map(IDS.map((id) => [id, () => null])), [], history);
  void navigator.pushNamed('/start');
  const { opener, opened, release } = gate(holding);
  const keeper = keepPageAddress({ navigator, history, pages: PAGES, startRoute: '/start', opener });
  return { history, navigator, keeper, opened, release };
}

describe('page address keeper', () => {
  it('keeps the opened address under the launch notice, then opens its page above the start page through the gate', () => {
    const { history, navigator, keeper, opened } = app('#/player%20one');
    void navigator.push({ kind: 'modal' }); // the launch notice
    expect(history.shownAddress).toBe('#/player%20one');
    navigator.pop();
    keeper.openAddressedPage();
    expect(opened).toEqual(['/player one']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/start', '/player one']);
    expect(history.shownAddress).toBe('#/player%20one');
    // Back walks the app's history: the start page has the bare address.
    history.userBack();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/start']);
    expect(history.shownAddress).toBe('');
    keeper.openAddressedPage();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['an address that names no page', '#/audioplayer_gone'],
    ['the start page', ''],
  ])('opens nothing more for %s, and shows the bare address at once', (_case, address) => {
    const { history, keeper, opened, navigator } = app(address);
    expect(history.shownAddress).toBe('');
    keeper.openAddressedPage();
    expect(opened).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('follows the page on top through pushes, dialogs, unnamed pages and pops without entries of its own', () => {
    const { history, navigator } = app('');
    void navigator.pushNamed('/about');
    expect(history.shownAddress).toBe('#/about');
    void navigator.push({ kind: 'modal' });
    void navigator.push({ kind: 'page' }); // the terms page has no name
    expect(history.shownAddress).toBe('#/about');
    expect(history.entries).toEqual([0, 1, 2, 3]);
    navigator.pop();
    navigator.pop();
    navigator.pop();
    expect(history.shownAddress).toBe('');
    expect(history.addresses.slice(0, history.index + 1)).toEqual(['']);
  });

  it('places the address on the entry that stays when a back is still on its way', () => {
    const { history, navigator } = app('');
    history.asyncBack = true;
    void navigator.pushNamed('/about');
    navigator.pop();
    void navigator.pushNamed('/player one');
    history.land();
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    expect(history.addresses.slice(0, history.index + 1)).toEqual(['', '#/player%20one']);
  });

  it('opens a typed address through the gate, which may hold it', () => {
    const { history, navigator, opened, release } = app('', true);
    history.type('#/about');
    expect(opened).toEqual(['/about']);
    expect(navigator.routes).toHaveLength(1);
    release();
    expect(navigator.top?.name).toBe('/about');
    expect(history.shownAddress).toBe('#/about');
    history.type('#/about');
    expect(opened).toHaveLength(1);
  });
});
