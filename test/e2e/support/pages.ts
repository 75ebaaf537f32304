import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';

export const START_DASHBOARD = '/dashboard_1712345000_4e5f6a7b8c';
export const MAIN_DASHBOARD = '/dashboard_1712345100_5f6a7b8c9d';
export const OFFLINE_PLAYER = '/audioplayer_1712345678_0a1b2c3d4e';
export const NIGHT_DRIVE_PLAYER = '/audioplayeronline_1712345700_1b2c3d4e5f';

/** The visible page route's box. */
export function routeBox(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

/** Resolves once the page has drawn its next frame: what the input before it changed is on screen by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once every transition and finite animation on the page has finished and the frame
 * after them is drawn: boxes and colours are the settled ones. Endless ones (spinners) are left.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
      if (running.length > 0) {
        await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
        return false;
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      return document.getAnimations().every((animation) => animation.playState !== 'running' || !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * A real touch swipe (touchstart, a run of touchmoves, touchend) dispatched by the
 * browser's input pipeline, as a finger on a phone screen would make it.
 */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const steps = options.steps ?? 16;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    // The finger's pace: a real duration between moves, which the gesture's speed is read from.
    await page.waitForTimeout(options.stepMs ?? 16);
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** Swipes the drawer open from the leading edge, once the page's drawer has arrived. */
export async function swipeDrawerOpen(page: Page): Promise<void> {
  // The drawer is fetched right after the first paint; its swipe area marks it ready.
  await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });
  await touchSwipe(page, { x: 4, y: 450 }, { x: 300, y: 455 });
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}

export interface LoadedAsset {
  readonly url: string;
  readonly kind: 'js' | 'css';
  readonly gzipBytes: number;
  /** Named by the page itself (entry script, module preloads, style sheets): needed for the first paint. */
  readonly startRoute: boolean;
}

export interface StartRouteFigures {
  readonly firstContentfulPaintMs: number;
  readonly assets: readonly LoadedAsset[];
  /** Scripts and style sheets the start page names, which run before anything shows. */
  readonly jsGzipStartRoute: number;
  readonly cssGzipStartRoute: number;
  /** Also the chunks fetched right after the first paint (drawer, the other dashboard body). */
  readonly jsGzipAll: number;
  /** The page, scripts and style sheets fetched from navigation until "CLICK HERE" shows plus half a second. */
  readonly gzipUntilReady: number;
}

/**
 * Opens the start route with the CPU slowed `cpuSlowdown` times and gathers the first
 * contentful paint and the gzip size of every script and style sheet the page loads.
 */
export async function measureStartRoute(page: Page, cpuSlowdown: number): Promise<StartRouteFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const requested: { url: string; body: Promise<Buffer | null>; kind: 'js' | 'css'; at: number }[] = [];
  page.on('response', (response) => {
    const url = response.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : undefined;
    if (!kind || !url.startsWith('http://127.0.0.1')) return;
    requested.push({ url, kind, body: response.body().catch(() => null), at: Date.now() });
  });
  await page.goto('/');
  await page.getByText('CLICK HERE').waitFor();
  const readyUntil = Date.now() + 500;
  // A measuring window (what arrives in the half second after ready), not a wait for a state.
  await page.waitForTimeout(500);
  const untilReady = requested.filter((item) => item.at <= readyUntil).map((item) => item.url);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => {
          const [paint] = list.getEntries();
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Let the idle-time fetches (drawer content, the other dashboard body) arrive too.
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // The start route's own assets are the ones its page names; dynamic chunks come later.
  const html = await (await page.request.get('/')).text();
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:m?js|css))"/g)].flatMap((match) => (match[1] ? [new URL(match[1], page.url()).href] : [])),
  );
  const assets: LoadedAsset[] = [];
  for (const item of requested) {
    const body = await item.body;
    if (!body) continue;
    assets.push({ url: item.url, kind: item.kind, gzipBytes: gzipSync(body, { level: 9 }).length, startRoute: named.has(item.url) });
  }
  // The page itself counts whole: its markup and the scripts and styles written into it.
  const pageAsset: LoadedAsset = { url: new URL('/', page.url()).href, kind: 'css', gzipBytes: gzipSync(html, { level: 9 }).length, startRoute: true };
  const sum = (list: readonly LoadedAsset[]) => list.reduce((total, asset) => total + asset.gzipBytes, 0);
  return {
    firstContentfulPaintMs: fcp,
    assets: [...assets, pageAsset],
    jsGzipStartRoute: sum(assets.filter((a) => a.kind === 'js' && a.startRoute)),
    cssGzipStartRoute: sum(assets.filter((a) => a.kind === 'css' && a.startRoute)),
    jsGzipAll: sum(assets.filter((a) => a.kind === 'js')),
    gzipUntilReady: sum(assets.filter((a) => untilReady.includes(a.url))) + pageAsset.gzipBytes,
  };
}
