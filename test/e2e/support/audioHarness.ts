import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { AudioHarness, HarnessTrack } from '../../harness/engineApi';

export type { AudioHarness, HarnessTrack };

const root = join(import.meta.dirname, '../../..');

/** The packaged sample tracks, in queue order, as the manifest lists them. */
export const packaged = [
  { file: 'file_1712345678123', title: 'Morning Over Trevalune' },
  { file: 'file_1712345679240', title: 'Lanterns on the Water' },
  { file: 'file_1712345680357', title: 'Quiet Harbour' },
].map(({ file, title }) => ({
  track: {
    kind: 'assets',
    location: `downloaded_assets/audioplayer_1712345678_0a1b2c3d4e/${file}.mp3`,
    title,
    album: 'Trevalune Sessions',
  } satisfies HarnessTrack,
  file,
}));

/** The cover bytes embedded in a packaged sample, as the generator wrote them. */
export function coverOf(file: string): Buffer {
  return readFileSync(join(root, 'samples/covers', `${file}.jpg`));
}

/** Opens the engine harness page and waits until it is ready. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/harness/engine.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** The bytes of a data: URL. */
export function bytesOfDataUrl(url: string): Buffer {
  const comma = url.indexOf(',');
  return Buffer.from(url.slice(comma + 1), 'base64');
}

/** Records a figure in the test report and the console. */
export function figure(name: string, value: number | string): void {
  console.log(`[figure] ${name}: ${typeof value === 'number' ? value.toFixed(1) : value}`);
}
