// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NotificationOpenedMessage } from '../platform/workerMessages';
import { openFromNotification, parsePushPayload, type AppWindow, type AppWindows } from './pushMessages';

describe('parsePushPayload', () => {
  it.each([
    ['a full payload', '{"title":"New mix","body":"Listen now","launchUrl":"vantikov3://about"}', { title: 'New mix', body: 'Listen now', launchUrl: 'vantikov3://about' }],
    ['no launch URL', '{"title":"New mix","body":"Listen now"}', { title: 'New mix', body: 'Listen now', launchUrl: undefined }],
    ['a body only', '{"body":"Listen now"}', { title: '', body: 'Listen now', launchUrl: undefined }],
    ['a launch URL that is no text', '{"title":"New mix","launchUrl":42}', { title: 'New mix', body: '', launchUrl: undefined }],
    ['a hostile launch URL is passed on as text', '{"title":"x","launchUrl":"javascript:alert(1)"}', { title: 'x', body: '', launchUrl: 'javascript:alert(1)' }],
    ['not JSON', 'hello there', undefined],
    ['JSON that is no object', '["title"]', undefined],
    ['JSON null', 'null', undefined],
    ['neither title nor body', '{"launchUrl":"vantikov3://about"}', undefined],
    ['no payload', undefined, undefined],
  ])('%s', (_case, text, expected) => {
    expect(parsePushPayload(text)).toEqual(expected);
  });

  it('cuts over-long texts', () => {
    const notice = parsePushPayload(JSON.stringify({ title: 'x'.repeat(10_000), body: 'b' }));
    expect(notice?.title).toHaveLength(2048);
  });
});

class FakeWindow implements AppWindow {
  readonly received: NotificationOpenedMessage[] = [];
  focusCalls = 0;
  constructor(
    readonly url: string,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = 'hidden',
    private readonly refuseFocus = false,
  ) {}
  async focus() {
    this.focusCalls++;
    if (this.refuseFocus) throw new Error('Not allowed to focus a window');
    return this;
  }
  postMessage(message: NotificationOpenedMessage) {
    this.received.push(message);
  }
}

function clients(windows: FakeWindow[]) {
  const opened: FakeWindow[] = [];
  const api: AppWindows = {
    matchAll: async () => windows,
    openWindow: async (url) => {
      const window = new FakeWindow(url, true, 'visible');
      opened.push(window);
      return window;
    },
  };
  return { api, opened };
}

const SCOPE = new URL('https://app.example/player/');

describe('openFromNotification', () => {
  it('opens the app when it has no window and hands the new window the launch URL', async () => {
    const { api, opened } = clients([new FakeWindow('https://other.example/player/'), new FakeWindow('https://app.example/elsewhere/')]);
    await openFromNotification(api, SCOPE, 'vantikov3://about');
    expect(opened.map((window) => window.url)).toEqual(['https://app.example/player/']);
    expect(opened[0]?.received).toEqual([{ type: 'notificationOpened', launchUrl: 'vantikov3://about' }]);
  });

  it('brings forward the focused window first, then a visible one, and opens none', async () => {
    const hidden = new FakeWindow('https://app.example/player/');
    const visible = new FakeWindow('https://app.example/player/?x=1', false, 'visible');
    const focused = new FakeWindow('https://app.example/player/index.html', true, 'visible');
    const { api, opened } = clients([hidden, visible, focused]);
    await openFromNotification(api, SCOPE, 'vantikov3://about');
    expect(focused.received).toEqual([{ type: 'notificationOpened', launchUrl: 'vantikov3://about' }]);
    expect([hidden.received, visible.received, opened]).toEqual([[], [], []]);

    const second = clients([hidden, visible]);
    await openFromNotification(second.api, SCOPE, undefined);
    expect(visible.focusCalls).toBe(1);
    expect(visible.received).toEqual([{ type: 'notificationOpened' }]);
  });

  it('opens a web URL outside the app and leaves the app as it is', async () => {
    const app = new FakeWindow('https://app.example/player/', true, 'visible');
    const { api, opened } = clients([app]);
    await openFromNotification(api, SCOPE, 'https://news.example/today');
    expect(opened.map((window) => window.url)).toEqual(['https://news.example/today']);
    expect([app.focusCalls, app.received]).toEqual([0, []]);
  });

  it('still hands over the URL when the browser refuses to focus the window', async () => {
    const window = new FakeWindow('https://app.example/player/', false, 'hidden', true);
    await openFromNotification(clients([window]).api, SCOPE, 'vantikov3://about');
    expect(window.received).toEqual([{ type: 'notificationOpened', launchUrl: 'vantikov3://about' }]);
  });
});
