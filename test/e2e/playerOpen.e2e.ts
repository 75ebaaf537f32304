import { expect, test } from '@playwright/test';
import { control, instrument, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, openPlayerPage, playingElement } from './support/player';

const elementSources = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements.map((audio) => audio.src).filter(Boolean));

for (const player of [OFFLINE_PLAYER, NIGHT_DRIVE_PLAYER]) {
  test(`opening ${player.title} readies its first track once, and the first tap plays that one`, async ({ page }) => {
    await instrument(page);
    const view = await openPlayerPage(page, player);
    await control(view, 'Play').waitFor();
    // Every player the page made has its elements by the time the first track can play.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements.some((audio) => audio.readyState >= 3)))
      .toBe(true);
    const sources = await elementSources(page);
    // No track is loaded twice over: one page, one prepared player.
    expect(sources.length).toBe(new Set(sources).size);
    await control(view, 'Play').click();
    await expect.poll(async () => (await playingElement(page))?.src).toBe(sources[0]);
    expect(await elementSources(page)).toEqual(sources);
  });
}
