/*
 * Builds a small page with the real head script and style, then checks that the script, the app's
 * preferences, the launch flow and the dialog agree on whether the notice is open, closed or seen.
 * They share state only through the document and localStorage: one stored record, two attributes
 * on the root element and the presence of the shell element. loadPage puts that state in place and
 * afterEach clears it. The later tests draw the app over the page, to see which side answers OK
 * and who removes the copy.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import { NavigatorView } from '../toolkit/navigator/NavigatorView';
import { showLaunchNotice } from './launchFlow';
import { WebPreferences } from '../platform/Preferences';
import { Navigator } from '../toolkit/navigator/Navigator';
import { NavigatorContext, RouteContext } from '../toolkit/navigator/NavigatorContext';
import { LaunchNoticeDialog, POLICY_TEXT_MISSING } from './LaunchNoticeDialog';
import {
  LAUNCH_NOTICE_CLOSED_ATTRIBUTE,
  LAUNCH_NOTICE_OK_ATTRIBUTE,
  LAUNCH_NOTICE_SHELL_ID,
  LAUNCH_NOTICE_SHOWN_ATTRIBUTE,
  LAUNCH_NOTICE_SHOWN_KEY,
  launchNoticeCopyIn,
  launchNoticeShellScript,
  launchNoticeShellStyle,
} from './launchNoticeShell';

const POLICY = { title: 'Privacy Policy', loadText: async () => 'What the app collects.' };

/** A page as built: the head's style and script, then the notice's copy in the body. */
function loadPage(stored: string | null) {
  localStorage.clear();
  // The raw text goes in as it is, so a case can store a malformed record. The prefix has to match
  // the key the script reads, or the stored true would not hide the notice.
  if (stored !== null) localStorage.setItem(`pref:${LAUNCH_NOTICE_SHOWN_KEY}`, stored);
  // The script sets these attributes but does not remove them, so a mark left from before would
  // decide the next case.
  document.documentElement.removeAttribute(LAUNCH_NOTICE_SHOWN_ATTRIBUTE);
  document.documentElement.removeAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE);
  const style = document.createElement('style');
  style.textContent = launchNoticeShellStyle();
  document.head.append(style);
  // The script runs before the shell exists, as it does in the head. That works because it marks
  // the root element and looks the shell up only when an event comes. Its document listeners
  // outlast the test; when several are present, the first to close the copy sets the closed
  // attribute and the rest find it no longer open.
  new Function(launchNoticeShellScript())();
  const shell = document.createElement('div');
  shell.id = LAUNCH_NOTICE_SHELL_ID;
  // The label sits in a span, so a tap can have a target inside the marked button; the script
  // finds the button with closest.
  shell.innerHTML = `<div role="dialog"><h2>${POLICY.title}</h2><p>text</p><button ${LAUNCH_NOTICE_OK_ATTRIBUTE}><span>OK</span></button></div>`;
  document.body.append(shell);
  return shell;
}

/**
 * Reading through the app's own class checks the format of the record the script wrote, not just
 * that something was stored.
 */
const storedSeen = () => new WebPreferences(localStorage).getBool(LAUNCH_NOTICE_SHOWN_KEY);

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.removeAttribute(LAUNCH_NOTICE_SHOWN_ATTRIBUTE);
  document.documentElement.removeAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE);
  localStorage.clear();
});

describe("the page's copy of the launch notice", () => {
  // The last column says whether the notice shows. Only a bool record holding the boolean true
  // hides it: a bare true parses, but has no type, and unreadable text throws in the script's
  // parse, which is caught and leaves the document unmarked.
  it.each([
    ['nothing stored', null, true],
    ['a stored true', JSON.stringify({ type: 'bool', value: true }), false],
    ['a stored false', JSON.stringify({ type: 'bool', value: false }), true],
    ['a string "true"', JSON.stringify({ type: 'string', value: 'true' }), true],
    ['a bool record holding a string', JSON.stringify({ type: 'bool', value: 'true' }), true],
    ['unreadable text', '{not json', true],
    ['a bare true', 'true', true],
  ])('with %s, shows as the app would decide to show the notice', async (_case, stored, expected) => {
    const shell = loadPage(stored);
    // The head script and the app's preferences agree on what counts as seen.
    const seen = await new WebPreferences(localStorage).getBool(LAUNCH_NOTICE_SHOWN_KEY).catch(() => undefined);
    expect(seen !== true).toBe(expected);
    expect(launchNoticeCopyIn(document).shown).toBe(expected);
    // The attribute hides nothing by itself, so the computed style checks the style rule as well.
    expect(getComputedStyle(shell).display === 'none').toBe(!expected);
  });

  it.each([
    ['a tap on OK', (shell: HTMLElement) => shell.querySelector('span')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('before the app runs, %s closes it and stores it as seen, as the app would', async (_case, answer) => {
    const shell = loadPage(null);
    answer(shell);
    const copy = launchNoticeCopyIn(document);
    // Closing leaves the shell in the document and only sets the attribute, so shown turns false
    // while the style hides the element.
    expect([copy.shown, copy.closed]).toEqual([false, true]);
    expect(getComputedStyle(shell).display).toBe('none');
    await expect(storedSeen()).resolves.toBe(true);
  });

  it('ignores taps elsewhere, and a stale OK once the app has taken the copy away', async () => {
    const shell = loadPage(null);
    shell.querySelector('h2')?.click();
    document.body.click();
    expect(launchNoticeCopyIn(document).shown).toBe(true);
    // The button is kept from before the removal. Its click no longer reaches the document's
    // listener, while Escape does reach it but finds no shell, so neither stores anything.
    const ok = shell.querySelector('button') as HTMLButtonElement;
    launchNoticeCopyIn(document).remove();
    ok.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(launchNoticeCopyIn(document).closed).toBe(false);
    await expect(storedSeen()).resolves.toBeUndefined();
  });

  it('closed on the page while the dialog loaded, the dialog never shows and its route goes', async () => {
    const shell = loadPage(null);
    const navigator = new Navigator(new Map([['/start', () => null]]));
    void navigator.pushNamed('/start');
    const copy = launchNoticeCopyIn(document);
    // The dialog is drawn by hand below, so this route's builder stays empty; the dialog learns
    // its route from RouteContext and has to remove that one, which leaves the start route.
    void navigator.push({ kind: 'modal', builder: () => null });
    const route = navigator.top ?? null;
    (shell.querySelector('button') as HTMLButtonElement).click();
    // Its text comes in a task of its own, as its chunk does.
    await act(async () => {
      render(
        <NavigatorContext.Provider value={navigator}>
          <RouteContext.Provider value={route}>
            <LaunchNoticeDialog policy={POLICY} copy={copy} />
          </RouteContext.Provider>
        </NavigatorContext.Provider>,
      );
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  describe('kept by the app as its notice once it runs', () => {
    async function launchOver(shell: HTMLElement) {
      vi.useFakeTimers();
      const page = document.createElement('div');
      // holdPage makes the body's children inert, apart from the shell, so the app's container has
      // to be a sibling of the shell.
      document.body.prepend(page);
      const platform = createFakePlatform();
      const navigator = new Navigator(new Map([['/start', () => null]]));
      void navigator.pushNamed('/start');
      const copy = launchNoticeCopyIn(document);
      // The fake preferences do not read localStorage and hold nothing yet, so the flow goes on to
      // the frame, finds the copy showing and pushes a route that keeps it.
      await showLaunchNotice({ navigator, preferences: platform.preferences, timers: platform.timers, errorHook: () => {}, policy: POLICY, noticeCopy: copy });
      await vi.advanceTimersByTimeAsync(50);
      vi.useRealTimers();
      const ok = shell.querySelector('button') as HTMLButtonElement;
      return { navigator, page, ok, platform };
    }
    const show = (navigator: Navigator, container: HTMLElement) => render(<NavigatorView navigator={navigator} />, { container });

    // An early tap changes the attribute before the route's effect observes it, so the effect has
    // to check closed itself; a later tap arrives through the MutationObserver.
    it.each([
      ['after its route is drawn', false],
      ['between its route being pushed and drawn', true],
    ])('an OK tapped %s closes it, takes its route away and gives the page back', async (_case, early) => {
      const shell = loadPage(null);
      const { navigator, page, ok } = await launchOver(shell);
      expect(navigator.routes).toHaveLength(2);
      if (early) ok.click();
      show(navigator, page);
      if (!early) {
        expect(page.hasAttribute('inert')).toBe(true);
        ok.click();
      }
      // The observer reports after the click has returned, so the route's removal is waited for.
      await waitFor(() => expect(navigator.routes).toHaveLength(1));
      expect(page.hasAttribute('inert')).toBe(false);
      expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
    });

    it('the back control closes it as OK does', async () => {
      const shell = loadPage(null);
      const { navigator, page, platform } = await launchOver(shell);
      show(navigator, page);
      // Popping unmounts the route, whose cleanup stops observing, releases the page, then closes
      // and removes the copy.
      await act(() => navigator.pop());
      expect(navigator.routes).toHaveLength(1);
      expect(page.hasAttribute('inert')).toBe(false);
      expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
      // The flow stored this when it asked for the frame; closing the copy by the back control
      // only sets the attribute.
      await expect(platform.preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY)).resolves.toBe(true);
    });
  });

  it('a text that does not come is said in the notice, which still closes with OK', async () => {
    loadPage(null);
    const navigator = new Navigator(new Map());
    const policy = { title: 'Privacy Policy', loadText: () => Promise.reject(new TypeError('Failed to fetch')) };
    await act(async () => {
      render(
        <NavigatorContext.Provider value={navigator}>
          <LaunchNoticeDialog policy={policy} copy={launchNoticeCopyIn(document)} />
        </NavigatorContext.Provider>,
      );
    });
    expect(screen.getByRole('dialog', { name: 'Privacy Policy' }).textContent).toContain(POLICY_TEXT_MISSING);
    // getByRole fails on more than one match, so a page copy left behind with its own OK would
    // also fail here.
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
  });

  it('is taken away once, and is not shown when gone', () => {
    loadPage(null);
    // Each call makes a new object, but the shell is looked up by id at each use, so one object
    // sees what another removed and a second removal does nothing.
    launchNoticeCopyIn(document).remove();
    expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
    expect(launchNoticeCopyIn(document).shown).toBe(false);
    expect(() => launchNoticeCopyIn(document).remove()).not.toThrow();
  });

  // The last column is the fade in milliseconds. A stored true hides the copy, so the dialog fades
  // in over 225 ms; with the copy on screen there is no transition, as the notice is already in
  // view.
  it.each([
    ['on screen', null, undefined],
    ['hidden for a returning listener', JSON.stringify({ type: 'bool', value: true }), 225],
  ])("when %s, is replaced by the app's dialog in its first commit, which fades in only when it was not", async (_case, stored, fade) => {
    loadPage(stored);
    const navigator = new Navigator(new Map());
    await act(async () => {
      render(
        <NavigatorContext.Provider value={navigator}>
          <LaunchNoticeDialog policy={POLICY} copy={launchNoticeCopyIn(document)} />
        </NavigatorContext.Provider>,
      );
    });
    expect(document.getElementById(LAUNCH_NOTICE_SHELL_ID)).toBeNull();
    const container = screen.getByRole('dialog', { name: POLICY.title }).parentElement as HTMLElement;
    // The opacity ends at 1 in both cases, so only the transition tells them apart.
    expect(container.style.opacity).toBe('1');
    expect(container.style.transition).toEqual(fade ? expect.stringContaining(`opacity ${fade}ms`) : '');
  });
});
