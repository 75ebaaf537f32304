/*
 * Drives the app in a real browser and checks that the URL hash and the page on top stay in step
 * through opening, reload, back and a hash set by hand, and that Share passes on that same
 * address. The tests compare shownHash with hashOf of a page id; the start page is the one with an
 * empty hash. A player page counts as reached once passInterstitial has been given its heading to
 * wait for. Scripts that replace or watch browser features are registered before the app is
 * opened, because an init script runs only in documents loaded after it was added.
 */
import { expect, type Page, test } from '@playwright/test';
import { launchNoticeDecided, openApp } from './support/app';
import { anyPlaying, control, instrument, MAIN_DASHBOARD_ID, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, openPlayerPage, passInterstitial, routeView } from './support/player';

const SHOTS = '/work/wt/shots/addr';
const hashOf = (id: string) => `#${id}`;
const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');
/** Before a screenshot: the menu has gone and the snack bar has finished coming in. */
async function settled(page: Page): Promise<void> {
  // toHaveCount(0) retries, so a menu that is still fading out is waited for rather than
  // photographed.
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Opacity and transform are joined into one string: a finished bar reads "1none" or "1matrix(1,
  // 0, 0, 1, 0, 0)", while one still fading or scaling matches neither and is polled again. The
  // evaluate call waits for an element, so a snack bar has to be on its way when this is called.
  await expect
    .poll(() => page.locator('.MuiSnackbar-root > *').first().evaluate((element) => getComputedStyle(element).opacity + getComputedStyle(element).transform))
    .toMatch(/^1(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}
/**
 * Reads the hash once, without waiting. Where the address may change slightly later than the page,
 * wrap the call in expect.poll.
 */
const shownHash = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Searched inside the route's own view, so the same title on another page that is still mounted
 * cannot match.
 */
const playerHeading = (page: Page, player: { id: string; title: string }) =>
  routeView(page, player.id).getByRole('banner').getByRole('heading', { name: player.title });

test.describe('pages with their own address', () => {
  test('a reload stays on the player page, which still plays; back then walks to the start page', async ({ page }) => {
    await instrument(page);
    await openPlayerPage(page, OFFLINE_PLAYER);
    await expect.poll(() => shownHash(page)).toBe(hashOf(OFFLINE_PLAYER.id));
    // Counted with the player on top. Going back later does not shorten history.length, because
    // the forward entries stay, so the last check of this test can still compare against this
    // number.
    const entries = await page.evaluate(() => window.history.length);

    await page.reload();
    await passInterstitial(page, playerHeading(page, OFFLINE_PLAYER));
    expect(await shownHash(page)).toBe(hashOf(OFFLINE_PLAYER.id));
    const view = routeView(page, OFFLINE_PLAYER.id);
    await control(view, 'Play').click();
    await expect.poll(() => anyPlaying(page)).toBe(true);

    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe('');
    // Following the page added no entries beyond the app's own.
    expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(entries + 1);
  });

  test("a reload on a page's address never paints the kept copy of the start page; a reload on the start page still does", async ({ page }) => {
    // Whether the copy's marker was ever on the page, watched from before the page's own scripts.
    await page.addInitScript(() => {
      // The flag is only ever switched to true, so a copy that was shown and then removed still
      // counts. The window property and the observer share this one object.
      const seen = { copy: false };
      (window as unknown as { __startCopy: typeof seen }).__startCopy = seen;
      // Observes document itself, which exists even when the root element has not been parsed yet.
      // Attributes are watched as well as added nodes, since the marker could be set on an element
      // already there.
      new MutationObserver(() => {
        if (document.querySelector('[data-start-copy]')) seen.copy = true;
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-start-copy'] });
    });
    // Each reload runs the init script again with a fresh flag, so the answer covers only the
    // document now loaded.
    const copySeen = () => page.evaluate(() => (window as unknown as { __startCopy: { copy: boolean } }).__startCopy.copy);
    await openPlayerPage(page, OFFLINE_PLAYER);
    // The copy has to be stored before the reload; otherwise not seeing it afterwards would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pref:startCopy')), { timeout: 15_000 }).not.toBeNull();
    expect(await shownHash(page)).toBe(hashOf(OFFLINE_PLAYER.id));

    await page.reload();
    await passInterstitial(page, playerHeading(page, OFFLINE_PLAYER));
    expect(await copySeen()).toBe(false);
    // The copy is still stored, so it was passed over during that reload and not merely missing.
    expect(await page.evaluate(() => window.localStorage.getItem('pref:startCopy'))).not.toBeNull();

    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe('');
    // This reload starts with the flag at false again, so the true below comes from loading the
    // start page.
    await page.reload();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    expect(await copySeen()).toBe(true);
    // The app's own drawing has taken over.
    await expect(page.locator('#root [data-start-copy]')).toHaveCount(0);
  });

  test('an address opened on a first visit shows the launch notice first, then its page', async ({ page }) => {
    await page.goto(`/${hashOf(NIGHT_DRIVE_PLAYER.id)}`);
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(notice).toBeVisible();
    // Checked only once the notice is visible; before that, a count of zero could just mean the
    // app had not drawn anything.
    await expect(routeView(page, NIGHT_DRIVE_PLAYER.id)).toHaveCount(0);
    // Under the notice the address still names the page: a reload there would land on it.
    expect(await shownHash(page)).toBe(hashOf(NIGHT_DRIVE_PLAYER.id));
    await notice.getByRole('button', { name: 'OK' }).click();
    await passInterstitial(page, playerHeading(page, NIGHT_DRIVE_PLAYER));
    expect(await shownHash(page)).toBe(hashOf(NIGHT_DRIVE_PLAYER.id));
    // The visit began directly on the player's address, yet back must reach the start page, so an
    // entry for it has to lie beneath the player.
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe('');
  });

  test('an address that names no page opens the start page, and the address is corrected', async ({ page }) => {
    await openApp(page, '/#/audioplayer_1600000000_gone');
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await launchNoticeDecided(page);
    await expect.poll(() => shownHash(page)).toBe('');
    // location.hash is empty for a URL ending in a bare "#" too, so only this check on the whole
    // URL proves that no "#" is left over.
    await expect(page).toHaveURL(/\/$/);
  });

  test("back walks the app's own history, the address following the page on top", async ({ page }) => {
    await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    expect(await shownHash(page)).toBe(hashOf(NIGHT_DRIVE_PLAYER.id));
    await page.goBack();
    await expect(routeView(page, MAIN_DASHBOARD_ID)).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe(hashOf(MAIN_DASHBOARD_ID));
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe('');
  });

  test('an address typed while the app runs opens its page through the gate; back returns', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await launchNoticeDecided(page);
    // Assigning the hash changes the address without reloading, so the running app has to react to
    // it. The value is passed in as an argument because the callback runs in the page and cannot
    // see hashOf.
    await page.evaluate((hash) => (window.location.hash = hash), hashOf(OFFLINE_PLAYER.id));
    await passInterstitial(page, playerHeading(page, OFFLINE_PLAYER));
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await expect.poll(() => shownHash(page)).toBe('');
  });
});

test.describe('Share', () => {
  test('copies the address where there is no share sheet, and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // share lives on the prototype, so deleting it from navigator itself would leave it in
      // place.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await control(view, 'Share').click();
    await expect(snackBar(page)).toHaveText('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(page.url());
    expect(new URL(copied).hash).toBe(hashOf(NIGHT_DRIVE_PLAYER.id));
    console.log(`Shared address: ${copied}`);
    // The address bar is not in a headless screenshot: the copied address is printed into the page.
    await page.evaluate((text) => {
      const line = document.createElement('div');
      line.textContent = `Copied: ${text}`;
      line.style.cssText = 'position:fixed;top:64px;left:8px;right:8px;padding:6px;background:#fff;color:#000;font:12px monospace;z-index:99999;word-break:break-all';
      document.body.append(line);
    }, copied);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/link-copied.png` });

    // Opened elsewhere, the copied address lands on the same page.
    const other = await context.newPage();
    // Cutting off the origin leaves the path and hash, such as "/#id", the form openApp is given
    // elsewhere. The second page belongs to the same context and so shares its local storage.
    await openApp(other, copied.slice(new URL(copied).origin.length));
    await passInterstitial(other, playerHeading(other, NIGHT_DRIVE_PLAYER));
  });

  test('hands the title and address to the share sheet where there is one', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = calls;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Resolves at once, which the app sees as a completed share, and keeps the data for the
        // comparison below.
        value: (data: unknown) => {
          calls.push(data);
          return Promise.resolve();
        },
      });
    });
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(view, 'Share').click();
    // The whole list is compared, so a second call to share would fail the test as surely as wrong
    // data.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: OFFLINE_PLAYER.title, url: page.url() }]);
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('in the overflow menu of a narrow app bar, says clearly when neither sharing nor copying works', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      // clipboard is a getter on the prototype, so it is replaced by one that returns undefined.
      // With share deleted as well, both ways of passing on the link are gone.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    });
    // Set before the page opens, so the app bar is laid out narrow from the start and Share has to
    // be reached through the menu.
    await page.setViewportSize({ width: 280, height: 640 });
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(view, 'More options').click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect(snackBar(page)).toHaveText("Couldn't share or copy the link");
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/share-failed-narrow.png` });
  });
});
