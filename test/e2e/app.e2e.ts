import { expect, type Page, test } from '@playwright/test';
import { markLaunchNoticeShown, openApp } from './support/app';

/** Holds a script back until released (by default the app's entry: the page alone is on screen meanwhile). */
function holdEntryScript(page: Page, script = /\/assets\/main-[\w-]+\.js$/): { release: () => void } {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  void page.route(script, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const storedNoticeSeen = (page: Page) => page.evaluate(() => window.localStorage.getItem('pref:launchNoticeShown'));

test.describe('app shell', () => {
  test('shows the privacy notice once, over the start page; only OK or back closes it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(notice).toBeVisible();
    // The app's own dialog has taken the page's copy's place, with its history entry.
    await expect(page.locator('#launch-notice-shell')).toHaveCount(0);
    await expect(page).toHaveTitle('Trevalune - Offline');

    await page.mouse.click(8, 8); // outside the dialog
    await expect(notice).toBeVisible();
    await page.goBack();
    await expect(notice).toBeHidden();
    await expect(page.getByText('CLICK HERE')).toBeVisible();

    await page.reload();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a first launch paints the notice with the page, before the app runs; the app’s dialog takes its place frame for frame', async ({ page }) => {
    // Each painted frame: the full-opacity notices on screen.
    await page.addInitScript(() => {
      const frames: string[][] = [];
      (window as unknown as { __noticeFrames: string[][] }).__noticeFrames = frames;
      const tick = () => {
        const papers = [...document.querySelectorAll('.MuiDialog-paper')].filter((paper) => paper.getClientRects().length > 0);
        frames.push(papers.map((paper) => getComputedStyle(paper.closest('.MuiDialog-container') ?? paper).opacity));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const entry = holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const pageCopy = page.locator('#launch-notice-shell');
    await expect(pageCopy.getByText('Privacy Policy', { exact: true })).toBeVisible();
    // The page's copy is a dialog like the app's, its OK focused as the app's is.
    await expect(pageCopy.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
    await expect(pageCopy.getByRole('button', { name: 'OK' })).toBeFocused();
    const drawn = await pageCopy.locator('.MuiDialog-paper').boundingBox();

    entry.release();
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(notice).toBeVisible();
    await expect(pageCopy).toHaveCount(0);
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    expect(await notice.boundingBox()).toEqual(drawn);
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (window as unknown as { __noticeFrames: string[][] }).__noticeFrames);
    // From the first frame with the notice on: one notice in each, never faded.
    const shown = frames.slice(frames.findIndex((frame) => frame.length > 0));
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.filter((frame) => frame.join() !== '1')).toEqual([]);
  });

  test('an OK tapped the moment it paints, before the app has run, closes the notice and counts as seen', async ({ page }) => {
    await slowCpu(page);
    const entry = holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const pageCopy = page.locator('#launch-notice-shell');
    await pageCopy.getByRole('button', { name: 'OK' }).tap();
    await expect(pageCopy).toBeHidden();
    expect(JSON.parse((await storedNoticeSeen(page)) ?? 'null')).toEqual({ type: 'bool', value: true });

    entry.release();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect(pageCopy).toHaveCount(0);
    // The app's launch flow has had its frame: no second notice comes.
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an OK tapped while the app loads its own dialog closes the notice for good', async ({ page }) => {
    await slowCpu(page);
    const dialogCode = holdEntryScript(page, /\/assets\/LaunchNoticeDialog-[\w-]+\.js$/);
    const asked = page.waitForRequest(/\/assets\/LaunchNoticeDialog-[\w-]+\.js$/);
    await page.goto('/');
    await asked;
    // The app runs and has scheduled its dialog; the page's copy still answers.
    await page.locator('#launch-notice-shell').getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('#launch-notice-shell')).toBeHidden();
    dialogCode.release();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('#launch-notice-shell')).toHaveCount(0);
    await page.getByText('CLICK HERE').tap();
    await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
  });

  test('a returning listener never sees the page’s copy of the notice', async ({ page }) => {
    await markLaunchNoticeShown(page);
    const entry = holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch-notice-shell')).toBeAttached();
    await expect(page.locator('#launch-notice-shell')).toBeHidden();
    entry.release();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect(page.locator('#launch-notice-shell')).toHaveCount(0);
  });

  test('OK closes the notice', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('opens pages through the navigation service and the back button returns', async ({ page }) => {
    await openApp(page);
    await page.getByText('CLICK HERE').click();
    await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
    const events = await page.evaluate(() => (window as unknown as { dataLayer: unknown[] }).dataLayer);
    expect(events).toContainEqual({ event: 'app_open' });
    expect(events).toContainEqual({ event: 'screen_view', screen_name: 'Trevalune', screen_class: 'Vantiko' });

    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect(page).toHaveTitle('Trevalune - Offline');
  });
});

test('reports the launch to the builder telemetry once, as a first ping', async ({ page }) => {
  const pings: URL[] = [];
  // The test build points telemetry at a local address; answer it here.
  await page.route('https://127.0.0.1:9/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/ping/') pings.push(url);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"isEnabled": true}' });
  });
  await openApp(page);
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  await expect.poll(() => pings.length).toBe(1);
  const query = [...pings[0].searchParams.keys()];
  expect(query).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect([pings[0].searchParams.get('l'), pings[0].searchParams.get('f')]).toEqual(['1', '0']);
  await page.waitForTimeout(500);
  expect(pings).toHaveLength(1);
});

test('after a reload, back from the start page leaves the app in one press', async ({ page }) => {
  await openApp(page);
  await page.getByText('CLICK HERE').click();
  await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
  await page.reload();
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  // The earlier run's entry behind the start page leads nowhere: the app passes through it.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
