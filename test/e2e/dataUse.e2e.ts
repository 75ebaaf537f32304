import { expect, test, type Page } from '@playwright/test';
import { countNetworkTrips } from './support/networkBytes';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage, shownPositionSeconds } from './support/player';
import { nextFrame } from './support/pages';
import { waitForWorkerControl } from './support/worker';

// What a player page of network tracks costs a data plan before and after the first tap.

const isStream = (url: string) => new URL(url).pathname.startsWith('/streams/');
const FIRST_TRACK = '/streams/night-drive/Night%20Drive%20Intro.mp3';

/**
 * No audio element is fetching (each has no source, or has suspended or finished its load);
 * with `lengthKnown`, one of them knows its track's length.
 */
function elementsAtRest(page: Page, lengthKnown: boolean): Promise<boolean> {
  return page.evaluate((needLength) => {
    const elements = (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements;
    const resting = elements.every((element) => element.networkState !== HTMLMediaElement.NETWORK_LOADING);
    return resting && (!needLength || elements.some((element) => element.readyState >= HTMLMediaElement.HAVE_METADATA));
  }, lengthKnown);
}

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
      // The first track loads to show its length. Once its element knows the length and no
      // element is still fetching, the player has made its choice: a second track it would
      // fetch before a tap would be asked for by then.
      await expect.poll(async () => (await trips.trips(isStream)).length).toBe(1);
      await expect.poll(() => elementsAtRest(page, true), { timeout: 15_000 }).toBe(true);
      const opened = await trips.trips(isStream);
      expect(opened.map((trip) => new URL(trip.url).pathname)).toEqual([FIRST_TRACK]);
      expect(await page.evaluate(() => (window as unknown as { __audioElements: unknown[] }).__audioElements.length)).toBeLessThanOrEqual(2);

      await askToSaveData(page);
      trips.clear();
      const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      // The page is drawn and its effects have run: an element given a track to load now
      // would be fetching it, or have fetched it, by the time every element is at rest.
      await nextFrame(page);
      await expect.poll(() => elementsAtRest(page, false), { timeout: 15_000 }).toBe(true);
      expect(await trips.trips(isStream)).toEqual([]);
      await control(view, 'Play').click();
      await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      // Once at most: the worker may still hold the bytes the first page open fetched.
      const played = (await trips.trips(isStream)).map((trip) => new URL(trip.url).pathname);
      expect(played).toEqual(worker === 'allow' && played.length === 0 ? [] : [FIRST_TRACK]);
    });
  });
}
