import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type BrowserContext, type Locator, type Page, test } from '@playwright/test';
import { playerPages } from './support/config';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage, passInterstitial, playingElement, routeView } from './support/player';
import { CDN_HOST, CDN_ORIGIN, launchWithHosts, NIGHT_DRIVE_TRACKS, serveBuild, startTrackHost, TRACKS_HOST, watchPolicyViolations } from './support/trackOrigins';
import { cutNetwork, waitForWorkerControl } from './support/worker';

// A network player page downloaded for offline listening on purpose, on the production page
// with its worker: never played, its tracks come in the background, survive a reload with the
// worker stopped, all play with no network, and go again on Remove.

test.use({ serviceWorkers: 'allow' });

const SHOTS = '/work/wt/shots/offline';
mkdirSync(SHOTS, { recursive: true });

const NIGHT_DRIVE = playerPages.find((page) => page.id === NIGHT_DRIVE_PLAYER.id)!;
const TRACK_PATHS = NIGHT_DRIVE.trackSource.tracks.map((track) => new URL(track.location).pathname);
const TITLES = NIGHT_DRIVE.trackSource.tracks.map((track) => track.info.title ?? '');
const N = TITLES.length;

/** Each track's file size, as the sample streams serve it. */
const STREAMS = join(import.meta.dirname, '../../samples/streams');
const ROUTES = (JSON.parse(readFileSync(join(STREAMS, 'routes.json'), 'utf8')) as { routes: { address: string; file: string }[] }).routes;
const sizeOf = (path: string) => statSync(join(STREAMS, ROUTES.find((route) => route.address === path)!.file)).size;

const strip = (view: Locator) => view.getByTestId('download-strip');
/** The playlist, opened and done moving. */
async function openPlaylist(view: Locator): Promise<void> {
  await control(view, 'Playlist').click();
  await expect(view.getByRole('region', { name: 'Playlist' })).toHaveAttribute('data-state', 'completed');
}

/** The page's tracks the worker has kept, by path. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => ((await caches.has('kept-streams')) ? (await (await caches.open('kept-streams')).keys()).map((request) => new URL(request.url).pathname) : []));
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Night Drive, opened as a listener does once the worker controls the app. */
async function openNightDrive(page: Page): Promise<Locator> {
  await instrument(page);
  await page.addInitScript(() => {
    localStorage.setItem('pref:launchNoticeShown', JSON.stringify({ type: 'bool', value: true }));
  });
  await page.goto('/');
  await waitForWorkerControl(page);
  return openPlayerPage(page, NIGHT_DRIVE_PLAYER);
}

/** The app-bar action, folded into "More options" beside Share. */
async function tapDownloadAction(page: Page, view: Locator, name: RegExp | string): Promise<void> {
  await control(view, 'More options').click();
  await page.getByRole('menu', { name: 'More options' }).getByRole('menuitem', { name }).click();
}

/** Track requests that reach the host, by path; each answered after `delayMs`. */
async function slowTracks(context: BrowserContext, delayMs: number): Promise<string[]> {
  const seen: string[] = [];
  await context.route(/\/streams\/night-drive\//, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
  return seen;
}

test('a page never played downloads in the background, goes on after a reload with its worker stopped, plays offline, and Remove frees its space', async ({ context, page }) => {
  test.setTimeout(180_000);
  const seen = await slowTracks(context, 700);
  const view = await openNightDrive(page);
  const before = await usage(page);
  await tapDownloadAction(page, view, 'Download for offline');
  await expect(strip(view)).toContainText(new RegExp(`Downloading \\d+ of ${N}`));
  await expect(strip(view).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /\d+/);
  await expect(strip(view)).toContainText(`Downloading 3 of ${N}`, { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/progress-page.png` });
  await openPlaylist(view);
  const rows = view.getByRole('list', { name: 'Tracks' });
  await expect(rows.getByLabel('Queued for download').first()).toBeVisible();
  await expect(rows.getByRole('img', { name: 'Available offline' }).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/progress-rows.png` });
  await expect(strip(view)).toContainText(`Downloading 5 of ${N}`, { timeout: 30_000 });

  // The app is closed mid-download: the page goes, and so does its worker.
  const cdp = await context.newCDPSession(page);
  const running: string[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => running.push(...versions.map((version) => version.runningStatus)));
  await cdp.send('ServiceWorker.enable');
  await page.goto('about:blank');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await expect.poll(() => running.at(-1)).toBe('stopped');
  const atStop = [...seen];
  await page.goto(`/#${NIGHT_DRIVE_PLAYER.id}`);
  const again = routeView(page, NIGHT_DRIVE_PLAYER.id);
  await passInterstitial(page, again.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title }));
  // It goes on where it stood: the tracks it had are not fetched again.
  await expect(strip(again)).toContainText(new RegExp(`Downloading \\d+ of ${N}`));
  await expect(strip(again)).toContainText(/Downloaded for offline · \d/, { timeout: 60_000 });
  const kept = await keptPaths(page);
  expect(kept.sort()).toEqual([...TRACK_PATHS].sort());
  const fetchedTwice = TRACK_PATHS.filter((path) => seen.filter((seenPath) => seenPath === path).length > 1);
  // At most the track that was on its way in when the worker stopped is fetched again.
  expect(fetchedTwice.length, `fetched again: ${fetchedTwice.join(', ')} (before the stop: ${atStop.length})`).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `${SHOTS}/downloaded-page.png` });

  // In flight mode every track plays, none of them ever played before.
  await cutNetwork(context);
  await openPlaylist(again);
  await page.screenshot({ path: `${SHOTS}/downloaded-rows.png` });
  await control(again, 'Playlist').click();
  await control(again, 'Play').click();
  for (const [i, title] of TITLES.entries()) {
    await expect(again.getByTestId('track-title')).toHaveText(title);
    await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0, { timeout: 15_000, message: `${title} plays offline` }).toBeGreaterThan(1);
    if (i < TITLES.length - 1) await control(again, 'Next').click();
  }
  await expect(page.getByText(/could not be played/)).toHaveCount(0);

  // Storage used and Remove, one tap away from the page.
  await control(again, 'Pause').click();
  // As the next day: the worker has stopped meanwhile.
  await page.goto('about:blank');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await page.goto(`/#${NIGHT_DRIVE_PLAYER.id}`);
  await passInterstitial(page, again.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title }));
  await strip(again).click();
  const sheet = page.getByRole('dialog', { name: `${NIGHT_DRIVE_PLAYER.title} offline` });
  await expect(sheet.getByTestId('download-page-bytes')).toHaveText(new RegExp(`^\\d+(\\.\\d)? MB · ${N} of ${N} tracks$`));
  await expect(sheet.getByTestId('download-storage')).toHaveText(/used of .* this browser allows/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/downloaded-sheet.png` });
  const withDownload = await usage(page);
  expect(withDownload).toBeGreaterThan(before);
  await sheet.getByRole('button', { name: 'Remove download' }).click();
  await expect(strip(again)).toHaveCount(0);
  await expect.poll(() => keptPaths(page)).toEqual([]);
  await expect.poll(() => usage(page)).toBeLessThan(withDownload - 1_000_000);
  // The action offers the download again.
  await control(again, 'More options').click();
  await expect(page.getByRole('menuitem', { name: 'Download for offline' })).toBeVisible();
});

test('a full disk stops the download with a clear message, and only whole tracks count as downloaded', async ({ context, page }) => {
  test.setTimeout(120_000);
  const view = await openNightDrive(page);
  // The browser's own limit: room for a few hundred kilobytes more than the app holds now.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (await usage(page)) + 450_000 });
  await tapDownloadAction(page, view, 'Download for offline');
  await expect(strip(view)).toContainText(new RegExp(`Download stopped · \\d+ of ${N} downloaded`), { timeout: 60_000 });
  await strip(view).click();
  const sheet = page.getByRole('dialog', { name: `${NIGHT_DRIVE_PLAYER.title} offline` });
  await expect(sheet.getByRole('alert')).toHaveText(`Not enough space on this phone to download ${NIGHT_DRIVE_PLAYER.title}. Free some space, then tap Retry.`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/full-disk.png` });
  const shown = Number(/(\d+) of \d+/.exec((await strip(view).textContent()) ?? '')?.[1]);
  // What counts as downloaded is what the cache holds, each file whole.
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('kept-streams');
    const held: [string, number][] = [];
    for (const request of await cache.keys()) held.push([new URL(request.url).pathname, (await (await cache.match(request))!.arrayBuffer()).byteLength]);
    return held;
  });
  expect(kept.length).toBe(shown);
  expect(kept).toEqual(kept.map(([path]) => [path, sizeOf(path)]));
  // Room again: Retry goes on from where it stopped.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await expect(strip(view)).toContainText(/Downloaded for offline/, { timeout: 60_000 });
});

test('tracks on another host, one behind a redirect to a CDN, download under the page’s policy; a host that sends no CORS headers fails its row clearly', async () => {
  test.setTimeout(120_000);
  const [app, tracks, cdn] = await Promise.all([serveBuild(), startTrackHost(TRACKS_HOST), startTrackHost(CDN_HOST)]);
  const [first, , third] = NIGHT_DRIVE_TRACKS;
  tracks.redirect(first.path, `${CDN_ORIGIN}${first.path}`);
  // The file itself, but with no CORS headers: the worker cannot read (or measure) it.
  const bytes = readFileSync(join(STREAMS, ROUTES.find((route) => route.address === third.path)!.file));
  tracks.answer(third.path, (_request, response) => response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(bytes.length) }).end(bytes));
  const { page, context, close } = await launchWithHosts([tracks, cdn], { baseURL: app.origin, serviceWorkers: 'allow' });
  try {
    const violations = await watchPolicyViolations(page);
    const view = await openNightDrive(page);
    await tapDownloadAction(page, view, 'Download for offline');
    await expect(strip(view)).toContainText(`${N - 1} of ${N} downloaded · 1 failed`, { timeout: 60_000 });
    await openPlaylist(view);
    const row = view.getByRole('listitem').filter({ hasText: third.title });
    await expect(row.getByText('Failed')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/failed-row.png` });
    await expect(row.getByRole('button', { name: `Retry the download of ${third.title}` })).toHaveAttribute('title', "This track's host doesn't allow copies for offline listening.");
    expect(cdn.requestsFor(first.path).length).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);

    // The track that came by way of the CDN plays with no network.
    await cutNetwork(context);
    await control(view, 'Playlist').click();
    await control(view, 'Play').click();
    await expect(view.getByTestId('track-title')).toHaveText(first.title);
    await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
  } finally {
    await close();
    await Promise.all([app.close(), tracks.close(), cdn.close()]);
  }
});
