import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, inkContrast } from './support/accessibility';
import { markLaunchNoticeShown } from './support/app';
import { serveDist } from './support/distServer';
import { control, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, openPlayerPage, routeView } from './support/player';
import { MAIN_DASHBOARD, NIGHT_DRIVE_PLAYER as NIGHT_DRIVE_ROUTE, OFFLINE_PLAYER as OFFLINE_ROUTE, routeBox } from './support/pages';
import { waitForWorkerControl } from './support/worker';

/** Taps an app-bar action: its icon, or where the bar is narrow (large zoom) its item in "More options". */
async function tapBarAction(page: Page, view: Locator, name: string): Promise<void> {
  const bar = view.getByRole('banner');
  const icon = bar.getByRole('button', { name, exact: true });
  const more = bar.getByRole('button', { name: 'More options' });
  await expect(icon.or(more).first()).toBeVisible();
  if (await icon.isVisible()) return icon.click();
  await more.click();
  await page.getByRole('menu', { name: 'More options' }).getByRole('menuitem', { name, exact: true }).click();
}

/**
 * Every screen at each size a listener meets it. 200 % zoom is what the browser's own zoom
 * does to a 412 x 915 phone: half as many CSS pixels across and down, each drawn with two
 * device pixels, so the layout, the media queries and `devicePixelRatio` are all the zoomed
 * page's (a CSS `zoom` or a pinch scale would leave the layout at full width).
 */
const SIZES = [
  { name: 'phone 412x915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  { name: 'small phone 360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
  { name: 'tablet 768x1024', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 1 },
  { name: 'phone at 200% zoom', viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 },
] as const;

/** A listener whose first launch was a day ago, past its one launch: the rate prompt asks. */
async function askForRating(page: Page): Promise<void> {
  await page.addInitScript((minimumDate) => {
    window.localStorage.setItem('pref:rateApp_minimumDate', JSON.stringify({ type: 'int', value: minimumDate }));
    window.localStorage.setItem('pref:rateApp_launches', JSON.stringify({ type: 'int', value: 1 }));
    window.localStorage.setItem('pref:rateApp_doNotOpenAgain', JSON.stringify({ type: 'bool', value: false }));
  }, Date.now() - 24 * 60 * 60 * 1000);
}

/** Opens the main dashboard from the start page. */
async function openMainDashboard(page: Page) {
  await page.getByText('CLICK HERE').click();
  const dashboard = routeBox(page, MAIN_DASHBOARD);
  await expect(dashboard.getByRole('heading', { level: 1 })).toBeVisible();
  return dashboard;
}

for (const size of SIZES) {
  test.describe(`every screen passes axe (WCAG 2.2 A and AA) and its text over pictures reads, ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('launch notice, start dashboard, drawer, main dashboard, about, terms', async ({ page, context }, testInfo) => {
      // The terms host refuses every connection: the packaged fallback page shows.
      await context.route('https://kelmora.example/**', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
      await expect(notice).toBeVisible();
      await expectAccessible(page, testInfo, 'launch notice');
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toHaveCount(0);
      await expect(page.getByText('CLICK HERE')).toBeVisible();
      await expectAccessible(page, testInfo, 'start dashboard');

      // The drawer's control shows itself once focused.
      const drawerControl = page.getByRole('button', { name: 'Open navigation menu' });
      await drawerControl.focus();
      await drawerControl.press('Enter');
      const drawer = page.getByRole('navigation', { name: 'Pages' });
      await expect(drawer).toBeVisible();
      await expectAccessible(page, testInfo, 'drawer');
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();

      const dashboard = await openMainDashboard(page);
      await expectAccessible(page, testInfo, 'main dashboard');
      await dashboard.getByRole('button', { name: 'About' }).click();
      const about = routeBox(page, '/about');
      await expect(about).toBeVisible();
      await expectAccessible(page, testInfo, 'about');
      await about.getByRole('button', { name: 'Terms & Conditions' }).click();
      await expect(page.frameLocator('iframe[title="Page not available"]').getByText('This page could not be loaded')).toBeVisible();
      // The fallback page runs no script in its sandbox, so axe cannot run inside it there: it
      // is checked on its own below, in a page of the frame's size.
      await expectAccessible(page, testInfo, 'terms', { exclude: 'iframe' });
      const frame = page.locator('iframe[title="Page not available"]');
      const box = (await frame.boundingBox())!;
      const source = new URL((await frame.getAttribute('src'))!, page.url()).href;
      const fallback = await context.newPage();
      await fallback.setViewportSize({ width: Math.round(box.width), height: Math.round(box.height) });
      await fallback.goto(source);
      await expectAccessible(fallback, testInfo, 'terms fallback page');
      await fallback.close();
    });

    test('rate prompt', async ({ page }, testInfo) => {
      await markLaunchNoticeShown(page);
      await askForRating(page);
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
      await expectAccessible(page, testInfo, 'rate prompt');
    });

    test('player idle and playing, playlist, speed menu, sleep timer, now-playing bar', async ({ page }, testInfo) => {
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
      await expect(page.getByRole('menu', { name: 'Playback speed' })).toBeHidden();
      await control(view, 'Sleep timer').click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await expect(sheet).toBeVisible();
      await expectAccessible(page, testInfo, 'sleep timer');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toBeHidden();

      // Back on the dashboard, the bar at its foot says what plays.
      await page.goBack();
      const bar = routeBox(page, MAIN_DASHBOARD).getByRole('region', { name: 'Now playing' });
      await expect(bar.getByTestId('now-playing-title')).toHaveText(/\w+/);
      await expectAccessible(page, testInfo, 'now-playing bar');
      // Its name is the words it shows, in their order (WCAG 2.5.3); the page's glyph is not a word.
      const open = bar.getByRole('button').first();
      const shown = (await open.innerText()).replace(/[\uE000-\uF8FF]/gu, ' ').replace(/\s+/g, ' ').trim();
      await expect(open).toHaveAccessibleName(shown);
    });

    test('native-ad cards, a banner and the interstitial, once their creatives have loaded', async ({ page }, testInfo) => {
      await markLaunchNoticeShown(page);
      await page.goto('/');
      const dashboard = await openMainDashboard(page);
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
      const snack = page.locator('.MuiSnackbarContent-root');
      await expect(snack).toBeVisible({ timeout: 20_000 });
      // A pointer resting on a snack bar keeps it, as it keeps it for a reader.
      await snack.hover();
      await expect(view.getByTestId('playback-status')).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, testInfo, 'player failure');
      expect(await inkContrast(page.locator('.MuiSnackbarContent-message')), 'the error snack bar').toBeGreaterThanOrEqual(4.5);
      await expect(snack, 'the snack bar was on screen while it was checked').toBeVisible();
    });

    test('search, the set-as menu and the sound-file sheet', async ({ page }, testInfo) => {
      // The shipped pages show no search action; the harness page gives every page one.
      await markLaunchNoticeShown(page);
      await page.goto('/test/harness/player.html');
      test.skip((await page.title()) !== 'Player page harness', 'this build has no player harness page');
      const view = routeView(page, OFFLINE_PLAYER.id);
      await tapBarAction(page, view, 'Search');
      await view.getByRole('textbox', { name: 'Search pages' }).fill('night');
      await expect(view.getByRole('list', { name: 'Search results' })).toBeVisible();
      await expectAccessible(page, testInfo, 'search');
      await page.goBack();
      await expect(view.getByRole('list', { name: 'Search results' })).toBeHidden();
      await tapBarAction(page, view, 'Set as...');
      const menu = page.getByRole('menu', { name: 'Set as' });
      await expect(menu).toBeVisible();
      await expectAccessible(page, testInfo, 'set-as menu');
      await menu.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      const sheet = page.getByRole('dialog', { name: 'Set as ringtone' });
      await expect(sheet.getByRole('link', { name: 'Save sound' })).toBeVisible();
      await expectAccessible(page, testInfo, 'sound-file sheet');
      expect(await inkContrast(sheet.getByRole('link', { name: 'Save sound' })), 'Save sound').toBeGreaterThanOrEqual(4.5);
    });

    test.describe('with the service worker', () => {
      test.use({ serviceWorkers: 'allow' });

      test('update prompt', async ({ page }, testInfo) => {
        // A server of the test's own, so the worker script can change as a next build would.
        const server = await serveDist(0);
        try {
          await markLaunchNoticeShown(page);
          await page.goto(`${server.origin}/`);
          await waitForWorkerControl(page);
          server.nextWorkerVersion();
          await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
          const prompt = page.getByRole('alert').filter({ hasText: 'Update available' });
          await expect(prompt.getByRole('button', { name: 'UPDATE' })).toBeVisible();
          await expectAccessible(page, testInfo, 'update prompt');
          expect(await inkContrast(prompt.getByRole('button', { name: 'UPDATE' })), 'UPDATE').toBeGreaterThanOrEqual(4.5);
        } finally {
          await server.close();
        }
      });
    });
  });
}
