import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath.mjs';
import { markLaunchNoticeShown, openApp } from './support/app';
import { animationsSettled, MAIN_DASHBOARD, START_DASHBOARD } from './support/pages';
import {
  anyPlaying,
  control,
  instrument,
  NIGHT_DRIVE_PLAYER,
  OFFLINE_PLAYER,
  OFFLINE_TITLES,
  openPlayerPage,
  passInterstitial,
  routeView,
} from './support/player';

const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const announcer = (view: Locator) => view.getByTestId('page-announcer');

/** The default picture is drawn: in the page, loaded and decoded. */
async function defaultCoverShown(view: Locator): Promise<boolean> {
  const cover = view.getByTestId('default-cover');
  if (!(await cover.isVisible())) return false;
  return cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

test.describe('the listener', () => {
  test.beforeEach(async ({ page }) => {
    await instrument(page);
  });

  test('sleep timer: Ok waits for a picked time, turning it off asks first, and each change is said and shown', async ({ page }) => {
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(view, 'Play').click();
    await expect.poll(() => anyPlaying(page)).toBe(true);

    await control(view, 'Sleep timer').click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet.getByRole('button', { name: 'Ok' })).toBeDisabled();
    await expect(sheet.getByText('Turn a wheel to pick how long to play.')).toBeVisible();
    await shot(page, 'sleep-sheet-nothing-picked');
    const seconds = sheet.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.focus();
    for (let i = 0; i < 5; i++) await seconds.press('ArrowDown');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(announcer(view)).toHaveText('Sleep timer on: playback pauses in 5 seconds.');
    await expect(view.getByText('Sleep timer on: playback pauses in 5 seconds.', { exact: true }).last()).toBeVisible();

    await view.getByRole('button', { name: /^Sleep timer,/ }).click();
    const question = page.getByRole('dialog', { name: 'Turn off the sleep timer?' });
    await expect(question.getByRole('button', { name: 'Keep' })).toBeFocused();
    await shot(page, 'sleep-turn-off-question');
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect.poll(() => anyPlaying(page), { timeout: 10_000 }).toBe(false);
    await expect(announcer(view)).toHaveText('Sleep timer ended: playback paused.');
    await shot(page, 'sleep-ended');

    await control(view, 'Play').click();
    await expect.poll(() => anyPlaying(page)).toBe(true);
    await control(view, 'Sleep timer').click();
    await sheet.getByRole('button', { name: 'End of track' }).click();
    await view.getByRole('button', { name: /^Sleep timer,/ }).click();
    await question.getByRole('button', { name: 'Turn off' }).click();
    await expect(announcer(view)).toHaveText('Sleep timer off.');
    await expect(control(view, 'Sleep timer')).toBeVisible();
    expect(await anyPlaying(page)).toBe(true);
  });

  test('the player shows the lock screen\'s picture on an idle page and for a network track', async ({ page }) => {
    const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await expect.poll(() => defaultCoverShown(view)).toBe(true);
    await shot(page, 'artwork-idle-page');
    await control(view, 'Play').click();
    await expect.poll(() => anyPlaying(page), { timeout: 15_000 }).toBe(true);
    // The system's controls get their picture a moment after the track starts.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''), { timeout: 10_000 }).not.toBe('');
    const same = await page.evaluate(async () => {
      // The page's policy lets it fetch only its own files; the system's copy is a data: URL.
      const bytes = async (url: string) =>
        url.startsWith('data:')
          ? Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (char) => char.charCodeAt(0))
          : new Uint8Array(await (await fetch(url)).arrayBuffer());
      const shown = document.querySelector<HTMLImageElement>('[data-testid="default-cover"]');
      const lock = navigator.mediaSession.metadata?.artwork[0]?.src;
      if (!shown || !lock) return false;
      const [a, b] = await Promise.all([bytes(shown.src), bytes(lock)]);
      return a.length > 0 && a.length === b.length && a.every((byte, i) => byte === b[i]);
    });
    expect(same).toBe(true);
    expect(await defaultCoverShown(view)).toBe(true);
    await shot(page, 'artwork-network-track');
  });

  test('a page not playing says what plays on another page, and a tap goes there', async ({ page }) => {
    const offline = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(offline, 'Play').click();
    await expect.poll(() => anyPlaying(page)).toBe(true);
    await page.goBack();
    const dashboard = routeView(page, MAIN_DASHBOARD);
    await expect(dashboard).toBeVisible();
    await dashboard.getByText(NIGHT_DRIVE_PLAYER.title, { exact: true }).first().click();
    const night = routeView(page, NIGHT_DRIVE_PLAYER.id);
    await passInterstitial(page, night.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title }));
    const line = night.getByTestId('playing-elsewhere');
    await expect(line).toContainText(`Now playing on ${OFFLINE_PLAYER.title}: ${OFFLINE_TITLES[0]}`);
    await shot(page, 'playing-elsewhere');
    await line.tap();
    const back = routeView(page, OFFLINE_PLAYER.id);
    await passInterstitial(page, back.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title }));
    await expect(back.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[0]);
    await expect(control(back, 'Pause')).toBeVisible();
  });

  test('the speed menu checks the current speed and opens on it', async ({ page }) => {
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(view, 'Play').click();
    await view.getByRole('button', { name: /^Change playback speed/ }).click();
    const menu = page.getByRole('menu', { name: 'Playback speed' });
    await menu.getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
    await view.getByRole('button', { name: /^Change playback speed/ }).click();
    const current = menu.getByRole('menuitemradio', { name: '1.5x', exact: true });
    await expect(current).toBeFocused();
    await expect(current).toHaveAttribute('aria-checked', 'true');
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
    await animationsSettled(page);
    await shot(page, 'speed-menu');
  });
});

test.describe('200 % zoom: a 206 × 457 CSS px viewport, as a 412 × 915 phone zoomed in draws it', () => {
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

  test('titles wrap instead of being cut, every control stays on screen and none overlaps another', async ({ page }) => {
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    const cut = (locator: Locator) => locator.evaluate((element) => element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1);
    const heading = view.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title });
    await expect(heading).toBeVisible();
    expect(await cut(heading)).toBe(false);
    expect(await cut(view.getByTestId('track-title'))).toBe(false);
    expect((await view.getByTestId('track-title').boundingBox())!.height).toBeGreaterThan(40);

    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Playlist']) {
      const box = (await control(view, name).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(206);
    }
    const speed = view.getByRole('button', { name: /^Change playback speed/ });
    const timer = control(view, 'Sleep timer');
    await timer.scrollIntoViewIfNeeded();
    const a = (await speed.boundingBox())!;
    const b = (await timer.boundingBox())!;
    const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
    expect(b.x + b.width).toBeLessThanOrEqual(206);
    await control(view, 'Play').scrollIntoViewIfNeeded();
    await shot(page, 'zoom-200-player');
    // Narrow, the app bar's actions share one menu, so the title has the room.
    await view.getByRole('banner').getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menu', { name: 'More options' }).getByRole('menuitem')).toHaveCount(3);
  });
});

test.describe('a tablet, 768 × 1024', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('pages keep a readable width, centred, on the player, the dashboard and the about page', async ({ page }) => {
    const centred = async (name: string) => {
      const box = (await page.locator(`[data-route="${name}"] main`).first().boundingBox())!;
      expect(box.width, name).toBeLessThanOrEqual(600);
      expect(Math.abs(box.x - (768 - box.width) / 2), name).toBeLessThanOrEqual(1);
    };
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    await centred(OFFLINE_PLAYER.id);
    await shot(page, 'tablet-player');
    await page.goBack();
    await expect(routeView(page, MAIN_DASHBOARD)).toBeVisible();
    await centred(MAIN_DASHBOARD);
    await shot(page, 'tablet-dashboard');
    await routeView(page, MAIN_DASHBOARD).getByRole('button', { name: 'About' }).click();
    await expect(routeView(page, '/about').getByText('Kelmora Studio')).toBeVisible();
    await centred('/about');
    await shot(page, 'tablet-about');
    expect(view).toBeTruthy();
  });
});

test.describe('an iPhone, where the edge swipe is the system\'s back gesture', () => {
  test.use({ userAgent: IPHONE_AGENT, hasTouch: true });

  test('the start page shows a menu button that a tap opens the drawer with', async ({ page }) => {
    await openApp(page);
    // The page's early drawing of the start route is made at build time, for no device in
    // particular: the iPhone's button is the app's own, once that has replaced the drawing.
    await expect(page.locator('#root [data-start-copy]')).toHaveCount(0);
    const start = routeView(page, START_DASHBOARD);
    const menu = start.getByRole('button', { name: 'Open navigation menu' });
    await expect(menu).toBeVisible();
    const box = (await menu.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'iphone-start-menu-button');
    await menu.tap();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
    await animationsSettled(page);
    await shot(page, 'iphone-drawer-open');
  });
});

test.describe('the terms error page takes the app\'s colours', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`with the engine in its ${scheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The terms host is out of reach.
      await page.context().route('https://kelmora.example/**', (route) => route.abort('addressunreachable'));
      await markLaunchNoticeShown(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'CLICK HERE' }).click();
      await routeView(page, MAIN_DASHBOARD).getByRole('button', { name: 'About' }).click();
      await routeView(page, '/about').getByRole('button', { name: 'Terms & Conditions' }).click();
      const frame = page.locator('iframe[title="Page not available"]');
      const content = page.frameLocator('iframe[title="Page not available"]');
      await expect(content.getByText('This page could not be loaded')).toBeVisible();
      const ground = await frame.evaluate((element) => getComputedStyle(element).backgroundColor);
      await expect.poll(() => content.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)).toBe(ground);
      const ink = await content.locator('h1').evaluate((heading) => getComputedStyle(heading).color);
      // The shipped theme is dark: light ink on the dark ground whatever the engine prefers.
      expect(ink).toBe('rgb(255, 255, 255)');
      await shot(page, `terms-error-${scheme}-engine`);
    });
  }
});

test('text follows the browser\'s font size setting (a Chromium profile with a 32 px default font)', async ({ browser: _unused }, testInfo) => {
  const sizes: Record<number, { title: number; artist: number; label: number }> = {};
  for (const fontSize of [16, 32]) {
    const profile = mkdtempSync(join(tmpdir(), 'font-size-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL: testInfo.project.use.baseURL,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      serviceWorkers: 'block',
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const view = await openPlayerPage(page, OFFLINE_PLAYER);
      const px = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      sizes[fontSize] = {
        title: await px(view.getByTestId('track-title')),
        artist: await px(view.getByTestId('track-artist')),
        label: await px(view.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title })),
      };
      // Larger, the titles wrap and the app bar grows with them: nothing is cut.
      for (const title of [view.getByTestId('track-title'), view.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title })]) {
        expect(await title.evaluate((element) => element.scrollHeight <= element.clientHeight + 1 && element.getBoundingClientRect().top >= 0)).toBe(true);
      }
      const bar = (await view.getByRole('banner').boundingBox())!;
      const heading = (await view.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title }).boundingBox())!;
      expect(heading.y + heading.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
      await page.screenshot({ path: testInfo.outputPath(`font-size-${fontSize}px.png`) });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  for (const key of ['title', 'artist', 'label'] as const) expect(sizes[32]?.[key], key).toBeCloseTo((sizes[16]?.[key] ?? NaN) * 2, 0);
});
