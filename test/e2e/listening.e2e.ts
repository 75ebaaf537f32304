import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import {
  control,
  instrument,
  MAIN_DASHBOARD_ID,
  NIGHT_DRIVE_PLAYER,
  OFFLINE_PLAYER,
  OFFLINE_TITLES,
  openPlayerPage,
  playingElement,
  routeView,
  shownPositionSeconds,
} from './support/player';
import { cutNetwork, waitForWorkerControl } from './support/worker';

const savedPlace = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('pref:playbackPlace');
    return raw ? (JSON.parse(JSON.parse(raw).value) as { pageId: string; queueIndex: number; positionMs: number; speed: number }) : undefined;
  });

test.describe('listening that survives a restart', () => {
  test('a restart starts on the start route; the player page lands paused on the same track and second, one tap plays on', async ({ page }, testInfo) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await instrument(page);
    // How long each write of the place holds the page (the write itself; the record is built just before).
    await page.addInitScript(() => {
      const timings: number[] = [];
      (window as unknown as { __placeWrites: number[] }).__placeWrites = timings;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        const started = performance.now();
        setItem.call(this, key, value);
        if (key === 'pref:playbackPlace') timings.push(performance.now() - started);
      };
    });
    let view = await openPlayerPage(page, OFFLINE_PLAYER);
    await control(view, 'Next').waitFor();
    await control(view, 'Play').click();
    await expect(control(view, 'Pause')).toBeVisible();
    await control(view, 'Next').click();
    await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[1]);
    await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await control(view, 'Pause').click();
    await expect.poll(async () => (await savedPlace(page))?.queueIndex).toBe(1);
    const saved = (await savedPlace(page))!;
    const writes = await page.evaluate(() => (window as unknown as { __placeWrites: number[] }).__placeWrites);
    console.log(`[figure] place writes: ${writes.length}, longest (ms): ${Math.max(...writes).toFixed(2)}`);
    expect(Math.max(...writes)).toBeLessThan(5);
    expect(saved.pageId).toBe(OFFLINE_PLAYER.id);
    expect(saved.positionMs).toBeGreaterThanOrEqual(3000);

    // Started again from its icon, at the app's start address (a reload would stay on the player page).
    await page.goto('/');
    // The start sequence is the same as ever.
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await page.getByText('CLICK HERE').click();
    const dashboard = routeView(page, MAIN_DASHBOARD_ID);
    const bar = dashboard.getByRole('region', { name: 'Now playing' });
    await expect(bar.getByTestId('now-playing-title')).toHaveText(OFFLINE_TITLES[1]);
    await page.screenshot({ path: testInfo.outputPath('now-playing-bar-saved.png') });

    const opened = Date.now();
    await bar.getByRole('button', { name: `${OFFLINE_TITLES[1]} ${OFFLINE_PLAYER.title}`, exact: true }).click();
    view = routeView(page, OFFLINE_PLAYER.id);
    await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[1]);
    await expect.poll(() => shownPositionSeconds(view)).toBe(Math.floor(saved.positionMs / 1000));
    console.log(`[figure] page open to saved second shown (ms): ${Date.now() - opened}`);
    await expect(control(view, 'Play')).toBeVisible();
    const session = await page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState }));
    expect(session).toEqual({ title: OFFLINE_TITLES[1], state: 'paused' });
    const element = await page.evaluate(() => (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements.map((audio) => audio.currentTime));
    expect(element.some((time) => Math.abs(time * 1000 - saved.positionMs) < 500)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('resumed-paused.png') });

    await control(view, 'Play').click();
    await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(saved.positionMs / 1000 + 0.5);
    expect((await playingElement(page))?.src).toContain('file_1712345679240.mp3');

    // Back on the dashboard the bar follows the running player.
    await page.goBack();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('a saved place that no longer fits, or garbage in every preference, is ignored: the app starts and plays', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      if (sessionStorage.getItem('spoiled')) return;
      sessionStorage.setItem('spoiled', '1');
      const garbage = ['{', 'null', '{"type":"bool","value":"false"}', '{"type":"string","value":"{\\"pageId\\":\\"/gone\\"}"}', '[]', '"x"'];
      const keys = ['launchNoticeShown', 'FIREBASE_ANALYTICS_ENABLED', 'rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain', 'playbackPlace'];
      keys.forEach((key, i) => localStorage.setItem(`pref:${key}`, garbage[i % garbage.length] ?? ''));
    });
    await openApp(page);
    await page.getByText('CLICK HERE').click();
    const dashboard = routeView(page, MAIN_DASHBOARD_ID);
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByRole('region', { name: 'Now playing' })).toHaveCount(0);
    await dashboard.getByText(OFFLINE_PLAYER.title, { exact: true }).first().click();
    const view = routeView(page, OFFLINE_PLAYER.id);
    await control(view, 'Play').click();
    await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});

test.describe('played streams kept for offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a played network track is kept, marked in the playlist and plays with no network', async ({ page, context }, testInfo) => {
    await instrument(page);
    let view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await waitForWorkerControl(page);
    // The worker sees the track's requests only once it controls the page: start after that.
    await page.reload();
    view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await control(view, 'Play').click();
    await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    const src = (await playingElement(page))!.src;
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('kept-streams')).keys()).map((request) => request.url)), { timeout: 15_000 })
      .toContain(src);
    await control(view, 'Pause').click();
    await view.getByRole('button', { name: 'Playlist' }).click();
    await expect(view.getByRole('region', { name: 'Playlist' }).getByRole('img', { name: 'Available offline' })).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('playlist-kept.png') });

    await cutNetwork(context);
    await page.reload();
    view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    // After the restart the page lands on its saved place; play goes on from the kept file.
    await control(view, 'Play').click();
    const from = await shownPositionSeconds(view);
    await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(from + 2);
    expect((await playingElement(page))?.src).toBe(src);
  });
});
