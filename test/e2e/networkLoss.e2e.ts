import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { control, MAIN_DASHBOARD_ID, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, OFFLINE_TITLES, openPlayerPage, passInterstitial, routeView, shownPositionSeconds } from './support/player';

// The real page with its policy in force, and the browser's own offline switch: the device
// says it has no network, and every request fails as it does in flight mode.

/**
 * Opens the Night Drive page with the network off. The page's code is fetched first (the offline
 * player shares it: a phone has it from its worker), then the network goes, then the page opens.
 */
async function openNightDriveOffline(page: Page, context: BrowserContext): Promise<Locator> {
  const offlinePlayer = await openPlayerPage(page, OFFLINE_PLAYER);
  // Played and paused, so the now-playing bar's code is here too.
  await control(offlinePlayer, 'Play').click();
  await control(offlinePlayer, 'Pause').click();
  await page.goBack();
  const dashboard = routeView(page, MAIN_DASHBOARD_ID);
  await expect(dashboard).toBeVisible();
  await expect(dashboard.getByTestId('now-playing-title')).toHaveText(OFFLINE_TITLES[0]);
  await context.setOffline(true);
  await dashboard.getByText(NIGHT_DRIVE_PLAYER.title, { exact: true }).first().click();
  const view = routeView(page, NIGHT_DRIVE_PLAYER.id);
  await passInterstitial(page, view.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title }));
  return view;
}

const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('a network page opened offline says so at once, keeps the chosen track while offline, and plays it when the network is back', async ({ page, context }) => {
  test.setTimeout(60_000);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  const streamRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/streams/')) streamRequests.push(request.url());
  });
  const view = await openNightDriveOffline(page, context);
  const line = view.getByTestId('playback-status');
  await expect(line).toHaveText('You\'re offline. Tracks marked "Available offline" in the playlist still play.');

  await control(view, 'Play').click();
  await expect(line).toHaveText("You're offline. This track plays on from 00:00 when the connection is back.");
  // Nothing sounds, so the system's controls do not say it plays; the queue has not moved.
  // Six seconds offline is the span the retry rate below is counted over: a real duration.
  await page.waitForTimeout(6000);
  await expect(view.getByTestId('track-title')).toHaveText('Night Drive Intro');
  expect(await sessionState(page)).toBe('paused');
  await expect(line).toHaveText("You're offline. This track plays on from 00:00 when the connection is back.");
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(0);
  const askedOffline = streamRequests.length;

  await context.setOffline(false);
  const back = Date.now();
  await expect.poll(() => sessionState(page), { timeout: 10_000, intervals: [100] }).toBe('playing');
  console.log(`[figure] offline page: network back to playing (ms): ${Date.now() - back}`);
  await expect(view.getByTestId('track-title')).toHaveText('Night Drive Intro');
  await expect.poll(() => shownPositionSeconds(view), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(line).toHaveCount(0);
  // Offline, the player waited for the network instead of asking again and again.
  expect(askedOffline).toBeLessThanOrEqual(4);
  expect(uncaught).toEqual([]);
});
