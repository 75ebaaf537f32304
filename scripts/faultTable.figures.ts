// The fault table's cases: the production app page in Chromium at phone size (CPU slowed 4x,
// the app's worker in control), one fresh browser context per case, against stream hosts that
// misbehave on purpose. Each case records what the listener sees and hears and what crossed
// the network, and writes one row; it fails only when the run itself broke (the page did not
// load, a control never came). Run with `npm run faults`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type CDPSession, type Locator, type Page, type Route } from '@playwright/test';
import * as keptMessages from '../src/platform/keptStreamMessages';
import { onlinePlayer1Tracks, onlinePlayer2Tracks, packagedTracks, samplePageIds } from '../src/config/content/sampleAssets';
import { markLaunchNoticeShown } from '../test/e2e/support/app';
import { control, MAIN_DASHBOARD_ID, routeView } from '../test/e2e/support/player';
import { startStreamHosts, type PathFault, type StreamHosts } from './faultTable.server';
import { outDir, recordRow, root, streamOrigins, streamPorts, type CaseRow } from './faultTable.shared';
import { itemAt } from '../test/fakes/present';

interface PlayerDef {
  readonly id: string;
  readonly title: string;
  readonly tracks: readonly { readonly path: string; readonly title: string }[];
}
const NIGHT_DRIVE: PlayerDef = { id: samplePageIds.onlinePlayer1, title: 'Night Drive', tracks: onlinePlayer1Tracks };
const OPEN_SKIES: PlayerDef = { id: samplePageIds.onlinePlayer2, title: 'Open Skies', tracks: onlinePlayer2Tracks };
const FIRST = itemAt(NIGHT_DRIVE.tracks, 0);
/** A slow phone network, for the cases where a loss must land in the part not yet fetched: 1.17x the tracks' 48 kbit/s. */
const PHONE_RATE = 7 * 1024;
const KEPT_CACHE = (keptMessages as Record<string, unknown>).KEPT_STREAMS_CACHE as string | undefined ?? 'kept-streams';
/** A track kept for offline listening before each case; it must still be kept after it. */
const SEEDED = itemAt(onlinePlayer2Tracks, onlinePlayer2Tracks.length - 1);
const SEEDED_URL = `${streamOrigins[0]}${SEEDED.path}`;

// ---------------------------------------------------------------------------------------------
// What the page shows and plays, sampled inside the page.

interface ElementSample {
  readonly src: string;
  readonly t: number;
  readonly p: boolean;
  readonly d: number;
  /** Seconds fetched ahead of the current time. */
  readonly ahead: number;
  readonly err: number;
}
interface Sample {
  readonly at: number;
  readonly doc: string;
  readonly line: string;
  readonly title: string;
  readonly pos: string;
  readonly rem: string;
  readonly ms: string;
  readonly online: boolean;
  readonly audio: readonly ElementSample[];
}
interface Shown {
  readonly at: number;
  readonly kind: 'snack' | 'line' | 'alert';
  readonly text: string;
}

/** Runs in every page before its own scripts: keeps the media elements, samples the screen every 200 ms, notes each message shown. */
function pageRecorder() {
  type Recorder = { doc: string; samples: unknown[]; messages: unknown[]; elements: HTMLMediaElement[] };
  const ft: Recorder = { doc: Math.random().toString(36).slice(2), samples: [], messages: [], elements: [] };
  (window as unknown as { __faultTable: Recorder }).__faultTable = ft;
  const keep = (element: unknown) => {
    if (element instanceof HTMLMediaElement && !ft.elements.includes(element)) ft.elements.push(element);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const element = create.call(this, tag, options);
    keep(element);
    return element;
  } as typeof Document.prototype.createElement;
  const NativeAudio = window.Audio;
  window.Audio = function (src?: string) {
    const element = new NativeAudio(src);
    keep(element);
    return element;
  } as unknown as typeof Audio;
  window.Audio.prototype = NativeAudio.prototype;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    keep(this);
    return play.call(this);
  };
  const visible = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: false } as CheckVisibilityOptions);
  const firstVisibleText = (selector: string) => {
    for (const element of document.querySelectorAll(selector)) if (visible(element)) return (element.textContent ?? '').trim();
    return '';
  };
  // The player's own status line (polite live region), not the snack bars' reader copy or search results.
  const lineText = () =>
    [...document.querySelectorAll('[role="status"]')]
      .filter((element) => element.getAttribute('data-testid') !== 'page-announcer' && !element.closest('[data-testid="search-results"], [data-testid="search-panel"]') && visible(element))
      .map((element) => (element.textContent ?? '').trim())
      .filter((text) => text !== '')
      .join(' | ');
  let lastLine = '';
  const note = () => {
    const line = lineText();
    if (line !== lastLine) {
      if (line !== '') ft.messages.push({ at: Date.now(), kind: 'line', text: line });
      lastLine = line;
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const added of record.addedNodes) {
        if (!(added instanceof Element)) continue;
        const all = [added, ...added.querySelectorAll('*')];
        for (const node of all) {
          if (node.matches('.MuiSnackbar-root')) ft.messages.push({ at: Date.now(), kind: 'snack', text: (node.textContent ?? '').trim() });
          else if (node.matches('[role="alert"]') && !node.closest('.MuiSnackbar-root')) ft.messages.push({ at: Date.now(), kind: 'alert', text: (node.textContent ?? '').trim() });
        }
      }
    }
    note();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  setInterval(() => {
    ft.samples.push({
      at: Date.now(),
      doc: ft.doc,
      line: lineText(),
      title: firstVisibleText('[data-testid="track-title"]'),
      pos: firstVisibleText('[data-testid="position-text"]'),
      rem: firstVisibleText('[data-testid="remaining-text"]'),
      ms: navigator.mediaSession?.playbackState ?? '',
      online: navigator.onLine,
      audio: ft.elements.map((element) => {
        let ahead = 0;
        for (let i = 0; i < element.buffered.length; i++) {
          if (element.buffered.start(i) <= element.currentTime + 0.1 && element.buffered.end(i) >= element.currentTime) ahead = element.buffered.end(i) - element.currentTime;
        }
        return { src: element.currentSrc || element.src, t: element.currentTime, p: element.paused, d: element.duration, ahead, err: element.error?.code ?? 0 };
      }),
    });
  }, 200);
}

interface Segment {
  readonly key: string;
  readonly title: string;
  fromAt: number;
  toAt: number;
  readonly fromPos: number;
  toPos: number;
}

const TRACK_TITLES = new Map<string, { title: string; page: string }>();
for (const [page, list] of [[NIGHT_DRIVE.title, NIGHT_DRIVE.tracks] as const, [OPEN_SKIES.title, OPEN_SKIES.tracks] as const]) {
  for (const track of list) TRACK_TITLES.set(decodeURIComponent(track.path), { title: track.title, page });
}

/** The title of the track an element address names ("(host 2)" when it is on the second host). */
function titleOfAddress(src: string): string | undefined {
  try {
    const url = new URL(src);
    const found = TRACK_TITLES.get(decodeURIComponent(url.pathname + url.search));
    if (found) return url.origin === streamOrigins[1] ? `${found.title} (host 2)` : found.title;
    const packaged = packagedTracks.find((track) => url.pathname.endsWith(track.location));
    return packaged?.title;
  } catch {
    return undefined;
  }
}

/** The playing time of an MPEG-1 layer III file, from its frame headers. */
function mp3Seconds(bytes: Buffer): number {
  // Past the end reads as zero: no frame header there.
  const byte = (at: number) => bytes[at] ?? 0;
  const tag = bytes.subarray(0, 3).toString('latin1') === 'ID3' ? 10 + ((byte(6) & 0x7f) << 21) + ((byte(7) & 0x7f) << 14) + ((byte(8) & 0x7f) << 7) + (byte(9) & 0x7f) : 0;
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44_100, 48_000, 32_000];
  let seconds = 0;
  for (let at = tag; at + 4 <= bytes.length; ) {
    if (byte(at) !== 0xff || (byte(at + 1) & 0xfe) !== 0xfa) break;
    const bitrate = (kbps[byte(at + 2) >> 4] ?? 0) * 1000;
    const rate = rates[(byte(at + 2) >> 2) & 3];
    if (!bitrate || !rate) break;
    at += Math.floor((144 * bitrate) / rate) + ((byte(at + 2) >> 1) & 1);
    seconds += 1152 / rate;
  }
  return seconds;
}

const clock = (seconds: number) => {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};
const secondsText = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

class Recorder {
  readonly samples: Sample[] = [];
  readonly shown: Shown[] = [];
  readonly marks: { name: string; at: number }[] = [];
  private segmentsCache?: { count: number; segments: Segment[] };

  constructor(private readonly page: Page) {}

  /** Takes what the page recorded since the last call. */
  async pull(): Promise<void> {
    const got = await this.page
      .evaluate(() => {
        const ft = (window as unknown as { __faultTable?: { samples: unknown[]; messages: unknown[] } }).__faultTable;
        return ft ? { samples: ft.samples.splice(0), messages: ft.messages.splice(0) } : undefined;
      })
      .catch(() => undefined);
    if (!got) return;
    this.samples.push(...(got.samples as Sample[]));
    this.shown.push(...(got.messages as Shown[]));
  }

  mark(name: string): number {
    const at = Date.now();
    this.marks.push({ name, at });
    return at;
  }

  async wait(ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await this.page.waitForTimeout(Math.min(500, Math.max(0, end - Date.now())));
      await this.pull();
    }
  }

  /** Waits until `done` holds (checked on what the page recorded) or `ms` pass; true if it held. */
  async until(done: () => boolean, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    for (;;) {
      await this.pull();
      if (done()) return true;
      if (Date.now() >= end) return false;
      await this.page.waitForTimeout(250);
    }
  }

  /** Stretches of time in which an element played and its time advanced. */
  segments(): Segment[] {
    if (this.segmentsCache?.count === this.samples.length) return this.segmentsCache.segments;
    const segments: Segment[] = [];
    const open = new Map<string, Segment>();
    for (let i = 1; i < this.samples.length; i++) {
      const [before, now] = [itemAt(this.samples, i - 1), itemAt(this.samples, i)];
      if (before.doc !== now.doc) continue;
      now.audio.forEach((element, index) => {
        const was = before.audio[index];
        const key = `${now.doc}:${index}`;
        const advancing = was !== undefined && was.src === element.src && !element.p && element.t - was.t > 0.05 && element.t - was.t < 5;
        if (!advancing) {
          open.delete(key);
          return;
        }
        const current = open.get(key);
        if (current && current.toAt === before.at) {
          current.toAt = now.at;
          current.toPos = element.t;
          return;
        }
        // It began within the last interval: as long before this sample as the element advanced.
        const fromAt = Math.max(before.at, now.at - Math.round((element.t - was.t) * 1000));
        const segment: Segment = { key, title: titleOfAddress(element.src) ?? (now.title || element.src.slice(0, 40)), fromAt, toAt: now.at, fromPos: was.t, toPos: element.t };
        segments.push(segment);
        open.set(key, segment);
      });
    }
    this.segmentsCache = { count: this.samples.length, segments };
    return segments;
  }

  /** True once some element has sounded `ms` without a break since `since` (of the track `title`, if given). */
  soundedFor(ms: number, since: number, title?: string): boolean {
    return this.segments().some((segment) => (!title || segment.title === title) && segment.toAt - Math.max(segment.fromAt, since) >= ms);
  }

  /** Sound after `at`: 0 when it never stopped, else the wait; undefined when none came. */
  soundAfter(at: number): { ms: number; segment: Segment } | undefined {
    const list = this.segments()
      .filter((segment) => segment.toAt > at)
      .sort((a, b) => a.fromAt - b.fromAt);
    const first = list[0];
    return first ? { ms: Math.max(0, first.fromAt - at), segment: first } : undefined;
  }

  /** The phases between the marks, from the first mark on. */
  phases(end: number): { name: string; from: number; to: number }[] {
    return this.marks.map((mark, i) => ({ name: mark.name, from: mark.at, to: this.marks[i + 1]?.at ?? end }));
  }

  lastSample(before: number): Sample | undefined {
    for (let i = this.samples.length - 1; i >= 0; i--) if (itemAt(this.samples, i).at <= before) return this.samples[i];
    return undefined;
  }
}

function seesOf(recorder: Recorder, from: number, to: number): string {
  const parts: string[] = [];
  const lines: string[] = [];
  for (const shown of recorder.shown.filter((item) => item.at >= from && item.at < to && item.kind === 'line')) {
    if (lines.at(-1) !== shown.text) lines.push(shown.text);
  }
  if (lines.length > 0) parts.push(`line ${lines.map((text) => `"${text}"`).join(' → ')}`);
  const snacks = counted(recorder.shown.filter((item) => item.at >= from && item.at < to && item.kind !== 'line'));
  if (snacks.length > 0) parts.push(`snack ${snacks.join(', ')}`);
  const last = recorder.lastSample(to);
  if (last?.title) parts.push(`ends on ${last.title} @ ${last.pos || '?'}${last.rem ? ` (${last.rem} left)` : ''}${last.line ? `, line "${last.line}"` : ''}`);
  return parts.join('; ') || '—';
}

function counted(items: readonly Shown[]): string[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(`"${item.text}"`, (counts.get(`"${item.text}"`) ?? 0) + 1);
  return [...counts].map(([text, count]) => (count > 1 ? `${text} ×${count}` : text));
}

function hearsOf(recorder: Recorder, from: number, to: number): string {
  const heard = recorder
    .segments()
    .flatMap((segment) => {
      // The part of the stretch inside the phase, its positions at the element's pace.
      const [start, end] = [Math.max(segment.fromAt, from), Math.min(segment.toAt, to)];
      if (end - start < 150) return [];
      const pace = (segment.toPos - segment.fromPos) / Math.max(1, segment.toAt - segment.fromAt);
      return [{ title: segment.title, from: segment.fromPos + (start - segment.fromAt) * pace, to: segment.fromPos + (end - segment.fromAt) * pace, fromAt: start, toAt: end }];
    })
    // A stretch broken for one sample only is one stretch to the ear.
    .reduce<{ title: string; from: number; to: number; fromAt: number; toAt: number }[]>((list, part) => {
      const last = list.at(-1);
      if (last && last.title === part.title && Math.abs(part.from - last.to) < 0.6 && part.fromAt - last.toAt < 500) {
        last.to = Math.max(last.to, part.to);
        last.toAt = part.toAt;
      } else list.push({ ...part });
      return list;
    }, [])
    .map((part) => `${part.title} ${clock(part.from)}→${clock(part.to)}`);
  return heard.length > 0 ? heard.join(', ') : 'silent';
}

function mediaSessionOf(recorder: Recorder, from: number, to: number): string {
  const states: string[] = [];
  let silentPlayingMs = 0;
  const segments = recorder.segments();
  recorder.samples.forEach((sample, i) => {
    if (sample.at < from || sample.at >= to) return;
    const state = sample.ms || '(none)';
    if (states.at(-1) !== state) states.push(state);
    // The lock screen says playing, and no element's time moved over the last interval.
    const since = recorder.samples[i - 1]?.at ?? sample.at;
    if (state === 'playing' && !segments.some((segment) => segment.fromAt < sample.at && segment.toAt >= sample.at)) silentPlayingMs += sample.at - since;
  });
  if (states.length === 0) return '—';
  return `${states.join(' → ')}${silentPlayingMs >= 1000 ? ` (playing while silent ${secondsText(silentPlayingMs)})` : ''}`;
}

// ---------------------------------------------------------------------------------------------
// The network: the stream hosts, and the browser's own offline switch.

let hosts: StreamHosts;
let pulse: Buffer;

test.beforeAll(async () => {
  hosts = await startStreamHosts({ ports: streamPorts, root: join(root, 'samples/streams') });
  pulse = readFileSync(join(root, 'samples/streams/tracks/pulse.mp3'));
});
test.afterAll(async () => {
  await hosts?.close();
});

class Network {
  private refusing?: (route: Route) => Promise<void>;
  /** Stream requests the browser tried while offline (refused before they left it). */
  readonly refusedOffline: { at: number; url: string }[] = [];

  constructor(private readonly context: BrowserContext) {}

  /** No network at all: the offline switch, every request still leaving the browser refused (a worker ignores the switch), and the hosts unreachable. */
  async offline(): Promise<void> {
    await this.context.setOffline(true);
    this.refusing = (route) => {
      const url = route.request().url();
      if (streamOrigins.some((origin) => url.startsWith(origin))) this.refusedOffline.push({ at: Date.now(), url });
      return route.abort('internetdisconnected');
    };
    await this.context.route('**/*', this.refusing);
    await hosts.goDown();
  }

  /** The stream hosts unreachable; the phone itself still online. */
  async unreachable(): Promise<void> {
    await hosts.goDown();
  }

  async back(): Promise<void> {
    await hosts.goUp();
    if (this.refusing) await this.context.unroute('**/*', this.refusing);
    this.refusing = undefined;
    await this.context.setOffline(false);
  }
}

// ---------------------------------------------------------------------------------------------
// One case: a fresh context, the app's worker in control, a player page opened as a listener does.

interface Case {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly cdp: CDPSession;
  readonly recorder: Recorder;
  readonly network: Network;
  /** Case-specific figures for the last column. */
  readonly figures: string[];
  /** The player page the case plays. */
  player: PlayerDef;
  view?: Locator;
  /** When the listener first tapped Play. */
  tapAt?: number;
}

async function waitForWorkerControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000, message: 'the app worker never took control' })
    .toBe(true);
}

/** Puts one kept track in the kept-streams cache, as an earlier play would have. */
async function seedKeptTrack(page: Page): Promise<void> {
  await page.evaluate(
    async ({ cacheName, url, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const cache = await caches.open(cacheName);
      await cache.put(url, new Response(bytes, { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.length), 'Accept-Ranges': 'bytes' } }));
    },
    { cacheName: KEPT_CACHE, url: SEEDED_URL, base64: pulse.toString('base64') },
  );
}

/** From the start page to the player page, as a listener goes: start button, main dashboard, the page's button. */
async function openPlayer(c: Case, player: PlayerDef = c.player): Promise<Locator> {
  c.player = player;
  await c.page.getByText('CLICK HERE').click();
  const dashboard = routeView(c.page, MAIN_DASHBOARD_ID);
  await expect(dashboard).toBeVisible();
  await dashboard.getByText(player.title, { exact: true }).first().click();
  const view = routeView(c.page, player.id);
  await expect(view.getByRole('banner').getByRole('heading', { name: player.title })).toBeVisible();
  c.view = view;
  return view;
}

/** Marks a new phase, then taps Play; returns the time of the tap. */
async function tapPlay(c: Case, phase: string): Promise<number> {
  const at = c.recorder.mark(phase);
  c.tapAt ??= at;
  await control(c.view!, 'Play').click();
  return at;
}

/** Reads, at the end of a case, the saved place, the kept tracks and the queue. */
async function survival(c: Case): Promise<string> {
  const parts: string[] = [];
  const records = await c.page.evaluate(() => {
    const found: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (/place/i.test(key)) found.push([key, localStorage.getItem(key) ?? '']);
    }
    return found;
  });
  const unwrap = (text: string): unknown => {
    let value: unknown = text;
    for (let i = 0; i < 3 && typeof value === 'string'; i++) {
      try {
        value = JSON.parse(value);
      } catch {
        return undefined;
      }
      if (value && typeof value === 'object' && 'value' in value && !('pageId' in value)) value = (value as { value: unknown }).value;
    }
    return value;
  };
  const last = c.recorder.lastSample(Date.now() + 1000);
  const places = records
    .map(([key, text]) => ({ key, place: unwrap(text) as { pageId?: string; queueIndex?: number; trackId?: string; positionMs?: number } | undefined }))
    .filter((entry) => entry.place && typeof entry.place === 'object' && typeof entry.place.pageId === 'string');
  const main = places.find((entry) => entry.key === 'pref:playbackPlace') ?? places[0];
  if (!main?.place) {
    parts.push(`place: none${records.length > 0 ? ` (unreadable: ${records.map(([key]) => key).join(', ')})` : ''}`);
  } else {
    const { trackId = '', queueIndex = -1, positionMs = 0 } = main.place;
    const title = titleOfAddress(trackId) ?? c.player.tracks[queueIndex]?.title ?? trackId;
    const shown = last?.title ?? '';
    const agrees = shown === '' || title.replace(' (host 2)', '') === shown;
    parts.push(`place ${agrees ? '✓' : '≠ shown'} ${title} @ ${clock(positionMs / 1000)}${places.length > 1 ? ` (+${places.length - 1} more record)` : ''}`);
  }
  const kept = await c.page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('kept-streams')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const keptTracks = kept.filter((url) => streamOrigins.some((origin) => url.startsWith(origin)));
  const others = keptTracks.filter((url) => url !== SEEDED_URL).map((url) => titleOfAddress(url) ?? url);
  parts.push(`kept ${keptTracks.includes(SEEDED_URL) ? '✓' : '✗ (the earlier kept track is gone)'}${others.length > 0 ? ` +${others.length}: ${others.join(', ')}` : ' +0'}`);
  parts.push(await queueOf(c));
  return parts.join(' · ');
}

/** The playlist as the panel lists it, against the page's tracks in order. */
async function queueOf(c: Case): Promise<string> {
  if (!c.view) return 'queue: no player page';
  try {
    const toggle = control(c.view, 'Playlist');
    await toggle.click({ timeout: 5000 });
    const rows = c.view.getByRole('region', { name: 'Playlist' }).getByRole('button');
    await expect(rows.first()).toBeVisible({ timeout: 5000 });
    const texts = await rows.allTextContents();
    const current = await rows.evaluateAll((list) => list.findIndex((row) => row.getAttribute('aria-current') === 'true'));
    await c.page.keyboard.press('Escape');
    const expected = c.player.tracks.map((track) => track.title);
    const inOrder = texts.length === expected.length && texts.every((text, i) => text.startsWith(expected[i] ?? '\u0000'));
    const on = current >= 0 ? expected[current] ?? `row ${current + 1}` : 'no row current';
    return `queue ${inOrder ? '✓' : '✗'} ${texts.length}/${expected.length}${inOrder ? ' in order' : ' (changed)'}, on ${on}`;
  } catch (error) {
    return `queue: not read (${(String(error).split('\n')[0] ?? '').slice(0, 80)})`;
  }
}

function requestsOf(c: Case, since: number): string {
  const list = hosts.requests().filter((request) => request.at >= since);
  const bytes = list.reduce((sum, request) => sum + request.bytes, 0);
  const byHost = [0, 1].map((host) => list.filter((request) => request.host === host));
  const perTrack = new Map<string, { count: number; bytes: number }>();
  for (const request of list) {
    const title = `${TRACK_TITLES.get(request.path)?.title ?? request.path}${request.host === 1 ? ' (h2)' : ''}`;
    const entry = perTrack.get(title) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += request.bytes;
    perTrack.set(title, entry);
  }
  const top = [...perTrack].sort((a, b) => b[1].count - a[1].count);
  const listed = top.slice(0, 4).map(([title, entry]) => `${title} ${entry.count}/${kb(entry.bytes)}`);
  const parts = [`${list.length} req, ${kb(bytes)}${listed.length > 0 ? ` (${listed.join(', ')}${top.length > 4 ? `, +${top.length - 4} more tracks` : ''})` : ''}`];
  if (itemAt(byHost, 1).length > 0) parts.push(`; host 1: ${itemAt(byHost, 0).length} / ${kb(itemAt(byHost, 0).reduce((s, r) => s + r.bytes, 0))}, host 2: ${itemAt(byHost, 1).length} / ${kb(itemAt(byHost, 1).reduce((s, r) => s + r.bytes, 0))}`);
  const refused = hosts.refusedConnections().filter((item) => item.at >= since).length;
  if (refused > 0) parts.push(`+ ${refused} connections reset while down`);
  if (c.network.refusedOffline.length > 0) parts.push(`+ ${c.network.refusedOffline.length} tries refused offline`);
  return parts.join(' ');
}

function returnToSound(c: Case): string {
  const back = c.recorder.marks.find((mark) => mark.name.startsWith('back'));
  if (!back) return '—';
  const sound = c.recorder.soundAfter(back.at);
  if (!sound) return `no sound in ${secondsText(Date.now() - back.at)}`;
  const where = `${sound.segment.title} from ${clock(sound.segment.fromPos)}`;
  // The longest silence after the first sound that followed the return.
  // Up to the next step of the case (the flight mode case goes on after its return).
  const until = c.recorder.marks.find((mark) => mark.at > back.at && !mark.name.startsWith('back'))?.at ?? Infinity;
  const later = c.recorder
    .segments()
    .filter((segment) => segment.toAt > back.at && segment.fromAt < until)
    .map((segment) => ({ ...segment, toAt: Math.min(segment.toAt, until) }))
    .sort((a, b) => a.fromAt - b.fromAt);
  let gap = 0;
  for (let i = 1; i < later.length; i++) gap = Math.max(gap, itemAt(later, i).fromAt - Math.max(...later.slice(0, i).map((segment) => segment.toAt)));
  const lastSound = Math.max(...later.map((segment) => segment.toAt));
  const lastSample = Math.min(until, c.recorder.samples.at(-1)?.at ?? lastSound);
  gap = Math.max(gap, lastSample - lastSound);
  const after = gap >= 1000 ? `, then ${secondsText(gap)} silent` : '';
  // Sounding already a sample before the return: the loss was never heard.
  return sound.segment.fromAt < back.at - 300 ? `never stopped (${where})${after}` : `${secondsText(sound.ms)} (${where})${after}`;
}

interface CaseSpec {
  readonly name: string;
  /** Sets the hosts' faults before the player page opens (it fetches its first tracks at once). */
  readonly prepare?: () => void;
  readonly run: (c: Case) => Promise<void>;
  /** Opens the player page before `run` (default true). */
  readonly open?: PlayerDef | false;
  readonly saveData?: boolean;
}

const CASES: CaseSpec[] = [];
const add = (spec: CaseSpec) => CASES.push(spec);

/** Taps Play and waits until some track has sounded `soundMs` without a break, or `capMs`. */
async function playUntilSound(c: Case, capMs: number, soundMs = 4000): Promise<void> {
  const tap = await tapPlay(c, 'tap');
  const settled = await c.recorder.until(() => c.recorder.soundedFor(soundMs, tap), capMs);
  if (!settled) c.figures.push(`no ${soundMs / 1000} s of sound within ${capMs / 1000} s`);
  await c.recorder.wait(1000);
}

// The earlier reliability faults, on the page's first track (the rest answer soundly).
const EARLIER: readonly { fault: PathFault; capMs: number }[] = [
  { fault: 'ok', capMs: 15_000 },
  { fault: 'reset', capMs: 25_000 },
  { fault: 'stall', capMs: 45_000 },
  { fault: 'notFound', capMs: 20_000 },
  { fault: 'html', capMs: 20_000 },
  { fault: 'noRange', capMs: 15_000 },
  { fault: 'redirectLoop', capMs: 30_000 },
];
for (const { fault, capMs } of EARLIER) {
  add({
    name: `${fault} (first track)`,
    prepare: () => hosts.setFault(FIRST.path, fault),
    run: async (c) => {
      await playUntilSound(c, capMs);
    },
  });
}

add({
  name: 'downThenUp (first track drops connections, answers 8 s after the tap)',
  prepare: () => hosts.setFault(FIRST.path, 'downThenUp'),
  run: async (c) => {
    await tapPlay(c, 'tap, address down');
    await c.recorder.wait(8000);
    hosts.comeBack();
    const back = c.recorder.mark('back');
    await c.recorder.until(() => c.recorder.soundedFor(4000, back), 25_000);
    await c.recorder.wait(1000);
  },
});

add({
  name: 'redirect to another host (every track: 302 to the second host)',
  prepare: () => hosts.setDefaultFault('redirectOtherHost'),
  run: async (c) => {
    await playUntilSound(c, 25_000);
  },
});

add({
  name: 'tracks on two hosts (Open Skies: every second track on the second host; Next after 4 s of each)',
  open: OPEN_SKIES,
  run: async (c) => {
    if (process.env.FAULTS_TWO_HOSTS !== '1') throw new Error('this build has no tracks on the second host (see the set-up lines above the table)');
    await tapPlay(c, 'tap');
    const heard: string[] = [];
    for (let step = 0; step < 6; step++) {
      const from = Date.now();
      await c.recorder.until(() => c.recorder.soundedFor(4000, from), 6500);
      const title = (await c.view!.getByTestId('track-title').textContent()) ?? '';
      const index = OPEN_SKIES.tracks.findIndex((track) => track.title === title);
      const seconds = c.recorder.segments().filter((segment) => segment.toAt > from).reduce((sum, segment) => sum + (segment.toAt - Math.max(segment.fromAt, from)), 0) / 1000;
      heard.push(`${title}${index % 2 === 1 ? ' (h2)' : ''} ${seconds.toFixed(1)} s`);
      if (step < 5) await control(c.view!, 'Next').click();
    }
    c.figures.push(`per step, shown track and seconds heard: ${heard.join('; ')}`);
    const onSecond = c.recorder.segments().filter((segment) => segment.title.endsWith('(host 2)'));
    c.figures.push(`host-2 tracks heard ≥3 s: ${new Set(onSecond.filter((segment) => segment.toAt - segment.fromAt >= 3000).map((segment) => segment.title)).size}/3`);
  },
});

add({
  name: 'no network at page open (offline; back 10 s after the tap)',
  open: false,
  run: async (c) => {
    await c.network.offline();
    await c.recorder.pull();
    await c.page.reload();
    c.recorder.mark('opened offline');
    await openPlayer(c, NIGHT_DRIVE);
    await c.recorder.wait(1500);
    await tapPlay(c, 'tap, offline');
    await c.recorder.wait(10_000);
    await c.network.back();
    const back = c.recorder.mark('back');
    await c.recorder.until(() => c.recorder.soundedFor(4000, back), 25_000);
    await c.recorder.wait(1000);
  },
});

/** Plays the first track at a phone's pace until `atSeconds` in, cuts the network for `ms`, then gives it back. */
function midTrackLoss(name: string, how: 'offline' | 'unreachable', ms: number): CaseSpec {
  return {
    name,
    prepare: () => hosts.setRate(PHONE_RATE),
    run: async (c) => {
      const tap = await tapPlay(c, 'tap');
      const reached = await c.recorder.until(() => c.recorder.segments().some((segment) => segment.toAt > tap && segment.toPos >= 5), 25_000);
      if (!reached) c.figures.push('never reached 0:05 before the loss');
      const position = c.recorder.segments().at(-1);
      const playing = c.recorder.samples.at(-1)?.audio.find((element) => !element.p);
      if (position) c.figures.push(`lost at ${position.title} ${clock(position.toPos)}, ${playing ? `${playing.ahead.toFixed(1)} s fetched ahead` : 'nothing playing'}`);
      if (how === 'offline') await c.network.offline();
      else await c.network.unreachable();
      c.recorder.mark(how === 'offline' ? 'offline' : 'hosts down');
      await c.recorder.wait(ms);
      await c.network.back();
      const back = c.recorder.mark('back');
      await c.recorder.until(() => c.recorder.soundedFor(4000, back), 30_000);
      await c.recorder.wait(1000);
    },
  };
}
add(midTrackLoss('network lost mid-track for 5 s (offline at 0:05; tracks sent at 7 KB/s)', 'offline', 5000));
add(midTrackLoss('network lost mid-track for 60 s (offline at 0:05; tracks sent at 7 KB/s)', 'offline', 60_000));
add(midTrackLoss('server down then back after 20 s (hosts unreachable at 0:05, phone online; 7 KB/s)', 'unreachable', 20_000));

add({
  name: 'flight mode after a reconnect (offline from the player page\'s opening, back 5 s after the tap, 20 s of play, then offline and a restart)',
  open: false,
  run: async (c) => {
    await c.network.offline();
    c.recorder.mark('offline, page opens');
    await openPlayer(c, NIGHT_DRIVE);
    await tapPlay(c, 'tap, offline');
    await c.recorder.wait(5000);
    await c.network.back();
    const back = c.recorder.mark('back');
    if (!(await c.recorder.until(() => c.recorder.soundAfter(back) !== undefined, 6000)) && (await control(c.view!, 'Play').isVisible())) {
      // Nothing came back by itself: the listener taps Play again, as the page asks.
      c.recorder.mark('back, Play tapped again');
      await control(c.view!, 'Play').click();
      c.figures.push('nothing played by itself 6 s after the return: Play tapped again');
    }
    await c.recorder.until(() => c.recorder.soundedFor(20_000, back) || (Date.now() - back > 15_000 && c.recorder.soundAfter(back) === undefined), 35_000);
    const after = c.recorder.soundAfter(back);
    const played = after?.segment.title;
    c.figures.push(`played after the reconnect: ${played ?? 'nothing'}`);
    c.recorder.mark('paused by the listener');
    if (await control(c.view!, 'Pause').isVisible()) await control(c.view!, 'Pause').click();
    await c.recorder.wait(3000);
    const keptNow = await c.page.evaluate(async (cacheName) => (await (await caches.open(cacheName)).keys()).map((request) => request.url), KEPT_CACHE);
    const playedUrl = played ? `${streamOrigins[0]}${NIGHT_DRIVE.tracks.find((track) => track.title === played)?.path ?? ''}` : '';
    c.figures.push(`kept before the flight: ${played ? (keptNow.includes(playedUrl) ? 'yes' : 'no') : '—'}`);
    await c.network.offline();
    await c.recorder.pull();
    await c.page.reload();
    const flight = c.recorder.mark('flight mode, restarted');
    await openPlayer(c, NIGHT_DRIVE);
    await control(c.view!, 'Play').click();
    const shown = (await c.view!.getByTestId('track-title').textContent()) ?? '';
    if (played && shown !== played) {
      // The listener picks that track in the playlist.
      await control(c.view!, 'Playlist').click();
      await c.view!.getByRole('region', { name: 'Playlist' }).getByRole('button').filter({ hasText: played }).first().click();
      await c.page.keyboard.press('Escape');
    }
    await c.recorder.until(() => c.recorder.soundedFor(3000, flight, played), 10_000);
    const offline = c.recorder.segments().filter((segment) => segment.toAt > flight && (!played || segment.title === played));
    const seconds = offline.reduce((sum, segment) => sum + (segment.toAt - Math.max(segment.fromAt, flight)), 0) / 1000;
    c.figures.push(`in flight mode ${played ?? 'it'} ${seconds > 1 ? `plays (${seconds.toFixed(1)} s heard)` : 'does not play'}`);
    await c.network.back();
  },
});

add({
  name: 'trickling stream (first answer of the first track at 2 KB/s; a new request is sound)',
  prepare: () => hosts.setFault(FIRST.path, 'trickle'),
  run: async (c) => {
    await playUntilSound(c, 45_000);
    const first = hosts.requests().filter((request) => request.path === decodeURIComponent(FIRST.path));
    c.figures.push(`requests for the first track: ${first.length}`);
  },
});

add({
  name: 'server overstates the file length (first track claims 20x its size)',
  prepare: () => hosts.setFault(FIRST.path, 'overstate'),
  run: async (c) => {
    const tap = await tapPlay(c, 'tap');
    const second = itemAt(NIGHT_DRIVE.tracks, 1).title;
    const moved = await c.recorder.until(() => c.recorder.soundedFor(3000, tap, second), 36_000);
    const size = hosts.sizeOf(FIRST.path) ?? 0;
    const first = hosts.requests().filter((request) => request.path === decodeURIComponent(FIRST.path));
    const tail = first.filter((request) => Number(/bytes=(\d+)/.exec(request.range ?? '')?.[1] ?? -1) >= size);
    const durations = c.recorder.samples.flatMap((sample) => sample.audio.filter((element) => titleOfAddress(element.src) === FIRST.title).map((element) => element.d)).filter(Number.isFinite);
    const real = readFileSync(join(root, 'samples/streams/tracks/nocturne.mp3'));
    c.figures.push(`first track's duration as the element says: ${durations.length > 0 ? clock(Math.max(...durations)) : '?'} (the file holds ${clock(mp3Seconds(real))})`);
    c.figures.push(`${moved ? 'the next track played' : `the next track did not play within ${secondsText(Date.now() - tap)}`}; requests for the first track ${first.length}, for bytes past its real end ${tail.length}`);
    await c.recorder.wait(1000);
  },
});

add({
  name: 'no byte ranges + a seek (first track without ranges, 7 KB/s; seek to 80 % at 0:03)',
  prepare: () => {
    hosts.setRate(PHONE_RATE);
    hosts.setFault(FIRST.path, 'noRange');
  },
  run: async (c) => {
    const tap = await tapPlay(c, 'tap');
    await c.recorder.until(() => c.recorder.segments().some((segment) => segment.toAt > tap && segment.toPos >= 3), 20_000);
    const slider = c.view!.getByRole('slider', { name: 'Seek' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('no seek bar');
    const before = c.recorder.segments().at(-1);
    const duration = c.recorder.samples.at(-1)?.audio.find((element) => !element.p)?.d ?? NaN;
    await c.page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    const seek = c.recorder.mark('seek to 80 %');
    await c.recorder.wait(6000);
    const after = c.recorder.segments().filter((segment) => segment.toAt > seek + 1000);
    c.figures.push(`before the seek ${before ? clock(before.toPos) : '?'}, seek to ${Number.isFinite(duration) ? clock(duration * 0.8) : '80 %'}; after it ${after.map((segment) => `${segment.title} ${clock(segment.fromPos)}→${clock(segment.toPos)}`).join(', ') || 'silent'}`);
  },
});

add({
  name: 'every track fails (404 for all; one tap, 45 s)',
  prepare: () => hosts.setDefaultFault('notFound'),
  run: async (c) => {
    const tap = await tapPlay(c, 'one tap');
    await c.recorder.wait(45_000);
    const snacks = c.recorder.shown.filter((item) => item.kind === 'snack' && item.at >= tap);
    const requests = hosts.requests().filter((request) => request.at >= tap);
    const perSecond = new Map<number, number>();
    for (const request of requests) perSecond.set(Math.floor((request.at - tap) / 1000), (perSecond.get(Math.floor((request.at - tap) / 1000)) ?? 0) + 1);
    const paths = new Set(requests.map((request) => request.path));
    c.figures.push(`snack bars in 45 s: ${snacks.length}`);
    c.figures.push(`requests: ${requests.filter((request) => request.at - tap < 1000).length} in the first second, at most ${Math.max(0, ...perSecond.values())} in one second, ${requests.length} in 45 s, ${paths.size} tracks asked for`);
    // How long the reason stayed on the line.
    const lineSamples = c.recorder.samples.filter((sample) => sample.at >= tap);
    const withLine = lineSamples.filter((sample) => sample.line !== '');
    c.figures.push(`status line showing for ${secondsText(withLine.length * 200)} of 45 s${withLine.length > 0 ? `, last "${withLine.at(-1)!.line}"` : ''}; at the end: "${lineSamples.at(-1)?.line ?? ''}"`);
    // Play once more: which track does it start from?
    if (await control(c.view!, 'Play').isVisible()) {
      const again = await tapPlay(c, 'Play again');
      await c.recorder.wait(3000);
      const firstAsked = hosts.requests().find((request) => request.at >= again);
      const title = (await c.view!.getByTestId('track-title').textContent()) ?? '';
      c.figures.push(`Play again: shows ${title}, first request ${firstAsked ? (TRACK_TITLES.get(firstAsked.path)?.title ?? firstAsked.path) : 'none'}`);
    } else {
      c.figures.push('Play again: no Play control');
    }
  },
});

add({
  name: 'bytes of one played track (Night Drive Intro, 170 KB, played to its end)',
  run: async (c) => {
    const tap = await tapPlay(c, 'tap');
    const next = itemAt(NIGHT_DRIVE.tracks, 1).title;
    await c.recorder.until(() => c.recorder.soundedFor(1000, tap, next), 40_000);
    await c.recorder.wait(3000);
    const size = hosts.sizeOf(FIRST.path) ?? 0;
    const first = hosts.requests().filter((request) => request.path === decodeURIComponent(FIRST.path));
    const bytes = first.reduce((sum, request) => sum + request.bytes, 0);
    const whole = first.filter((request) => request.bytes >= size).length;
    c.figures.push(`Night Drive Intro: ${kb(bytes)} fetched for a ${kb(size)} file (${(bytes / size).toFixed(2)}x) in ${first.length} responses (${whole} whole)`);
  },
});

for (const saveData of [false, true]) {
  add({
    name: `opening a player page, no tap (6 s)${saveData ? ', Save-Data on' : ''}`,
    saveData,
    run: async (c) => {
      await c.recorder.wait(6000);
      const requests = hosts.requests();
      const perTrack = new Map<string, { count: number; bytes: number }>();
      for (const request of requests) {
        const title = TRACK_TITLES.get(request.path)?.title ?? request.path;
        const entry = perTrack.get(title) ?? { count: 0, bytes: 0 };
        entry.count++;
        entry.bytes += request.bytes;
        perTrack.set(title, entry);
      }
      c.figures.push(
        `before any tap: ${perTrack.size === 0 ? 'nothing fetched' : [...perTrack].map(([title, entry]) => `${title} ${entry.count} req / ${kb(entry.bytes)}`).join('; ')}`,
      );
      if (saveData) c.figures.push(`navigator.connection.saveData in the page: ${await c.page.evaluate(() => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData)}`);
    },
  });
}

// ---------------------------------------------------------------------------------------------

CASES.forEach((spec, order) => {
  test(spec.name, async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const uncaught: string[] = [];
    const refusedByPolicy: string[] = [];
    page.on('pageerror', (error) => uncaught.push(String(error).split('\n')[0] ?? ''));
    page.on('console', (message) => {
      if (/Content Security Policy|violates the following/i.test(message.text())) refusedByPolicy.push(message.text());
    });
    await hosts.reset();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const recorder = new Recorder(page);
    const c: Case = { page, context, cdp, recorder, network: new Network(context), figures: [], player: spec.open === false ? NIGHT_DRIVE : (spec.open ?? NIGHT_DRIVE) };
    const started = Date.now();
    let failed: string | undefined;
    try {
      // Chromium's own switch for navigator.connection.saveData.
      if (spec.saveData) {
        await (cdp.send as (method: string, params: object) => Promise<unknown>)('Emulation.setDataSaverOverride', { dataSaverEnabled: true }).catch((error: unknown) => {
          throw new Error(`this Chromium cannot switch Save-Data on: ${String(error)}`);
        });
      }
      await page.addInitScript(pageRecorder);
      await markLaunchNoticeShown(page);
      await page.goto('/');
      await expect(page.getByText('CLICK HERE')).toBeVisible();
      await waitForWorkerControl(page);
      await seedKeptTrack(page);
      // What the start page fetched is no part of the case.
      await hosts.reset();
      spec.prepare?.();
      if (spec.open !== false) {
        recorder.mark('page opens');
        await openPlayer(c);
      }
      await spec.run(c);
      await recorder.pull();
    } catch (error) {
      failed = String(error).split('\n').slice(0, 3).join(' ');
    }
    const end = Date.now();
    const phases = recorder.phases(end);
    const byPhase = (of: (from: number, to: number) => string) => (phases.length <= 1 ? of(phases[0]?.from ?? started, end) : phases.map((phase) => `${phase.name}: ${of(phase.from, phase.to)}`).join('\n'));
    if (c.tapAt) {
      const sound = recorder.soundAfter(c.tapAt);
      c.figures.unshift(sound ? `tap → sound ${secondsText(sound.ms)} (${sound.segment.title})` : 'tap → sound: none');
    }
    let survived = '';
    try {
      await c.network.back();
      survived = await survival(c);
    } catch (error) {
      survived = `not read (${(String(error).split('\n')[0] ?? '').slice(0, 80)})`;
    }
    const run = test.info().repeatEachIndex;
    const row: CaseRow = {
      order,
      // Each run of a case repeated with --repeat-each is its own row.
      name: run > 0 ? `${spec.name} (run ${run + 1})` : spec.name,
      sees: byPhase((from, to) => seesOf(recorder, from, to)),
      hears: byPhase((from, to) => hearsOf(recorder, from, to)),
      mediaSession: byPhase((from, to) => mediaSessionOf(recorder, from, to)),
      requests: requestsOf(c, started),
      messages: counted(recorder.shown).join(', ') || 'none',
      uncaught: `${uncaught.length}${uncaught.length > 0 ? ` (${[...new Set(uncaught)].slice(0, 2).join('; ')})` : ''}${refusedByPolicy.length > 0 ? `; ${refusedByPolicy.length} refused by the page's policy` : ''}`,
      returnToSound: returnToSound(c),
      survived,
      figures: c.figures.join('\n') || '—',
      failed,
    };
    recordRow(row);
    // The raw record of the case, for a closer look.
    mkdirSync(join(outDir, 'cases'), { recursive: true });
    writeFileSync(
      join(outDir, 'cases', `${String(order).padStart(2, '0')}-${test.info().repeatEachIndex}.json`),
      JSON.stringify({ name: spec.name, marks: recorder.marks, shown: recorder.shown, requests: hosts.requests(), samples: recorder.samples }),
    );
    console.log(`[fault table] ${spec.name}: ${secondsText(end - started)}`);
    await context.close();
    if (failed) throw new Error(`the case broke: ${failed}`);
    expect(recorder.samples.length, 'the page recorded nothing').toBeGreaterThan(0);
  });
});
