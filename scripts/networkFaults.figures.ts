// The network fault table: what a listener sees and hears when the network or a server fails
// in one way, measured in Chromium. Each case prints one row; nothing here passes or fails.
// Run with `npm run reliability -- networkFaults` (it builds the end-to-end build first).
import { test, type Page } from '@playwright/test';
import { openHarness, packaged, type HarnessTrack } from '../test/e2e/support/audioHarness';
import { control, MAIN_DASHBOARD_ID, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, openPlayerPage, routeView } from '../test/e2e/support/player';
import { startFaultServer, type FaultKind, type FaultServer } from './faultStreamServer';
import { itemAt } from '../test/fakes/present';

let server: FaultServer;
test.beforeAll(async () => {
  server = await startFaultServer({ stallMs: 60_000 });
});
test.afterAll(async () => {
  await server.close();
});

interface Sample {
  readonly t: number;
  readonly title?: string;
  readonly playing: boolean;
  readonly state?: string;
  readonly reconnecting: boolean;
  readonly position: number;
  readonly session: string;
  readonly sounding: boolean;
}

/** Samples the harness page every 250 ms for `ms`, or until `stop` says so. */
async function watch(page: Page, ms: number, stop?: (sample: Sample) => boolean): Promise<Sample[]> {
  const samples: Sample[] = [];
  const began = Date.now();
  while (Date.now() - began < ms) {
    const now = await page.evaluate(() => {
      const state = window.audioHarness.state('f');
      const playingElement = (window as unknown as { __sounding?: () => boolean }).__sounding;
      return { state, session: window.audioHarness.mediaSession().playbackState, sounding: playingElement ? playingElement() : false };
    });
    const sample: Sample = {
      t: Date.now() - began,
      title: now.state.currentTitle,
      playing: now.state.playing,
      state: now.state.processingState?.replace('AudioProcessingState.', ''),
      reconnecting: now.state.reconnecting,
      position: now.state.position,
      session: now.session,
      sounding: now.state.playing && now.state.processingState === 'AudioProcessingState.ready',
    };
    samples.push(sample);
    if (stop?.(sample)) break;
    await page.waitForTimeout(250);
  }
  return samples;
}

/** "title a→b s" for each stretch that sounded, and the states seen while it did not. */
function summary(samples: readonly Sample[]): { heard: string; silent: string; session: string } {
  const heard: string[] = [];
  let run: Sample[] = [];
  const flush = () => {
    if (run.length > 1) heard.push(`${itemAt(run, 0).title} ${(itemAt(run, 0).position / 1000).toFixed(0)}→${(run.at(-1)!.position / 1000).toFixed(0)} s`);
    run = [];
  };
  for (const sample of samples) {
    if (sample.sounding && (run.length === 0 || itemAt(run, 0).title === sample.title)) run.push(sample);
    else {
      flush();
      if (sample.sounding) run.push(sample);
    }
  }
  flush();
  const silentStates = new Set(samples.filter((sample) => !sample.sounding).map((sample) => `${sample.state}${sample.reconnecting ? '+reconnecting' : ''}${sample.playing ? '' : ' paused'}`));
  const sessions = new Set(samples.filter((sample) => !sample.sounding).map((sample) => sample.session));
  return { heard: heard.join('; ') || 'nothing', silent: [...silentStates].join(', '), session: [...sessions].join('/') };
}

function row(name: string, parts: Record<string, string | number>): void {
  console.log(`[fault] ${name} | ${Object.entries(parts).map(([key, value]) => `${key}: ${value}`).join(' | ')}`);
}

async function harnessCase(
  page: Page,
  name: string,
  faulty: readonly { kind: FaultKind; title: string }[],
  run: (tag: string) => Promise<Sample[]>,
): Promise<void> {
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  await openHarness(page);
  const tag = `${name.replace(/\W+/g, '-')}-${Date.now()}`;
  const tracks: HarnessTrack[] = [...faulty.map(({ kind, title }, i) => ({ kind: 'network' as const, location: server.url(kind, `${tag}-${i}`), title })), itemAt(packaged, 0).track];
  await page.evaluate((list) => window.audioHarness.open('f', list), tracks);
  const samples = await run(tag);
  const notices = await page.evaluate(() => window.audioHarness.notices('f'));
  const requests = faulty.reduce((total, { kind }, i) => total + server.requests(kind, `${tag}-${i}`).length, 0);
  const { heard, silent, session } = summary(samples);
  const last = samples.at(-1);
  const end = last ? `${last.title} @ ${(last.position / 1000).toFixed(1)} s, ${last.state}${last.playing ? ' playing' : ' paused'} after ${(last.t / 1000).toFixed(0)} s` : '-';
  row(name, {
    heard,
    'silent as': silent || '-',
    'session while silent': session || '-',
    end,
    requests,
    messages: `${notices.length} ${JSON.stringify(notices)}`,
    uncaught: uncaught.length,
  });
}

const play = (page: Page) => page.evaluate(() => window.audioHarness.play('f'));

test.describe.configure({ mode: 'serial' });

test('stalled first track', async ({ page }) => {
  test.setTimeout(120_000);
  await harnessCase(page, 'stall (first track, headers then nothing)', [{ kind: 'stall', title: 'Stalls' }], async () => {
    await play(page);
    return watch(page, 30_000, (sample) => sample.sounding && sample.position > 3000);
  });
});

test('trickling first track', async ({ page }) => {
  test.setTimeout(120_000);
  await harnessCase(page, 'trickle (400 B/s)', [{ kind: 'trickle', title: 'Trickles' }], async () => {
    await play(page);
    return watch(page, 40_000, (sample) => sample.sounding && sample.position > 5000);
  });
});

test('redirect loop', async ({ page }) => {
  test.setTimeout(120_000);
  await harnessCase(page, 'redirect loop', [{ kind: 'redirectLoop', title: 'Loops' }], async () => {
    await play(page);
    return watch(page, 25_000, (sample) => sample.sounding && sample.title !== 'Loops' && sample.position > 1500);
  });
});

test('overstated length', async ({ page }) => {
  test.setTimeout(150_000);
  await harnessCase(page, 'overstated length (40x)', [{ kind: 'overstated', title: 'Overstated' }], async () => {
    await play(page);
    return watch(page, 90_000, (sample) => sample.sounding && sample.title !== 'Overstated' && sample.position > 1500);
  });
});

test('seek without byte ranges', async ({ page }) => {
  test.setTimeout(60_000);
  await harnessCase(page, 'noRange, seek to 20 s at 2 s', [{ kind: 'noRange', title: 'No ranges' }], async () => {
    await play(page);
    const before = await watch(page, 10_000, (sample) => sample.sounding && sample.position > 2000);
    await page.evaluate(() => window.audioHarness.seek('f', 20_000));
    return [...before, ...(await watch(page, 3000))];
  });
});

test('every track fails', async ({ page }) => {
  test.setTimeout(150_000);
  const faulty = Array.from({ length: 12 }, (_, i) => ({ kind: 'notFound' as const, title: `Gone ${i + 1}` }));
  await harnessCase(page, '12 tracks answering 404, then a packaged one', faulty, async () => {
    await play(page);
    return watch(page, 60_000, (sample) => sample.sounding);
  });
});

test('server down for 20 s mid-track', async ({ page }) => {
  test.setTimeout(120_000);
  let backAt = 0;
  await harnessCase(page, 'server down 20 s mid-track', [{ kind: 'downFor', title: 'Comes back' }], async () => {
    await play(page);
    const before = await watch(page, 15_000, (sample) => sample.sounding && sample.position > 4000);
    row('server down 20 s mid-track', { 'dropped at (s)': ((before.at(-1)?.position ?? 0) / 1000).toFixed(1) });
    server.goDown(20_000);
    backAt = Date.now() + 20_000;
    const during = await watch(page, 50_000, (sample) => Date.now() > backAt && sample.sounding && sample.title === 'Comes back');
    return [...before, ...during];
  });
  row('server down 20 s mid-track', { 'return to sound (ms)': Date.now() - backAt });
});

test('server unreachable at the first play, back after 20 s', async ({ page }) => {
  test.setTimeout(120_000);
  await harnessCase(page, 'refused at first play, back after 20 s', [{ kind: 'downThenUp', title: 'Down at first' }], async () => {
    await play(page);
    const during = await watch(page, 20_000);
    server.comeBack();
    return [...during, ...(await watch(page, 40_000, (sample) => sample.sounding && sample.position > 2000))];
  });
});

test('a network page opened offline, back online after 10 s (real page, its policy in force)', async ({ page, context }) => {
  test.setTimeout(120_000);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/streams/')) requests.push(request.url());
  });
  // The page's code first (the offline player shares it; a phone has it from its worker), then the network goes.
  const offlinePlayer = await openPlayerPage(page, OFFLINE_PLAYER);
  // Played and paused, so the now-playing bar's code is here too.
  await control(offlinePlayer, 'Play').click();
  await control(offlinePlayer, 'Pause').click();
  await page.goBack();
  const dashboard = routeView(page, MAIN_DASHBOARD_ID);
  await dashboard.waitFor();
  await dashboard.getByTestId('now-playing-title').waitFor();
  await context.setOffline(true);
  await dashboard.getByText(NIGHT_DRIVE_PLAYER.title, { exact: true }).first().click();
  const player = routeView(page, NIGHT_DRIVE_PLAYER.id);
  const line = () => player.getByTestId('playback-status').textContent({ timeout: 500 }).catch(() => '(none)');
  await page.waitForTimeout(1500);
  const atOpen = await line();
  await control(player, 'Play').click();
  await page.waitForTimeout(10_000);
  const offlineLine = await line();
  const title = await player.getByTestId('track-title').textContent();
  const session = await page.evaluate(() => navigator.mediaSession.playbackState);
  const snackbars = await page.locator('.MuiSnackbarContent-message').allTextContents();
  const offlineRequests = requests.length;
  await context.setOffline(false);
  const back = Date.now();
  let soundAt = 0;
  while (Date.now() - back < 30_000) {
    const sounding = await page.evaluate(() => navigator.mediaSession.playbackState === 'playing');
    if (sounding) {
      soundAt = Date.now() - back;
      break;
    }
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(2000);
  row('network page opened offline, Play, 10 s, back online', {
    'line at open': atOpen ?? '(none)',
    'line while offline after Play': offlineLine ?? '(none)',
    'title while offline': title ?? '',
    'session while offline': session,
    'snack bars': JSON.stringify(snackbars),
    'stream requests offline': offlineRequests,
    'network back → playing (ms)': soundAt || 'never',
    'title after': (await player.getByTestId('track-title').textContent()) ?? '',
    'position after': (await player.getByTestId('position-text').textContent()) ?? '',
    uncaught: uncaught.length,
  });
});

test('redirect loop met mid-queue', async ({ page }) => {
  test.setTimeout(120_000);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  await openHarness(page);
  const tag = `loop-mid-${Date.now()}`;
  const tracks: HarnessTrack[] = [itemAt(packaged, 0).track, { kind: 'network', location: server.url('redirectLoop', tag), title: 'Loops' }, itemAt(packaged, 1).track];
  await page.evaluate((list) => window.audioHarness.open('f', list), tracks);
  await play(page);
  await watch(page, 10_000, (sample) => sample.sounding && sample.position > 1000);
  await page.evaluate(() => window.audioHarness.skipToNext('f'));
  const began = Date.now();
  const samples = await watch(page, 40_000, (sample) => sample.sounding && sample.title === itemAt(packaged, 1).track.title);
  const { silent, session } = summary(samples);
  row('redirect loop met mid-queue (skip to it)', {
    'skip to next sound (ms)': Date.now() - began,
    'silent as': silent || '-',
    'session while silent': session || '-',
    requests: server.requests('redirectLoop', tag).length,
    messages: JSON.stringify(await page.evaluate(() => window.audioHarness.notices('f'))),
    uncaught: uncaught.length,
  });
});

test('every track fails, then the listener taps play again', async ({ page }) => {
  test.setTimeout(150_000);
  await openHarness(page);
  const tag = `all-${Date.now()}`;
  const tracks: HarnessTrack[] = Array.from({ length: 12 }, (_, i) => ({ kind: 'network' as const, location: server.url('notFound', `${tag}-${i}`), title: `Gone ${i + 1}` }));
  await page.evaluate((list) => window.audioHarness.open('f', list), tracks);
  const told = () => page.evaluate(() => window.audioHarness.notices('f').length);
  /** Until the page has told `count` messages, or a minute has passed. */
  const untilTold = async (count: number) => {
    const began = Date.now();
    while (Date.now() - began < 60_000 && (await told()) < count) await page.waitForTimeout(250);
    // A start that ends in silence, with no message, stops at the last try.
    await page.waitForTimeout(2000);
  };
  await play(page);
  await untilTold(1);
  const asked = () => tracks.map((_, i) => server.requests('notFound', `${tag}-${i}`));
  const before = asked().map((list) => list.length);
  const tapped = Date.now();
  await play(page);
  await page.waitForTimeout(1000);
  const inFirstSecond = asked().map((list, i) => list.length - itemAt(before, i));
  await untilTold((await told()) + 1);
  const after = asked().map((list, i) => list.length - itemAt(before, i));
  const first = after.findIndex((count) => count > 0);
  row('every track 404, second tap', {
    'tracks asked in the first second after the tap': inFirstSecond.filter((count) => count > 0).length,
    'first track asked': first < 0 ? '-' : `Gone ${first + 1}`,
    'tracks asked in all': after.filter((count) => count > 0).length,
    'requests in all': after.reduce((total, count) => total + count, 0),
    'status after': JSON.stringify((await page.evaluate(() => window.audioHarness.state('f'))).currentTitle),
    'messages in all': JSON.stringify(await page.evaluate(() => window.audioHarness.notices('f'))),
    'seconds watched': ((Date.now() - tapped) / 1000).toFixed(0),
  });
});
