import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage } from './support/player';
import { waitForWorkerControl } from './support/worker';

// A network track's tag is read from the copy the worker keeps once it has played: no byte
// more goes to the network for its words.

test.use({ serviceWorkers: 'allow' });

interface StreamFile {
  readonly file: string;
  readonly lyrics?: { readonly synced?: { readonly text: string; readonly timeMs: number }[] };
}

const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../samples/manifest.json'), 'utf8')) as { streamFiles: StreamFile[] };
// The Night Drive page's first track is served from the first stream file.
const timedLines = manifest.streamFiles[0]?.lyrics?.synced ?? [];

test('a network track shows its lyrics once the worker has kept it', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await instrument(page);
  await openApp(page);
  await waitForWorkerControl(page);
  const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
  await expect(control(view, 'Play')).toBeVisible();
  await expect(control(view, 'Lyrics')).toHaveCount(0);

  await control(view, 'Play').click();
  await expect(control(view, 'Pause')).toBeVisible();
  const kept = () => page.evaluate(async () => (await (await caches.open('kept-streams')).keys()).length);
  await expect.poll(kept, { timeout: 30_000 }).toBeGreaterThan(0);
  await control(view, 'Lyrics').click();
  const sheet = page.getByRole('dialog', { name: 'Lyrics' });
  await expect(sheet.getByRole('listitem')).toHaveCount(timedLines.length);
  await expect(sheet.locator('li[aria-current="true"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('lyrics-network.png') });
});
