import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/app';

/**
 * Leaving the app and coming back. Headless Chromium keeps every page visible, so the page
 * is told it is hidden and then shown, the way the browser tells it when the tab goes away.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a telemetry chunk that fails to load is logged and loaded again at the next resume', async ({ page }) => {
  const pings: URL[] = [];
  await page.route('https://127.0.0.1:9/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/ping/') pings.push(url);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"isEnabled": true}' });
  });
  let refused = 0;
  await page.route(/\/assets\/TelemetryService-[\w-]+\.js$/, async (route) => {
    if (refused++ === 0) return route.abort('internetdisconnected');
    return route.continue();
  });
  const rejections: string[] = [];
  page.on('pageerror', (error) => rejections.push(error.message));
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });

  await openApp(page);
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  const logged = () => debugLines.some((line) => line.startsWith('Telemetry did not load'));
  // The refused chunk settles one way or the other: logged, or escaping as a rejection.
  await expect.poll(() => logged() || rejections.length > 0).toBe(true);
  expect(rejections).toEqual([]);
  expect(logged()).toBe(true);
  expect(pings).toEqual([]);

  await leaveAndReturn(page);
  await expect.poll(() => pings.length).toBe(1);
  expect(refused).toBe(2);
  expect([pings[0]?.searchParams.get('l'), pings[0]?.searchParams.get('f')]).toEqual(['1', '1']);
  expect(rejections).toEqual([]);
});
