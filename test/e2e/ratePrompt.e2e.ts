import { expect, test, type Page } from '@playwright/test';
import { markLaunchNoticeShown } from './support/app';
import { animationsSettled, MAIN_DASHBOARD, nextFrame, routeBox, START_DASHBOARD } from './support/pages';

const DAY = 24 * 60 * 60 * 1000;

/** A listener whose first launch was two days ago. */
async function installedTwoDaysAgo(page: Page): Promise<void> {
  await markLaunchNoticeShown(page);
  await page.addInitScript((minimumDate) => {
    if (window.localStorage.getItem('pref:rateApp_launches') !== null) return;
    window.localStorage.setItem('pref:rateApp_minimumDate', JSON.stringify({ type: 'int', value: minimumDate }));
    window.localStorage.setItem('pref:rateApp_launches', JSON.stringify({ type: 'int', value: 1 }));
    window.localStorage.setItem('pref:rateApp_doNotOpenAgain', JSON.stringify({ type: 'bool', value: false }));
  }, Date.now() - DAY);
}

/**
 * Past the rate check of the page just opened: the check runs once the page's next frame is
 * drawn, and a prompt it opens is pushed as a route at once, drawn in the frame after.
 */
async function pastRateCheck(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await nextFrame(page);
}

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage).filter(([key]) => key.startsWith('pref:rateApp_')).map(([key, value]) => [key, JSON.parse(value).value])));

test('a day after the first launch the rate prompt asks; RATE opens the store listing and it never asks again', async ({ context, page }, testInfo) => {
  await installedTwoDaysAgo(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Enjoying Trevalune? If the music keeps you company');
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('rate-prompt.png') });

  // The store stays unreachable: the new tab is answered here.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store', contentType: 'text/plain' }));
  const tab = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'RATE' }).click();
  expect((await tab).url()).toBe('https://play.google.com/store/apps/details?id=com.kelmora.trevalune.donate');
  await expect(dialog).toHaveCount(0);
  expect(await stored(page)).toMatchObject({ 'pref:rateApp_doNotOpenAgain': true, 'pref:rateApp_launches': 2 });

  const dialogCode: string[] = [];
  page.on('request', (request) => void (/\/RateDialog-[\w-]+\.js$/.test(request.url()) && dialogCode.push(request.url())));
  await page.reload();
  await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
  // The prompt is set up for this run once it has counted the launch.
  await expect.poll(async () => (await stored(page))['pref:rateApp_launches']).toBe(3);
  await page.getByText('CLICK HERE').click();
  await expect(routeBox(page, MAIN_DASHBOARD)).toBeVisible();
  await pastRateCheck(page);
  await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
  // A prompt opened would have asked for its code, loaded only when it shows.
  expect(dialogCode).toEqual([]);
});

test('back closes the prompt and counts as MAYBE LATER: the next prompt waits a day', async ({ page }) => {
  await installedTwoDaysAgo(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await expect(dialog).toBeVisible();
  const before = Date.now();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
  const { 'pref:rateApp_minimumDate': next } = await stored(page);
  expect(next).toBeGreaterThanOrEqual(before + DAY);
  expect(next).toBeLessThan(Date.now() + DAY + 1);
  // Further pages this run stay free of it.
  await page.getByText('CLICK HERE').click();
  await expect(routeBox(page, MAIN_DASHBOARD)).toBeVisible();
  await pastRateCheck(page);
  await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
});

test('corrupt prompt preferences are rewritten sound at the start, and the prompt asks once it is due', async ({ page }) => {
  await markLaunchNoticeShown(page);
  await page.addInitScript((minimumDate) => {
    if (window.sessionStorage.getItem('seeded') !== null) return;
    window.sessionStorage.setItem('seeded', '1');
    // The first launch was two days ago, but the launch count was spoiled and the choice saved as text.
    window.localStorage.setItem('pref:rateApp_minimumDate', JSON.stringify({ type: 'string', value: String(minimumDate) }));
    window.localStorage.setItem('pref:rateApp_launches', '{"type":"int","val');
    window.localStorage.setItem('pref:rateApp_doNotOpenAgain', JSON.stringify({ type: 'int', value: 0 }));
  }, Date.now() - DAY);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
  const kept = await page.evaluate(() =>
    Object.fromEntries(Object.entries(window.localStorage).filter(([key]) => key.startsWith('pref:rateApp_')).map(([key, value]) => [key, JSON.parse(value)])),
  );
  expect(kept).toEqual({
    'pref:rateApp_minimumDate': { type: 'int', value: expect.any(Number) },
    'pref:rateApp_launches': { type: 'int', value: 1 },
    'pref:rateApp_doNotOpenAgain': { type: 'bool', value: false },
  });
});
