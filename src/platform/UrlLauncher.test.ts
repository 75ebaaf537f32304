// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './UrlLauncher';

const URL_OF_STORE = 'https://play.example/store/apps/details?id=a.b';

describe('WebUrlLauncher', () => {
  it('opens a web URL in a new window that cannot reach back into the app', async () => {
    const opened: string[] = [];
    const tab = { opener: {} as unknown } as Window;
    const launcher = new WebUrlLauncher((url) => (opened.push(url), tab));
    await expect(launcher.launch(URL_OF_STORE)).resolves.toBe(true);
    expect(opened).toEqual([URL_OF_STORE]);
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a pop-up blocker gives no window', () => null],
    ['the browser throws', () => {
      throw new Error('blocked');
    }],
  ])('reports a failure when %s', async (_case, open) => {
    await expect(new WebUrlLauncher(open).launch(URL_OF_STORE)).resolves.toBe(false);
  });

  it('refuses schemes a browser should not hand on, without opening anything', async () => {
    const opened: string[] = [];
    const launcher = new WebUrlLauncher((url) => (opened.push(url), null));
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not a url']) {
      await expect(launcher.launch(url)).resolves.toBe(false);
    }
    expect(opened).toEqual([]);
  });
});
