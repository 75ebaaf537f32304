/*
 * Exercises the page frame through the rendered screen: the bar's controls, the set-as menus and
 * the search within the page. Each test renders a new fake world with the framed page above
 * another route, then finds controls by role and accessible name. Results are read from the
 * screen, from what the world recorded (pushed names, opened pages, the route stack) or from a
 * setAs spy. Open menus are modal routes, so several tests also check that none stays on the stack
 * after a choice.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppBarAction, PageConfig } from '../../config/AppConfig';
import { createFakeAppWorld, renderPage, type FakeAppWorld } from '../../../test/fakes/FakeAppContext';
import { SetAsContext, type SetAsHandler } from '../actions/SetAsContext';
import { PageFrame } from './PageFrame';

/**
 * Starts from the fake config's player page, so a test names only the fields it cares about. The
 * changes go over a shallow copy, and a config without a player page fails here with a plain
 * message.
 */
function framedPage(world: FakeAppWorld, changes: Partial<PageConfig>): PageConfig {
  const player = world.config.pages.find((entry) => entry.kind === 'player');
  if (!player) throw new Error('no player page');
  return { ...player.page, ...changes };
}

function renderFrame(actions: AppBarAction[], options: { setAs?: SetAsHandler; page?: Partial<PageConfig> } = {}) {
  const world = createFakeAppWorld();
  // A page below, so the framed page counts as pushed.
  void world.navigator.push({ kind: 'page', name: '/below', builder: () => null });
  // options.page is spread last, so it can override the title, showTitle and even the actions.
  const page = framedPage(world, { title: 'Framed', showTitle: true, actions, ...options.page });
  renderPage(world, () => (
    <SetAsContext.Provider value={options.setAs ?? null}>
      <PageFrame page={page}>
        <p>page body</p>
      </PageFrame>
    </SetAsContext.Provider>
  ));
  return world;
}

// screen searches the whole document, so a page left over from one test would give double matches
// in the next.
afterEach(cleanup);

// The text of an element without its icon glyphs (private-use code points).
const label = (element: Element) => (element.textContent ?? '').replace(/[\u{e000}-\u{f8ff}]/gu, '').trim();
/**
 * The body stays in the document while results cover it, so finding its text is not enough; the
 * nearest layer's aria-hidden tells. Without such a layer the body counts as shown.
 */
const bodyShown = () => screen.getByText('page body').closest('[data-layer]')?.getAttribute('aria-hidden') !== 'true';

const SEARCH: AppBarAction = { kind: 'search' };
const ABOUT: AppBarAction = { kind: 'about' };
/**
 * Both flags on gives three kinds, since ringtone is offered without a flag of its own.
 */
const SET_AS_ALL: AppBarAction = { kind: 'setAsMenu', notification: true, alarm: true };

describe('PageAppBar', () => {
  test('title, back control and up to three actions as icon buttons in order', () => {
    const world = renderFrame([SET_AS_ALL, SEARCH, ABOUT]);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: 'Framed' })).toBeTruthy();
    const names = within(bar)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    // Matches come in document order, so this checks the placing too: the leading control first,
    // then the actions as configured.
    expect(names).toEqual(['Back', 'Set as...', 'Search', 'About']);
    fireEvent.click(within(bar).getByRole('button', { name: 'About' }));
    expect(world.pushed.at(-1)).toBe('/about');
  });

  test('four actions: two icons and the rest in the overflow menu', () => {
    // Search and the first About take the two icon places, so the second About is the one that
    // ends up in the menu.
    const world = renderFrame([SEARCH, ABOUT, { kind: 'setAsRingtone' }, ABOUT]);
    const bar = screen.getByRole('banner');
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(within(bar).queryByRole('button', { name: 'Set as ringtone' })).toBeNull();
    fireEvent.click(within(bar).getByRole('button', { name: 'More options' }));
    const menu = screen.getByRole('menu', { name: 'More options' });
    expect(within(menu).getAllByRole('menuitem').map(label)).toEqual(['Set as ringtone', 'About']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'About' }));
    expect(world.pushed.at(-1)).toBe('/about');
    // Choosing an item must take the menu off the stack as well as push the new page.
    expect(world.navigator.routes.filter((route) => route.kind === 'modal')).toHaveLength(0);
  });

  // The last mode is the string 'null', not the null value. Any mode but none and drawer reaches
  // the back rule, and Back appears because the framed page has another below it.
  test.each([
    ['none', []],
    ['drawer', ['Open navigation menu']],
    ['backButton', ['Back']],
    ['null', ['Back']],
  ])('navigation mode %s: leading control %j', (navigationMode, leading) => {
    // With no actions, the buttons left in the bar are the leading ones.
    renderFrame([], { page: { navigationMode } });
    // queryAllByRole is needed for mode none, where the expected list is empty and getAllByRole
    // would throw.
    const names = within(screen.getByRole('banner'))
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(leading);
  });

  test('no title when showTitle is off', () => {
    renderFrame([], { page: { showTitle: false } });
    expect(within(screen.getByRole('banner')).queryByRole('heading')).toBeNull();
  });
});

describe('set-as action', () => {
  test('the menu lists the three kinds in order and runs the chosen one', () => {
    const setAs = vi.fn();
    const world = renderFrame([SET_AS_ALL, ABOUT], { setAs });
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    const menu = screen.getByRole('menu', { name: 'Set as' });
    expect(within(menu).getAllByRole('menuitem').map(label)).toEqual([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Set as alarm' }));
    // The handler receives the bare kind, not the item's label.
    expect(setAs).toHaveBeenCalledWith('alarm');
    expect(world.navigator.routes.filter((route) => route.kind === 'modal')).toHaveLength(0);
  });

  test('only the alarm flag: ringtone then alarm', () => {
    // Turning a flag off removes its item and leaves the order of the others as it was.
    renderFrame([{ kind: 'setAsMenu', notification: false, alarm: true }], { setAs: vi.fn() });
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    const items = within(screen.getByRole('menu', { name: 'Set as' })).getAllByRole('menuitem');
    expect(items.map(label)).toEqual(['Set as ringtone', 'Set as alarm']);
  });

  test('in the overflow menu, the "Set as..." item opens the same menu; the outer item does nothing by itself', () => {
    const setAs = vi.fn();
    // Four actions leave two icon places, taken by Search and the first About, so the set-as
    // action lands in the overflow menu.
    const world = renderFrame([SEARCH, ABOUT, ABOUT, SET_AS_ALL], { setAs });
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as...' }));
    // Opening the inner menu is not yet a choice, so no kind may have reached the handler by now.
    expect(setAs).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole('menu', { name: 'Set as' })).getByRole('menuitem', { name: 'Set as notification' }));
    expect(setAs).toHaveBeenCalledWith('notification');
    // Two menus were opened on the way here, and neither may remain on the stack.
    expect(world.navigator.routes.filter((route) => route.kind === 'modal')).toHaveLength(0);
  });

  test('a single ringtone action when no other kind is offered', () => {
    const setAs = vi.fn();
    renderFrame([{ kind: 'setAsRingtone' }, ABOUT], { setAs });
    // This action runs at the first click, with no menu between.
    fireEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    expect(setAs).toHaveBeenCalledWith('ringtone');
  });
});

describe('page search', () => {
  // A function, so that each use looks the field up again and doesn't hold on to an element from
  // an earlier render. The cast gives access to value.
  const field = () => screen.getByPlaceholderText('Search') as HTMLInputElement;

  test('opening focuses the field; every keystroke searches; a result row opens its page', () => {
    const world = renderFrame([SEARCH, ABOUT]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: 'n' } });
    // A change event sets the whole value, so this replaces the single letter and does not add to
    // it.
    fireEvent.change(field(), { target: { value: 'night drive' } });
    const results = screen.getByRole('list', { name: 'Search results' });
    expect(within(results).getAllByRole('button').map(label)).toEqual(['Night Drive']);
    // Results cover the body while a query is present.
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
    // An empty query counts as no search, not as a search without matches, so the body returns
    // although nothing closed the field.
    expect(bodyShown()).toBe(true);
  });

  test('system back closes the search first and stays on the page', () => {
    const world = renderFrame([SEARCH]);
    // Taken before the search opens, so the later checks can tell closing the search from leaving
    // the page.
    const depth = world.navigator.routes.length;
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    // handleBack is called outside any React event, so act() flushes the redraw before the checks
    // that follow.
    act(() => {
      // True means the press was used up here and goes no further.
      expect(world.navigator.handleBack()).toBe(true);
    });
    expect(world.navigator.routes).toHaveLength(depth);
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
    // Closing must also give up the focus, not just empty the field.
    expect(document.activeElement).not.toBe(field());
    // Closed: back leaves the page again.
    act(() => {
      world.navigator.handleBack();
    });
    // The second press takes off the framed page itself, leaving the one below.
    expect(world.navigator.routes).toHaveLength(depth - 1);
  });

  test('the trailing search button closes the field and so clears the results', () => {
    renderFrame([SEARCH]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();
    // Looked up within the panel because the bar's own action is also called Search.
    fireEvent.click(within(screen.getByTestId('search-panel')).getByRole('button', { name: 'Search' }));
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
    // getByRole throws on two matches, so this also shows that the panel's button of the same name
    // can no longer be reached.
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });

  test('the leading clear button clears and closes', () => {
    renderFrame([SEARCH]);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(field(), { target: { value: 'audio' } });
    // This name belongs to one button only, so the lookup needs no narrowing to the panel.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(field().value).toBe('');
    expect(bodyShown()).toBe(true);
  });
});
