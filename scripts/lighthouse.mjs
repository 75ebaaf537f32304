// A Lighthouse performance audit of a returning start: a phone-sized Chromium visits the app
// once, leaves it alone until the worker has cached everything, then Lighthouse opens the
// start again in the same profile (its storage kept), so the worker serves it. CPU slowed as
// the bench's, no network throttling: the server is on this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from './chromiumPath.mjs';

const VIEWPORT = { width: 412, height: 915 };

/** Visits `base` once as a returning listener would have, and waits for the whole precache. */
async function installWorker(port, base) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: VIEWPORT });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(() => localStorage.setItem('pref:launchNoticeShown', JSON.stringify({ type: 'bool', value: true })));
    await page.goto(`${base}/`);
    for (let waited = 0; ; waited += 500) {
      if (waited > 90_000) throw new Error('The worker never finished its precache');
      const done = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const worker = registration?.active;
        if (!worker || !navigator.serviceWorker.controller) return false;
        const status = await new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          worker.postMessage({ type: 'precacheStatus' }, [channel.port2]);
        });
        // The start route is kept for the next start once it has settled, too.
        return status.cached === status.total && localStorage.getItem('pref:startCopy') !== null;
      });
      if (done) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Runs the audit; resolves to the score (0–100) and the metrics it is made of. */
export async function lighthouseReturningStart(base, { cpuSlowdown = 4 } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await installWorker(chrome.port, base);
    const result = await lighthouse(
      `${base}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: { mobile: true, ...VIEWPORT, deviceScaleFactor: 1, disabled: false },
          throttlingMethod: 'devtools',
          throttling: { cpuSlowdownMultiplier: cpuSlowdown, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, rttMs: 0, throughputKbps: 0 },
          // Nothing of the audit may reach outside this machine.
          skipAboutBlank: true,
        },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    const metric = (id) => lhr.audits[id]?.numericValue;
    const served = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      siMs: metric('speed-index'),
      requests: served.length,
      runtimeError: lhr.runtimeError?.message,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
