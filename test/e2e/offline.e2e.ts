import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { markLaunchNoticeShown } from './support/app';
import { control, instrument, MAIN_DASHBOARD_ID, OFFLINE_PLAYER, OFFLINE_TITLES, playingElement, routeView, shownPositionSeconds } from './support/player';
import { serveDist } from './support/distServer';
import { cutNetwork, precacheStatus, waitForWorkerControl } from './support/worker';

test.use({ serviceWorkers: 'allow' });

// The extra local server of these tests: E2E_WORKER_SERVER_PORT, or E2E_PORT + 1002.
const UPDATE_SERVER_PORT = Number(process.env.E2E_WORKER_SERVER_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1002);
const PACKAGED_TRACK = '/downloaded_assets/audioplayer_1712345678_0a1b2c3d4e/file_1712345679240.mp3';

test('the worker installs with the start route’s files; the rest comes while the listener is idle and stops while a page opens', async ({ context, page }) => {
  await markLaunchNoticeShown(page);
  // Slow enough that the later files are still coming when the listener taps (the worker's
  // own requests pass the context's routes).
  await context.route(/\/downloaded_assets\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  await expect.poll(async () => (await precacheStatus(page)) !== null, { timeout: 30_000 }).toBe(true);
  const installed = await precacheStatus(page);
  // The start route's files are far fewer than the whole list: no track, no other page's code.
  expect(installed!.installed).toBeLessThan(installed!.total / 2);

  await page.getByText('CLICK HERE').tap();
  await expect.poll(async () => (await precacheStatus(page))?.paused).toBe(true);
  const atTap = (await precacheStatus(page))!.cached;
  await routeView(page, MAIN_DASHBOARD_ID).getByText(OFFLINE_PLAYER.title, { exact: true }).first().tap();
  await expect(routeView(page, OFFLINE_PLAYER.id).getByTestId('track-title')).toHaveText(OFFLINE_TITLES[0]);
  // While the page opens and the listener is at it, the worker fetches nothing of its own.
  // Left as a window shorter than the page's quiet time: the worker's pause is lifted by that
  // quiet time, so no later signal marks the end of the busy span from the test's side.
  await page.waitForTimeout(1500);
  const whileBusy = (await precacheStatus(page))!;
  expect(whileBusy.paused).toBe(true);
  expect(whileBusy.cached).toBeLessThanOrEqual(atTap + 3);

  // Left alone, it finishes.
  await waitForWorkerControl(page);
});

test('after one visit the app starts, shows its dashboards and plays a packaged track with no network', async ({ context, page }, testInfo) => {
  await instrument(page);
  await markLaunchNoticeShown(page);
  await page.goto('/');
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  await waitForWorkerControl(page);

  // Only the app's own files are kept: no answer of telemetry, crash reporting or ads.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(cached.filter((url) => !url.startsWith(`${origin}/`) || /\/v3\/|\/api\/|ads?\//.test(new URL(url).pathname))).toEqual([]);
  expect(cached).toContainEqual(expect.stringContaining(PACKAGED_TRACK));

  const refused = await cutNetwork(context);
  // A fresh start, as from the home screen on a train.
  await page.reload();
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  await page.getByText('CLICK HERE').click();
  const dashboard = routeView(page, MAIN_DASHBOARD_ID);
  await expect(dashboard).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-dashboard.png') });
  await dashboard.getByText(OFFLINE_PLAYER.title, { exact: true }).first().click();
  const view = routeView(page, OFFLINE_PLAYER.id);
  await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[0]);

  await control(view, 'Play').click();
  await expect(control(view, 'Pause')).toBeVisible();
  await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect((await playingElement(page))?.src).toContain('file_1712345678123.mp3');
  await page.screenshot({ path: testInfo.outputPath('offline-playing.png') });

  // Seeking asks for a byte range; the worker cuts it from the cached file.
  const range = await page.evaluate(async (url) => {
    const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    return { status: response.status, length: (await response.arrayBuffer()).byteLength, contentRange: response.headers.get('content-range') };
  }, PACKAGED_TRACK);
  expect(range.status).toBe(206);
  expect(range.length).toBe(1000);
  expect(range.contentRange).toMatch(/^bytes 1000-1999\/\d+$/);
  const seekTo = await page.evaluate(() => {
    const element = (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements.find((candidate) => !candidate.paused);
    if (!element) return -1;
    element.currentTime = element.duration - 4;
    return element.currentTime;
  });
  expect(seekTo).toBeGreaterThan(5);
  await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0).toBeGreaterThan(seekTo + 0.5);

  // Nothing the app needed went to the network; what was refused is not the app's own (network
  // streams, and the ad network's answers, which are never kept and simply fail offline).
  expect(refused.filter((url) => url.startsWith(origin) && !url.includes('/samples/') && !url.startsWith(`${origin}/ads/`))).toEqual([]);
});

test('a new version waits for the listener: "Update available", then UPDATE reloads into it', async ({ page }, testInfo) => {
  // A server of the test's own, so the worker script can change as a next build would.
  const server = await serveDist(UPDATE_SERVER_PORT);
  try {
    await markLaunchNoticeShown(page);
    await page.goto(`${server.origin}/`);
    await waitForWorkerControl(page);
    const first = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL);
    await page.evaluate(() => {
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });

    server.nextWorkerVersion();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByRole('alert').filter({ hasText: 'Update available' });
    await expect(prompt).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('update-prompt.png') });
    // Nothing reloads while the prompt waits: the new worker is held back, installed and waiting
    // (a worker that took over by itself would be active by now, and the page reloaded with it).
    const held = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting?.state, sameDocument: (window as unknown as { __sameDocument?: boolean }).__sameDocument };
    });
    expect(held).toEqual({ waiting: 'installed', sameDocument: true });

    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'UPDATE' }).click();
    await reloaded;
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, controls: navigator.serviceWorker.controller?.scriptURL };
    });
    expect(after).toEqual({ waiting: null, controls: first });
    await expect(page.getByRole('alert').filter({ hasText: 'Update available' })).toHaveCount(0);
  } finally {
    await server.close();
  }
});

test('Chromium finds nothing that keeps it from offering to install the app', async ({ playwright }, testInfo) => {
  // Installation is never offered in an incognito profile: this one keeps its data on disk.
  const profile = await mkdtemp(join(tmpdir(), 'install-check-'));
  const { baseURL, viewport, launchOptions } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await markLaunchNoticeShown(page);
    await page.goto('/');
    await waitForWorkerControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
