import { expect, type Page, test } from '@playwright/test';
import { launchNoticeDecided, markLaunchNoticeShown, openApp } from './support/app';
import { itemAt } from '../fakes/present';
import { nextFrame } from './support/pages';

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
    // The app has taken the notice over, with its history entry, and holds the page under it.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(page).toHaveTitle('Trevalune - Offline');

    await page.mouse.click(8, 8); // outside the dialog
    await expect(notice).toBeVisible();
    await page.goBack();
    await expect(notice).toBeHidden();
    await expect(page.getByText('CLICK HERE')).toBeVisible();

    await page.reload();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await launchNoticeDecided(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a first launch paints the notice with the page, before the app runs; the app then keeps it as its notice', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(request.url())));
    const entry = holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const pageCopy = page.locator('#launch-notice-shell');
    await expect(pageCopy.getByText('Privacy Policy', { exact: true })).toBeVisible();
    // A dialog for assistive technology too, its OK focused as the app's dialog's is.
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    const drawn = await notice.boundingBox();

    entry.release();
    await expect(page.getByText('CLICK HERE')).toBeAttached();
    // The app owns it now: the page under it is out of reach, the back control closes it.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    expect(await notice.boundingBox()).toEqual(drawn);
    await page.goBack();
    await expect(pageCopy).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
    // The notice has come and gone as the page's copy: neither the app's own dialog nor the
    // component toolkit it is drawn with was asked for.
    expect(scripts.filter((url) => /LaunchNoticeDialog|ComponentThemeScope/.test(url))).toEqual([]);
    await page.getByText('CLICK HERE').tap();
    await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
    // Started again (not reloaded: the address now names the dashboard, which opens over the start).
    await page.goto('/');
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await launchNoticeDecided(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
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
    // The app's launch flow has decided: no second notice comes.
    await launchNoticeDecided(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await launchNoticeDecided(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the notice’s OK stays where it first paints: a finger aimed at it on sight lands on it', async ({ page }) => {
    await slowCpu(page);
    const entry = holdEntryScript(page);
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { __noticeShifts: string[] }).__noticeShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node | null }[] })[]) {
          for (const source of entry.sources ?? []) {
            const element = source.node instanceof Element ? source.node : source.node?.parentElement;
            if (element?.closest('#launch-notice-shell')) shifts.push(element.className || element.tagName);
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/', { waitUntil: 'commit' });
    const ok = page.locator('#launch-notice-shell').getByRole('button', { name: 'OK' });
    await ok.waitFor();
    const first = await ok.boundingBox();
    // Its fonts in, and the paragraphs in view laid out.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await nextFrame(page);
    await nextFrame(page);
    expect(await ok.boundingBox()).toEqual(first);
    expect(await page.evaluate(() => (window as unknown as { __noticeShifts: string[] }).__noticeShifts)).toEqual([]);
    entry.release();
  });

  test('a first visit draws the start route with the page: out of reach under the notice, live once OK closes it, its tap carried out once the app runs', async ({ page }) => {
    await slowCpu(page);
    const entry = holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const card = page.getByRole('button', { name: 'CLICK HERE' });
    // Drawn, but under the notice nothing of it can be seen, tapped or focused.
    await expect(page.locator('#root [data-start-copy]')).not.toHaveCount(0);
    await expect(card).toBeHidden();
    await page.locator('#launch-notice-shell').getByRole('button', { name: 'OK' }).tap();
    // No code of the app has run: the page's own drawing, laid out by its sheets.
    await expect(card).toBeVisible();
    expect((await card.boundingBox())?.width).toBeGreaterThan(300);
    await card.tap();
    await expect(page.locator('#root')).toHaveAttribute('data-kept-tap', /CLICK HERE$/);
    await page.screenshot({ path: test.info().outputPath('first-visit-start.png') });

    entry.release();
    const opened = page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]');
    await expect(opened).toBeVisible();
    await expect(page.locator('#root [data-start-copy]')).toHaveCount(0);
    await launchNoticeDecided(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(card).toBeVisible();
    await expect(opened).toHaveCount(0);
  });

  test('an OK tapped once the app runs closes the notice, and the page under it takes a tap at once', async ({ page }) => {
    await slowCpu(page);
    await page.goto('/');
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await page.locator('#launch-notice-shell').getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('#launch-notice-shell')).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
    await page.getByText('CLICK HERE').tap();
    await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
    // Back now leaves the dashboard, not a notice that is gone.
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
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

  test('a returning start paints the start route before the app runs; a tap on it then is carried out once the app has drawn it', async ({ page }) => {
    await markLaunchNoticeShown(page);
    await page.goto('/');
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    // Kept once the start has settled.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pref:startCopy')), { timeout: 15_000 }).not.toBeNull();

    await slowCpu(page);
    const entry = holdEntryScript(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => (message.type() === 'error' ? errors.push(message.text()) : undefined));
    await page.reload({ waitUntil: 'commit' });
    // The copy, with no code of the app run yet.
    const card = page.getByRole('button', { name: 'CLICK HERE' });
    await card.tap();
    await expect(page.locator('#root [data-start-copy]')).not.toHaveCount(0);
    await expect(page.locator('#root')).toHaveAttribute('data-kept-tap', /CLICK HERE$/);
    // Drawn as the app draws it, its sheet included: the card fills the screen's width.
    await expect(card).toHaveCSS('justify-content', 'flex-end');
    expect((await card.boundingBox())?.width).toBeGreaterThan(300);
    await page.screenshot({ path: test.info().outputPath('start-copy.png') });

    entry.release();
    const opened = page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]');
    await expect(opened).toBeVisible();
    await expect(page.locator('#root [data-start-copy]')).toHaveCount(0);
    // Once: back returns to the start, and the start's history has one page under it.
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect(opened).toHaveCount(0);
    // The policy in force: the page's inline script ran by its hash, nothing was refused.
    expect(errors.filter((text) => /Content Security Policy|Refused/i.test(text))).toEqual([]);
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
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/v3/ping/') answered++;
  });
  // The test build points telemetry at a local address; answer it here.
  await page.route('https://127.0.0.1:9/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/ping/') pings.push(url);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"isEnabled": true}' });
  });
  await openApp(page);
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  await expect.poll(() => pings.length).toBe(1);
  const query = [...itemAt(pings, 0).searchParams.keys()];
  expect(query).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect([pings[0]?.searchParams.get('l'), pings[0]?.searchParams.get('f')]).toEqual(['1', '0']);
  // A second launch ping would leave from the same start as the first: once the first one's
  // answer is in and the page has drawn a frame after applying it, it would have been asked for.
  await expect.poll(() => answered).toBeGreaterThanOrEqual(1);
  await nextFrame(page);
  expect(pings).toHaveLength(1);
});

test('after a reload, back from the start page leaves the app in one press', async ({ page }) => {
  await openApp(page);
  await page.getByText('CLICK HERE').click();
  await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
  await page.reload();
  // The reload stays on the page its address names, above the start page.
  await expect(page.locator('[data-route="/dashboard_1712345100_5f6a7b8c9d"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  // The earlier run's entry behind the start page leads nowhere: the app passes through it.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
