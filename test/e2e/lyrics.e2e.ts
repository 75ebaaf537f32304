import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { control, instrument, OFFLINE_PLAYER, OFFLINE_TITLES, openPlayerPage, playingElement } from './support/player';
import { itemAt } from '../fakes/present';

interface SampleTrack {
  readonly title: string;
  readonly lyrics?: { readonly plain?: string; readonly synced?: { readonly text: string; readonly timeMs: number }[] };
}

const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../samples/manifest.json'), 'utf8')) as { packagedTracks: SampleTrack[] };
const timedTrack = itemAt(manifest.packagedTracks, 0);
const timedLines = timedTrack.lyrics?.synced ?? [];

test.beforeEach(async ({ page }) => {
  await instrument(page);
});

test('the timed words of the playing track: the marked line moves on with the position and stays in view', async ({ page }, testInfo) => {
  expect(timedTrack.title).toBe(OFFLINE_TITLES[0]);
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  const lyricsControl = control(view, 'Lyrics');
  await control(view, 'Play').click();
  await expect(control(view, 'Pause')).toBeVisible();
  await expect(lyricsControl).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lyrics-control.png') });
  await lyricsControl.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Lyrics' });
  await expect(sheet.getByRole('heading', { name: 'Lyrics' })).toBeVisible();
  await expect(sheet.getByText(timedTrack.title)).toBeVisible();
  const lines = sheet.getByRole('listitem');
  await expect(lines).toHaveCount(timedLines.length);
  const current = sheet.locator('li[aria-current="true"]');
  // Each marked line is the one the playing element's time has reached.
  const lineAt = (seconds: number) => timedLines.findLastIndex((line) => line.timeMs <= seconds * 1000);
  await expect(current).toHaveCount(1);
  const seen = new Set<number>();
  for (const target of [1, 2, 3]) {
    await expect
      .poll(async () => {
        const index = Number(await current.getAttribute('data-line'));
        seen.add(index);
        return index;
      }, { timeout: 15_000, intervals: [100] })
      .toBeGreaterThanOrEqual(target);
    const element = await playingElement(page);
    const index = Number(await current.getAttribute('data-line'));
    // The marker may trail the element by one published position, never lead it.
    expect(index).toBeLessThanOrEqual(lineAt((element?.currentTime ?? 0) + 0.5));
    await expect(current).toHaveText(itemAt(timedLines, index).text || '♪');
    await expect(current).toBeInViewport();
  }
  expect([...seen].sort((a, b) => a - b).slice(0, 3)).toEqual([0, 1, 2]);
  await page.screenshot({ path: testInfo.outputPath('lyrics-sheet.png') });
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .include('[role="dialog"]')
    .analyze();
  expect(axe.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(lyricsControl).toBeFocused();
});

test('on a short screen the sheet scrolls to keep the marked line in view as the track plays on', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 640 });
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await expect(control(view, 'Pause')).toBeVisible();
  // Two steps of the arrow key: ten seconds in, before the second verse.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await control(view, 'Lyrics').click();
  const sheet = page.getByRole('dialog', { name: 'Lyrics' });
  const text = sheet.getByRole('region', { name: 'Lyrics text' });
  const current = sheet.locator('li[aria-current="true"]');
  const scrolled: number[] = [];
  const last = timedLines.length - 1;
  for (const target of [last - 5, last - 4, last - 3]) {
    await expect.poll(async () => Number(await current.getAttribute('data-line')), { timeout: 15_000, intervals: [100] }).toBeGreaterThanOrEqual(target);
    await expect(current).toBeInViewport({ ratio: 1 });
    // The smooth scroll may still be on its way: what counts is where it comes to rest.
    await expect.poll(() => text.evaluate((box) => box.scrollTop)).toBeGreaterThan(scrolled.at(-1) ?? -1);
    scrolled.push(await text.evaluate((box) => box.scrollTop));
  }
  await expect(sheet.getByRole('listitem').first()).not.toBeInViewport();
});

test('plain words have no marked line, the back control closes them, and a track without lyrics has no control', async ({ page }, testInfo) => {
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await control(view, 'Next').click();
  await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[1]);
  await control(view, 'Lyrics').click();
  const sheet = page.getByRole('dialog', { name: 'Lyrics' });
  const words = (itemAt(manifest.packagedTracks, 1).lyrics?.plain ?? '').split('\n');
  await expect(sheet.getByRole('listitem')).toHaveCount(words.length);
  await expect(sheet.getByRole('listitem').first()).toHaveText(itemAt(words, 0));
  await expect(sheet.locator('li[aria-current]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('lyrics-plain.png') });
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(view).toBeVisible();

  await control(view, 'Next').click();
  await expect(view.getByTestId('track-title')).toHaveText(OFFLINE_TITLES[2]);
  await expect(control(view, 'Lyrics')).toHaveCount(0);
});
