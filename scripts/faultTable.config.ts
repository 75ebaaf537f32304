// The fault table: the production app page against misbehaving stream hosts, one case per
// fault, printed as one markdown table at the end.
//   npm run faults                      every case (about 10 minutes)
//   npm run faults -- --grep "lost|down" some of them
// FAULTS_PORT picks the preview port (the stream hosts take the next two); CHROME_PATH the browser.
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromiumPath.mjs';
import { appOrigin } from './faultTable.shared';

export default defineConfig({
  testDir: '.',
  testMatch: 'faultTable.figures.ts',
  globalSetup: './faultTable.setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: appOrigin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // A listener's second visit: the app's worker installed and in control.
    serviceWorkers: 'allow',
    // The stream hosts speak https with a certificate made for the run.
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--ignore-certificate-errors'],
    },
    trace: 'off',
  },
});
