import { expect, test } from '@playwright/test';
import { anyPlaying, control, instrument, OFFLINE_PLAYER, openPlayerPage } from './support/player';

// How closely the sleep timer keeps its time; that it pauses, and never early, is checked in player.e2e.ts.
test('a 3-second sleep timer pauses playback between 3.5 and 5.5 seconds after "Ok"', async ({ page }) => {
  await instrument(page);
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await expect.poll(() => anyPlaying(page)).toBe(true);
  await control(view, 'Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  const seconds = sheet.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  for (let i = 0; i < 3; i++) await seconds.press('ArrowDown');
  await expect(seconds).toHaveAttribute('aria-valuetext', '3 seconds');
  await sheet.getByRole('button', { name: 'Ok' }).click();
  const started = Date.now();
  await expect.poll(() => anyPlaying(page), { timeout: 8000, intervals: [100] }).toBe(false);
  const elapsed = Date.now() - started;
  console.log(`[figure] sleep timer of 3 s: "Ok" to paused (ms): ${elapsed}`);
  expect(elapsed).toBeGreaterThan(3500);
  expect(elapsed).toBeLessThan(5500);
});
