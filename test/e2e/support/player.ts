import { expect, type Locator, type Page } from '@playwright/test';
import { openApp } from './app';

export const OFFLINE_PLAYER = { id: '/audioplayer_1712345678_0a1b2c3d4e', title: 'Offline Favourites' } as const;
export const NIGHT_DRIVE_PLAYER = { id: '/audioplayeronline_1712345700_1b2c3d4e5f', title: 'Night Drive' } as const;
export const MAIN_DASHBOARD_ID = '/dashboard_1712345100_5f6a7b8c9d';

export const OFFLINE_TITLES = [
  'Morning Over Trevalune',
  'Lanterns on the Water',
  'Quiet Harbour',
  'Amber Fields',
  'The Long Way Home',
  'Velvet Evening',
  'Paper Boats',
  'Silver Birch',
  'Slow Tide',
  'Starlight Waltz',
] as const;

interface Instrumented {
  __audioElements: HTMLAudioElement[];
  __interactions: { name: string; duration: number; interactionId: number; target: string }[];
}

/**
 * Keeps a hand on the audio elements the player creates (they are not in the page) and
 * records the browser's event timing of every interaction.
 */
export async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Instrumented;
    scope.__audioElements = [];
    scope.__interactions = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
      const element = create.call(this, tag, options);
      if (tag.toLowerCase() === 'audio') scope.__audioElements.push(element as HTMLAudioElement);
      return element;
    } as typeof Document.prototype.createElement;
    new PerformanceObserver((list) => {
      // interactionId is newer than the DOM typings here.
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!entry.interactionId) continue;
        const target = entry.target instanceof Element ? (entry.target.closest('[aria-label]')?.getAttribute('aria-label') ?? entry.target.textContent ?? '') : '';
        scope.__interactions.push({ name: entry.name, duration: entry.duration, interactionId: entry.interactionId, target: target.slice(0, 60) });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** The element that is playing now (not paused), as the player drives it. */
export async function playingElement(page: Page): Promise<{ src: string; playbackRate: number; paused: boolean; currentTime: number } | null> {
  return page.evaluate(() => {
    const element = (window as unknown as Instrumented).__audioElements.find((candidate) => !candidate.paused);
    return element ? { src: element.src, playbackRate: element.playbackRate, paused: element.paused, currentTime: element.currentTime } : null;
  });
}

/** True while any of the player's audio elements plays. */
export async function anyPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Instrumented).__audioElements.some((element) => !element.paused));
}

/** The longest event duration (ms) of each interaction since the last call, by the control's name. */
export async function takeInteractions(page: Page): Promise<{ target: string; duration: number }[]> {
  // Event timing entries are delivered after the next paint, with no event of their own to
  // wait on for taps too short to record; only the perf tests read them.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const scope = window as unknown as Instrumented;
    const byId = new Map<number, { target: string; duration: number }>();
    for (const entry of scope.__interactions) {
      const known = byId.get(entry.interactionId);
      if (!known || entry.duration > known.duration) byId.set(entry.interactionId, { target: entry.target || known?.target || '', duration: entry.duration });
    }
    scope.__interactions.length = 0;
    return [...byId.values()];
  });
}

/**
 * After a tap that opens a page: the page-open gate may show an interstitial first, once one has
 * loaded. It is closed as a listener would, and `shown` is waited for either way.
 */
export async function passInterstitial(page: Page, shown: Locator): Promise<void> {
  const closeAd = page.getByRole('dialog', { name: /^Ad:/ }).getByRole('button', { name: 'Close ad' });
  await expect(shown.or(closeAd).first()).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.click();
  await expect(shown).toBeVisible();
}

/** The view of one route; covered pages stay mounted but hidden. */
export function routeView(page: Page, id: string): Locator {
  return page.locator(`[data-route="${id}"]`);
}

/** Opens a player page the way a listener does: start page, main dashboard, its button. */
export async function openPlayerPage(page: Page, player: { id: string; title: string }): Promise<Locator> {
  await openApp(page);
  await page.getByText('CLICK HERE').click();
  const dashboard = routeView(page, MAIN_DASHBOARD_ID);
  await expect(dashboard).toBeVisible();
  await dashboard.getByText(player.title, { exact: true }).first().click();
  const view = routeView(page, player.id);
  await expect(view.getByRole('banner').getByRole('heading', { name: player.title })).toBeVisible();
  return view;
}

export function control(view: Locator, name: string): Locator {
  return view.getByRole('button', { name, exact: true });
}

/** Seconds shown by the position text, e.g. "01:05" → 65. */
export async function shownPositionSeconds(view: Locator): Promise<number> {
  const text = (await view.getByTestId('position-text').textContent()) ?? '';
  return text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}
