// How well the app does its job, as a listener receives it: a production build on the
// preview server, Chromium at phone size with the CPU slowed 4x, side by side with a bare
// page and a bare <audio> served by the same server. Prints medians over several runs.
//
//   npm run bench                     build, then 5 runs
//   npm run bench -- --runs 9 --no-build
//   npm run bench -- --play-only      only the Play and Next taps beside the bare <audio>:
//                                     no returning start, bare page, Lighthouse or search
//
// BENCH_PORT picks the preview port (default 5200); CHROME_PATH the browser.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromiumPath.mjs';
import { lighthouseReturningStart } from './lighthouse.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1] || 0) || 5;
const build = !args.includes('--no-build');
const playOnly = args.includes('--play-only');
const port = Number(process.env.BENCH_PORT ?? 5200);
const base = `http://127.0.0.1:${port}`;
const CPU = 4;
const VIEWPORT = { width: 412, height: 915 };
const TRACK = '/downloaded_assets/audioplayer_1712345678_0a1b2c3d4e/file_1712345678123.mp3';
const PLAYER_TITLE = 'Offline Favourites';
// Time a page gets after it opens before the listener taps (both sides alike).
const SETTLE_MS = 1500;
// Its own build folder, so a bench never disturbs the test build in dist/.
const OUT_DIR = 'dist-bench';

// The bare pages live beside the build only while the bench runs on it.
function writeBarePages() {
  const dir = join(root, OUT_DIR, '__bench');
  mkdirSync(dir, { recursive: true });
  const style = '<meta name="viewport" content="width=device-width,initial-scale=1"><style>button{font:16px sans-serif;padding:16px}</style>';
  writeFileSync(join(dir, 'page.html'), `<!doctype html><html lang="en"><title>bare</title>${style}<button>CLICK HERE</button></html>`);
  writeFileSync(
    join(dir, 'audio.html'),
    `<!doctype html><html lang="en"><title>bare audio</title>${style}<audio id="a" src="${TRACK}" preload="auto"></audio>` +
      `<button aria-label="Play" onclick="document.getElementById('a').play()">CLICK HERE</button></html>`,
  );
}

function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function startServer() {
  // A server left on the port would be measured instead of this build.
  if (await fetch(`${base}/`).then(() => true, () => false)) throw new Error(`Something already answers on ${base}: set BENCH_PORT`);
  // Its own process group, so stopping it stops the server under the wrapper too.
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, BUILD_OUT_DIR: OUT_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return server;
    } catch {
      // not up yet
    }
    if (server.exitCode !== null) throw new Error(`preview server stopped:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stopServer(server);
  throw new Error(`preview server did not answer on ${base}:\n${output}`);
}

// In every page: the time the start control can be clicked, long tasks, the tap, play() and
// the first `playing` after it.
function instrumentation() {
  const scope = window;
  scope.__bench = { readyAt: undefined, appReadyAt: undefined, okClickAt: undefined, longTasks: [], tapAt: undefined, playCalledAt: undefined, playingAt: undefined, armed: false };
  const bench = scope.__bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const clickable = () => {
    for (const element of document.querySelectorAll('button, [role="button"]')) {
      if (!(element.textContent ?? '').includes('CLICK HERE')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && element.contains(hit)) return true;
    }
    return false;
  };
  // Usable: the page's copy of the start route (kept, or drawn at build time) answers: it keeps a tap for the app;
  // the app's own: its code has drawn the route and answers the tap itself.
  // While the copy shows, only its going is looked for: reading the layout every frame would
  // load the app's start with work a listener's page never does.
  const poll = () => {
    const now = performance.now();
    const copy = document.querySelector('[data-start-copy]') !== null;
    if (bench.readyAt === undefined) {
      if (clickable()) {
        bench.readyAt = now;
        if (!copy) bench.appReadyAt = now;
      }
    } else if (!copy && clickable()) bench.appReadyAt = now;
    if (bench.appReadyAt === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  addEventListener(
    'pointerdown',
    (event) => {
      if (bench.armed && bench.tapAt === undefined) bench.tapAt = event.timeStamp;
    },
    true,
  );
  // When the page handled the last click on a notice's OK: the one that closed it.
  addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button && (button.textContent ?? '').trim() === 'OK') bench.okClickAt = performance.now();
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...rest) {
    if (bench.armed && bench.tapAt !== undefined && bench.playCalledAt === undefined) {
      bench.playCalledAt = performance.now();
      this.addEventListener('playing', () => (bench.playingAt ??= performance.now()), { once: true });
    }
    return play.apply(this, rest);
  };
}

/** A context as a phone's browser on its first visit: nothing stored, the worker allowed. */
async function newContext(browser, { returning = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, baseURL: base, serviceWorkers: 'allow' });
  // Nothing leaves the machine: telemetry and crash hosts fail at once, as offline.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort('internetdisconnected'));
  if (returning) {
    await context.addInitScript(() => {
      window.localStorage.setItem('pref:launchNoticeShown', JSON.stringify({ type: 'bool', value: true }));
    });
  }
  await context.addInitScript(instrumentation);
  return context;
}

/** A page of `context` at phone speed, with the HTML, scripts and styles it is sent. */
async function newPage(context) {
  const page = await context.newPage();
  const bodies = [];
  page.on('response', (response) => {
    const url = response.url();
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : response.request().resourceType() === 'document' ? 'page' : undefined;
    if (!kind) return;
    // The page counts whole: its markup and the scripts and styles written into it.
    const body = response.body().then((bytes) => bytes, () => null);
    bodies.push({ url: kind === 'page' ? url.replace(/\/$/, '/index.html') : url, at: Date.now(), body, fromWorker: response.fromServiceWorker() });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { page, bodies };
}

/** The worker is active and controls the page: its install (the precache) is complete. */
async function waitForWorker(page) {
  // Polled from here: a predicate that returns a promise would count as true at once.
  for (let waited = 0; waited < 90_000; waited += 250) {
    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    if (active) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The service worker never took control');
}

/** Opens `path`, waits until its "CLICK HERE" can be clicked plus half a second. */
async function openStart(page, bodies, path, { onSight } = {}) {
  await page.goto(path, { waitUntil: 'commit' });
  await onSight?.();
  await page.waitForFunction(() => window.__bench.readyAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
  const readyWall = Date.now();
  await page.waitForTimeout(500);
  const until = readyWall + 500;
  let bytes = 0;
  const chunks = [];
  for (const item of bodies) {
    if (item.at > until) continue;
    const body = await item.body;
    if (!body || body.length === 0) continue;
    const gz = gzipSync(body, { level: 9 }).length;
    bytes += gz;
    chunks.push({ name: item.url.replace(/^.*\//, ''), gz });
  }
  await page.waitForFunction(() => window.__bench.appReadyAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
  const { readyAt: readyMs, appReadyAt: appReadyMs, longTasks } = await page.evaluate(() => window.__bench);
  // Every long task from the navigation until then: what a listener's first taps would meet.
  // Until the app's own start route is up, when a copy showed first.
  const startTask = Math.max(0, ...longTasks.filter((task) => task.start <= Math.max(readyMs, appReadyMs) + 500).map((task) => task.duration));
  return { readyMs, appReadyMs, bytes, chunks, startTask, fromWorker: bodies.some((item) => item.fromWorker) };
}

async function arm(page) {
  await page.evaluate(() => Object.assign(window.__bench, { armed: true, tapAt: undefined, playCalledAt: undefined, playingAt: undefined }));
}

async function longestTaskSince(page, since, windowMs) {
  await page.waitForTimeout(windowMs);
  return page.evaluate(
    ([from, span]) => Math.max(0, ...window.__bench.longTasks.filter((t) => t.start + t.duration >= from && t.start <= from + span).map((t) => t.duration)),
    [since, windowMs],
  );
}

async function tapPlay(page, locator) {
  await arm(page);
  await locator.tap();
  await page.waitForFunction(() => window.__bench.playingAt !== undefined, undefined, { timeout: 20_000, polling: 20 });
  const { tapAt, playCalledAt, playingAt } = await page.evaluate(() => window.__bench);
  return { tapAt, toPlayCall: playCalledAt - tapAt, toPlaying: playingAt - tapAt };
}

const step = (what) => process.env.BENCH_VERBOSE && process.stderr.write(`  ${what}\n`);

/**
 * A first visit (the notice's OK tapped the moment one takes a tap, the player opened, Play
 * and Next, while the worker installs), then a returning start from the worker's cache.
 */
async function appRun(browser) {
  const context = await newContext(browser);
  try {
    const { page, bodies } = await newPage(context);
    const onSight = () => tapOkOnSight(page);
    const first = await openStart(page, bodies, '/', { onSight });
    const okMs = await page.evaluate(() => window.__bench.okClickAt);
    step('first visit ready');
    const player = await playerRun(page);
    if (playOnly) return { ...player, first, okMs };
    await waitForWorker(page);
    step('worker in control');
    await page.close();
    // Started again from the home screen: a new window, the worker installed.
    const again = await newPage(context);
    const returning = await openStart(again.page, again.bodies, '/');
    step('returning start ready');
    return { ...player, first, okMs, returning };
  } finally {
    await context.close();
  }
}

/**
 * A finger on the notice's OK the moment it is on screen, again every 250 ms while a notice
 * still shows. The touch goes through the browser's input pipeline, as a real one does: it
 * waits for the page's main thread like any tap, but not for a test tool's own checks.
 */
async function tapOkOnSight(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    let tapped = false;
    for (let tries = 0; tries < 2000; tries++) {
      const state = await page.evaluate(() => {
        const visible = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
        const notice = [...document.querySelectorAll('[role="dialog"], #launch-notice-shell')].some(visible);
        for (const button of document.querySelectorAll('button')) {
          if ((button.textContent ?? '').trim() !== 'OK' || !visible(button)) continue;
          const box = button.getBoundingClientRect();
          return { notice, x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }
        return { notice };
      });
      if (!state.notice && tapped) return;
      if (state.x !== undefined) {
        tapped = true;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: state.x, y: state.y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await new Promise((resolve) => setTimeout(resolve, 250));
      } else {
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
    }
    throw new Error('The notice never closed');
  } finally {
    await cdp.detach();
  }
}

/** The main dashboard, then the offline player: opened, Play, Next. */
async function playerRun(page) {
  await page.getByText('CLICK HERE').tap();
  await page.getByText(PLAYER_TITLE, { exact: true }).first().waitFor();
  const openAt = await page.evaluate(() => performance.now());
  await page.getByText(PLAYER_TITLE, { exact: true }).first().tap();
  const player = page.locator('[data-route^="/audioplayer_"]');
  const play = player.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  step('player open');
  const openTask = await longestTaskSince(page, openAt, SETTLE_MS);
  const tap = await tapPlay(page, play);
  step('playing');
  const playTask = await longestTaskSince(page, tap.tapAt, 2000);
  const next = await tapPlay(page, player.getByRole('button', { name: 'Next', exact: true }));
  step('next playing');
  const nextTask = await longestTaskSince(page, next.tapAt, 2000);
  return { ...tap, openTask, playTask, nextTask, nextToPlaying: next.toPlaying, nextToPlayCall: next.toPlayCall };
}

/** The bare page, first and again from the browser's cache. */
async function bareRun(browser) {
  const context = await newContext(browser);
  try {
    const { page, bodies } = await newPage(context);
    const first = await openStart(page, bodies, '/__bench/page.html');
    await page.close();
    const again = await newPage(context);
    return { first, returning: await openStart(again.page, again.bodies, '/__bench/page.html') };
  } finally {
    await context.close();
  }
}

async function bareAudioRun(browser) {
  const context = await newContext(browser, { returning: true });
  try {
    const { page, bodies } = await newPage(context);
    await openStart(page, bodies, '/__bench/audio.html');
    await page.waitForTimeout(SETTLE_MS - 500);
    const tap = await tapPlay(page, page.getByRole('button', { name: 'Play' }));
    const playTask = await longestTaskSince(page, tap.tapAt, 2000);
    return { ...tap, playTask };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function searchBench() {
  // Vitest's bench runner reads the TypeScript search code as it stands.
  const out = execFileSync('npx', ['vitest', 'bench', '--run', 'src/chrome/search/searchPages.bench.ts'], { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } });
  const lines = [];
  // "· over 1 000 generated pages  94.1  10.2  12.1  10.6 ..." : name, hz, min, max, mean
  for (const match of out.matchAll(/[·✓]\s+(over [^\n]*?)\s{2,}([\d,.]+)\s+([\d,.]+)\s+([\d,.]+)\s+([\d,.]+)/g)) {
    lines.push({ name: match[1].trim(), meanMs: Number(match[5].replace(/,/g, '')) });
  }
  return { lines, raw: out };
}

async function main() {
  if (build) execFileSync('npx', ['vite', 'build', '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, BUILD_OUT_DIR: OUT_DIR } });
  writeBarePages();
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  const app = [];
  const bare = [];
  const bareAudio = [];
  let lighthouse;
  try {
    // One warm-up of each so the server's first answers are not timed.
    await appRun(browser);
    await bareAudioRun(browser);
    for (let i = 0; i < runs; i++) {
      // Interleaved, so a busy moment of the machine falls on both sides alike.
      app.push(await appRun(browser));
      if (!playOnly) bare.push(await bareRun(browser));
      bareAudio.push(await bareAudioRun(browser));
      process.stderr.write(`run ${i + 1}/${runs} done\n`);
    }
    // Lighthouse runs alone, after the interleaved runs: its own browser, the same server.
    if (!playOnly) {
      try {
        lighthouse = await lighthouseReturningStart(base, { cpuSlowdown: CPU });
      } catch (error) {
        lighthouse = { error: error instanceof Error ? error.message : String(error) };
      }
    }
  } finally {
    await browser.close();
    stopServer(server);
  }
  const pick = (path) => (run) => path.split('.').reduce((value, key) => value?.[key], run);
  const values = (list, path) => list.map(pick(path));
  const med = (list, path) => median(values(list, path));
  const ms = (list, path) => `${med(list, path).toFixed(0)} ms (${Math.min(...values(list, path)).toFixed(0)}–${Math.max(...values(list, path)).toFixed(0)})`;
  const kb = (list, path) => `${(med(list, path) / 1024).toFixed(1)} KB`;
  const times = (appList, appPath, bareList, barePath) => `${(med(appList, appPath) / med(bareList, barePath)).toFixed(1)}x`;
  // Only the taps were measured with --play-only: the figures of the starts stay out.
  const startRows = () => {
    const fromWorker = app.filter((run) => run.returning.fromWorker).length;
    return [
      ['HTML + JS + CSS fetched until usable + 500 ms, gzip (first visit)', kb(app, 'first.bytes'), kb(bare, 'first.bytes'), ''],
      ["First visit: the notice's OK works (tapped on sight)", ms(app, 'okMs'), '', ''],
      ['First visit: "CLICK HERE" works (OK tapped on sight)', `${ms(app, 'first.readyMs')}  ${times(app, 'first.readyMs', bare, 'first.readyMs')}`, ms(bare, 'first.readyMs'), ''],
      ['First visit: the app\'s own "CLICK HERE" answers (its code has run)', `${ms(app, 'first.appReadyMs')}  ${times(app, 'first.appReadyMs', bare, 'first.readyMs')}`, ms(bare, 'first.readyMs'), ''],
      [`Returning start: "CLICK HERE" works (worker served ${fromWorker}/${app.length})`, `${ms(app, 'returning.readyMs')}  ${times(app, 'returning.readyMs', bare, 'returning.readyMs')}`, ms(bare, 'returning.readyMs'), ''],
      ['Returning start: the app\'s own "CLICK HERE" answers (its code has run)', `${ms(app, 'returning.appReadyMs')}  ${times(app, 'returning.appReadyMs', bare, 'returning.readyMs')}`, ms(bare, 'returning.readyMs'), ''],
      ['Longest task, returning start (until the app\'s own is usable + 500 ms)', ms(app, 'returning.startTask'), ms(bare, 'returning.startTask'), ''],
      ['Longest task, first visit (until usable + 500 ms)', ms(app, 'first.startTask'), ms(bare, 'first.startTask'), ''],
    ];
  };
  const rows = [
    ...(playOnly ? [] : startRows()),
    ['Tap Play → first `playing`', `${ms(app, 'toPlaying')}  ${times(app, 'toPlaying', bareAudio, 'toPlaying')}`, '', ms(bareAudio, 'toPlaying')],
    ['Tap Play → play() called', ms(app, 'toPlayCall'), '', ms(bareAudio, 'toPlayCall')],
    ['Tap Next → next track `playing`', `${ms(app, 'nextToPlaying')}  ${times(app, 'nextToPlaying', bareAudio, 'toPlaying')}`, '', ms(bareAudio, 'toPlaying')],
    ['Tap Next → its play() called', ms(app, 'nextToPlayCall'), '', ms(bareAudio, 'toPlayCall')],
    ['Longest task after Play (2 s)', ms(app, 'playTask'), '', ms(bareAudio, 'playTask')],
    ['Longest task after Next (2 s)', ms(app, 'nextTask'), '', ms(bareAudio, 'playTask')],
    ['Longest task opening the player page (1.5 s)', ms(app, 'openTask'), '', ''],
  ];
  if (lighthouse?.error) rows.push(['Lighthouse performance, returning start', `failed: ${lighthouse.error}`, '', '']);
  else if (lighthouse) {
    rows.push([`Lighthouse performance score, returning start (CPU ${CPU}x, worker serving)`, String(lighthouse.score), '', '']);
    rows.push(['  its FCP / LCP / TBT / CLS', `${lighthouse.fcpMs.toFixed(0)} / ${lighthouse.lcpMs.toFixed(0)} / ${lighthouse.tbtMs.toFixed(0)} ms / ${lighthouse.cls.toFixed(3)}`, '', '']);
  }
  const search = playOnly ? { lines: [], raw: '' } : searchBench();
  for (const line of search.lines) rows.push([`Page search keystroke, ${line.name} (Node, 1x)`, `${line.meanMs.toFixed(3)} ms`, '', '']);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), ['Figure', 'App', 'Bare page', 'Bare <audio>'][c].length));
  const format = (r) => r.map((cell, c) => cell.padEnd(widths[c])).join(' | ');
  console.log(`\nMedians (min–max) of ${runs} interleaved runs, CPU slowed ${CPU}x, ${VIEWPORT.width}x${VIEWPORT.height}, production build on vite preview`);
  console.log(format(['Figure', 'App', 'Bare page', 'Bare <audio>']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(format(row));
  const last = app[app.length - 1];
  if (playOnly) return;
  console.log(`\nApp files fetched until usable + 500 ms, first visit (last run, KB gzip): ${last.first.chunks.map((c) => `${c.name} ${(c.gz / 1024).toFixed(1)}`).join(', ')}`);
  if (search.lines.length === 0) console.log(search.raw);
}

await main();
