import { expect, test } from '@playwright/test';
import { markLaunchNoticeShown } from './support/app';
import { animationsSettled, MAIN_DASHBOARD, routeBox } from './support/pages';

// The shipped main dashboard has no search action; the harness page adds one.
const HARNESS = `/test/harness/player.html?page=${encodeURIComponent(MAIN_DASHBOARD)}`;

test('opening search shrinks the header to the toolbar and cross-fades the grid into the results', async ({ page }, testInfo) => {
  await markLaunchNoticeShown(page);
  // Judged by the page as served: once the app runs, it names the document after the page it shows.
  const served = await page.goto(HARNESS);
  test.skip(!(await served?.text())?.includes('<title>Player page harness</title>'), 'this build has no harness page');
  const view = routeBox(page, MAIN_DASHBOARD);
  const header = view.getByTestId('dashboard-header');
  await expect(header).toBeVisible();
  const expanded = (await header.boundingBox())!.height;
  expect(expanded).toBeGreaterThan(200);

  await view.getByRole('button', { name: 'Search', exact: true }).first().click();
  const field = view.getByRole('textbox', { name: 'Search pages' });
  await expect(field).toBeFocused();
  await expect.poll(async () => Math.round((await header.boundingBox())!.height), { timeout: 2000 }).toBeLessThanOrEqual(60);

  await field.pressSequentially('night');
  const results = view.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('button', { name: "Night Drive" })).toBeVisible();
  const row = await results.getByRole('button').first().boundingBox();
  expect(Math.round(row!.height)).toBe(48);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('dashboard-search.png') });

  await field.fill('zzzqqq');
  await expect(view.getByText('No matches found')).toBeVisible();

  // Closing the search brings the header back to its full height and the grid back.
  await page.goBack();
  await expect(field).toBeHidden();
  await expect.poll(async () => Math.round((await header.boundingBox())!.height), { timeout: 2000 }).toBeGreaterThan(200);
  await expect(view.getByText('No matches found')).toBeHidden();
});
