import { expect, test, type Page } from '@playwright/test';
import { markLaunchNoticeShown } from './support/app';
import { waitForWorkerControl } from './support/worker';

test.use({ serviceWorkers: 'allow' });

// A phone on a slow mobile network (the DevTools "Slow 4G" figures); what the worker answers
// from its cache never crosses it.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface StartFigures {
  readonly firstContentfulPaintMs: number;
  /** From the start of the navigation until the start dashboard's button shows and takes a tap (the page's copy of it keeps one). */
  readonly usableMs: number;
  /** Until the app's own button answers: its code has come and run. */
  readonly appUsableMs: number;
}

/** In the page from its first script on: when the button first takes a tap, and when the app's own does. */
function watchStartButton() {
  const marks: { usable?: number; app?: number } = {};
  Object.assign(window, { __startMarks: marks });
  const hittable = () =>
    [...document.querySelectorAll('button')].some((button) => {
      if (!(button.textContent ?? '').includes('CLICK HERE')) return false;
      const box = button.getBoundingClientRect();
      return box.width > 0 && button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
  const poll = () => {
    if (hittable()) {
      marks.usable ??= performance.now();
      if (!document.querySelector('[data-start-copy]')) marks.app = performance.now();
    }
    if (marks.app === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function timeStart(page: Page, network: typeof SLOW_4G | undefined): Promise<StartFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.addInitScript(watchStartButton);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __startMarks: { app?: number } }).__startMarks.app !== undefined, undefined, { timeout: 30_000 });
  const figures = await page.evaluate(
    () =>
      new Promise<StartFigures>((resolve) => {
        const marks = (window as unknown as { __startMarks: { usable: number; app: number } }).__startMarks;
        new PerformanceObserver((list) => {
          const [paint] = list.getEntries();
          if (paint) resolve({ firstContentfulPaintMs: paint.startTime, usableMs: marks.usable, appUsableMs: marks.app });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

test.describe('start with a warm cache', () => {
  for (const [name, network] of [['local network', undefined], ['slow 4G', SLOW_4G]] as const) {
    test(`first and second start, the second from the worker's cache (CPU slowed 4×, ${name})`, async ({ browser }, testInfo) => {
      const firsts: StartFigures[] = [];
      const seconds: StartFigures[] = [];
      for (let run = 0; run < 3; run++) {
        const { baseURL, viewport, hasTouch } = testInfo.project.use;
        const context = await browser.newContext({ baseURL, viewport, hasTouch, serviceWorkers: 'allow' });
        const first = await context.newPage();
        await markLaunchNoticeShown(first);
        firsts.push(await timeStart(first, network));
        await waitForWorkerControl(first);
        await first.close();
        // Started again from the home screen: a new window, the worker already installed.
        const second = await context.newPage();
        await markLaunchNoticeShown(second);
        seconds.push(await timeStart(second, network));
        await context.close();
      }
      const best = (runs: StartFigures[], key: keyof StartFigures) => Math.min(...runs.map((run) => run[key]));
      const line = (runs: StartFigures[], key: keyof StartFigures) => `${best(runs, key).toFixed(0)} ms (of ${runs.map((run) => run[key].toFixed(0)).join(', ')})`;
      const lines = [
        `${name}, CPU 4×`,
        `first start:  paint ${line(firsts, 'firstContentfulPaintMs')}, usable ${line(firsts, 'usableMs')}, the app's own ${line(firsts, 'appUsableMs')}`,
        `second start: paint ${line(seconds, 'firstContentfulPaintMs')}, usable ${line(seconds, 'usableMs')}, the app's own ${line(seconds, 'appUsableMs')}`,
      ];
      console.log(lines.join('\n'));
      await testInfo.attach('start figures', { body: lines.join('\n'), contentType: 'text/plain' });
      // On the local network the start is bound by the CPU and both figures are alike; over a
      // phone's network the cache must show in the app's own start (the page's drawing of the
      // start route comes with the page either way).
      if (network) expect(best(seconds, 'appUsableMs')).toBeLessThan(best(firsts, 'appUsableMs'));
    });
  }
});
