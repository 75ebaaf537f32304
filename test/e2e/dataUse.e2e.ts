import { expect, test, type Page } from '@playwright/test';
import { countNetworkTrips } from './support/networkBytes';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage, shownPositionSeconds } from './support/player';
import { waitForWorkerControl } from './support/worker';

// What a player page of network tracks costs a data plan before and after the first tap.

const isStream = (url: string) => new URL(url).pathname.startsWith('/streams/');
const FIRST_TRACK = '/streams/night-drive/Night%20Drive%20Intro.mp3';

async function askToSaveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = (navigator as Navigator & { connection?: object }).connection;
    if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true, configurable: true });
  });
}

for (const worker of ['block', 'allow'] as const) {
  test.describe(`a player page opened, worker ${worker === 'allow' ? 'in control' : 'blocked'}`, () => {
    test.use({ serviceWorkers: worker });

    test('fetches only its first track, once, before any tap; with Save-Data nothing until Play, then that track once', async ({ page, context }) => {
      await instrument(page);
      if (worker === 'allow') {
        await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
        await waitForWorkerControl(page);
      }
      const trips = countNetworkTrips(context);
      trips.clear();
      await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      // The first track loads to show its length; wait as long as a listener looking at the page would.
      await expect.poll(async () => (await trips.trips(isStream)).length).toBe(1);
      await page.waitForTimeout(2500);
      const opened = await trips.trips(isStream);
      expect(opened.map((trip) => new URL(trip.url).pathname)).toEqual([FIRST_TRACK]);
      expect(await page.evaluate(() => (window as unknown as { __audioElements: unknown[] }).__audioElements.length)).toBeLessThanOrEqual(2);

      await askToSaveData(page);
      trips.clear();
      const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      await page.waitForTimeout(2500);
      expect(await trips.trips(isStream)).toEqual([]);
      await control(view, 'Play').click();
      await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      // Once at most: the worker may still hold the bytes the first page open fetched.
      const played = (await trips.trips(isStream)).map((trip) => new URL(trip.url).pathname);
      expect(played).toEqual(worker === 'allow' && played.length === 0 ? [] : [FIRST_TRACK]);
    });
  });
}
