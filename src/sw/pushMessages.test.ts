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
const PAGE = 'https://app.example/player/#/audioplayer_1712345000_0a1b2c3d4e';

interface Case {
  /** The windows of the origin: url, focused, visibility. */
  readonly windows: readonly [string, boolean, DocumentVisibilityState][];
  readonly launchUrl: string | undefined;
  /** The index of the window focused and handed the launch URL, or none. */
  readonly handedTo?: number;
  /** The windows opened, by their address. */
  readonly opened: readonly string[];
}

const APP = 'https://app.example/player/';
const cases: [string, Case][] = [
  ["a page's address, no window: a new one on that address", { windows: [], launchUrl: PAGE, opened: [PAGE] }],
  [
    "a page's address, only windows of other apps: a new one",
    { windows: [['https://other.example/player/', true, 'visible'], ['https://app.example/elsewhere/', true, 'visible']], launchUrl: PAGE, opened: [PAGE] },
  ],
  ["a page's address, one window: that one, no new window", { windows: [[`${APP}#/about`, false, 'hidden']], launchUrl: PAGE, handedTo: 0, opened: [] }],
  [
    "a page's address, several windows: the focused one",
    { windows: [[APP, false, 'hidden'], [`${APP}?x=1`, false, 'visible'], [`${APP}#/about`, true, 'visible']], launchUrl: PAGE, handedTo: 2, opened: [] },
  ],
  ["a page's address, several windows, none focused: a visible one", { windows: [[APP, false, 'hidden'], [`${APP}#/x`, false, 'visible']], launchUrl: PAGE, handedTo: 1, opened: [] }],
  ['a builder URL, one window: that one, told the URL', { windows: [[APP, false, 'visible']], launchUrl: 'vantikov3://about', handedTo: 0, opened: [] }],
  ['a builder URL, no window: a new one on the address of its page', { windows: [], launchUrl: 'vantikov3://late show', opened: [`${APP}#/late%20show`] }],
  ['an address naming no page, no window: a new one there (it opens the start page)', { windows: [], launchUrl: `${APP}#/gone`, opened: [`${APP}#/gone`] }],
  ['an address naming no page, one window: that one decides', { windows: [[APP, true, 'visible']], launchUrl: `${APP}#/gone`, handedTo: 0, opened: [] }],
  ['no launch URL, no window: the app', { windows: [], launchUrl: undefined, opened: [APP] }],
  ['no launch URL, one window: brought forward', { windows: [[APP, false, 'hidden']], launchUrl: undefined, handedTo: 0, opened: [] }],
  ['a hostile URL, no window: the app, never the URL', { windows: [], launchUrl: 'javascript:alert(1)', opened: [APP] }],
  ['a relative URL, one window: brought forward, the app ignores the URL', { windows: [[APP, false, 'visible']], launchUrl: '/about', handedTo: 0, opened: [] }],
  ['an outside host: opened outside, the app left as it is', { windows: [[APP, true, 'visible']], launchUrl: 'https://news.example/today', opened: ['https://news.example/today'] }],
  ['another path of the same host: outside the app', { windows: [[APP, true, 'visible']], launchUrl: 'https://app.example/news/today', opened: ['https://app.example/news/today'] }],
  ['the same address over plain http: outside the app', { windows: [[APP, true, 'visible']], launchUrl: 'http://app.example/player/#/about', opened: ['http://app.example/player/#/about'] }],
];

describe('openFromNotification', () => {
  it.each(cases)('%s', async (_case, { windows, launchUrl, handedTo, opened }) => {
    const open = windows.map(([url, focused, visibility]) => new FakeWindow(url, focused, visibility));
    const world = clients(open);
    await openFromNotification(world.api, SCOPE, launchUrl);
    expect(world.opened.map((window) => window.url)).toEqual(opened);
    // Nothing is posted to a window opened on an address: it opens its page itself.
    expect(world.opened.flatMap((window) => window.received)).toEqual([]);
    const message = launchUrl === undefined ? { type: 'notificationOpened' } : { type: 'notificationOpened', launchUrl };
    expect(open.map((window) => window.received)).toEqual(open.map((_window, index) => (index === handedTo ? [message] : [])));
    expect(open.map((window) => window.focusCalls)).toEqual(open.map((_window, index) => (index === handedTo ? 1 : 0)));
  });

  it('still hands over the URL when the browser refuses to focus the window', async () => {
    const window = new FakeWindow(APP, false, 'hidden', true);
    await openFromNotification(clients([window]).api, SCOPE, PAGE);
    expect(window.received).toEqual([{ type: 'notificationOpened', launchUrl: PAGE }]);
  });

  it('gives up quietly when the browser refuses to open a window', async () => {
    const api: AppWindows = { matchAll: async () => [], openWindow: () => Promise.reject(new TypeError('Not allowed to open a window')) };
    await expect(openFromNotification(api, SCOPE, PAGE)).resolves.toBeUndefined();
  });
});
