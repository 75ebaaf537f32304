/*
 * Checks when a full-screen ad comes between a tap and its page, how banners and native cards are
 * laid out, and what is reported or cleaned up afterwards. The tests first let answerTelemetry
 * stand in for the telemetry server, then open the app, go to the main dashboard or the drawer,
 * and open players from there. The first player opening only starts loading an interstitial, so a
 * test that wants to see one opens a player, goes back and opens another. Whatever the app
 * requests while starting must be routed before openApp, and a response or popup must be awaited
 * from before the tap that causes it.
 */
import { createHmac } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/app';
import { MAIN_DASHBOARD, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, routeBox, START_DASHBOARD, swipeDrawerOpen } from './support/pages';
import { itemAt } from '../fakes/present';

// The shipped telemetry identity; the test build keeps the shipped app key.
const APP_UUID = '6f1c2b7e-3d4a-4f8b-9c21-7e5d0a9b3c48';
const APP_KEY = '5c2e9a7f';

/** Answers the builder telemetry at its local test address and keeps the event reports. */
async function answerTelemetry(page: Page, pingAnswer = '{}'): Promise<URL[]> {
  // The caller gets this same array while the route handler goes on filling it, so its length can
  // be polled for reports that arrive later.
  const events: URL[] = [];
  await page.route('https://127.0.0.1:9/**', async (route) => {
    const url = new URL(route.request().url());
    // Pings and other requests are answered too but not recorded, so the length counts event
    // reports alone.
    if (url.pathname === '/v3/event/') events.push(url);
    // The telemetry host is another origin than the app's, so without the allow-origin header the
    // browser would keep the answer from the app's code.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: url.pathname === '/v3/ping/' ? pingAnswer : '',
    });
  });
  return events;
}

/**
 * Expects the start dashboard on top, and returns only when the main dashboard's heading is
 * visible, so a tap may follow directly.
 */
async function openMainDashboard(page: Page): Promise<void> {
  await routeBox(page, START_DASHBOARD).getByRole('button', { name: 'CLICK HERE' }).click();
  await expect(routeBox(page, MAIN_DASHBOARD).getByRole('heading', { name: 'Trevalune' })).toBeVisible();
}

/** Opens a player from the main dashboard; resolves once the tap has been handled. */
async function tapPlayer(page: Page, name: string): Promise<void> {
  await routeBox(page, MAIN_DASHBOARD).getByRole('button', { name }).click();
}

/**
 * The anchored name keeps other dialogs, such as a launch notice, from being taken for an ad.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Ad: / });

test.describe('interstitial ads', () => {
  test('the first player opening only loads one; a later one shows it, closing opens the page, and the impression is reported signed', async ({
    page,
  }) => {
    // Installed before the app loads, so that its dates and timers run on the clock that
    // fastForward moves later.
    await page.clock.install();
    const events = await answerTelemetry(page);
    await openApp(page);
    await openMainDashboard(page);

    // Listening starts before the tap, because a response that arrived before waitForResponse was
    // called would be missed.
    const creative = page.waitForResponse((response) => /\/ads\/creatives\/interstitial-/.test(response.url()));
    await tapPlayer(page, 'Night Drive');
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await creative;
    await page.goBack();
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toHaveCount(0);

    // The load finishes in its own time; the next qualifying opening shows the ad and waits for it.
    await expect(async () => {
      await tapPlayer(page, 'Offline Favourites');
      // The short timeout makes an attempt without an ad fail quickly, so that toPass can try the
      // opening again.
      await expect(interstitial(page)).toBeVisible({ timeout: 500 });
    }).toPass();
    // The player is not mounted behind the ad; it appears only after closing, as checked below.
    await expect(routeBox(page, OFFLINE_PLAYER)).toHaveCount(0);
    const close = interstitial(page).getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    await expect(interstitial(page).getByText('Ad', { exact: true })).toBeVisible();
    await close.click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(routeBox(page, OFFLINE_PLAYER)).toBeVisible();

    await expect.poll(() => events.length).toBe(1);
    const event = itemAt(events, 0);
    // Compares order as well as names, so a parameter added, dropped or moved fails here.
    expect([...event.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = event.searchParams.get('t') as string;
    // The signature is recomputed over the t that the app itself sent, so it matches whatever the
    // time was. A SHA-1 digest is 20 bytes, which base64url writes as 27 characters without
    // padding.
    const expected = createHmac('sha1', APP_KEY).update(`${APP_UUID}:${t}:admob:i`).digest('base64url');
    expect(event.searchParams.get('_s')).toBe(expected);

    // One minute later (within the 120 s interval) a player opens at once.
    await page.goBack();
    // Moves the clock on by 60 s, half of the 120 s interval.
    await page.clock.fastForward('01:00');
    await tapPlayer(page, 'Night Drive');
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);

    // Past the interval the next opening shows an ad again; the back button closes it and the page opens.
    await page.goBack();
    // Another 61 s makes at least 121 s since the ad, just over the 120 s interval.
    await page.clock.fastForward('01:01');
    await tapPlayer(page, 'Offline Favourites');
    await expect(interstitial(page)).toBeVisible();
    await page.goBack();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(routeBox(page, OFFLINE_PLAYER)).toBeVisible();
    // One report from the first ad and one from this one; the opening inside the interval added
    // none.
    await expect.poll(() => events.length).toBe(2);
    // The history is whole: back leaves the player for the dashboard.
    await page.goBack();
    await expect(routeBox(page, OFFLINE_PLAYER)).toHaveCount(0);
    await expect(routeBox(page, MAIN_DASHBOARD)).toBeVisible();
  });

  test('a drawer entry: the drawer closes, the ad shows, closing it opens the page, and back returns to the start', async ({ page }) => {
    await answerTelemetry(page, '{"interstitialDelay": 0}');
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    const drawer = page.getByRole('navigation', { name: 'Pages' });
    const creative = page.waitForResponse((response) => /\/ads\/creatives\/interstitial-/.test(response.url()));
    await swipeDrawerOpen(page);
    await drawer.getByRole('button', { name: 'Night Drive' }).tap();
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toBeVisible();
    await creative;
    await page.goBack();
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toHaveCount(0);

    await expect(async () => {
      // Choosing an entry closes the drawer, so every attempt has to swipe it open again before
      // tapping.
      await swipeDrawerOpen(page);
      await drawer.getByRole('button', { name: 'Offline Favourites' }).tap();
      await expect(interstitial(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    // Checked while the ad is still up: the drawer must be gone before the ad is closed, not along
    // with the page change.
    await expect(drawer).toHaveCount(0);
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(routeBox(page, OFFLINE_PLAYER)).toBeVisible();
    await page.goBack();
    await expect(routeBox(page, OFFLINE_PLAYER)).toHaveCount(0);
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    // Back must not bring the drawer out again, so opening it may leave no entry of its own
    // between the player and the start.
    await expect(drawer).toHaveCount(0);
  });

  test('the ping answer switch "isEnabled": false keeps interstitials away but not banners', async ({ page }) => {
    await answerTelemetry(page, '{"isEnabled": false}');
    await openApp(page);
    await openMainDashboard(page);
    const creative = page.waitForResponse((response) => /\/ads\/creatives\/interstitial-/.test(response.url()));
    await tapPlayer(page, 'Night Drive');
    // The creative is fetched even with interstitials switched off, so the missing ads below are
    // not due to nothing having been loaded.
    await creative;
    await page.goBack();
    // These are the second and third openings, the point from which a loaded interstitial could
    // otherwise show.
    for (const name of ['Offline Favourites', 'Night Drive']) {
      await tapPlayer(page, name);
      // Routes are stacked in document order, so the last one is the page on top.
      await expect(page.locator('[data-route]').last()).toBeVisible();
      await expect(interstitial(page)).toHaveCount(0);
      // A drawn banner image shows that the switch has not turned off advertising as a whole.
      await expect(page.getByTestId('banner-ad').last().locator('img')).toBeVisible();
      await page.goBack();
    }
  });
});

test.describe('banner at 200 % zoom', () => {
  // What the browser's zoom does to a 412 px phone: a 206 px wide layout at twice the density.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

  test('the banner is shown whole, scaled to the screen, and still opens the advertiser', async ({ page }) => {
    await answerTelemetry(page);
    await openApp(page);
    await openMainDashboard(page);
    await tapPlayer(page, 'Night Drive');
    const banner = routeBox(page, NIGHT_DRIVE_PLAYER).getByTestId('banner-ad');
    const ad = banner.getByRole('button', { name: /^Ad: / });
    await expect(ad).toBeVisible();
    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    // The fallback only satisfies the type checker; a null box has already failed the check above.
    const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };
    expect(x).toBeGreaterThanOrEqual(0);
    // Leaves half a pixel for rounding at the right edge.
    expect(x + width).toBeLessThanOrEqual(206.5);
    expect(width).toBeCloseTo(206, 0);
    // 320 / 50 is 6.4, and one decimal allows a difference of less than 0.05. At 206 px wide the
    // banner should thus be about 32.2 px high, scaled in both directions and not squeezed or
    // cropped.
    expect(width / height).toBeCloseTo(320 / 50, 1);
    // Nothing below it is left empty: the bar ends at the screen's bottom with the banner.
    expect(y + height).toBeCloseTo(458, 0);

    // Routed on the context because the advertiser opens in a new page, which a route set on this
    // page alone would not cover.
    await page.context().route('https://*.example/**', (route) => route.fulfill({ status: 200, body: 'advertiser' }));
    const popup = page.waitForEvent('popup');
    await ad.click();
    expect((await popup).url()).toMatch(/^https:\/\/[a-z-]+\.example\//);
  });
});

test.describe('banner and native ads', () => {
  test('a player page carries a 320 × 50 banner in its bottom bar; the start dashboard, without banners, has none', async ({ page }) => {
    await answerTelemetry(page);
    await openApp(page);
    await expect(routeBox(page, START_DASHBOARD).getByRole('button', { name: 'CLICK HERE' })).toBeVisible();
    await expect(routeBox(page, START_DASHBOARD).getByTestId('banner-bar')).toHaveCount(0);

    await openMainDashboard(page);
    await tapPlayer(page, 'Night Drive');
    const player = routeBox(page, NIGHT_DRIVE_PLAYER);
    const banner = player.getByTestId('banner-ad');
    await expect(banner.getByRole('button', { name: /^Ad: / })).toBeVisible();
    // Works out to x = 46 and y = 865: centred across the 412 px screen and flush with its bottom
    // edge at 915 px.
    expect(await banner.boundingBox()).toEqual({ x: (412 - 320) / 2, y: 915 - 50, width: 320, height: 50 });
    const bar = player.getByTestId('banner-bar');
    const { borderTopWidth, borderTopStyle, paddingTop } = await bar.evaluate((node) => getComputedStyle(node));
    expect([borderTopStyle, paddingTop]).toEqual(['solid', '16px']);
    // The exact width depends on how the browser rounds a half-pixel border to device pixels, so
    // it only has to be there.
    expect(Number.parseFloat(borderTopWidth)).toBeGreaterThan(0);
    // 0.5 of border (a whole pixel at this density) + 16 of padding + 50 of banner.
    const height = (await bar.boundingBox())?.height ?? 0;
    // 0.5 + 16 + 50 gives 66.5, and a border rounded up to 1 gives 67. A missing box counts as 0
    // and fails.
    expect(height >= 66.5 && height <= 67).toBe(true);

    // A tap opens the advertiser outside the app.
    await page.context().route('https://*.example/**', (route) => route.fulfill({ status: 200, body: 'advertiser' }));
    const popup = page.waitForEvent('popup');
    await banner.getByRole('button', { name: /^Ad: / }).click();
    expect((await popup).url()).toMatch(/^https:\/\/[a-z-]+\.example\//);
  });

  test("a dashboard's native-ad cards show their ads with headlines, in the space kept for them, and leaving disposes their controllers", async ({
    page,
  }) => {
    // Every channel argument crosses as a copy; the ids of controller calls are recorded on the way.
    await page.addInitScript(() => {
      // Kept before the replacement goes in, since the wrapper still has to make the real copy. It
      // is bound to window because the native function may not be called on another object.
      const clone = window.structuredClone.bind(window);
      const seen: string[] = [];
      (window as unknown as { controllerCalls: string[] }).controllerCalls = seen;
      window.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
        // Joining the keys matches only objects whose single key is controllerID; one with further
        // keys gives a longer string and is not recorded.
        if (value && typeof value === 'object' && Object.keys(value).join() === 'controllerID') {
          seen.push((value as { controllerID: string }).controllerID);
        }
        return clone(value, options);
      }) as typeof window.structuredClone;
    });
    await answerTelemetry(page);
    await openApp(page);
    await openMainDashboard(page);
    const cards = routeBox(page, MAIN_DASHBOARD).getByTestId('native-ad-card');
    await expect(cards).toHaveCount(2);
    // Measured before waiting for the headline and compared again after it, so a card that grows
    // or moves when its ad arrives fails.
    const before = await cards.first().boundingBox();
    await expect(cards.first().locator('.house-native-headline')).toHaveText(/\w+/);
    await expect(cards.first().getByText('Ad', { exact: true })).toBeVisible();
    expect(await cards.first().boundingBox()).toEqual(before);

    const calls = () => page.evaluate(() => (window as unknown as { controllerCalls: string[] }).controllerCalls);
    // Repeated calls for one controller collapse into one id, leaving one for each of the two
    // cards. The list is fixed before leaving, so the final count covers just these two: 2
    // controllers × 2 calls = 4.
    const ids = [...new Set(await calls())];
    expect(ids).toHaveLength(2);
    await page.goBack();
    await expect(routeBox(page, MAIN_DASHBOARD)).toHaveCount(0);
    // initController, then disposeController, for each card's own controller.
    await expect.poll(async () => (await calls()).filter((id) => ids.includes(id)).length).toBe(4);
  });

  test('a failed ad load takes the native cards out of the dashboard and lets pages open at once', async ({ page }) => {
    // Set before the app opens, so that its very first request for the catalogue already fails.
    await page.route('**/ads/catalogue.json', (route) => route.abort('failed'));
    await answerTelemetry(page);
    await openApp(page);
    await openMainDashboard(page);
    const main = routeBox(page, MAIN_DASHBOARD);
    await expect(main.getByRole('button', { name: 'Night Drive' })).toBeVisible();
    // Retries until the cards have gone, as they may stand there until the failed load is noticed.
    await expect(main.getByTestId('native-ad-card')).toHaveCount(0);
    // Three openings, because the first would show no interstitial even with a working load; the
    // later two are the ones that could.
    for (const name of ['Night Drive', 'Offline Favourites', 'Night Drive']) {
      await tapPlayer(page, name);
      await expect(interstitial(page)).toHaveCount(0);
      // Start dashboard, main dashboard and player make three. An opening held back by an ad would
      // leave two, and going back each round keeps the number from growing.
      await expect(page.locator('[data-route]')).toHaveCount(3);
      await page.goBack();
    }
  });
});
