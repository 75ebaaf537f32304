import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { remote } from 'webdriverio';
import { freePort, Helper, program, startNullSoundServer } from './processes';
import type { EngineDriver } from './smokeFlow';

export const PHONE = { width: 412, height: 915 } as const;

export interface EngineSession {
  readonly driver: EngineDriver;
  /** What the browser's own helpers printed, for a failure's report. */
  readonly log: () => string;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  start(): Promise<EngineSession>;
}

/** Gecko: Debian's Firefox ESR over WebDriver BiDi, playing into a null sink. */
export const gecko: Engine = {
  name: 'gecko (firefox-esr, WebDriver BiDi)',
  async start() {
    const executablePath = process.env.FIREFOX_PATH ?? program('firefox-esr', 'firefox-esr');
    const sound = await startNullSoundServer();
    try {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath,
        headless: true,
        env: { ...process.env, PULSE_SERVER: sound.server },
        extraPrefsFirefox: { 'media.autoplay.default': 0, 'media.autoplay.blocking_policy': 0 },
      });
      const page = await browser.newPage();
      await page.setViewport(PHONE);
      const messages: string[] = [];
      page.on('console', (message) => messages.push(`console: ${message.text()}`));
      page.on('pageerror', (error) => messages.push(`page error: ${String(error)}`));
      const driver: EngineDriver = {
        goto: async (url) => void (await page.goto(url)),
        evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => never, ...args),
        click: (selector) => page.click(selector),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
      };
      return {
        driver,
        log: () => messages.slice(-60).join('\n'),
        async close() {
          await browser.close().catch(() => {});
          sound.stop();
        },
      };
    } catch (error) {
      sound.stop();
      throw error;
    }
  },
};

function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const places: string[] = [];
  for (const folder of readdirSync('/usr/lib', { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const version of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) places.push(join('/usr/lib', folder.name, version, 'MiniBrowser'));
  }
  return program('MiniBrowser', 'webkit2gtk-driver', places);
}

/** WebKit: Debian's WebKitGTK MiniBrowser through WebKitWebDriver on a virtual display. */
export const webkit: Engine = {
  name: 'webkit (WebKitGTK MiniBrowser, WebDriver)',
  async start() {
    const binary = miniBrowser();
    const xvfbRun = program('xvfb-run', 'xvfb');
    const webDriver = program('WebKitWebDriver', 'webkit2gtk-driver');
    const port = await freePort();
    const helper = new Helper(xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', webDriver, `--port=${port}`]);
    try {
      await helper.waitFor('WebKitWebDriver', async () => {
        try {
          const status = await fetch(`http://127.0.0.1:${port}/status`);
          return status.ok && ((await status.json()) as { value?: { ready?: boolean } }).value?.ready === true;
        } catch {
          return false;
        }
      });
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        // WebKitGTK answers classic WebDriver; asking for BiDi fails the session.
        capabilities: { 'wdio:enforceWebDriverClassic': true, ...{ 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
      });
      // The window holds the browser's own bar: size it until the page gets the phone's size.
      await browser.setWindowRect(0, 0, PHONE.width, PHONE.height);
      const [innerWidth, innerHeight] = await browser.execute(() => [window.innerWidth, window.innerHeight] as const);
      await browser.setWindowRect(0, 0, PHONE.width * 2 - innerWidth, PHONE.height * 2 - innerHeight);
      const driver: EngineDriver = {
        goto: async (url) => void (await browser.url(url)),
        evaluate: (fn, ...args) => browser.execute(fn as (...a: unknown[]) => never, ...args),
        click: async (selector) => (await browser.$(selector)).click(),
        screenshot: async (path) => void (await browser.saveScreenshot(path)),
      };
      return {
        driver,
        log: () => helper.log,
        async close() {
          await browser.deleteSession().catch(() => {});
          helper.stop();
        },
      };
    } catch (error) {
      helper.stop();
      throw error;
    }
  },
};

export const ENGINES: readonly Engine[] = [gecko, webkit];
