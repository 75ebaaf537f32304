// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../test/fakes/FakeUrlLauncher';
import { NavigationService } from '../../app/NavigationService';
import { fakeAbout, fakeDashboard } from '../../../test/fakes/FakePagesConfig';
import { pageEntry } from '../../config/PageEntry';
import { Navigator } from '../../toolkit/navigator/Navigator';
import { handleIncomingUrl } from './handleIncomingUrl';

const DASHBOARD_ID = '/dashboard_1700000000_0123456789';
const dashboard = fakeDashboard(DASHBOARD_ID, [], { title: 'Main', collapsingHeader: true, headerHeight: 230 });
const about = fakeAbout();
const APP_BASE = 'https://app.test/';
const pages = [pageEntry(dashboard), pageEntry(about)];

function world() {
  const urlLauncher = new FakeUrlLauncher((url) => url.startsWith('https://'));
  const routes = new Map([
    ['/start', () => null],
    [DASHBOARD_ID, () => null],
    ['/about', () => null],
  ]);
  const navigator = new Navigator(routes);
  void navigator.pushNamed('/start');
  const navigationService = new NavigationService();
  const opened: string[] = [];
  navigationService.addListener({ tryShowBeforeOpening: () => false, onPageOpening: (page) => opened.push(page.id) });
  return { urlLauncher, navigator, navigationService, opened, deps: { platform: { urlLauncher, document: { baseUrl: APP_BASE } }, config: { pages, startRoute: DASHBOARD_ID }, navigator, navigationService } };
}

describe('handleIncomingUrl', () => {
  it.each([
    ['lower-case builder scheme', 'vantikov3://dashboard_1700000000_0123456789', [DASHBOARD_ID]],
    ['mixed-case builder scheme', 'vantikoV3://dashboard_1700000000_0123456789', [DASHBOARD_ID]],
    ['the about page by its id', 'vantikov3://about', ['/about']],
    ['an extra slash after the scheme', 'vantikov3:///dashboard_1700000000_0123456789', []],
    ['the scheme in capitals', 'VANTIKOV3://dashboard_1700000000_0123456789', []],
    ['another letter case', 'Vantikov3://dashboard_1700000000_0123456789', []],
    ['a query after the id', 'vantikov3://dashboard_1700000000_0123456789?ref=push', []],
    ['a fragment after the id', 'vantikov3://dashboard_1700000000_0123456789#top', []],
    ['an id that is no page', 'vantikov3://dashboard_1700000000_ffffffffff', []],
    ['an unknown scheme', 'myapp://dashboard_1700000000_0123456789', []],
    ['plain text', 'dashboard_1700000000_0123456789', []],
  ])('%s: %s opens %j', async (_case, url, expected) => {
    const { deps, navigator, opened } = world();
    await handleIncomingUrl(url, deps);
    expect(opened).toEqual(expected);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/start', ...expected]);
  });

  it.each([
    ["a page's own address", 'https://app.test/#/about', ['/about'], []],
    ['an own address with a query', 'https://app.test/?from=push#/about', ['/about'], []],
    ['the page on top already', 'https://app.test/#/start', [], []],
    ['an own address naming no page: the start page', 'https://app.test/#/gone', [DASHBOARD_ID], []],
    ['the bare own address: the start page', 'https://app.test/', [DASHBOARD_ID], []],
    ['another path of the same host', 'https://app.test/other/#/about', [], ['https://app.test/other/#/about']],
    ['another host with the same fragment', 'https://other.test/#/about', [], ['https://other.test/#/about']],
  ])('opens %s in the app through the gate, other web URLs in the browser', async (_case, url, opened, launched) => {
    const world_ = world();
    const start = fakeDashboard('/start', [], { title: 'Start', collapsingHeader: true, headerHeight: 230 });
    await handleIncomingUrl(url, { ...world_.deps, config: { pages: [...pages, pageEntry(start)], startRoute: DASHBOARD_ID } });
    expect(world_.opened).toEqual(opened);
    expect(world_.urlLauncher.launched).toEqual(launched);
  });

  it('hands a web URL to the launcher without changing the page', async () => {
    const { deps, urlLauncher, navigator } = world();
    await handleIncomingUrl('https://example.org/news?id=1', deps);
    expect(urlLauncher.launched).toEqual(['https://example.org/news?id=1']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('ignores a web URL the launcher cannot open, without failing', async () => {
    const { deps, urlLauncher, navigator } = world();
    await expect(handleIncomingUrl('http://example.org/', deps)).resolves.toBeUndefined();
    expect(urlLauncher.asked).toEqual(['http://example.org/']);
    expect(urlLauncher.launched).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('never asks the launcher about builder-scheme or unknown URLs', async () => {
    const { deps, urlLauncher } = world();
    await handleIncomingUrl('vantikov3://about', deps);
    await handleIncomingUrl('ftp://example.org/file', deps);
    expect(urlLauncher.asked).toEqual([]);
  });

  it('goes through the page-open gate, which may hold the opening', async () => {
    const { deps, navigator, navigationService } = world();
    let held: (() => void) | undefined;
    navigationService.addListener({
      tryShowBeforeOpening: (_page, proceed) => {
        held = proceed;
        return true;
      },
      onPageOpening: () => {},
    });
    await handleIncomingUrl('vantikov3://about', deps);
    expect(navigator.routes).toHaveLength(1);
    held?.();
    expect(navigator.top?.name).toBe('/about');
  });
});
