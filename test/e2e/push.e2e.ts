import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { markLaunchNoticeShown, openApp } from './support/app';
import { animationsSettled, MAIN_DASHBOARD, NIGHT_DRIVE_PLAYER, routeBox, START_DASHBOARD, swipeDrawerOpen } from './support/pages';
import { waitForWorkerControl } from './support/worker';
import { itemAt } from '../fakes/present';
import { anyPlaying, control, instrument, OFFLINE_PLAYER, passInterstitial, playingElement, routeView } from './support/player';

test.use({ serviceWorkers: 'allow' });

/** Delivers a push to the app's service worker as the push service would, over the DevTools protocol. */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => !registration.isDeleted && registration.scopeURL.startsWith(new URL(page.url()).origin));
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId: await registrationId, data });
  await cdp.detach();
}

/**
 * The titles the browser reports as displayed, in order, from its own record of notifications.
 * Reading the notifications while the worker still shows one can make the browser drop that
 * one (it syncs its list with what is on screen): the tests read them once these are in.
 */
async function recordDisplayed(context: BrowserContext, page: Page): Promise<() => string[]> {
  const cdp = await context.newCDPSession(page);
  const titles: string[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: event }) => {
    if (event.eventName !== 'Notification displayed') return;
    titles.push(event.eventMetadata.find((entry) => entry.key === 'Title')?.value ?? '');
  });
  await cdp.send('BackgroundService.startObserving', { service: 'notifications' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'notifications' });
  return () => [...titles];
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((notification) => ({ title: notification.title, body: notification.body, data: notification.data as unknown }));
  });
}

/** The listener opens the notification with this title (the worker's own click handler runs). */
async function openNotification(context: BrowserContext, title: string): Promise<void> {
  const worker = itemAt(context.serviceWorkers(), 0);
  await worker.evaluate(async (wanted) => {
    // The worker's own global, which the page's typings do not know.
    type WorkerScope = typeof globalThis & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const scope = self as unknown as WorkerScope;
    const notification = (await scope.registration.getNotifications()).find((candidate) => candidate.title === wanted);
    if (!notification) throw new Error(`No notification "${wanted}"`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, title);
}

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });

  test('a push shows as a notification; opening it opens the page its builder URL names', async ({ context, page }, testInfo) => {
    await openApp(page);
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    await waitForWorkerControl(page);
    const displayed = await recordDisplayed(context, page);

    await deliverPush(context, page, JSON.stringify({ title: 'Night Drive is back', body: 'Two new tracks tonight', launchUrl: `vantikov3:/${NIGHT_DRIVE_PLAYER}` }));
    await expect.poll(displayed).toEqual(['Night Drive is back']);
    await expect.poll(() => shownNotifications(page)).toEqual([
      { title: 'Night Drive is back', body: 'Two new tracks tonight', data: { launchUrl: `vantikov3:/${NIGHT_DRIVE_PLAYER}` } },
    ]);

    await openNotification(context, 'Night Drive is back');
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER).getByRole('banner').getByRole('heading', { name: 'Night Drive' })).toBeVisible();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('opened-from-notification.png') });
    // Back leads to where the listener was.
    await page.goBack();
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
  });

  test('a notification opened while the app is closed starts the app on its page', async ({ context, page }) => {
    await openApp(page);
    await waitForWorkerControl(page);
    const worker = itemAt(context.serviceWorkers(), 0);
    await page.close();

    // The worker opens a new window and hands it the launch URL at once, before the app has
    // started in it (what it does after the listener's tap, which a test cannot make).
    const handedOver = worker.evaluate(async (launchUrl) => {
      type WindowClients = { matchAll(options: object): Promise<{ url: string; postMessage(message: unknown): void }[]> };
      const scope = self as unknown as { clients: WindowClients };
      for (let attempt = 0; attempt < 1000; attempt++) {
        const [opened] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (opened) {
          opened.postMessage({ type: 'notificationOpened', launchUrl });
          return opened.url;
        }
        await new Promise((done) => setTimeout(done, 5));
      }
      throw new Error('No window opened');
    }, `vantikov3:/${NIGHT_DRIVE_PLAYER}`);
    const opened = await context.newPage();
    await markLaunchNoticeShown(opened);
    await opened.goto('/');
    await handedOver;
    await expect(routeBox(opened, NIGHT_DRIVE_PLAYER).getByRole('banner').getByRole('heading', { name: 'Night Drive' })).toBeVisible();
    await opened.goBack();
    await expect(routeBox(opened, START_DASHBOARD)).toBeVisible();
  });

  test('pushes that are not JSON, have no launch URL or a hostile one change nothing', async ({ context, page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const popups: string[] = [];
    context.on('page', (opened) => popups.push(opened.url()));
    await openApp(page);
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    await waitForWorkerControl(page);
    const displayed = await recordDisplayed(context, page);

    await deliverPush(context, page, 'not json at all');
    const hostile = ['javascript:alert(1)', 'data:text/html,<b>x</b>', '/about', 'vantikov3://dashboard_1712345000_ffffffffff'];
    for (const [index, launchUrl] of hostile.entries()) await deliverPush(context, page, JSON.stringify({ title: `Hostile ${index}`, body: launchUrl, launchUrl }));
    await deliverPush(context, page, JSON.stringify({ title: 'Plain news', body: 'Nothing to open' }));
    await expect.poll(() => displayed().sort()).toEqual(['Hostile 0', 'Hostile 1', 'Hostile 2', 'Hostile 3', 'Plain news']);
    await expect.poll(async () => (await shownNotifications(page)).map((shown) => shown.title).sort()).toEqual(['Hostile 0', 'Hostile 1', 'Hostile 2', 'Hostile 3', 'Plain news']);

    for (const title of ['Hostile 0', 'Hostile 1', 'Hostile 2', 'Hostile 3', 'Plain news']) await openNotification(context, title);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    // A good one opened after them: its page arrives through the same worker and page path, after
    // whatever the hostile ones would have opened.
    await deliverPush(context, page, JSON.stringify({ title: 'Night Drive is back', body: 'Two new tracks tonight', launchUrl: `vantikov3:/${NIGHT_DRIVE_PLAYER}` }));
    // Read once the browser has it on screen, as above: a read while it is shown can drop it.
    await expect.poll(() => displayed().includes('Night Drive is back')).toBe(true);
    await expect.poll(async () => (await shownNotifications(page)).map((shown) => shown.title)).toEqual(['Night Drive is back']);
    await openNotification(context, 'Night Drive is back');
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER).getByRole('banner').getByRole('heading', { name: 'Night Drive' })).toBeVisible();
    expect(await page.locator('[data-route]').evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route')))).toEqual([START_DASHBOARD, NIGHT_DRIVE_PLAYER]);
    await page.goBack();
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect([errors, popups]).toEqual([[], []]);
  });

  test("opened while the app plays, a page's address opens in the window the app has, through the gate, and the music goes on", async ({ context, page, baseURL }) => {
    const windows: string[] = [];
    context.on('page', (opened) => windows.push(opened.url()));
    await instrument(page);
    await openApp(page);
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    await waitForWorkerControl(page);
    await page.getByText('CLICK HERE').click();
    await routeView(page, MAIN_DASHBOARD).getByText(OFFLINE_PLAYER.title, { exact: true }).first().click();
    const offline = routeView(page, OFFLINE_PLAYER.id);
    await control(offline, 'Play').click();
    await expect.poll(() => anyPlaying(page)).toBe(true);
    const before = (await playingElement(page))?.src;

    const address = `${baseURL}/#${NIGHT_DRIVE_PLAYER}`;
    const displayed = await recordDisplayed(context, page);
    await deliverPush(context, page, JSON.stringify({ title: 'Night Drive is back', body: 'Two new tracks tonight', launchUrl: address }));
    // Read once the browser has it on screen: a read while it is shown can drop it.
    await expect.poll(displayed).toEqual(['Night Drive is back']);
    await expect.poll(async () => (await shownNotifications(page)).map((shown) => shown.title)).toEqual(['Night Drive is back']);
    await openNotification(context, 'Night Drive is back');
    await passInterstitial(page, routeBox(page, NIGHT_DRIVE_PLAYER).getByRole('banner').getByRole('heading', { name: 'Night Drive' }));
    expect(await page.evaluate(() => window.location.hash)).toBe(`#${NIGHT_DRIVE_PLAYER}`);
    // The same window, the same track still sounding.
    expect([windows, context.pages().length]).toEqual([[], 1]);
    const during = await playingElement(page);
    expect(during?.src).toBe(before);
    await expect.poll(async () => ((await playingElement(page))?.currentTime ?? 0) > (during?.currentTime ?? 0)).toBe(true);

    // The app's own history: back leads to the player the listener was on, still playing.
    await page.goBack();
    await expect(offline.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title })).toBeVisible();
    expect(await anyPlaying(page)).toBe(true);
  });
});

test('"Get notifications" asks only when tapped; a refusal takes it away for the run', async ({ page }, testInfo) => {
  await openApp(page);
  await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
  await waitForWorkerControl(page);
  await swipeDrawerOpen(page);
  const drawer = page.getByLabel('Navigation drawer');
  const entry = drawer.getByRole('button', { name: 'Get notifications' });
  await expect(entry).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('drawer-get-notifications.png') });
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  // The headless browser turns the question down, as a listener could.
  await entry.tap();
  await expect(entry).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  // Past the drawer's closing slide.
  await animationsSettled(page);
  await swipeDrawerOpen(page);
  await expect(drawer.getByRole('button', { name: 'About' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Get notifications' })).toHaveCount(0);
});
