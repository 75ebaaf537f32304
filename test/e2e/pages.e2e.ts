/*
 * Drives the app's pages through Playwright by touch and click: the start dashboard and its swipe
 * drawer, the main dashboard's grid and collapsing header, and the about and terms pages. A test
 * gets its own browser page and opens the app itself, so none leans on what another left behind.
 * Lookups mostly go through routeBox, which narrows them to one route, since labels such as
 * "About" occur in more than one place. Route handlers, listeners and event waits are set up
 * before the step that sets them off. Pixel figures assume a screen 412 pixels wide.
 */
import { expect, test } from '@playwright/test';
import { markLaunchNoticeShown, openApp } from './support/app';
import {
  animationsSettled,
  MAIN_DASHBOARD,
  nextFrame,
  NIGHT_DRIVE_PLAYER,
  OFFLINE_PLAYER,
  routeBox,
  START_DASHBOARD,
  swipeDrawerOpen,
  touchSwipe,
} from './support/pages';
import { configuredTiles } from './support/config';
import { itemAt } from '../fakes/present';


test.describe('start dashboard and drawer', () => {
  test('shows "CLICK HERE" and no app bar; the drawer control stays out of sight until focused', async ({ page }) => {
    await openApp(page);
    const start = routeBox(page, START_DASHBOARD);
    await expect(start.getByRole('button', { name: 'CLICK HERE' })).toBeVisible();
    await expect(start.locator('header')).toHaveCount(0);
    await expect(start.getByRole('button', { name: 'Search' })).toHaveCount(0);
    await expect(start.getByRole('button', { name: 'About' })).toHaveCount(0);
    // The control is found by role and counted, not checked for visibility: it must be there for
    // keyboard and screen reader while taking up next to no room.
    const drawerControl = start.getByRole('button', { name: 'Open navigation menu' });
    await expect(drawerControl).toHaveCount(1);
    // boundingBox gives null for an element that is not laid out, and the matcher rejects the
    // undefined that follows, so this also proves the control has a box.
    expect((await drawerControl.boundingBox())?.width).toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath('start-dashboard.png') });
  });

  test('a touch swipe from the leading edge opens the drawer; back closes it', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    const drawer = page.getByRole('navigation', { name: 'Pages' });
    await expect(drawer).toHaveCount(0);
    // Waiting for "attached" only asks that the swipe area is in the document. Without it the
    // first swipe could come before the area exists, and the "no drawer" check after it would
    // prove nothing.
    await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });

    // A swipe that starts away from the edge is the page's, not the drawer's: a drawer that
    // followed it would be drawn while the finger moved, and open once it lifted.
    await touchSwipe(page, { x: 120, y: 500 }, { x: 380, y: 505 });
    // A count of 0 passes on its first look, so the wait has to come before it; otherwise a drawer
    // wrongly opened by the swipe might not have been drawn yet.
    await nextFrame(page);
    await expect(drawer).toHaveCount(0);

    // This swipe travels 296 pixels against 260 for the one before, with the same drift of 5
    // downwards. What differs in kind is the start: x = 4 at the edge instead of x = 120.
    await touchSwipe(page, { x: 4, y: 450 }, { x: 300, y: 455 });
    await expect(drawer).toBeVisible();
    await expect(page.getByText('Music for every mood')).toBeVisible();
    const box = await page.getByLabel('Navigation drawer').boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBeGreaterThan(280);
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath('drawer-open.png') });

    // Back must be used up by the drawer: it goes, and the start page under it stays.
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
  });

  test('a drawer entry closes the drawer and opens its page; back returns to the start', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await swipeDrawerOpen(page);
    const drawer = page.getByRole('navigation', { name: 'Pages' });
    await drawer.getByRole('button', { name: 'Night Drive' }).tap();
    await expect(drawer).toHaveCount(0);
    await expect(routeBox(page, NIGHT_DRIVE_PLAYER)).toBeVisible();
    // One step back has to reach the start page with the drawer shut. A history entry left behind
    // by the open drawer would show up here.
    await page.goBack();
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  });

  test('the drawer\'s "About" entry opens the about page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await swipeDrawerOpen(page);
    await page.getByLabel('Navigation drawer').getByRole('button', { name: 'About' }).tap();
    await expect(routeBox(page, '/about').getByText('VERSION 2.0.10 / 1.2.1')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
    await page.goBack();
    await expect(routeBox(page, START_DASHBOARD)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  });
});

test.describe('main dashboard', () => {
  // Goes in through the start page as a listener does, and returns once the heading is drawn, so
  // callers can query the grid straight away. The returned locator is looked up afresh on each
  // use, so it still works after leaving the dashboard and coming back.
  async function openMain(page: import('@playwright/test').Page) {
    await openApp(page);
    await page.getByRole('button', { name: 'CLICK HERE' }).click();
    const main = routeBox(page, MAIN_DASHBOARD);
    await expect(main.getByRole('heading', { name: 'Trevalune' })).toBeVisible();
    return main;
  }

  test('shows its items in order, the native-ad cards as pictures', async ({ page }) => {
    const main = await openMain(page);
    const tiles = main.getByRole('listitem');
    const configured = configuredTiles(MAIN_DASHBOARD);
    // The names written out here pin the configuration itself, as the later comparisons take their
    // expected values from it. They also fix what the height checks rely on: index 1 is a player
    // card and index 3 an ad card.
    expect(configured.slice(0, 4)).toEqual(['Playlist', 'Offline Favourites', 'Night Drive', 'picture card']);
    expect(configured.at(-1)).toBe('Dukung Aplikasi Kami');
    await expect(tiles).toHaveCount(configured.length);
    // evaluateAll reads whatever is there without waiting, so the retrying count check has to come
    // first. Ad cards are reduced to the same "picture card" label that configuredTiles gives
    // them, and the other tiles are compared by their full text.
    const described = await tiles.evaluateAll((items) =>
      items.map((item) => (item.querySelector('[data-testid="native-ad-card"]') ? 'picture card' : item.textContent)),
    );
    expect(described).toEqual(configured);
    // Every tile spans the five columns: one under another, in order.
    const boxes = await tiles.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    // Starts at 1 because each tile is measured against the one before it. With precision 0 the
    // values may differ by less than half a pixel, which leaves room for fractional heights.
    for (let i = 1; i < boxes.length; i++) {
      expect(itemAt(boxes, i).top).toBeCloseTo(itemAt(boxes, i - 1).bottom, 0);
      expect(boxes[i]?.width).toBeCloseTo(412, 0);
    }
    // Cards are 2 row units of 412 / 5, ad cards 6.
    expect(boxes[1]?.height).toBeCloseTo((412 / 5) * 2, 0);
    // One unit is 412 / 5 = 82.4 pixels, so the card at index 1 is 164.8 high and the ad card at
    // index 3 is 494.4.
    expect(boxes[3]?.height).toBeCloseTo((412 / 5) * 6, 0);
    // The heading is exactly as tall as its text and padding.
    const heading = await tiles.first().evaluate((tile) => {
      // Relies on the nesting tile, padded element, text element. A wrapper added between them
      // would make this measure the wrong boxes.
      const padded = tile.firstElementChild as HTMLElement;
      const text = padded.firstElementChild as HTMLElement;
      const style = getComputedStyle(padded);
      // Computed paddings are strings with a unit; parseFloat keeps the number, so "8px" counts as
      // 8.
      return { tile: tile.getBoundingClientRect().height, text: text.getBoundingClientRect().height, padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) };
    });
    expect(heading.tile).toBeCloseTo(heading.text + heading.padding, 1);
    const panels = main.getByTestId('label-panel');
    for (const height of await panels.evaluateAll((list) => list.map((panel) => panel.getBoundingClientRect().height))) {
      expect(height).toBeGreaterThanOrEqual(67);
    }
    await expect(main.getByTestId('native-ad-card').first()).toHaveCSS('background-image', /downloaded_assets\/nativeadcard_/);
    await page.screenshot({ path: test.info().outputPath('main-dashboard.png') });
  });

  test('the header collapses to the toolbar as the grid scrolls, stays pinned, and expands at the top', async ({ page }) => {
    const main = await openMain(page);
    const header = main.getByTestId('dashboard-header');
    await expect(header).toHaveCSS('height', '230px');
    const scroller = main.locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((element) => element.scrollTo(0, 100));
    // The checked heights fit 230 minus the scroll offset, never below 56: 230 - 100 = 130 here,
    // while an offset of 900 is far past the 174 at which the toolbar height is reached.
    await expect(header).toHaveCSS('height', '130px');
    await scroller.evaluate((element) => element.scrollTo(0, 900));
    await expect(header).toHaveCSS('height', '56px');
    // Being in the viewport after 900 pixels of scrolling is what shows that the header is pinned
    // and does not scroll off with the grid.
    await expect(main.getByRole('heading', { name: 'Trevalune' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('main-dashboard-scrolled.png') });
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await expect(header).toHaveCSS('height', '230px');
  });

  test('a player button opens the player page; back returns with the scroll position kept', async ({ page }) => {
    const main = await openMain(page);
    const scroller = main.locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((element) => element.scrollTo(0, 420));
    // Confirms the grid really stands at 420 before leaving; a grid too short to scroll that far
    // would stop at a smaller offset.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(420);
    // A click scrolls its target into view when needed, which would move the grid. This button
    // must therefore already be on screen at offset 420 for the comparison after going back to
    // hold.
    await main.getByRole('button', { name: 'Open Skies' }).click();
    await expect(routeBox(page, '/audioplayeronline_1712345800_2c3d4e5f6a')).toBeVisible();
    await expect(main).toBeHidden();
    await page.goBack();
    await expect(main).toBeVisible();
    // Read once, without retrying: the position has to be back by the time the dashboard is
    // visible. The header follows from it, as 230 - 420 is below the 56 minimum.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(420);
    await expect(main.getByTestId('dashboard-header')).toHaveCSS('height', '56px');
  });

  test('the first player button opens the offline player', async ({ page }) => {
    const main = await openMain(page);
    await main.getByRole('button', { name: 'Offline Favourites' }).click();
    await expect(routeBox(page, OFFLINE_PLAYER)).toBeVisible();
  });

  test('a player page whose code never came, opened offline, says so and opens once the connection is back', async ({ page, context }) => {
    // The dashboard is opened while still online, so that only the player's code is missing when
    // the network goes.
    const main = await openMain(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // No worker, and the player's code was never fetched: a first visit that lost its network.
    await context.setOffline(true);
    await main.getByRole('button', { name: 'Offline Favourites' }).click();
    const player = routeBox(page, OFFLINE_PLAYER);
    await expect(player.getByRole('status')).toHaveText('You’re offline. This page opens when the connection is back.');
    await expect(page.getByText('Something went wrong.')).toHaveCount(0);
    // Back still leaves it.
    await page.goBack();
    await expect(main).toBeVisible();
    // A second try while still offline must show the same message, so the first failed load may
    // not leave the page blank or broken.
    await main.getByRole('button', { name: 'Offline Favourites' }).click();
    await expect(player.getByRole('status')).toBeVisible();

    await context.setOffline(false);
    // Nothing is clicked or reloaded after the network returns: the page has to open by itself.
    // The exact match matters because names match by substring otherwise, and "Play" would also
    // find "Playlist".
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(player.getByText('You’re offline.', { exact: false })).toHaveCount(0);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the link card hands the store listing to the browser', async ({ page, context }) => {
    const main = await openMain(page);
    // The store stays unreachable: the new tab is answered here.
    await context.route('http://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store', contentType: 'text/plain' }));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new tab.
    const popup = context.waitForEvent('page');
    await main.getByRole('button', { name: 'Dukung Aplikasi Kami' }).click();
    const tab = await popup;
    expect(tab.url()).toBe('http://play.google.com/store/apps/details?id=com.kelmora.trevalune.donate');
    await expect(main).toBeVisible();
    // The app keeps no handle on the tab it opened.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  test('a link card stopped by a pop-up blocker says the link cannot be opened', async ({ page, context }) => {
    // What a blocker does: no window, and no error.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be registered
      // before openMain. The null result is the only sign the app gets that nothing opened.
      window.open = () => null;
    });
    const main = await openMain(page);
    const opened: string[] = [];
    // Listens from before the click, and the app's own page already exists by then, so any address
    // collected belongs to a tab opened by the link card.
    context.on('page', (tab) => opened.push(tab.url()));
    await main.getByRole('button', { name: 'Dukung Aplikasi Kami' }).click();
    const notice = page.getByRole('dialog');
    await expect(notice.getByText('This link cannot be opened.')).toBeVisible();
    expect(opened).toEqual([]);
  });
});

test.describe('about and terms pages', () => {
  test('the about page shows the version line; its terms page falls back to the packaged error page', async ({ page, context }) => {
    // The terms host refuses every connection.
    await context.route('https://kelmora.example/**', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await page.getByRole('button', { name: 'CLICK HERE' }).click();
    await routeBox(page, MAIN_DASHBOARD).getByRole('button', { name: 'About' }).click();
    const about = routeBox(page, '/about');
    await expect(about.getByText('VERSION 2.0.10 / 1.2.1')).toBeVisible();
    await expect(about.getByText('Trevalune - Offline')).toBeVisible();
    await expect(about.getByText('Kelmora Studio')).toBeVisible();
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    const terms = about.getByRole('button', { name: 'Terms & Conditions' });
    await expect(terms).toHaveCSS('text-decoration-line', 'underline');

    // Spread on a tall screen: version block on top, button below the first spacer, terms near the bottom.
    const version = await about.getByText('VERSION 2.0.10 / 1.2.1').boundingBox();
    const button = await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).boundingBox();
    const link = await terms.boundingBox();
    // The offsets are measured from the top of the viewport. The last one, beyond 800, can only be
    // met on a tall screen.
    expect(version!.y).toBeLessThan(120);
    expect(button!.y).toBeGreaterThan(250);
    expect(link!.y).toBeGreaterThan(800);
    // The pointer stays where the last click left it, so it is moved to the corner to keep hover
    // styling out of the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: test.info().outputPath('about-page.png') });

    await terms.click();
    const frame = page.locator('iframe[title="Page not available"]');
    await expect(frame).toBeVisible();
    // The packaged page, read and drawn in the app's colours.
    await expect(frame).toHaveAttribute('srcdoc', /This page could not be loaded/);
    // The attribute check shows that the markup was handed to the frame; this one shows that the
    // frame rendered it.
    await expect(page.frameLocator('iframe[title="Page not available"]').getByText('This page could not be loaded')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('terms-error.png') });
    await page.goBack();
    await expect(about.getByText('VERSION 2.0.10 / 1.2.1')).toBeVisible();
  });

  test('a reachable terms page shows inside a sandboxed frame', async ({ page, context }) => {
    await context.route('https://kelmora.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Our terms</h1>' }),
    );
    await markLaunchNoticeShown(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'CLICK HERE' }).click();
    await routeBox(page, MAIN_DASHBOARD).getByRole('button', { name: 'About' }).click();
    // The page's probe of the address, whose answer could still turn the frame to the error page.
    const probed = page.waitForEvent('requestfinished', (request) => request.resourceType() === 'fetch' && request.url().startsWith('https://kelmora.example/'));
    // The wait for the probe is already running when this click causes it. Its filter accepts only
    // a fetch, because the frame loads from the same host as a document request and would
    // otherwise end the wait too early.
    await routeBox(page, '/about').getByRole('button', { name: 'Terms & Conditions' }).click();
    const frame = page.locator('iframe[title="Terms & Conditions"]');
    // The attribute is compared as one whole string, so adding, dropping or reordering a
    // permission fails here.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    await expect(page.frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading', { name: 'Our terms' })).toBeVisible();
    // Loaded (no load time limit left to run out) and probed: nothing is left to fail it.
    await expect(page.getByRole('progressbar', { name: 'Loading terms' })).toHaveCount(0);
    await probed;
    // The probe's answer has arrived, but the page still needs a moment to act on it. The absence
    // check passes at first look, so it comes last, after everything that could still switch the
    // frame.
    await nextFrame(page);
    await expect(page.locator('iframe[title="Page not available"]')).toHaveCount(0);
  });
});
