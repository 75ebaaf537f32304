import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  anyPlaying,
  control,
  instrument,
  NIGHT_DRIVE_PLAYER,
  OFFLINE_PLAYER,
  OFFLINE_TITLES,
  openPlayerPage,
  playingElement,
  shownPositionSeconds,
} from './support/player';
import { animationsSettled } from './support/pages';

test.beforeEach(async ({ page }) => {
  await instrument(page);
});

test('plays a page, advances the position, skips to the ends of the queue and plays a playlist row', async ({ page }, testInfo) => {
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  const title = view.getByTestId('track-title');
  await expect(title).toHaveText(OFFLINE_TITLES[0]);
  await expect(view.getByTestId('position-text')).toHaveText('00:00');
  await expect(control(view, 'Previous')).toBeDisabled();
  await expect(control(view, 'Next')).toBeDisabled();
  await expect(control(view, 'Repeat')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('player-inactive.png') });

  await control(view, 'Play').click();
  await expect(control(view, 'Pause')).toBeVisible();
  await expect.poll(() => shownPositionSeconds(view), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect((await playingElement(page))?.src).toContain('file_1712345678123.mp3');
  await expect(control(view, 'Previous')).toBeDisabled();
  await expect(control(view, 'Next')).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('player-playing.png') });

  await control(view, 'Next').click();
  await expect(title).toHaveText(OFFLINE_TITLES[1]);
  await expect(control(view, 'Previous')).toBeEnabled();
  await expect.poll(async () => (await playingElement(page))?.src).toContain('file_1712345679240.mp3');

  await control(view, 'Playlist').click();
  const playlist = view.getByRole('region', { name: 'Playlist' });
  const rows = playlist.getByRole('button');
  await expect(rows).toHaveCount(OFFLINE_TITLES.length);
  await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(rows.nth(0)).toHaveText(`${OFFLINE_TITLES[0]} - Trevalune Sessions`);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('player-playlist.png') });

  await rows.nth(9).click();
  await expect(title).toHaveText(OFFLINE_TITLES[9]);
  await expect(rows.nth(9)).toHaveAttribute('aria-current', 'true');
  await expect(control(view, 'Next')).toBeDisabled();
  await expect(control(view, 'Previous')).toBeEnabled();
  await expect.poll(async () => (await playingElement(page))?.src).toContain('file_1712345688176.mp3');

  await rows.nth(0).click();
  await expect(title).toHaveText(OFFLINE_TITLES[0]);
  await expect(control(view, 'Previous')).toBeDisabled();
  await expect(control(view, 'Next')).toBeEnabled();
  await expect.poll(() => anyPlaying(page)).toBe(true);
  // How fast these taps answer is timed in player.perf.ts, away from the suite's other browsers.
});

test('the speed menu sets the playback rate of the playing element', async ({ page }) => {
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await expect.poll(async () => (await playingElement(page))?.playbackRate).toBe(1);
  await view.getByRole('button', { name: /^Change playback speed/ }).click();
  const menu = page.getByRole('menu', { name: 'Playback speed' });
  await expect(menu.getByRole('menuitemradio')).toHaveText(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x'].map((label) => new RegExp(`${label.replace('.', '\\.')}$`)));
  await expect(menu.getByRole('menuitemradio', { name: '1.0x', exact: true })).toBeFocused();
  await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText(/1\.0x$/);
  await menu.getByRole('menuitemradio', { name: '2x', exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(view.getByRole('button', { name: /^Change playback speed/ })).toHaveText('2.0x');
  await expect.poll(async () => (await playingElement(page))?.playbackRate).toBe(2);
  await view.getByRole('button', { name: /^Change playback speed/ }).click();
  await expect(menu.getByRole('menuitemradio', { name: '2x', exact: true })).toBeFocused();
  await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText(/2x$/);
});

test('a 3-second sleep timer pauses playback once its time is up, not before', async ({ page }) => {
  const view = await openPlayerPage(page, OFFLINE_PLAYER);
  await control(view, 'Play').click();
  await expect.poll(() => anyPlaying(page)).toBe(true);
  await control(view, 'Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  const seconds = sheet.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  for (let i = 0; i < 3; i++) await seconds.press('ArrowDown');
  await expect(seconds).toHaveAttribute('aria-valuetext', '3 seconds');
  await sheet.getByRole('button', { name: 'Ok' }).click();
  const started = Date.now();
  await expect(sheet).toBeHidden();
  await expect(view.getByRole('button', { name: /^Sleep timer,/ })).toContainText(/0 min : [0-3] sec/);
  await expect.poll(() => anyPlaying(page), { timeout: 8000, intervals: [100] }).toBe(false);
  // Never before the time set; how close to it is timed in sleepTimer.perf.ts.
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  await expect(control(view, 'Play')).toBeVisible();
  await expect(control(view, 'Sleep timer')).toBeVisible();
});

test('the set-as menu of a page with both sound kinds lists the three kinds in order', async ({ page }) => {
  const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
  await view.getByRole('banner').getByRole('button', { name: 'Set as...' }).click();
  const menu = page.getByRole('menu', { name: 'Set as' });
  await expect(menu.getByRole('menuitem')).toHaveText([/Set as ringtone$/, /Set as notification$/, /Set as alarm$/]);
  // Back closes the menu and stays on the page.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(view.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title })).toBeVisible();
});

// Failures are told in polite live regions that were on the page before the words came (a
// region that mounts with its text is often not spoken), and never as an alert.
const PLAYER_FAILURES: readonly { name: string; fail: RegExp; answer: 'not found' | 'refused'; spoken: readonly RegExp[] }[] = [
  // The page skips it while preparing, before the tap; the tap must still tell of it.
  { name: 'a track that fails to load', fail: /\/Night%20Drive%20Intro\.mp3/, answer: 'not found', spoken: [/^"Night Drive Intro" could not be played\.$/] },
  // Out of reach is no fault of the track: the page stays on it and says it retries.
  { name: 'a stream that cannot be reached', fail: /\/streams\/night-drive\//, answer: 'refused', spoken: [/^Can't reach the server\. Retrying in \d+ s\. It retries by itself\.$/] },
];

interface Spoken {
  __spoken: string[];
  __alerts: string[];
}

/** Records each text that changes inside a polite live region already there, and every alert that shows. */
async function listenToLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Spoken;
    scope.__spoken = [];
    scope.__alerts = [];
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const region = target?.closest('[aria-live="polite"], [role="status"]');
        const text = region?.textContent ?? '';
        if (text !== '' && scope.__spoken.at(-1) !== text) scope.__spoken.push(text);
        for (const added of record.addedNodes) {
          if (!(added instanceof Element)) continue;
          for (const alert of [added, ...added.querySelectorAll('*')].filter((node) => node.matches('[role="alert"], [aria-live="assertive"]'))) {
            scope.__alerts.push(alert.textContent ?? '');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('player failures reach a polite live region', () => {
  for (const { name, fail, answer, spoken } of PLAYER_FAILURES) {
    test(name, async ({ page }) => {
      await listenToLiveRegions(page);
      await page.route(fail, (route) => (answer === 'not found' ? route.fulfill({ status: 404, body: 'gone' }) : route.abort('connectionrefused')));
      const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      await control(view, 'Play').click();
      const said = () => page.evaluate(() => (window as unknown as Spoken).__spoken);
      for (const words of spoken) await expect.poll(said, { timeout: 20_000 }).toContainEqual(expect.stringMatching(words));
      expect(await page.evaluate(() => (window as unknown as Spoken).__alerts)).toEqual([]);
    });
  }
});

// A touch shows a tooltip only on a long press; a tap, and the focus a closing menu or sheet
// hands back, must leave none up. The speed and sleep timer menus work while the page plays.
const TAPS: readonly { control: string; player: { id: string; title: string }; playing?: boolean; tap(view: Locator): Locator; after?(page: Page): Promise<unknown> }[] = [
  { control: 'play', player: OFFLINE_PLAYER, tap: (view) => control(view, 'Play') },
  {
    control: 'speed',
    player: OFFLINE_PLAYER,
    playing: true,
    tap: (view) => view.getByRole('button', { name: /^Change playback speed/ }),
    after: (page) => page.getByRole('menu', { name: 'Playback speed' }).getByRole('menuitemradio', { name: '1.5x' }).tap(),
  },
  {
    control: 'sleep timer',
    player: OFFLINE_PLAYER,
    playing: true,
    tap: (view) => control(view, 'Sleep timer'),
    after: (page) => page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel' }).tap(),
  },
  { control: 'app bar: set as', player: NIGHT_DRIVE_PLAYER, tap: (view) => view.getByRole('banner').getByRole('button', { name: 'Set as...' }), after: (page) => page.goBack() },
  { control: 'app bar: back', player: NIGHT_DRIVE_PLAYER, tap: (view) => view.getByRole('banner').getByRole('button', { name: 'Back' }) },
];

test.describe('a tap leaves no tooltip up', () => {
  test.use({ hasTouch: true, isMobile: true });
  for (const { control: name, player, playing, tap, after } of TAPS) {
    test(name, async ({ page }) => {
      const view = await openPlayerPage(page, player);
      if (playing) {
        await control(view, 'Play').tap();
        await expect(control(view, 'Pause')).toBeVisible();
      }
      // Every tooltip drawn from the tap on counts, not only one still up at the end.
      await page.evaluate(() => {
        const seen = window as unknown as { __tooltips: number };
        seen.__tooltips = 0;
        new MutationObserver((records) => {
          for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && (node.matches('[role="tooltip"]') || node.querySelector('[role="tooltip"]'))) seen.__tooltips++;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tap(view).tap();
      await after?.(page);
      // A closing menu or sheet hands the focus back once its slide ends; a focus tooltip opens from there.
      await animationsSettled(page);
      // The toolkit opens a touch tooltip a hold of 700 ms after the finger lands (its focus one
      // sooner): past that, a tap that would show one has shown it.
      await page.waitForTimeout(700);
      await animationsSettled(page);
      expect(await page.evaluate(() => (window as unknown as { __tooltips: number }).__tooltips)).toBe(0);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    });
  }
});

test.describe('a long press shows a tooltip', () => {
  test.use({ hasTouch: true, isMobile: true });
  // The counterpart of the taps above: the same check sees a tooltip that is really up.
  test('the speed control names itself on a long press, and the name goes soon after the finger lifts', async ({ page }) => {
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    const box = (await view.getByRole('button', { name: /^Change playback speed/ }).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.getByRole('tooltip', { name: 'Change playback speed' })).toBeVisible({ timeout: 3000 });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 4000 });
  });
});

test.describe('a finger on the transport', () => {
  test.use({ hasTouch: true, isMobile: true });
  // Play and the skips act as the finger lifts, ahead of the browser's click; that click must
  // not act a second time, a drag that starts on a control must not act at all, and keys still work.
  test('one tap is one command, a drag is none, and Enter still skips', async ({ page }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { __plays: number };
      counted.__plays = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        counted.__plays++;
        return play.call(this);
      };
    });
    const view = await openPlayerPage(page, OFFLINE_PLAYER);
    const title = view.getByTestId('track-title');
    const plays = () => page.evaluate(() => (window as unknown as { __plays: number }).__plays);

    await control(view, 'Play').tap();
    await expect(control(view, 'Pause')).toBeVisible();
    expect(await plays()).toBe(1);
    // Long enough for a second toggle from a click that was not swallowed.
    await page.waitForTimeout(500);
    await expect(control(view, 'Pause')).toBeVisible();
    expect(await plays()).toBe(1);

    await control(view, 'Next').tap();
    await expect(title).toHaveText(OFFLINE_TITLES[1]);
    await page.waitForTimeout(500);
    await expect(title).toHaveText(OFFLINE_TITLES[1]);

    // A finger that lands on Next and moves off as for a scroll.
    const box = (await control(view, 'Next').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    for (const dy of [10, 20, 40]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - dy }] });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    await expect(title).toHaveText(OFFLINE_TITLES[1]);

    await control(view, 'Next').focus();
    await page.keyboard.press('Enter');
    await expect(title).toHaveText(OFFLINE_TITLES[2]);
    await expect(control(view, 'Pause')).toBeVisible();
  });
});
