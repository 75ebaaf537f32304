import type { Page } from '@playwright/test';

/** The privacy notice shows on a fresh installation; most tests start past it. */
export async function markLaunchNoticeShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('pref:launchNoticeShown', JSON.stringify({ type: 'bool', value: true }));
  });
}

/** Opens the app on its start route as a returning listener would. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await markLaunchNoticeShown(page);
  await page.goto(path);
}

/**
 * Waits until the app's launch flow has decided about the privacy notice: the page's own copy
 * of it goes once the app shows its dialog, or once it decides to show none.
 */
export async function launchNoticeDecided(page: Page): Promise<void> {
  await page.locator('#launch-notice-shell').waitFor({ state: 'detached' });
}
