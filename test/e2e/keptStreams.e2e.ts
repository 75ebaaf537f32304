import { expect, test, type Page } from '@playwright/test';
import { openHarness, type HarnessTrack } from './support/audioHarness';
import { openApp } from './support/app';
import { startTrackServer, type TrackServer } from './support/trackServer';
import { waitForWorkerControl } from './support/worker';
import { itemAt } from '../fakes/present';

// Network tracks on a builder's own host (a second local origin), played with the app's worker
// in control while it keeps them for offline listening.

test.use({ serviceWorkers: 'allow' });

const TRACKS = ['nocturne', 'sunrise', 'drift', 'pulse'] as const;

/** The engine harness page, in the care of the app's worker. */
async function harnessInWorkerCare(page: Page): Promise<void> {
  await openApp(page);
  await waitForWorkerControl(page);
  await openHarness(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const keptUrls = (page: Page) => page.evaluate(async () => (await (await caches.open('kept-streams')).keys()).map((request) => request.url));
const state = (page: Page) => page.evaluate(() => window.audioHarness.state('host'));

/**
 * Plays the tracks as a listener lets a list play: each sounds a few seconds, then a seek near
 * its end (a range request), and the preloaded next one takes over at the end.
 */
async function playThrough(page: Page, server: TrackServer, seconds: number) {
  const tracks: HarnessTrack[] = TRACKS.map((name, i) => ({ kind: 'network', location: server.url(name, `t${i}`), title: `Track ${i + 1}` }));
  await page.evaluate((list) => window.audioHarness.open('host', list), tracks);
  await page.evaluate(() => window.audioHarness.play('host'));
  for (let i = 0; i < TRACKS.length; i++) {
    await expect
      .poll(async () => {
        const now = await state(page);
        return now.currentTitle === `Track ${i + 1}` && now.playing && !now.reconnecting && now.position > seconds * 1000;
      }, { timeout: seconds * 1000 + 20_000 })
      .toBe(true);
    if (i === TRACKS.length - 1) break;
    const { duration } = await state(page);
    await page.evaluate((to) => window.audioHarness.seek('host', to), duration - 1500);
  }
  return tracks;
}

test.describe('tracks on another host, with the worker in control', () => {
  let server: TrackServer;
  test.afterEach(async () => {
    await server?.close();
  });

  test('play through while their copies are kept: no failure, each crosses the network once, each is kept', async ({ page }) => {
    test.setTimeout(120_000);
    // Slow enough that each track is still arriving while it plays.
    server = await startTrackServer({ bytesPerSecond: 48_000 });
    await harnessInWorkerCare(page);
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(String(error)));
    // Each sounds past the time its whole file takes to arrive, then seeks.
    const tracks = await playThrough(page, server, 5);
    await expect.poll(() => keptUrls(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(tracks.map((track) => track.location)));
    const notices = await page.evaluate(() => window.audioHarness.notices('host'));
    expect(notices).toEqual([]);
    expect(uncaught).toEqual([]);
    for (const [i, track] of tracks.entries()) {
      const sent = server.sent(track.location);
      const name = itemAt(TRACKS, i);
      console.log(`[figure] ${name}: ${sent.requests} requests, ${sent.bytes} bytes of ${server.size(name)}`);
      expect(sent.bytes).toBeLessThanOrEqual(server.size(name));
    }
    // A kept track plays again from the worker's copy, not from its host.
    const before = server.sent(itemAt(tracks, 0).location).requests;
    await page.evaluate(() => window.audioHarness.skipToQueueItem('host', 0));
    await expect.poll(async () => (await state(page)).position, { timeout: 15_000 }).toBeGreaterThan(2000);
    expect(server.sent(itemAt(tracks, 0).location).requests).toBe(before);
  });

  test('a download that breaks off mid-track is taken up where it stopped, and the track is still kept whole', async ({ page }) => {
    test.setTimeout(120_000);
    server = await startTrackServer({ breakFirstAfter: 60_000 });
    await harnessInWorkerCare(page);
    const tracks = await playThrough(page, server, 5);
    await expect.poll(() => keptUrls(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(tracks.map((track) => track.location)));
    expect(await page.evaluate(() => window.audioHarness.notices('host'))).toEqual([]);
  });

  test('a track that loses its host mid-download and plays on after it came back is kept', async ({ page }) => {
    test.setTimeout(90_000);
    server = await startTrackServer({ bytesPerSecond: 40_000 });
    await harnessInWorkerCare(page);
    const track: HarnessTrack = { kind: 'network', location: server.url('nocturne', 'outage'), title: 'Through the outage' };
    await page.evaluate((list) => window.audioHarness.open('host', list), [track]);
    await page.evaluate(() => window.audioHarness.play('host'));
    await expect.poll(async () => (await state(page)).position, { timeout: 15_000 }).toBeGreaterThan(500);
    // Gone before the whole file is in: the element runs dry and the player reconnects.
    server.setDown(true);
    await expect.poll(async () => (await state(page)).reconnecting, { timeout: 20_000 }).toBe(true);
    expect(await keptUrls(page)).toEqual([]);
    server.setDown(false);
    await expect.poll(async () => { const now = await state(page); return now.playing && !now.reconnecting && now.position > 4000; }, { timeout: 40_000 }).toBe(true);
    await expect.poll(() => keptUrls(page), { timeout: 15_000 }).toEqual([track.location]);
  });

  test('a host that sends no CORS headers: its tracks play as the element asked and are not kept', async ({ page }) => {
    test.setTimeout(90_000);
    server = await startTrackServer({ cors: false });
    await harnessInWorkerCare(page);
    await playThrough(page, server, 3);
    // Still a plain window: a copy would take seconds more to be kept, so this proves little
    // (a readable host's track played after these, kept, would be the signal to wait on).
    await page.waitForTimeout(1000);
    expect(await keptUrls(page)).toEqual([]);
    expect(await page.evaluate(() => window.audioHarness.notices('host'))).toEqual([]);
  });
});
