import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { control, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, openPlayerPage, routeView } from './support/player';
import { MAIN_DASHBOARD, NIGHT_DRIVE_PLAYER as NIGHT_DRIVE_ROUTE, OFFLINE_PLAYER as OFFLINE_ROUTE, routeBox, swipeDrawerOpen } from './support/pages';
import { markLaunchNoticeShown, openApp } from './support/app';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const EXTRA_RULES = ['label-content-name-mismatch', 'heading-order', 'empty-heading', 'landmark-unique'];

/** Runs axe over what the screen shows now and fails with a readable list of what it found. */
async function expectAccessible(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Let transitions finish so colours and boxes are the settled ones.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  // Rules axe keeps out of its tag sets: a visible label missing from the accessible name
  // (WCAG 2.5.3, still marked experimental) and skipped heading levels.
  const extra = await new AxeBuilder({ page }).withRules(EXTRA_RULES).analyze();
  const violations = [...results.violations, ...extra.violations];
  const found = violations.map(
    (violation) => `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ')}`).join('\n')}`,
  );
  const line = `${screen}: ${violations.length} violations, ${results.passes.length} rules passed`;
  await testInfo.attach(`axe ${screen}`, { body: [line, ...found].join('\n'), contentType: 'text/plain' });
  console.log(line);
  expect(found, `axe on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `controls under 48 x 48 px on ${screen}`).toEqual([]);
}

/**
 * Controls a finger cannot hit squarely: each one's hit area (its box, or the larger
 * pseudo-element a slider thumb draws around itself) must be 48 px both ways. Links inside
 * running text, and controls kept out of sight until they are focused, are not counted.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="slider"], [role="menuitem"], [role="option"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // A slider's range input sits inside the thumb, which carries the hit area.
      const target = element.closest<HTMLElement>('.MuiSlider-thumb') ?? element;
      const box = target.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2 || getComputedStyle(target).visibility === 'hidden') continue;
      if (target.tagName === 'A' && getComputedStyle(target).display === 'inline') continue;
      let width = box.width;
      let height = box.height;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(target, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        width = Math.max(width, parseFloat(style.width) || 0);
        height = Math.max(height, parseFloat(style.height) || 0);
      }
      if (width < 47.5 || height < 47.5) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        found.push(`${element.tagName.toLowerCase()} "${name}": ${width.toFixed(0)} x ${height.toFixed(0)}`);
      }
    }
    return found;
  });
}

test.describe('every screen passes axe (WCAG 2.2 A and AA)', () => {
  test('launch notice', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
    await expectAccessible(page, testInfo, 'launch notice');
  });

  test('rate prompt', async ({ page }, testInfo) => {
    // A listener whose first launch was two days ago is asked.
    await markLaunchNoticeShown(page);
    await page.addInitScript((minimumDate) => {
      window.localStorage.setItem('pref:rateApp_minimumDate', JSON.stringify({ type: 'int', value: minimumDate }));
      window.localStorage.setItem('pref:rateApp_launches', JSON.stringify({ type: 'int', value: 1 }));
      window.localStorage.setItem('pref:rateApp_doNotOpenAgain', JSON.stringify({ type: 'bool', value: false }));
    }, Date.now() - 24 * 60 * 60 * 1000);
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    await expectAccessible(page, testInfo, 'rate prompt');
  });

  test('start dashboard, drawer, main dashboard, about', async ({ page }, testInfo) => {
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expectAccessible(page, testInfo, 'start dashboard');
    await swipeDrawerOpen(page);
    await expectAccessible(page, testInfo, 'drawer');
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeHidden();
    await page.getByText('CLICK HERE').click();
    await expect(routeBox(page, MAIN_DASHBOARD)).toBeVisible();
    await expectAccessible(page, testInfo, 'main dashboard');
    await routeBox(page, MAIN_DASHBOARD).getByRole('button', { name: 'About' }).click();
    await expect(routeBox(page, '/about')).toBeVisible();
    await expectAccessible(page, testInfo, 'about');
  });

  test('player idle and playing, playlist, speed menu, sleep timer', async ({ page }, testInfo) => {
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await expectAccessible(page, testInfo, 'player idle');
    await control(view, 'Play').click();
    await expect(control(view, 'Pause')).toBeVisible();
    await expectAccessible(page, testInfo, 'player playing');
    await control(view, 'Playlist').click();
    await expect(view.getByRole('region', { name: 'Playlist' })).toBeVisible();
    await expectAccessible(page, testInfo, 'playlist');
    await control(view, 'Playlist').click();
    await view.getByRole('button', { name: /^Change playback speed/ }).click();
    await expect(page.getByRole('menu', { name: 'Playback speed' })).toBeVisible();
    await expectAccessible(page, testInfo, 'speed menu');
    await page.keyboard.press('Escape');
    await control(view, 'Sleep timer').click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    await expectAccessible(page, testInfo, 'sleep timer');
  });

  test('native-ad cards, a banner and the interstitial, once their creatives have loaded', async ({ page }, testInfo) => {
    await openApp(page);
    await page.getByText('CLICK HERE').click();
    const dashboard = routeBox(page, MAIN_DASHBOARD);
    const cards = dashboard.getByTestId('native-ad-card');
    await expect(cards).toHaveCount(2);
    for (const card of await cards.all()) await expect(card.locator('.house-native-headline')).toHaveText(/\w+/);
    await expectAccessible(page, testInfo, 'dashboard with native ads');

    // The first player opening loads an interstitial; this page shows its banner meanwhile.
    const creative = page.waitForResponse((response) => /\/ads\/creatives\/interstitial-/.test(response.url()));
    await dashboard.getByRole('button', { name: NIGHT_DRIVE_PLAYER.title }).click();
    const player = routeBox(page, NIGHT_DRIVE_ROUTE);
    await expect(player.getByTestId('banner-ad').getByRole('button', { name: /^Ad: / })).toBeVisible();
    await expect(player.getByTestId('banner-ad').locator('img')).toBeVisible();
    await expectAccessible(page, testInfo, 'player with banner');
    await creative;
    await page.goBack();
    await expect(player).toHaveCount(0);

    // The next opening shows it once it has loaded.
    const interstitial = page.getByRole('dialog', { name: /^Ad: / });
    await expect(async () => {
      await dashboard.getByRole('button', { name: OFFLINE_PLAYER.title }).click();
      await expect(interstitial).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(interstitial.locator('img').first()).toBeVisible();
    await expect(interstitial.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await expectAccessible(page, testInfo, 'interstitial');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await expect(routeBox(page, OFFLINE_ROUTE)).toBeVisible();
  });

  test('a player whose streams cannot be reached: the error snack bar and the status line', async ({ page }, testInfo) => {
    // The first track is gone (a snack bar says so); the rest are out of reach (the status line says it retries).
    await page.route(/\/streams\/night-drive\//, (route) =>
      /Night%20Drive%20Intro\.mp3/.test(route.request().url()) ? route.fulfill({ status: 404, body: 'gone' }) : route.abort('connectionrefused'),
    );
    const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await control(view, 'Play').click();
    await expect(view.getByTestId('playback-status')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(/\w+/);
    await expectAccessible(page, testInfo, 'player failure');
  });

  test('search and the set-as menu', async ({ page }, testInfo) => {
    // The shipped pages show no search action; the harness page gives every page one.
    await markLaunchNoticeShown(page);
    await page.goto('/test/harness/player.html');
    test.skip((await page.title()) !== 'Player page harness', 'this build has no player harness page');
    const view = routeView(page, OFFLINE_PLAYER.id);
    await view.getByRole('banner').getByRole('button', { name: 'Search', exact: true }).click();
    await view.getByRole('textbox', { name: 'Search pages' }).fill('night');
    await expect(view.getByRole('list', { name: 'Search results' })).toBeVisible();
    await expectAccessible(page, testInfo, 'search');
    await page.goBack();
    await expect(view.getByRole('list', { name: 'Search results' })).toBeHidden();
    const other = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await other.getByRole('banner').getByRole('button', { name: 'Set as...' }).click();
    await expect(page.getByRole('menu', { name: 'Set as' })).toBeVisible();
    await expectAccessible(page, testInfo, 'set-as menu');
  });
});
