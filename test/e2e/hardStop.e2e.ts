import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath.mjs';
import { openApp } from './support/app';
import {
  control,
  instrument,
  MAIN_DASHBOARD_ID,
  NIGHT_DRIVE_PLAYER,
  OFFLINE_PLAYER,
  OFFLINE_TITLES,
  openPlayerPage,
  passInterstitial,
  playingElement,
  routeView,
  shownPositionSeconds,
} from './support/player';
import { itemAt } from '../fakes/present';

const NIGHT_DRIVE_TITLES = ['Night Drive Intro', 'City Lights', 'Neon Rain', 'Midnight Avenue'];
const BASE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173)}`;

interface StoredPlace {
  readonly pageId: string;
  readonly queueIndex: number;
  readonly trackId: string;
  readonly positionMs: number;
  readonly speed: number;
  readonly seq?: number;
}

/** A Chromium of our own on a profile folder, so the test can end it the way a phone's system does. */
class OwnBrowser {
  private constructor(
    private readonly process: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async launch(profile: string): Promise<OwnBrowser> {
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        // Playwright's own launches run without the sandbox too (root in a container has none).
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        '--window-size=412,915',
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--mute-audio',
        '--autoplay-policy=no-user-gesture-required',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${output}`)), 20_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found?.[1]) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${output}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    return new OwnBrowser(child, browser);
  }

  async page(): Promise<Page> {
    const context = itemAt(this.browser.contexts(), 0);
    await context.addInitScript(() => window.localStorage.setItem('pref:launchNoticeShown', JSON.stringify({ type: 'bool', value: true })));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 412, height: 915 });
    await instrument(page);
    return page;
  }

  /** Every process of the browser at once, with no chance to write anything more. */
  async kill(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    if (this.process.pid) process.kill(-this.process.pid, 'SIGKILL');
    await exited;
  }

  async close(): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    await this.kill();
  }
}

/** The newest place the page has written, in either of its stores. */
function storedPlace(page: Page): Promise<StoredPlace | undefined> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const legacy = localStorage.getItem('pref:playbackPlace');
    if (legacy) texts.push((JSON.parse(legacy) as { value: string }).value);
    // Opening a database that does not exist would make an empty one under the app's feet.
    if ((await indexedDB.databases()).some((known) => known.name === 'durable')) {
      const records = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('durable');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('records', 'readonly').objectStore('records').getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      });
      for (const record of records) if (typeof record === 'string') texts.push(record);
    }
    const places = texts.flatMap((text) => {
      try {
        return [JSON.parse(text) as StoredPlace];
      } catch {
        return [];
      }
    });
    places.sort((a, b) => (b.seq ?? 0) - (a.seq ?? 0));
    return places[0];
  });
}

/** The element that holds the stored track. */
function trackElement(page: Page, stored: StoredPlace) {
  const file = decodeURIComponent(stored.trackId.split('/').pop()!);
  return page.evaluate((name) => {
    const found = (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements.find((audio) => decodeURIComponent(audio.src).endsWith(`/${name}`));
    return found && { currentTime: found.currentTime, playbackRate: found.playbackRate, paused: found.paused };
  }, file);
}

/**
 * Starts the browser on the profile again and opens the player page, from the dashboard bar
 * that offers the place or at once from the page's own button; it must land on the stored
 * place, paused.
 */
async function restartAndLand(profile: string, player: { id: string; title: string }, titles: readonly string[], stored: StoredPlace, via: 'bar' | 'button') {
  const own = await OwnBrowser.launch(profile);
  const page = await own.page();
  await page.goto(BASE_URL);
  await page.getByText('CLICK HERE').click();
  const dashboard = routeView(page, MAIN_DASHBOARD_ID);
  if (via === 'bar') {
    const bar = dashboard.getByRole('region', { name: 'Now playing' });
    await expect(bar.getByTestId('now-playing-title'), 'the restart offers the stored place').toHaveText(itemAt(titles, stored.queueIndex));
    await bar.getByRole('button', { name: new RegExp(` ${player.title}$`) }).click();
  } else {
    await dashboard.getByText(player.title, { exact: true }).first().click();
  }
  const view = routeView(page, player.id);
  await expect(view.getByTestId('track-title')).toHaveText(itemAt(titles, stored.queueIndex));
  await expect.poll(() => shownPositionSeconds(view)).toBe(Math.floor(stored.positionMs / 1000));
  await expect(control(view, 'Play')).toBeVisible();
  await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');
  await expect.poll(async () => (await trackElement(page, stored))?.currentTime ?? -1).toBeCloseTo(stored.positionMs / 1000, 0);
  expect(await trackElement(page, stored)).toMatchObject({ playbackRate: 1.5, paused: true });
  return { own, page, view };
}

const cases = [
  { player: OFFLINE_PLAYER, titles: OFFLINE_TITLES, killAfterMs: 0 },
  { player: NIGHT_DRIVE_PLAYER, titles: NIGHT_DRIVE_TITLES, killAfterMs: 300 },
  { player: OFFLINE_PLAYER, titles: OFFLINE_TITLES, killAfterMs: 3000 },
  { player: NIGHT_DRIVE_PLAYER, titles: NIGHT_DRIVE_TITLES, killAfterMs: 3000 },
];

test.describe('the place survives the browser being killed', () => {
  for (const { player, titles, killAfterMs } of cases) {
    test(`${player.title}: killed ${killAfterMs} ms after Next at 1.5x, the restart lands on the stored track, second and speed`, async () => {
      const testInfo = test.info();
      test.setTimeout(90_000);
      const profile = mkdtempSync(join(tmpdir(), 'hard-stop-'));
      let own = await OwnBrowser.launch(profile);
      try {
        let page = await own.page();
        await page.goto(BASE_URL);
        await page.getByText('CLICK HERE').click();
        await routeView(page, MAIN_DASHBOARD_ID).getByText(player.title, { exact: true }).first().click();
        let view = routeView(page, player.id);
        await control(view, 'Play').click();
        await expect(control(view, 'Pause')).toBeVisible();
        await view.getByRole('button', { name: /^Change playback speed/ }).click();
        await page.getByRole('menu', { name: 'Playback speed' }).getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
        await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');
        await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
        await control(view, 'Next').click();
        // The kill comes this long after the tap: the moment under test, not a wait for a state.
        if (killAfterMs > 0) await page.waitForTimeout(killAfterMs);
        const stored = await storedPlace(page);
        await own.kill();

        expect(stored, 'a place was stored before the kill').toBeDefined();
        expect(stored!.speed).toBe(1.5);
        if (killAfterMs >= 3000) {
          expect(stored!.queueIndex).toBe(1);
          expect(stored!.positionMs).toBeGreaterThan(0);
        }

        // Straight to the page, before the start has offered anything.
        ({ own, page, view } = await restartAndLand(profile, player, titles, stored!, 'button'));
        await page.screenshot({ path: testInfo.outputPath('restarted.png') });
        // Killed again while it lands paused: the place it landed on is the one that survives.
        await own.kill();
        ({ own, page, view } = await restartAndLand(profile, player, titles, stored!, 'bar'));

        // One tap plays on from there, at the stored speed.
        await control(view, 'Play').click();
        await expect.poll(async () => (await trackElement(page, stored!))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(stored!.positionMs / 1000 + 0.5);
        expect(await trackElement(page, stored!)).toMatchObject({ playbackRate: 1.5, paused: false });
        await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');
      } finally {
        await own.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test('a tab closed 50 ms after Next at 1.5x reopens on the new track, its speed control reading what the element plays at', async ({ page, context }) => {
  let view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await view.getByRole('button', { name: /^Change playback speed/ }).click();
  await page.getByRole('menu', { name: 'Playback speed' }).getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
  await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await control(view, 'Next').click();
  // Closed 50 ms after the tap, as the title says: the moment under test.
  await page.waitForTimeout(50);
  await page.close({ runBeforeUnload: true });

  const reopened = await context.newPage();
  await instrument(reopened);
  await openApp(reopened);
  await reopened.getByText('CLICK HERE').click();
  const bar = routeView(reopened, MAIN_DASHBOARD_ID).getByRole('region', { name: 'Now playing' });
  await expect(bar.getByTestId('now-playing-title')).toHaveText(OFFLINE_TITLES[1]);
  await bar.getByRole('button', { name: new RegExp(` ${OFFLINE_PLAYER.title}$`) }).click();
  view = routeView(reopened, OFFLINE_PLAYER.id);
  await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[1]);
  await expect(control(view, 'Play')).toBeVisible();
  await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');
  await control(view, 'Play').click();
  await expect.poll(async () => (await playingElement(reopened))?.playbackRate).toBe(1.5);
  await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');

  // Back to the dashboard and in again: the page joins the running player, at its speed.
  await reopened.goBack();
  await routeView(reopened, MAIN_DASHBOARD_ID).getByText(OFFLINE_PLAYER.title, { exact: true }).first().click();
  await passInterstitial(reopened, control(view, 'Pause'));
  await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('1.5x');
  expect((await playingElement(reopened))?.playbackRate).toBe(1.5);
});
