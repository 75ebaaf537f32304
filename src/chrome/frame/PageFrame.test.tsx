import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppBarAction, PageConfig } from '../../config/AppConfig';
import { createFakeAppWorld, renderPage, type FakeAppWorld } from '../../../test/fakes/FakeAppContext';
import { PageFrame } from './PageFrame';
import { itemAt } from '../../../test/fakes/present';

function framedPage(world: FakeAppWorld, changes: Partial<PageConfig>): PageConfig {
  const player = world.config.pages.find((entry) => entry.kind === 'player');
  if (!player) throw new Error('no player page');
  return { ...player.page, ...changes };
}

function renderFrame(actions: AppBarAction[], options: { page?: Partial<PageConfig> } = {}) {
  const world = createFakeAppWorld();
  // A page below, so the framed page counts as pushed.
  void world.navigator.push({ kind: 'page', name: '/below', builder: () => null });
  const page = framedPage(world, { title: 'Framed', showTitle: true, actions, ...options.page });
  renderPage(world, () => (
    <PageFrame page={page}>
      <p>page body</p>
    </PageFrame>
  ));
  return world;
}

afterEach(cleanup);

// The text of an element without its icon glyphs (private-use code points).
const label = (element: Element) => (element.textContent ?? '').replace(/[\u{e000}-\u{f8ff}]/gu, '').trim();
const bodyShown = () => screen.getByText('page body').closest('[data-layer]')?.getAttribute('aria-hidden') !== 'true';

const SEARCH: AppBarAction = { kind: 'search' };
const ABOUT: AppBarAction = { kind: 'about' };
const SET_AS_ALL: AppBarAction = { kind: 'setAsMenu', notification: true, alarm: true };
const SEARCH_AGAIN = SEARCH;

describe('PageAppBar', () => {
  test('title, back control and up to three actions as icon buttons in order', () => {
    const world = renderFrame([ABOUT, SEARCH, ABOUT]);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: 'Framed' })).toBeTruthy();
    const names = within(bar)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Back', 'About', 'Search', 'About']);
    fireEvent.click(itemAt(within(bar).getAllByRole('button', { name: 'About' }), 0));
    expect(world.pushed.at(-1)).toBe('/about');
  });

  test('four actions: two icons and the rest in the overflow menu', () => {
    const world = renderFrame([SEARCH, ABOUT, SEARCH_AGAIN, ABOUT]);
    const bar = screen.getByRole('banner');
    expect(within(bar).getAllByRole('button', { name: 'Search' })).toHaveLength(1);
    fireEvent.click(within(bar).getByRole('button', { name: 'More options' }));
    const menu = screen.getByRole('menu', { name: 'More options' });
    expect(within(menu).getAllByRole('menuitem').map(label)).toEqual(['Search', 'About']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'About' }));
    expect(world.pushed.at(-1)).toBe('/about');
    expect(world.navigator.routes.filter((route) => route.kind === 'modal')).toHaveLength(0);
  });

  test.each([
    ['none', []],
    ['drawer', ['Open navigation menu']],
    ['backButton', ['Back']],
    ['null', ['Back']],
  ] as const)('navigation mode %s: leading control %j', (navigationMode, leading) => {
    renderFrame([], { page: { navigationMode } });
    const names = within(screen.getByRole('banner'))
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(leading);
  });

  test('an action that only another kind of page knows is left out where no page provides it', () => {
    renderFrame([SET_AS_ALL, ABOUT]);
    const names = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Back', 'About']);
  });

  test('no title when showTitle is off', () => {
    renderFrame([], { page: { showTitle: false } });
    expect(within(screen.getByRole('banner')).queryByRole('heading')).toBeNull();
  });
});

describe('page search', () => {
  const field = () => screen.getByPlaceholderText('Search') as HTMLInputElement;

  test('opening focuses the field; every keystroke searches; a result row opens its page', () => {
    const world = renderFrame([SEARCH, ABOUT]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: 'n' } });
    fireEvent.change(field(), { target: { value: 'night drive' } });
    const results = screen.getByRole('list', { name: 'Search results' });
    expect(within(results).getAllByRole('button').map(label)).toEqual(['Night Drive']);
    expect(bodyShown()).toBe(false);
    fireEvent.click(within(results).getByRole('button', { name: 'Night Drive' }));
    expect(world.opened.map((page) => page.title)).toEqual(['Night Drive']);
  });

  test('no match shows "No matches found"; an empty query shows the body again', () => {
    renderFrame([SEARCH]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'xyzzy' } });
    expect(screen.getByText('No matches found')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '' } });
    expect(bodyShown()).toBe(true);
  });

  test('system back closes the search first and stays on the page', () => {
    const world = renderFrame([SEARCH]);
    const depth = world.navigator.routes.length;
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    act(() => {
      expect(world.navigator.handleBack()).toBe(true);
    });
    expect(world.navigator.routes).toHaveLength(depth);
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
    expect(document.activeElement).not.toBe(field());
    // Closed: back leaves the page again.
    act(() => {
      world.navigator.handleBack();
    });
    expect(world.navigator.routes).toHaveLength(depth - 1);
  });

  test('the trailing search button closes the field and so clears the results', () => {
    renderFrame([SEARCH]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('search-panel')).getByRole('button', { name: 'Search' }));
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  test('the leading clear button clears and closes', () => {
    renderFrame([SEARCH]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
  });
});
