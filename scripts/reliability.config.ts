// Runs the reliability checks that print figures rather than pass or fail one case:
//   npm run reliability                    (all of them)
//   npm run reliability -- networkFaults   (the network fault table alone)
// It uses the end-to-end build (harness pages included) and its preview server.
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: /\.figures\.ts$/,
  projects: undefined,
  fullyParallel: false,
  workers: 1,
  timeout: 300_000,
  // The preview server runs from the project root, where the build is.
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: join(import.meta.dirname, '..') } : base.webServer,
});
