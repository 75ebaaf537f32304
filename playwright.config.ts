import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'test/e2e',
  projects: [
    { name: 'e2e', testMatch: '**/*.e2e.ts' },
    // The same smoke flow in Gecko and WebKit, through their own drivers; after the e2e tests,
    // whose interaction timings two more browsers at work would skew.
    { name: 'engines', testDir: 'test/engines', testMatch: '**/*.engine.ts', timeout: 120_000, dependencies: ['e2e'] },
    // Timing figures, measured once everything else has finished, one at a time.
    { name: 'perf', testMatch: '**/*.perf.ts', dependencies: ['e2e', 'engines'], workers: 1 },
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 6,
  // A test that fails once is a fault to mend, not to retry away.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    // Requests the app's service worker answers bypass page.route; the tests of the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // Other local servers of the project must not stop the test server from starting.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
