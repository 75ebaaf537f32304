// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeAbout, fakeDashboard } from '../../test/fakes/FakePagesConfig';
import { FakePushNotifications } from '../../test/fakes/FakePushNotifications';
import { FakeUrlLauncher } from '../../test/fakes/FakeUrlLauncher';
import { pageEntry } from '../config/PageEntry';
import { handleIncomingUrl } from '../pages/links/handleIncomingUrl';
import { Navigator } from '../toolkit/navigator/Navigator';
import { setUpPushNotifications } from './pushSetup';

const DASHBOARD_ID = '/dashboard_1700000000_0123456789';
const pages = [
  pageEntry(fakeDashboard(DASHBOARD_ID, [], { title: 'Main', collapsingHeader: true, headerHeight: 230 })),
  pageEntry(fakeAbout()),
];

function world() {
  const push = new FakePushNotifications();
  const urlLauncher = new FakeUrlLauncher((url) => url.startsWith('https://'));
  const navigator = new Navigator(new Map([['/start', () => null], [DASHBOARD_ID, () => null], ['/about', () => null]]));
  void navigator.pushNamed('/start');
  const gated: string[] = [];
  const navigationService = {
    openPage: (nav: Navigator, page: { id: string }) => {
      gated.push(page.id);
      void nav.pushNamed(page.id);
    },
    openPageFromDrawer: () => undefined,
  };
  setUpPushNotifications(push, '8d3f5b2a-6c41-4e9d-a7b0-2f1e9c3d4a56', (url) => handleIncomingUrl(url, { platform: { urlLauncher, document: { baseUrl: 'https://app.test/' } }, config: { pages, startRoute: '/start' }, navigator, navigationService }));
  const shown = () => navigator.routes.map((route) => route.name);
  return { push, urlLauncher, gated, shown };
}

describe('push notifications at the root view start', () => {
  it('sets the app id first, then the opened-notification handler', () => {
    expect(world().push.calls).toEqual(['setAppId 8d3f5b2a-6c41-4e9d-a7b0-2f1e9c3d4a56', 'setNotificationOpenedHandler']);
  });

  it.each([
    ['no launch URL', undefined, ['/start'], []],
    ['an empty launch URL', '', ['/start'], []],
    ['a page of the app by its id', 'vantikov3://dashboard_1700000000_0123456789', ['/start', DASHBOARD_ID], []],
    ['the other spelling of the scheme', 'vantikoV3://about', ['/start', '/about'], []],
    ['a builder URL naming no page', 'vantikov3://dashboard_1700000000_ffffffffff', ['/start'], []],
    ['a web URL, opened outside the app', 'https://news.example/today', ['/start'], ['https://news.example/today']],
    ['script', 'javascript:alert(document.cookie)', ['/start'], []],
    ['a data URL', 'data:text/html,<script>alert(1)</script>', ['/start'], []],
    ['a relative path', '/about', ['/start'], []],
    ["a page's own address", 'https://app.test/#/about', ['/start', '/about'], []],
  ])('an opened notification with %s', async (_case, launchUrl, routes, launched) => {
    const { push, urlLauncher, shown } = world();
    await push.open(launchUrl);
    expect(shown()).toEqual(routes);
    expect(urlLauncher.launched).toEqual(launched);
  });

  it('goes through the page-open gate, whichever action the listener took', async () => {
    const { push, gated } = world();
    await push.open('vantikov3://about', 'OSNotificationActionType.actionTaken');
    await push.open('vantikov3://dashboard_1700000000_0123456789', 'OSNotificationActionType.opened');
    expect(gated).toEqual(['/about', DASHBOARD_ID]);
  });

  it('opens no second copy of the page on top', async () => {
    const { push, gated, shown } = world();
    await push.open('vantikov3://about');
    await push.open('https://app.test/#/about');
    expect([gated, shown()]).toEqual([['/about'], ['/start', '/about']]);
  });
});
