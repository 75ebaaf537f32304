import { expect, test, type Page } from '@playwright/test';
import { startFaultServer, type FaultKind, type FaultServer } from '../../scripts/faultStreamServer';
import { figure, openHarness, packaged, type HarnessTrack } from './support/audioHarness';
import { itemAt } from '../fakes/present';

// A stream server that fails on purpose, one way per address. Each page plays the faulty
// track first and a good one after it; every fault must end in recovery or in exactly one
// message to the listener, with nothing escaping uncaught and the page still answering.

let server: FaultServer;

test.beforeAll(async () => {
  server = await startFaultServer();
});
test.afterAll(async () => {
  await server.close();
});

function watchUncaught(page: Page): string[] {
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  return uncaught;
}

const state = (page: Page) => page.evaluate(() => window.audioHarness.state('faults'));

/** A round trip to the page and back: how long it takes to answer while the player works. */
async function answerMs(page: Page): Promise<number> {
  const started = Date.now();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return Date.now() - started;
}

const FAULTS: readonly { kind: FaultKind; outcome: 'plays on' | 'one message'; within: number; requests?: number }[] = [
  { kind: 'ok', outcome: 'plays on', within: 10_000 },
  { kind: 'reset', outcome: 'plays on', within: 15_000 },
  // A stalled or trickling answer is dropped for a new request at the position.
  { kind: 'stall', outcome: 'plays on', within: 20_000 },
  { kind: 'trickle', outcome: 'plays on', within: 20_000 },
  { kind: 'noRange', outcome: 'plays on', within: 10_000 },
  { kind: 'notFound', outcome: 'one message', within: 10_000 },
  { kind: 'html', outcome: 'one message', within: 10_000 },
  // An answer, not a lost network: one message, and no round of retries.
  { kind: 'redirectLoop', outcome: 'one message', within: 5_000, requests: 60 },
];

test.describe('stream faults', () => {
  for (const { kind, outcome, within, requests } of FAULTS) {
    test(`${kind}: ${outcome}`, async ({ page }) => {
      test.setTimeout(within + 30_000);
      const uncaught = watchUncaught(page);
      await openHarness(page);
      const tracks: HarnessTrack[] = [
        { kind: 'network', location: server.url(kind, test.info().testId), title: `Faulty ${kind}` },
        itemAt(packaged, 0).track,
      ];
      await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
      await page.evaluate(() => window.audioHarness.play('faults'));
      const expectedTitle = outcome === 'plays on' ? `Faulty ${kind}` : itemAt(packaged, 0).track.title;
      await expect
        .poll(async () => {
          const now = await state(page);
          return now.playing && now.currentTitle === expectedTitle && now.position > 1500;
        }, { timeout: within })
        .toBe(true);
      const notices = await page.evaluate(() => window.audioHarness.notices('faults'));
      expect(notices).toEqual(outcome === 'plays on' ? [] : [`"Faulty ${kind}" could not be played.`]);
      if (requests !== undefined) expect(server.requests(kind, test.info().testId).length).toBeLessThanOrEqual(requests);
      if (kind === 'stall' || kind === 'trickle') expect(server.requests(kind, test.info().testId).length).toBeGreaterThan(1);
      // The page still answers (a frame is drawn); how fast is timed in streamFaults.perf.ts.
      figure(`${kind}: a frame while the player works (ms)`, await answerMs(page));
      expect(uncaught).toEqual([]);
    });
  }

  test('a server that goes away mid-queue: reconnecting is shown, and playback comes back once it answers', async ({ page }) => {
    test.setTimeout(60_000);
    const uncaught = watchUncaught(page);
    await openHarness(page);
    const tag = test.info().testId;
    const tracks: HarnessTrack[] = [itemAt(packaged, 0).track, { kind: 'network', location: server.url('downThenUp', tag), title: 'Comes back' }];
    await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
    await page.evaluate(() => window.audioHarness.play('faults'));
    await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(300);
    await page.evaluate(() => window.audioHarness.skipToNext('faults'));
    await expect.poll(async () => (await state(page)).reconnecting, { timeout: 10_000 }).toBe(true);
    const during = await state(page);
    expect(during).toMatchObject({ currentTitle: 'Comes back', processingState: 'AudioProcessingState.buffering' });
    // The system's controls do not show a silent player as playing.
    expect((await page.evaluate(() => window.audioHarness.mediaSession())).playbackState).toBe('paused');
    server.comeBack();
    let backAt = 0;
    await expect
      .poll(async () => {
        const now = await state(page);
        if (now.playing && !now.reconnecting && now.processingState === 'AudioProcessingState.ready' && backAt === 0) backAt = Date.now();
        return backAt > 0;
      }, { timeout: 20_000, intervals: [50] })
      .toBe(true);
    const firstGood = server.requests('downThenUp', tag).find((request) => request.answered);
    expect(firstGood).toBeDefined();
    const recoveryMs = backAt - firstGood!.at;
    // How soon after it is timed in streamFaults.perf.ts.
    figure('recovery, first good answer to playing (ms)', recoveryMs);
    expect(recoveryMs).toBeGreaterThanOrEqual(0);
    expect(await page.evaluate(() => window.audioHarness.notices('faults'))).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  test('a server that overstates the length: the track ends where its bytes do and the next one plays, with nothing to tell', async ({ page }) => {
    test.setTimeout(120_000);
    const uncaught = watchUncaught(page);
    await openHarness(page);
    const tag = test.info().testId;
    const tracks: HarnessTrack[] = [{ kind: 'network', location: server.url('overstated', tag), title: 'Overstated' }, itemAt(packaged, 0).track];
    await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
    await page.evaluate(() => window.audioHarness.play('faults'));
    // The file plays 29 s, then its bytes stop; the next track follows within a few attempts.
    await expect
      .poll(async () => {
        const now = await state(page);
        return now.playing && now.currentTitle === itemAt(packaged, 0).track.title && now.position > 500;
      }, { timeout: 90_000, intervals: [250] })
      .toBe(true);
    // The browser asks again for the missing tail by itself while the track plays; once it has ended, nothing more.
    const asked = server.requests('overstated', tag).length;
    // Still a plain window: the browser's re-asking for a missing tail has no event of its own.
    await page.waitForTimeout(3000);
    expect(server.requests('overstated', tag).length).toBe(asked);
    expect(await page.evaluate(() => window.audioHarness.notices('faults'))).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  test('a seek on a server without byte ranges is refused out loud, and the track plays on', async ({ page }) => {
    const uncaught = watchUncaught(page);
    await openHarness(page);
    const tracks: HarnessTrack[] = [{ kind: 'network', location: server.url('noRange', test.info().testId), title: 'No ranges' }];
    await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
    await page.evaluate(() => window.audioHarness.play('faults'));
    await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(1500);
    await page.evaluate(() => window.audioHarness.seek('faults', 20_000));
    await expect
      .poll(() => page.evaluate(() => window.audioHarness.notices('faults')))
      .toEqual(['"No ranges" cannot be sought: its server sends it only from the start.']);
    const after = await state(page);
    expect(after).toMatchObject({ playing: true, currentTitle: 'No ranges' });
    expect(after.position).toBeLessThan(10_000);
    expect(uncaught).toEqual([]);
  });

  test('a server down for 20 s mid-track: the same track plays on from the same second once it is back', async ({ page }) => {
    test.setTimeout(90_000);
    const uncaught = watchUncaught(page);
    const paced = await startFaultServer();
    try {
      await openHarness(page);
      const tag = test.info().testId;
      const tracks: HarnessTrack[] = [{ kind: 'network', location: paced.url('downFor', tag), title: 'Comes back' }, itemAt(packaged, 0).track];
      await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
      await page.evaluate(() => window.audioHarness.play('faults'));
      await expect.poll(async () => (await state(page)).position, { timeout: 15_000 }).toBeGreaterThan(3000);
      paced.goDown(20_000);
      const backAt = Date.now() + 20_000;
      await expect.poll(async () => (await state(page)).reconnecting, { timeout: 15_000 }).toBe(true);
      const during = await state(page);
      expect(during.currentTitle).toBe('Comes back');
      expect((await page.evaluate(() => window.audioHarness.mediaSession())).playbackState).toBe('paused');
      // Still on it, and still waiting, when the server returns: the outage's own length, waited
      // out on purpose (a player that gave up after some seconds would show it here).
      await page.waitForTimeout(Math.max(0, backAt - Date.now() - 1000));
      expect(await state(page)).toMatchObject({ currentTitle: 'Comes back', reconnecting: true });
      const waitedAt = (await state(page)).position;
      await expect
        .poll(async () => {
          const now = await state(page);
          return now.playing && !now.reconnecting && now.currentTitle === 'Comes back' && now.position > waitedAt + 500;
        }, { timeout: 40_000, intervals: [250] })
        .toBe(true);
      figure('server down 20 s: back to sound after its return (ms)', Date.now() - backAt);
      // Picked up where it stopped, not from the top.
      expect(waitedAt).toBeGreaterThan(2000);
      expect(await page.evaluate(() => window.audioHarness.notices('faults'))).toEqual([]);
      expect(uncaught).toEqual([]);
    } finally {
      await paced.close();
    }
  });

  test('when every track fails: one message for them all, tries spaced out, and the reason kept', async ({ page }) => {
    test.setTimeout(90_000);
    const uncaught = watchUncaught(page);
    await openHarness(page);
    const tag = test.info().testId;
    const tracks: HarnessTrack[] = Array.from({ length: 8 }, (_, i) => ({ kind: 'network' as const, location: server.url('notFound', `${tag}-${i}`), title: `Gone ${i + 1}` }));
    await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
    const tapped = Date.now();
    await page.evaluate(() => window.audioHarness.play('faults'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.notices('faults')), { timeout: 60_000 }).toEqual(['6 tracks could not be played.']);
    const asked = tracks.map((_, i) => server.requests('notFound', `${tag}-${i}`)).filter((list) => list.length > 0);
    // Six tried, the later ones seconds apart, not all within a blink.
    expect(asked).toHaveLength(6);
    const firstAt = asked.map((list) => itemAt(list, 0).at);
    expect(itemAt(firstAt, 5) - itemAt(firstAt, 0)).toBeGreaterThan(10_000);
    // The first retry comes soon, well before the spaced ones: generous room for "soon".
    expect(itemAt(firstAt, 1) - tapped).toBeLessThan(5_000);
    const stopped = await state(page);
    // Back on the listener's track, paused, for the next play, which starts there and not at the sixth.
    expect(stopped).toMatchObject({ playing: false, currentTitle: 'Gone 1' });
    const askedFirst = server.requests('notFound', `${tag}-0`).length;
    await page.evaluate(() => window.audioHarness.play('faults'));
    await expect.poll(() => server.requests('notFound', `${tag}-0`).length).toBeGreaterThan(askedFirst);
    expect(server.requests('notFound', `${tag}-6`)).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});
