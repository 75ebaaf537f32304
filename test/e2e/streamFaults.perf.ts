/*
 * Times how quickly the page draws a frame while the player works on a stalled or trickling
 * stream, and how soon playback returns once the server answers again. The tests share one fault
 * server, and each puts its own test id into the faulty URL so that its requests can be told
 * apart. Each figure is logged before its limit is asserted, so a failed run still shows the
 * number.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFaultServer, type FaultServer } from '../../scripts/faultStreamServer';
import { figure, openHarness, packaged, type HarnessTrack } from './support/audioHarness';
import { itemAt } from '../fakes/present';

// Speed goals of the player against a failing stream server; what it does is checked in
// streamFaults.e2e.ts.

let server: FaultServer;

test.beforeAll(async () => {
  server = await startFaultServer();
});
test.afterAll(async () => {
  await server.close();
});

const state = (page: Page) => page.evaluate(() => window.audioHarness.state('faults'));

/** A round trip to the page and back: how long it takes to draw a frame while the player works. */
async function answerMs(page: Page): Promise<number> {
  const started = Date.now();
  // The promise resolves inside the frame callback, so a blocked main thread lengthens the
  // measured time.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return Date.now() - started;
}

test.describe('stream fault costs', () => {
  for (const kind of ['stall', 'trickle'] as const) {
    test(`${kind}: the page answers within a second while the player drops and asks again`, async ({ page }) => {
      test.setTimeout(60_000);
      await openHarness(page);
      const tracks: HarnessTrack[] = [{ kind: 'network', location: server.url(kind, test.info().testId), title: `Faulty ${kind}` }, itemAt(packaged, 0).track];
      await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
      await page.evaluate(() => window.audioHarness.play('faults'));
      await expect
        .poll(async () => {
          // One snapshot serves all three conditions, so they hold at the same moment and the
          // position belongs to the faulty track.
          const now = await state(page);
          return now.playing && now.currentTitle === `Faulty ${kind}` && now.position > 1500;
        }, { timeout: 20_000 })
        .toBe(true);
      const answer = await answerMs(page);
      figure(`${kind}: a frame while the player works (ms)`, answer);
      expect(answer).toBeLessThan(1000);
    });
  }

  test('a server back mid-queue: playing within a second of its first good answer', async ({ page }) => {
    test.setTimeout(60_000);
    await openHarness(page);
    const tag = test.info().testId;
    const tracks: HarnessTrack[] = [itemAt(packaged, 0).track, { kind: 'network', location: server.url('downThenUp', tag), title: 'Comes back' }];
    await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
    await page.evaluate(() => window.audioHarness.play('faults'));
    await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(300);
    await page.evaluate(() => window.audioHarness.skipToNext('faults'));
    // Reconnecting must be seen before the server comes back, or there might be no outage to
    // recover from.
    await expect.poll(async () => (await state(page)).reconnecting, { timeout: 10_000 }).toBe(true);
    server.comeBack();
    let backAt = 0;
    await expect
      .poll(async () => {
        const now = await state(page);
        // Polling every 50 ms adds its own delay to this time, so the figure slightly overstates
        // the recovery.
        if (now.playing && !now.reconnecting && now.processingState === 'AudioProcessingState.ready' && backAt === 0) backAt = Date.now();
        return backAt > 0;
      }, { timeout: 20_000, intervals: [50] })
      .toBe(true);
    const firstGood = server.requests('downThenUp', tag).find((request) => request.answered);
    expect(firstGood).toBeDefined();
    // Both times must come from the same clock: an answer at 10000 and playback seen at 10640 give
    // 640, while exactly 1000 would fail.
    const recoveryMs = backAt - firstGood!.at;
    figure('recovery, first good answer to playing (ms)', recoveryMs);
    expect(recoveryMs).toBeLessThan(1000);
  });
});
