import { expect, test, type Page } from '@playwright/test';
import { markLaunchNoticeShown, openApp } from './support/app';
import { animationsSettled, MAIN_DASHBOARD, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, START_DASHBOARD, routeBox } from './support/pages';
import { control, OFFLINE_PLAYER as OFFLINE, openPlayerPage } from './support/player';
import { focusIndicatorPixels, shotAround } from './support/pixels';

/** What holds the focus: the route box it is in (if any) and the element itself. */
function focused(page: Page): Promise<{ route: string | null; tag: string; name: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      route: active?.closest('[data-route]:not([inert])')?.getAttribute('data-route') ?? null,
      tag: active?.tagName.toLowerCase() ?? 'none',
      name: (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim().slice(0, 40),
    };
  });
}

async function askForRating(page: Page): Promise<void> {
  // A listener whose first launch was a day ago, past its one launch, is asked.
  await page.addInitScript((minimumDate) => {
    window.localStorage.setItem('pref:rateApp_minimumDate', JSON.stringify({ type: 'int', value: minimumDate }));
    window.localStorage.setItem('pref:rateApp_launches', JSON.stringify({ type: 'int', value: 1 }));
    window.localStorage.setItem('pref:rateApp_doNotOpenAgain', JSON.stringify({ type: 'bool', value: false }));
  }, Date.now() - 24 * 60 * 60 * 1000);
}

test.describe('the focus never falls to the page body', () => {
  test('the launch notice, closed with the keyboard, leaves the focus on the start page', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    // The start page has no heading: its first control, the drawer's, shows itself focused.
    await expect.poll(() => focused(page)).toEqual({ route: START_DASHBOARD, tag: 'button', name: 'Open navigation menu' });
    await expect(routeBox(page, START_DASHBOARD).getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });

  test('the rate prompt, answered or sent back, leaves the focus on the page', async ({ page }) => {
    await markLaunchNoticeShown(page);
    await askForRating(page);
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: 'Rate app' });
    await expect(prompt).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(prompt.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatchObject({ route: START_DASHBOARD, tag: 'button' });

  });

  test('after an interstitial the new page heading has the focus', async ({ page }) => {
    await openApp(page);
    await page.getByText('CLICK HERE').click();
    const dashboard = routeBox(page, MAIN_DASHBOARD);
    await expect(dashboard.getByRole('heading', { level: 1 })).toBeFocused();
    // The first opening loads an interstitial; the next shows it.
    const creative = page.waitForResponse((response) => /\/ads\/creatives\/interstitial-/.test(response.url()));
    await dashboard.getByRole('button', { name: 'Night Drive' }).click();
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER).getByRole('heading', { level: 1 })).toBeFocused();
    await creative;
    await page.goBack();
    const interstitial = page.getByRole('dialog', { name: /^Ad: / });
    await expect(async () => {
      await dashboard.getByRole('button', { name: /^Offline Favourites/ }).first().press('Enter');
      await expect(interstitial).toBeVisible({ timeout: 500 });
    }).toPass();
    const close = interstitial.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(interstitial).toHaveCount(0);
    await expect(routeBox(page, OFFLINE_PLAYER).getByRole('heading', { level: 1, name: 'Offline Favourites' })).toBeFocused();
  });
});

test('on the main dashboard Tab goes from the header through the cards to the banner', async ({ page }) => {
  await openApp(page);
  await page.getByText('CLICK HERE').click();
  const dashboard = routeBox(page, MAIN_DASHBOARD);
  await expect(dashboard.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(dashboard.getByTestId('banner-ad').getByRole('button', { name: /^Ad: / })).toBeVisible();
  const order: string[] = [];
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.route !== MAIN_DASHBOARD) break;
    order.push(now.name);
  }
  const at = (name: RegExp) => order.findIndex((entry) => name.test(entry));
  const cards = ['Offline Favourites', 'Night Drive', 'Open Skies', 'Shared Sessions'].map((title) => at(new RegExp(`^${title}`)));
  expect(cards, order.join(' | ')).not.toContain(-1);
  expect([at(/^Share$/), at(/^About$/)], order.join(' | ')).toEqual([0, 1]);
  expect(at(/^Ad: /), order.join(' | ')).toBeGreaterThan(Math.max(...cards));
});

/** Tabs (at most `limit` times) until `target` has the focus. */
async function tabUntilFocused(page: Page, target: import('@playwright/test').Locator, limit = 30): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

test('the seek slider and the timer wheels show a focus ring of 3:1 or more', async ({ page }) => {
  const view = await openPlayerPage(page, OFFLINE);
  await control(view, 'Play').click();
  await control(view, 'Pause').click();
  await expect(control(view, 'Play')).toBeVisible();
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  const ringed = async (name: string, region: import('@playwright/test').Locator, reference: import('@playwright/test').Locator, focus: () => Promise<void>) => {
    const before = await shotAround(page, region, 12);
    await focus();
    const after = await shotAround(page, region, 12);
    const box = (await reference.boundingBox())!;
    // At least a ring 2 px thick all round the control, at 3:1 against what it covers.
    const needed = 2 * 2 * (box.width + box.height) * dpr * dpr;
    expect(focusIndicatorPixels(before, after), `${name}: pixels changed at 3:1 when focused, of ${needed.toFixed(0)} needed`).toBeGreaterThanOrEqual(needed);
    await page.screenshot({ path: test.info().outputPath(`${name}-focused.png`) });
  };

  const slider = view.getByRole('slider', { name: 'Seek' });
  const thumb = view.locator('.MuiSlider-thumb');
  await ringed('seek slider', thumb, thumb, () => tabUntilFocused(page, slider));

  await control(view, 'Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  await animationsSettled(page);
  const wheel = sheet.getByRole('spinbutton').first();
  const band = sheet.locator('[data-band]').first();
  await ringed('timer wheel', wheel.locator('..'), band, () => tabUntilFocused(page, wheel));
});

test('a page opened from the drawer takes the focus to its heading, as one opened from a card does', async ({ page }) => {
  await openApp(page);
  const drawerControl = routeBox(page, START_DASHBOARD).getByRole('button', { name: 'Open navigation menu' });
  await drawerControl.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('navigation', { name: 'Pages' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: /Night Drive/ }).or(drawer.getByRole('link', { name: /Night Drive/ })).first().press('Enter');
  await expect(drawer).toBeHidden();
  await expect(routeBox(page, NIGHT_DRIVE_PLAYER).getByRole('heading', { level: 1, name: 'Night Drive' })).toBeFocused();
});
