import { describe, expect, it, vi } from 'vitest';
import { WebBrowserHistory } from './BrowserHistory';

// The browser moves through its history in a task of its own: wait for what the step brings.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

describe('WebBrowserHistory', () => {
  it("reports this run's entries and passes through the ones an earlier run left behind", async () => {
    // What a reload leaves: the earlier run's entries behind the entry the app starts on.
    window.history.pushState({ depth: 1, session: 'earlier' }, '');
    window.history.pushState({ depth: 2, session: 'earlier' }, '');
    const history = new WebBrowserHistory(window);
    const depths: number[] = [];
    history.onPop((depth) => depths.push(depth));
    let pops = 0;
    window.addEventListener('popstate', () => pops++);

    history.push(1);
    history.push(2);
    history.back();
    await until(() => expect(depths).toEqual([1]));

    history.back();
    await until(() => expect(depths).toEqual([1, 0]));
    const popsAtRoot = pops;
    history.back(); // from the root: into the earlier run's entries
    await until(() => {
      expect(pops).toBeGreaterThan(popsAtRoot);
      expect((window.history.state as { session?: string } | null)?.session).not.toBe('earlier');
    });
    expect(depths).toEqual([1, 0]);
  });

  it('shows the address of the page on top on the entries it pushes, and on the current one, adding none', async () => {
    window.history.replaceState(null, '', '/#/player');
    const history = new WebBrowserHistory(window);
    expect(history.openedAddress).toBe('#/player');
    const depths: number[] = [];
    history.onPop((depth) => depths.push(depth));
    const length = window.history.length;
    history.showAddress('');
    expect(window.location.hash).toBe('');
    expect(window.history.length).toBe(length);
    history.showAddress('#/about');
    history.push(1);
    expect(window.location.hash).toBe('#/about');
    history.showAddress('#/late%20show');
    expect(window.location.hash).toBe('#/late%20show');
    history.back();
    await until(() => expect(depths).toEqual([0]));
    // The entry it lands on was the start page's: once landed it shows the address asked for last.
    expect(window.location.hash).toBe('#/late%20show');
    history.dispose();
  });
  // A typed fragment's entry is met in the real browser (test/e2e/address.e2e.ts): the test DOM fires no popstate for it.
});
