/*
 * Measures how quickly one track follows another and how long the page's main thread is held up
 * while the cover of a large MP3 is read and shown. Each test opens the harness page and drives
 * window.audioHarness through page.evaluate, so times are taken inside the browser and finished
 * numbers come back. The measured values go to figure, and the expectations hold them to fixed
 * bounds.
 */
import { expect, test } from '@playwright/test';
import { figure, openHarness, packaged, type HarnessTrack } from './support/audioHarness';

// Timing limits of the audio engine; its behaviour is checked in audio.e2e.ts.
test.describe('audio engine costs', () => {
  test('an ended track hands over to the next one at once', async ({ page }) => {
    await openHarness(page);
    const tracks = packaged.map((entry) => entry.track);
    await page.evaluate((list) => window.audioHarness.open('offline', list), tracks);
    await page.evaluate(() => window.audioHarness.play('offline'));
    // The seek target is computed from the duration, so that has to be known first. Above 10,000,
    // duration - 1500 lands beyond 8,500, well inside the track.
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').duration)).toBeGreaterThan(10_000);
    const duration = await page.evaluate(() => window.audioHarness.state('offline').duration);
    await page.evaluate((at) => window.audioHarness.seek('offline', at), duration - 1500);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').currentIndex), { timeout: 10_000 }).toBe(1);
    const gap = await page.evaluate(() => {
      const events = window.audioHarness.elementEvents();
      const ended = events.find((event) => event.type === 'ended');
      const next = ended && events.find((event) => event.type === 'playing' && event.at >= ended.at && event.element !== ended.element);
      // A missing event gives -1, which fails the lower bound below, so a handover that never
      // happened cannot pass as a fast one. Ended at 5000 and playing on another element at 5030
      // give 30.
      return ended && next ? next.at - ended.at : -1;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(100);
    figure('ended to next playing, preloaded element (ms)', gap);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position)).toBeGreaterThan(500);
  });

  test('the cover of a 5 MB MP3 is read on the worker without long tasks on the page', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(() => window.audioHarness.measureExtraction(5_000_000));
    expect(result.fileBytes).toBeGreaterThanOrEqual(4_900_000);
    expect(result.pictureMatches).toBe(true);
    figure('worker extraction, 5 MB MP3: parse in worker (ms)', result.parseMs ?? -1);
    figure('worker extraction, 5 MB MP3: round trip (ms)', result.roundTripMs);
    figure('longest main-thread task during extraction (ms)', result.longestBlockMs);
    expect(result.longestTaskMs).toBeLessThan(50);
    expect(result.longestBlockMs).toBeLessThan(50);
  });

  test('playing a 5 MB MP3 with a big cover keeps the page responsive through the artwork steps', async ({ page }) => {
    await openHarness(page);
    const { pictureBytes } = await page.evaluate(() => window.audioHarness.addGeneratedTrack('generated/big-cover.mp3', 5_000_000));
    await page.evaluate(
      (list) => window.audioHarness.open('big', list),
      [{ kind: 'assets', location: 'generated/big-cover.mp3', title: 'Big Cover' } satisfies HarnessTrack],
    );
    // The start is read from the page's own clock, because the long tasks are later filtered by
    // it. Tasks from generating the file come before it and drop out.
    const started = await page.evaluate(() => {
      window.audioHarness.startBlockMonitor();
      return performance.now();
    });
    await page.evaluate(() => window.audioHarness.play('big'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('big').artworkBytes ?? 0), { timeout: 15_000 }).toBe(pictureBytes);
    // The default picture is a PNG; the cover, scaled down for the notification, a JPEG.
    await expect
      .poll(() => page.evaluate(() => window.audioHarness.mediaSession().artworkSrc?.slice(0, 23) ?? ''), { timeout: 15_000 })
      .toBe('data:image/jpeg;base64,');
    const shown = await page.evaluate(() => window.audioHarness.mediaSession().artworkSrc?.length ?? 0);
    figure('Media Session artwork of the 5 MB cover, data: URL length', shown);
    // Base64 adds a third to the size, yet the whole URL must stay under a tenth of the picture:
    // 4,000,000 bytes allow fewer than 400,000 characters.
    expect(shown).toBeLessThan(pictureBytes / 10);
    // Work that trails the artwork still falls inside the measured window, since the monitor stops
    // after this pause.
    await page.waitForTimeout(200);
    const blocked = await page.evaluate(() => window.audioHarness.stopBlockMonitor());
    const tasks = await page.evaluate((from) => window.audioHarness.longTasks().filter((task) => task.at >= from), started);
    figure('longest main-thread task, play to artwork shown, 5 MB MP3 (ms)', blocked);
    // Typically 15-20 ms; the bound leaves room for a garbage collection of the big buffers.
    expect(tasks.filter((task) => task.duration > 100)).toEqual([]);
    expect(blocked).toBeLessThan(100);
  });

});
