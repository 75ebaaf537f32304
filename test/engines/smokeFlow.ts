import { MAIN_DASHBOARD_ID, OFFLINE_PLAYER, OFFLINE_TITLES } from '../e2e/support/player';
import { itemAt } from '../fakes/present';

/** What the smoke flow needs from a browser driver; each engine's driver provides it. */
export interface EngineDriver {
  /** Loads the address in the page and waits for it. */
  goto(url: string): Promise<void>;
  /** Runs a self-contained function in the page with JSON arguments and gives its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<R>;
  /** Clicks the element the CSS selector matches, as a pointer does. */
  click(selector: string): Promise<void>;
  screenshot(path: string): Promise<void>;
}

export interface SmokeOptions {
  readonly baseUrl: string;
  /** Where a screenshot of the given name goes. */
  readonly shotPath: (name: string) => string;
  readonly log?: (line: string) => void;
}

const TARGET = 'data-smoke-target';
const SECOND_TRACK_FILE = 'file_1712345679240.mp3';

/** Polls `probe` until `ok` holds; a timeout names the step and the last value seen. */
async function until<T>(step: string, probe: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (ok(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError === undefined ? JSON.stringify(last) : String(lastError);
      throw new Error(`${step}: not reached in ${timeoutMs} ms (last seen: ${seen})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Marks the one visible element that shows the text (or, for "label", carries the
 * aria-label), inside the route when one is given; true when found.
 */
function markTarget(attribute: string, kind: 'text' | 'label', value: string, route: string | null): boolean {
  for (const marked of document.querySelectorAll(`[${attribute}]`)) marked.removeAttribute(attribute);
  const scope = route ? document.querySelector(`[data-route="${route}"]`) : document.body;
  if (!scope) return false;
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && element.closest('[aria-hidden="true"]') === null;
  };
  const candidates =
    kind === 'label'
      ? [...scope.querySelectorAll(`[aria-label="${value}"]`)]
      : [...scope.querySelectorAll('*')].filter(
          (element) => element.textContent?.trim() === value && ![...element.children].some((child) => child.textContent?.trim() === value),
        );
  const found = candidates.find(visible);
  found?.setAttribute(attribute, '');
  return found !== undefined;
}

interface Observed {
  title: string | null;
  artist: string | null;
  position: string | null;
  remaining: string | null;
  spinner: boolean;
  cover: { complete: boolean; width: number } | null;
  playing: { src: string; currentTime: number } | null;
  session: { title: string; artist: string; artwork: string[] } | null;
  playlistRows: { text: string; current: boolean }[] | null;
  messages: string[];
}

/** What a listener sees on the player page, and what the player's audio elements do. */
function observe(route: string): Observed {
  const view = document.querySelector(`[data-route="${route}"]`);
  const text = (selector: string) => view?.querySelector(selector)?.textContent ?? null;
  const image = view?.querySelector<HTMLImageElement>('img[alt="Cover picture"]');
  const elements = (window as unknown as { __smokeAudio?: HTMLAudioElement[] }).__smokeAudio ?? [];
  const playing = elements.find((element) => !element.paused);
  const metadata = navigator.mediaSession?.metadata;
  const playlist = view?.querySelector('[role="region"][aria-label="Playlist"]');
  return {
    title: text('[data-testid="track-title"]'),
    artist: text('[data-testid="track-artist"]'),
    position: text('[data-testid="position-text"]'),
    remaining: text('[data-testid="remaining-text"]'),
    spinner: view?.querySelector('[aria-label="Loading cover picture"]') != null,
    cover: image ? { complete: image.complete, width: image.naturalWidth } : null,
    playing: playing ? { src: playing.src, currentTime: playing.currentTime } : null,
    session: metadata ? { title: metadata.title, artist: metadata.artist, artwork: [...metadata.artwork].map((art) => art.src.slice(0, 64)) } : null,
    // The panel stays mounted while closed, at no height.
    playlistRows:
      playlist && playlist.getBoundingClientRect().height > 100
        ? [...playlist.querySelectorAll('[role="button"], button')].map((row) => ({ text: row.textContent ?? '', current: row.getAttribute('aria-current') === 'true' }))
        : null,
    messages: [...document.querySelectorAll('[role="alert"]')].map((alert) => alert.textContent ?? ''),
  };
}

/** Keeps a hand on the audio elements the player makes from now on (they are not in the page). */
function instrumentAudio(): void {
  const scope = window as unknown as { __smokeAudio?: HTMLAudioElement[] };
  if (scope.__smokeAudio) return;
  scope.__smokeAudio = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const element = create.call(this, tag, options);
    if (tag.toLowerCase() === 'audio') scope.__smokeAudio?.push(element as HTMLAudioElement);
    return element;
  } as typeof Document.prototype.createElement;
}

const MM_SS = /^\d{2}:\d{2}$/;

/**
 * The listener's first minute, the same on every engine: start, dismiss the notice, open the
 * offline player, play, read the times, see the cover and the media session, skip, open the playlist.
 */
export async function runSmokeFlow(driver: EngineDriver, options: SmokeOptions): Promise<void> {
  const log = options.log ?? (() => {});
  const route = OFFLINE_PLAYER.id;
  const clickOn = async (step: string, kind: 'text' | 'label', value: string, within: string | null = null) => {
    await until(step, () => driver.evaluate(markTarget, TARGET, kind, value, within), Boolean);
    await driver.click(`[${TARGET}]`);
    log(`clicked ${value}`);
  };
  const seen = () => driver.evaluate(observe, route);

  await driver.goto(`${options.baseUrl}/`);
  const notice = () =>
    driver.evaluate(() => [...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent?.includes('Privacy Policy')));
  await until('the privacy notice shows', notice, (shown) => shown);
  await driver.screenshot(options.shotPath('notice'));
  await clickOn('the notice has its OK button', 'text', 'OK');
  await until('the notice closes', notice, (shown) => !shown);

  // Before the player page opens: it makes its elements as it opens, to load the first track.
  await driver.evaluate(instrumentAudio);
  await clickOn('the start page shows its button', 'text', 'CLICK HERE');
  await clickOn('the main dashboard shows the offline player', 'text', OFFLINE_PLAYER.title, MAIN_DASHBOARD_ID);
  await until('the player page opens', seen, (state) => state.title === OFFLINE_TITLES[0]);

  await clickOn('the player shows Play', 'label', 'Play', route);
  const started = await until('the audio position advances past 2 s', seen, (state) => (state.playing?.currentTime ?? 0) >= 2, 20_000);
  log(`playing ${JSON.stringify(started.playing)}`);
  await until('the position moves on', seen, (state) => (state.playing?.currentTime ?? 0) > (started.playing?.currentTime ?? 0));
  const times = await until('the time texts read mm:ss', seen, (state) => MM_SS.test(state.position ?? '') && MM_SS.test(state.remaining ?? '') && state.position !== '00:00');
  log(`times ${times.position} / ${times.remaining}`);

  const covered = await until(
    'the cover shows and the media session holds title, artist and artwork',
    seen,
    (state) =>
      !state.spinner &&
      state.cover !== null &&
      state.cover.complete &&
      state.cover.width > 0 &&
      state.session?.title === OFFLINE_TITLES[0] &&
      state.session.artist === state.artist &&
      // The track's own cover (a JPEG), not the default picture (a PNG) shown before it.
      state.session.artwork.some((src) => src.startsWith('data:image/jpeg') || src.endsWith('.jpg')),
  );
  log(`media session ${JSON.stringify(covered.session)}`);
  await driver.screenshot(options.shotPath('playing'));

  await clickOn('the player shows Next', 'label', 'Next', route);
  await until(
    'next plays the second track',
    seen,
    (state) => state.title === OFFLINE_TITLES[1] && (state.playing?.src.endsWith(SECOND_TRACK_FILE) ?? false) && (state.playing?.currentTime ?? 0) > 0.5,
  );

  await clickOn('the player shows the playlist button', 'label', 'Playlist', route);
  const listed = await until('the playlist opens on the second track', seen, (state) => state.playlistRows?.length === OFFLINE_TITLES.length && itemAt(state.playlistRows, 1).current);
  log(`playlist ${listed.playlistRows?.map((row) => row.text).join(' | ')}`);
  await new Promise((resolve) => setTimeout(resolve, 400));
  await driver.screenshot(options.shotPath('playlist'));
  const after = await seen();
  if (after.messages.some((message) => message.trim() !== '')) throw new Error(`The player showed a message: ${after.messages.join(' | ')}`);
}
