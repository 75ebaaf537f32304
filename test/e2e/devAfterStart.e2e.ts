import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer } from 'vite';
import { markLaunchNoticeShown } from './support/app';
import { serveDist } from './support/distServer';
import { waitForWorkerControl } from './support/worker';

test.use({ serviceWorkers: 'allow' });

// The address both servers take in turn, as `npm start` and then `npm run dev` do: E2E_PORT + 1003.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 1003;
const root = resolve(import.meta.dirname, '../..');

/** Whether the page was served by the development server (its module-reload client is in it). */
const isDevPage = () => document.querySelector('script[src="/@vite/client"]') !== null;

test('the development server shows its own page where a production build left its worker', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await markLaunchNoticeShown(page);
  const production = await serveDist(PORT);
  try {
    await page.goto(`${production.origin}/`);
    await expect(page.getByText('CLICK HERE')).toBeVisible();
    await waitForWorkerControl(page);
    expect(await page.evaluate(isDevPage)).toBe(false);
  } finally {
    await production.close();
  }

  const dev = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', server: { host: '127.0.0.1', port: PORT, strictPort: true } });
  await dev.listen();
  try {
    // The first load still comes from the old worker's precache; its update check finds the
    // development server's worker, which retires it and reloads the tab.
    await page.reload();
    await expect.poll(() => page.evaluate(isDevPage).catch(() => false), { timeout: 60_000 }).toBe(true);
    await expect(page.getByText('CLICK HERE')).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => page.evaluate(async () => ({ workers: (await navigator.serviceWorker.getRegistrations()).length, caches: (await caches.keys()).length })))
      .toEqual({ workers: 0, caches: 0 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.screenshot({ path: testInfo.outputPath('dev-after-start.png') });
  } finally {
    await dev.close();
  }
});
