import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { MAIN_DASHBOARD, routeBox } from './support/pages';
import { itemAt } from '../fakes/present';

// The main dashboard's header; the grid begins right below it.
const HEADER_HEIGHT = 230;
const X = 200;

async function openMain(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'CLICK HERE' }).click();
  const main = routeBox(page, MAIN_DASHBOARD);
  await expect(main.getByRole('heading', { name: 'Trevalune' })).toBeVisible();
  await expect(main.getByTestId('dashboard-header-image')).toBeVisible();
  // The native ads arrive a moment later and are laid out then; the pulls begin once they are in.
  await expect(main.getByTestId('native-ad-card').locator('.house-native-headline')).toHaveCount(2);
  // So is the banner below the page, which lays the page out again when it comes.
  await expect(page.getByRole('group', { name: 'Advertisement' }).getByRole('button', { name: /^Ad:/ })).toBeVisible();
  return main;
}

interface Frame {
  /** Where the header picture ends on screen. */
  readonly picture: number;
  /** Where the first tile begins on screen. */
  readonly grid: number;
  /** The finger position of the last touch move before this frame. */
  readonly finger?: number;
}

interface Recording {
  readonly frames: Frame[];
  readonly longTasks: number[];
  readonly layoutShift: number;
}

/** Records, in every frame, where the picture ends and the grid begins, with long tasks and layout shifts. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((route) => {
    const picture = document.querySelector(`[data-route="${route}"] [data-testid="dashboard-header-image"]`)!;
    const tile = document.querySelector(`[data-route="${route}"] [data-scroll-key="dashboard"] [role="listitem"]`)!;
    const recording = { frames: [] as Frame[], longTasks: [] as number[], layoutShift: 0 };
    let finger: number | undefined;
    let stopped = false;
    const onMove = (event: TouchEvent) => (finger = event.touches[0]?.clientY);
    document.addEventListener('touchmove', onMove, { capture: true, passive: true });
    const tasks = new PerformanceObserver((list) => list.getEntries().forEach((entry) => recording.longTasks.push(Math.round(entry.duration))));
    tasks.observe({ type: 'longtask' });
    const shifts = new PerformanceObserver((list) =>
      list.getEntries().forEach((entry) => (recording.layoutShift += (entry as PerformanceEntry & { value: number }).value)),
    );
    shifts.observe({ type: 'layout-shift' });
    const frame = () => {
      if (stopped) return;
      recording.frames.push({ picture: picture.getBoundingClientRect().bottom, grid: tile.getBoundingClientRect().top, finger });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as { stopRecording: () => Recording }).stopRecording = () => {
      stopped = true;
      tasks.disconnect();
      shifts.disconnect();
      document.removeEventListener('touchmove', onMove, { capture: true });
      return recording;
    };
  }, MAIN_DASHBOARD);
}

function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => (window as unknown as { stopRecording: () => Recording }).stopRecording());
}

async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'LayoutCount')!.value;
}

/** A real touch drag, straight down, through the browser's input pipeline; the finger stays down. */
async function dragDown(page: Page, cdp: CDPSession, from: number, to: number, onMove?: (index: number) => Promise<void>) {
  const touch = (type: 'touchStart' | 'touchMove', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: X, y, id: 1 }] });
  await touch('touchStart', from);
  let index = 0;
  for (let y = from + 8; y <= to; y += 8) {
    await touch('touchMove', y);
    // One move a frame, as a finger drags: the gesture's pace, not a wait for a state.
    await page.waitForTimeout(16);
    await onMove?.(index++);
  }
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** The picture fills exactly the room the grid leaves, and moves only when the finger does, in the same frame. */
function expectFollowing(frames: readonly Frame[]) {
  const seen = frames.filter((frame) => frame.finger !== undefined);
  expect(seen.length).toBeGreaterThan(10);
  for (const frame of seen) expect(Math.abs(frame.picture - frame.grid)).toBeLessThan(0.5);
  for (let i = 1; i < seen.length; i++) {
    const fingerMoved = itemAt(seen, i).finger !== itemAt(seen, i - 1).finger;
    const gridMoved = Math.abs(itemAt(seen, i).grid - itemAt(seen, i - 1).grid) > 0.01;
    expect({ frame: i, gridMoved }).toEqual({ frame: i, gridMoved: fingerMoved });
    if (fingerMoved) expect(itemAt(seen, i).grid).toBeGreaterThan(itemAt(seen, i - 1).grid);
  }
}

test('a finger pulling the grid past its top zooms the header picture frame by frame, and it eases back', async ({ page }) => {
  const main = await openMain(page);
  const scroller = main.locator('[data-scroll-key="dashboard"]');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Pulled by the header picture: once the pull has begun, no frame runs a layout.
  await startRecording(page);
  let layoutsOnceMoving = 0;
  await dragDown(page, cdp, 150, 390, async (index) => {
    if (index === 3) layoutsOnceMoving = await layoutCount(cdp);
  });
  const layoutsAtEnd = await layoutCount(cdp);
  const byHeader = await stopRecording(page);
  expectFollowing(byHeader.frames);
  expect(layoutsAtEnd - layoutsOnceMoving).toBe(0);

  // Letting go eases it back over several frames to where it was.
  await startRecording(page);
  await lift(cdp);
  await expect.poll(() => main.getByTestId('dashboard-header-image').evaluate((element: HTMLElement) => element.style.transform), { timeout: 3000 }).toBe('');
  const release = await stopRecording(page);
  const easing = release.frames.filter((frame) => frame.grid > HEADER_HEIGHT + 0.5 && frame.grid < byHeader.frames.at(-1)!.grid - 0.5);
  expect(easing.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < easing.length; i++) expect(itemAt(easing, i).grid).toBeLessThanOrEqual(itemAt(easing, i - 1).grid);
  expect(release.frames.at(-1)!.grid).toBeCloseTo(HEADER_HEIGHT, 1);
  expect(release.frames.at(-1)!.picture).toBeCloseTo(HEADER_HEIGHT, 1);

  // Pulled by the grid itself, as a listener mostly does: no long task, no layout shift. Three
  // pulls, each checked in full; the long tasks count in the cleanest one, since a busy machine
  // can stall the browser in any pull while a task of the app's own would show in every one.
  const byGrid: Recording[] = [];
  for (let pull = 0; pull < 3; pull++) {
    await startRecording(page);
    await dragDown(page, cdp, 420, 660);
    const recording = await stopRecording(page);
    if (pull === 0) await page.screenshot({ path: test.info().outputPath('dashboard-pulled.png') });
    await lift(cdp);
    expectFollowing(recording.frames);
    expect(recording.layoutShift).toBe(0);
    const pulled = recording.frames.at(-1)!.grid - HEADER_HEIGHT;
    // With resistance: well under the finger's 240 px, yet a clear zoom.
    expect(pulled).toBeGreaterThan(60);
    expect(pulled).toBeLessThan(200);
    console.log(`pull by the grid at 4x CPU: ${recording.frames.length} frames, offset ${pulled.toFixed(1)} px, long tasks ${JSON.stringify(recording.longTasks)}, layout shift ${recording.layoutShift}`);
    await expect.poll(() => main.getByTestId('dashboard-header-image').evaluate((element) => element.getBoundingClientRect().bottom)).toBeCloseTo(HEADER_HEIGHT, 1);
    byGrid.push(recording);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(byGrid.map((recording) => recording.longTasks).sort((a, b) => a.length - b.length)[0]).toEqual([]);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
  // The browser never pulls the page itself.
  await expect(scroller).toHaveCSS('overscroll-behavior-y', 'contain');
  await expect(page.locator('html')).toHaveCSS('overscroll-behavior-y', 'none');
});

test('a finger scrolling the grid back up goes on into the pull at the top', async ({ page }) => {
  const main = await openMain(page);
  const scroller = main.locator('[data-scroll-key="dashboard"]');
  await scroller.evaluate((element) => element.scrollTo(0, 60));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(60);
  const cdp = await page.context().newCDPSession(page);
  await startRecording(page);
  await dragDown(page, cdp, 400, 640);
  const recording = await stopRecording(page);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
  const pulled = recording.frames.at(-1)!;
  expect(pulled.grid).toBeGreaterThan(HEADER_HEIGHT + 40);
  expect(Math.abs(pulled.picture - pulled.grid)).toBeLessThan(0.5);
  await lift(cdp);
  await expect.poll(() => main.getByTestId('dashboard-header-image').evaluate((element) => element.getBoundingClientRect().bottom)).toBeCloseTo(HEADER_HEIGHT, 1);
});

test('the wheel or trackpad going on up past the top zooms the header picture; it eases back when the wheel rests', async ({ page }) => {
  const main = await openMain(page);
  const picture = main.getByTestId('dashboard-header-image');
  const scroller = main.locator('[data-scroll-key="dashboard"]');
  const pictureBottom = () => picture.evaluate((element) => element.getBoundingClientRect().bottom);
  const gridTop = () => scroller.evaluate((element) => element.querySelector('[role="listitem"]')!.getBoundingClientRect().top);
  await page.mouse.move(X, 500);
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(0, -40);
    // The wheel's own pace: a rest longer than this eases the picture back.
    await page.waitForTimeout(20);
  }
  // Both in one read: between two, the picture may already be easing back.
  const zoomed = await main.evaluate((route) => ({
    picture: route.querySelector('[data-testid="dashboard-header-image"]')!.getBoundingClientRect().bottom,
    grid: route.querySelector('[data-scroll-key="dashboard"] [role="listitem"]')!.getBoundingClientRect().top,
  }));
  expect(zoomed.picture).toBeGreaterThan(HEADER_HEIGHT + 40);
  expect(Math.abs(zoomed.picture - zoomed.grid)).toBeLessThan(0.5);
  await expect.poll(pictureBottom, { timeout: 3000 }).toBeCloseTo(HEADER_HEIGHT, 1);
  expect(await gridTop()).toBeCloseTo(HEADER_HEIGHT, 1);

  // Down, the wheel scrolls the grid as always, with no zoom.
  await page.mouse.wheel(0, 120);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  expect(await pictureBottom()).toBeLessThanOrEqual(HEADER_HEIGHT + 0.5);
});
