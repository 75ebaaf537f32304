/*
 * Plays through the life of the start route's copy: the app's drawing is stored, the page's inline
 * script draws it on a later load, and a tap or focus recorded on it passes to the control the app
 * draws afterwards. loadPage stands for a page load and drawStart for the app's own drawing, so a
 * typical case loads, draws, keeps and loads again. Storage, address and body are shared between
 * loads, so what one load leaves behind decides what the next one draws. The last group covers the
 * watcher that reports the first kept tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPreferences } from '../platform/Preferences';
import { whenTapKept } from './startCopyMarks';
import { handOverKeptTap, KEPT_FOCUS_ATTRIBUTE, KEPT_TAP_ATTRIBUTE, keepStartCopy, START_COPY_ATTRIBUTE, START_ROUTE_SHELL_ID, startCopyHtml, startCopyScript } from './startCopy';

const START = '/dashboard_start';
const APP = { startRoute: START, pages: [START, '/player', '/late show #2'].map((id) => ({ page: { id } })) };

/** The page as built: the build's own drawing of the start route (if any), an empty root with the build stamp, then the inline script. */
function loadPage(build = 'b1', shell?: string): HTMLElement {
  const template = shell === undefined ? '' : `<template id="${START_ROUTE_SHELL_ID}">${shell}</template>`;
  document.body.innerHTML = `${template}<div id="root" data-build="${build}"></div>`;
  // Script elements set through innerHTML do not run, so the script's text is run by hand, after
  // the root exists. Its listeners stay on the document after a later load, but those of an
  // earlier page ignore taps on the new one, because their own root no longer contains the
  // control.
  new Function(startCopyScript())();
  return document.getElementById('root')!;
}

/** What the app draws for the start route: its sheet and the route's box with one card. */
function drawStart(root: HTMLElement, { covered = false, label = 'CLICK HERE' } = {}): HTMLButtonElement {
  // Replacing the content also removes a copy's marked elements, which is what lets the route be
  // kept or handed over. The sheet is child 0 and the route's box child 1, so the button's path is
  // 1.0.0.0.0: box, main, list, list item, button.
  root.innerHTML =
    `<style>body{margin:0}</style>` +
    `<div data-route="${START}" ${covered ? 'aria-hidden="true" inert=""' : ''} style="position: fixed; visibility: ${covered ? 'hidden' : 'visible'}; z-index: 0;">` +
    `<main><div role="list"><div role="listitem"><button type="button" aria-label="${label}"><span>${label}</span></button></div></div></main></div>` +
    (covered ? `<div data-route="/player" style="visibility: visible; z-index: 1;"><button>Play</button></div>` : '');
  return root.querySelector('button')!;
}

// A fragment or record left over would change what the next page load draws, and fake timers would
// stall tests that wait on real ones.
afterEach(() => {
  window.location.hash = '';
  localStorage.clear();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the kept copy of the start route', () => {
  it('is kept from the drawn route (shown even when covered), drawn by the page of the same build only, and its taps are kept', async () => {
    const preferences = new WebPreferences(localStorage);
    const root = loadPage('b1');
    drawStart(root, { covered: true });
    await keepStartCopy(root, APP, preferences);

    // Another build draws nothing from it.
    expect(loadPage('b2').childElementCount).toBe(0);

    const again = loadPage('b1');
    // The two marked elements are the style sheet and the route's box; the covering page's box was
    // left out when the copy was made.
    expect(again.querySelectorAll(`[${START_COPY_ATTRIBUTE}]`)).toHaveLength(2);
    const box = again.querySelector<HTMLElement>('[data-route]')!;
    expect(box.getAttribute('data-route')).toBe(START);
    expect(box.style.visibility).toBe('visible');
    expect(box.hasAttribute('inert') || box.hasAttribute('aria-hidden')).toBe(false);
    // The page it was covered by is not part of it.
    expect(again.querySelector('[data-route="/player"]')).toBeNull();

    // Without cancelable, defaultPrevented would stay false whatever the script does. The click
    // lands on the span, so the script has to climb to the button around it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    again.querySelector('button span')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(again.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('1.0.0.0.0 CLICK HERE');
  });

  it('keeps nothing while a copy shows, a dialog of the page is open, or the start route is not drawn', async () => {
    const preferences = new WebPreferences(localStorage);
    const root = loadPage();
    drawStart(root);
    root.querySelector('main')!.insertAdjacentHTML('beforeend', '<div role="dialog">Leave the app?</div>');
    // The dialog inside the route's box rules the copy out here; on the next line it is the route
    // itself that is not found.
    expect(startCopyHtml(root, START)).toBeUndefined();
    expect(startCopyHtml(root, '/other')).toBeUndefined();
    drawStart(root);
    await keepStartCopy(root, APP, preferences);
    const copy = loadPage();
    expect(startCopyHtml(copy, START)).toBeUndefined();
  });

  // The script compares the raw fragment with the encoded addresses stored in the copy. Only an
  // exact match with another page stops the drawing, so #/late%2, which equals none of them, still
  // gets the start route.
  it.each([
    ['no fragment', '', true],
    ['the start page named outright', `#${START}`, true],
    ['a fragment naming no page (the start page opens)', '#/gone', true],
    ['another page of the build', '#/player', false],
    ['another page, encoded', '#/late%20show%20%232', false],
    ['a broken escape (the start page opens)', '#/late%2', true],
  ])('on an address with %s (%s), is drawn: %s', async (_case, hash, drawn) => {
    const root = loadPage();
    drawStart(root);
    await keepStartCopy(root, APP, new WebPreferences(localStorage));
    // Has to be set before the page loads, since the script reads the address only once, while it
    // runs.
    window.location.hash = hash;
    expect(loadPage().querySelectorAll(`[${START_COPY_ATTRIBUTE}]`).length > 0).toBe(drawn);
  });

  it('without a copy of this build, the page draws the start route the build drew, as live as a kept copy', async () => {
    const built = `<style>body{margin:0}</style><div data-route="${START}"><main><button type="button" aria-label="CLICK HERE">CLICK HERE</button></main></div>`;
    const first = loadPage('b1', built);
    expect(first.querySelectorAll(`[${START_COPY_ATTRIBUTE}]`)).toHaveLength(2);
    first.querySelector('button')!.click();
    expect(first.getAttribute(KEPT_TAP_ATTRIBUTE)).toBe('1.0.0 CLICK HERE');

    // A copy of this build, once kept, is drawn instead; one of another build is not.
    drawStart(first, { label: 'KEPT' });
    await keepStartCopy(first, APP, new WebPreferences(localStorage));
    expect(loadPage('b1', built).querySelector('button')?.getAttribute('aria-label')).toBe('KEPT');
    expect(loadPage('b2', built).querySelector('button')?.getAttribute('aria-label')).toBe('CLICK HERE');
    // Parsing this record throws, which the script treats as having no copy, so it falls back to
    // the template's drawing.
    localStorage.setItem('pref:startCopy', 'not json');
    expect(loadPage('b1', built).querySelector('button')?.getAttribute('aria-label')).toBe('CLICK HERE');
    // The build's drawing knows no page addresses: on any address but the bare one, nothing.
    window.location.hash = '#/player';
    expect(loadPage('b1', built).querySelectorAll(`[${START_COPY_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('a broken or foreign record draws nothing', () => {
    // The first record fails to parse, the second is not of type string, and the third has the
    // right build but no html. No template is present either, so the root stays empty.
    for (const stored of ['not json', JSON.stringify({ type: 'bool', value: true }), JSON.stringify({ type: 'string', value: '{"build":"b1"}' })]) {
      localStorage.setItem('pref:startCopy', stored);
      expect(loadPage().childElementCount).toBe(0);
    }
  });
});

describe('a tap kept on the copy', () => {
  async function pageWithKeptTap(): Promise<HTMLElement> {
    const root = loadPage();
    drawStart(root);
    await keepStartCopy(root, APP, new WebPreferences(localStorage));
    const again = loadPage();
    again.querySelector('button')!.click();
    return again;
  }

  it('is carried out on the app’s control once the app has drawn it, once', async () => {
    const root = await pageWithKeptTap();
    const stop = handOverKeptTap(root);
    // The app's first commit replaces the copy; its control comes in a later one.
    root.innerHTML = '<style>body{margin:0}</style>';
    // Mutation observers report in microtasks, so this lets the hand-over see the root with only a
    // sheet in it. Path 1.0.0.0.0 leads nowhere yet, and the mark must survive that attempt.
    await Promise.resolve();
    const button = drawStart(root);
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));
    expect(root.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false);
    // The same control drawn again gets no second click: the mark was removed before the first
    // one, and the observer has stopped.
    drawStart(root).addEventListener('click', clicked);
    await Promise.resolve();
    expect(clicked).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a control of the copy the keyboard focused hands the focus to the app’s same control, unless it has gone elsewhere meanwhile', async () => {
    for (const elsewhere of [false, true]) {
      // On the second pass the copy stored by the first is drawn here; drawStart then replaces it,
      // so a fresh one can be kept.
      const root = loadPage();
      drawStart(root);
      await keepStartCopy(root, APP, new WebPreferences(localStorage));
      const again = loadPage();
      document.body.insertAdjacentHTML('beforeend', '<input aria-label="elsewhere">');
      again.querySelector('button')!.focus();
      expect(again.getAttribute(KEPT_FOCUS_ATTRIBUTE)).toBe('1.0.0.0.0 CLICK HERE');
      const stop = handOverKeptTap(again);
      // The app's drawing replaces the copy, and with it the focused control.
      again.innerHTML = '<style>body{margin:0}</style>';
      if (elsewhere) document.querySelector('input')!.focus();
      await Promise.resolve();
      const button = drawStart(again);
      // The mark is removed just before the focus is moved, in the same synchronous step, so once
      // it is gone the active element is settled.
      await vi.waitFor(() => expect(again.hasAttribute(KEPT_FOCUS_ATTRIBUTE)).toBe(false));
      expect(document.activeElement, elsewhere ? 'left where the listener put it' : 'on the app’s control').toBe(elsewhere ? document.querySelector('input') : button);
      stop();
    }
  });

  it('is dropped when the app draws another control there, or none in time', async () => {
    vi.useFakeTimers();
    const root = await pageWithKeptTap();
    handOverKeptTap(root, 1000);
    const other = drawStart(root, { label: 'SOMETHING ELSE' });
    const clicked = vi.fn();
    other.addEventListener('click', clicked);
    // The place matches but the name does not, so the mark waits until the limit of 1000 ms
    // removes it. The right control drawn after that is not clicked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false);
    drawStart(root).addEventListener('click', clicked);
    await vi.advanceTimersByTimeAsync(10);
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('the hand-over’s code', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is asked for once a tap is kept on the copy (at once when one already is), never once the copy has gone without one', async () => {
    const built = `<style></style><div data-route="${START}"><button type="button" aria-label="CLICK HERE">CLICK HERE</button></div>`;
    const cases: { name: string; act: (root: HTMLElement) => void; asked: number }[] = [
      { name: 'tapped before', act: () => {}, asked: 1 },
      { name: 'tapped later', act: (root) => root.querySelector('button')!.click(), asked: 1 },
      { name: 'replaced first', act: (root) => (root.innerHTML = '<div>app</div>'), asked: 0 },
    ];
    for (const { name, act, asked } of cases) {
      const root = loadPage('b1', built);
      if (name === 'tapped before') root.querySelector('button')!.click();
      let count = 0;
      whenTapKept(root, () => count++);
      act(root);
      // The observer must see the replacement before the marks below are set. Reported together,
      // they would look like a kept tap, and the replaced case would count 1 instead of 0.
      await flush();
      // A later tap on the app's own page is none of its business.
      root.setAttribute(KEPT_TAP_ATTRIBUTE, '0 x');
      root.removeAttribute(KEPT_TAP_ATTRIBUTE);
      root.setAttribute(KEPT_TAP_ATTRIBUTE, '0 y');
      await flush();
      expect(count, name).toBe(asked);
    }
  });
});
