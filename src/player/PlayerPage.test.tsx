/*
 * Renders the player page in a fake app world with a fake controller, then checks what the
 * listener sees and which commands reach the controller. A test pushes state in with `activate` or
 * `update` inside `act`, reads the page by role or test id, acts on a control and compares the
 * controller's recorded calls. The fake and the world are built anew for each render, so calls and
 * state do not carry over between tests. The refresh rules render one control alone and count its
 * commits instead. Tests about elapsed time switch to fake timers before they render, and the
 * shared `afterEach` unmounts first and then restores the real ones.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_PICTURE_ASSET } from '../audio/ArtworkLoader';
import { NowPlayingStore } from '../audio/NowPlayingStore';
import { clearLive, showLive } from '../audio/nowPlaying';
import { ActivePlayerStatus, errorMessage, TracksStatus } from '../audio/PlayerState';
import type { AppBarAction, AudioPlayerPageConfig } from '../config/AppConfig';
import { withSetAsAction } from '../config/PageEntry';
import { AudioProcessingState, AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import { createFakeAppWorld, renderPage, type FakeAppWorld } from '../../test/fakes/FakeAppContext';
import { FakePlayerController, mediaItem, playbackState } from '../../test/fakes/FakePlayerController';
import { SpeedButton } from './controls/SpeedButton';
import { SeekBar } from './controls/SeekBar';
import { PlayerPage } from './PlayerPage';
import { PlayerControllerContext } from './PlayerControllerContext';
import { itemAt } from '../../test/fakes/present';

/**
 * The third track has no artist, so its playlist row must read "Track 3" alone, without the " - "
 * that joins title and artist in the other two.
 */
const TRACKS = [mediaItem(1), mediaItem(2), mediaItem(3, { artist: undefined })];

/**
 * Takes the first player entry of the fake config. The second `kind` test narrows the type so that
 * `entry.page` can be read, and a config without a player page fails here by name rather than
 * later in a render.
 */
function playerPage(world: FakeAppWorld): AudioPlayerPageConfig {
  const entry = world.config.pages.find((candidate) => candidate.kind === 'player');
  if (!entry || entry.kind !== 'player') throw new Error('no player page');
  return withSetAsAction(entry.page);
}

/**
 * Passing `actions` replaces the page's whole action list, including whatever `withSetAsAction`
 * put there; the keyboard tests use this to get a page with only a search field. Leaving
 * `controller` undefined builds a new fake with the three tracks, since a default parameter is
 * evaluated on each call.
 */
function renderPlayer(controller = FakePlayerController.withTracks(TRACKS), actions?: AppBarAction[]) {
  const world = createFakeAppWorld();
  const shown = playerPage(world);
  const page = actions ? { ...shown, actions } : shown;
  const view = renderPage(world, () => <PlayerPage page={page} createController={() => controller} />, page.id);
  return { world, page, controller, view };
}

/**
 * `getByRole` throws when no element or more than one matches, so each use also asserts that the
 * control exists once. A string must equal the whole accessible name; a pattern serves names whose
 * ending changes. The cast is there for `disabled`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Icons are characters of an icon font in the private use range U+E000 to U+F8FF, so they appear
 * in `textContent`. Removing them leaves the words: the checked "2x" menu item, which also holds a
 * check glyph, still compares equal to "2x".
 */
const visibleText = (element: Element) => (element.textContent ?? '').replace(/[\u{e000}-\u{f8ff}]/gu, '').trim();

afterEach(() => {
  // Unmounting comes before the real timers return, so that a component clearing its timers on the
  // way out does so on the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('an inactive page', () => {
  test('shows its first track, zero times and disabled controls; play starts the page', () => {
    const { controller } = renderPlayer();
    expect(screen.getByTestId('track-title').textContent).toBe('Track 1');
    expect(screen.getByTestId('track-artist').textContent).toBe('Artist 1');
    expect(screen.getByTestId('position-text').textContent).toBe('00:00');
    expect(screen.getByTestId('remaining-text').textContent).toBe('00:00');
    for (const name of ['Previous', 'Next', 'Repeat']) expect(button(name).disabled).toBe(true);
    // An inactive page shows no loading ring, although an active page without a playback state
    // does (the "absent" case further down).
    expect(button('Play').dataset.loading).toBeUndefined();
    fireEvent.click(button('Play'));
    // The whole call log is compared, so a second command from the same tap, or one sent by the
    // render, would fail here too.
    expect(controller.calls).toEqual([['togglePlayback']]);
  });

  test('the sleep-timer button does nothing; the speed menu opens with its items disabled', () => {
    const { world } = renderPlayer();
    fireEvent.click(button('Sleep timer'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button(/^Change playback speed/));
    const items = within(screen.getByRole('menu', { name: 'Playback speed' })).getAllByRole('menuitemradio');
    // The labels are not formatted alike: 1 is written "1.0x" while 2 is written "2x". The order
    // is part of the check.
    expect(items.map(visibleText)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(items.every((item) => item.getAttribute('aria-disabled') === 'true')).toBe(true);
    // The open menu is a modal entry on top of the navigator, even though its items are disabled.
    expect(world.navigator.top?.kind).toBe('modal');
  });

  test('the page title and the set-as menu sit in the app bar', () => {
    const { page } = renderPlayer();
    // Looking only inside the banner keeps a title or button elsewhere on the page from satisfying
    // these checks.
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: page.title })).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'Set as...' })).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'About' })).toBeTruthy();
  });
});

describe('music playing on another page', () => {
  test('a page not playing says what plays where; a tap opens that page through the page-open gate', () => {
    const nowPlaying = new NowPlayingStore();
    // The store is handed to the world as a service, so the test can change what plays while the
    // page is mounted.
    const world = createFakeAppWorld({ services: { nowPlaying } });
    const shown = playerPage(world);
    const other = world.config.pages.find((entry) => entry.kind === 'player' && entry.page.id !== shown.id);
    if (!other) throw new Error('no second player page');
    const controller = FakePlayerController.withTracks(TRACKS);
    // Gives the controller the id of the page it is rendered on, which `renderPlayer` leaves at
    // the fake's own value.
    controller.pageId = shown.id;
    renderPage(world, () => <PlayerPage page={shown} createController={() => controller} />, shown.id);
    // `queryByTestId` returns null instead of throwing, which the checks for an absent line need.
    // It is a function so that each check reads the current page.
    const line = () => screen.queryByTestId('playing-elsewhere');
    expect(line()).toBeNull();
    const controls = { play: () => undefined, pause: () => undefined };
    act(() => showLive(nowPlaying, other.page.id, 'Drift', true, controls));
    expect(visibleText(line()!)).toBe(`Now playing on ${other.page.title}: Drift`);
    // Only the boolean changes from the call before: true reads "Now playing on", false reads
    // "Paused on". The line stays while the other page is paused.
    act(() => showLive(nowPlaying, other.page.id, 'Drift', false, controls));
    expect(visibleText(line()!)).toBe(`Paused on ${other.page.title}: Drift`);
    fireEvent.click(line()!);
    expect(world.opened.map((page) => page.id)).toEqual([other.page.id]);
    // This page plays: nothing plays elsewhere.
    act(() => {
      // The controller and the store change within one `act`, so the page is checked after both
      // and not in between, when they would disagree.
      controller.activate(0, { playing: true });
      showLive(nowPlaying, shown.id, 'Track 1', true, controls);
    });
    expect(line()).toBeNull();
    act(() => clearLive(nowPlaying));
    expect(line()).toBeNull();
  });
});

describe('an active page', () => {
  // With three tracks the indexes cover both ends and the middle: 0 has nothing before it, 2 has
  // nothing after it, and 1 leaves both skips enabled.
  test.each([
    [0, { previous: true, next: false }],
    [1, { previous: false, next: false }],
    [2, { previous: false, next: true }],
  ])('on queue item %i: previous disabled %s', (index, disabled) => {
    const { controller } = renderPlayer();
    act(() => controller.activate(index));
    expect({ previous: button('Previous').disabled, next: button('Next').disabled }).toEqual(disabled);
  });

  test('an empty queue disables both skips', () => {
    const { controller } = renderPlayer();
    // A current item is given although the queue is empty: the skips depend on the queue, not on
    // whether something is current.
    act(() => controller.update({ isActivePlayer: true, queue: [], currentItem: TRACKS[0] }));
    expect(button('Previous').disabled).toBe(true);
    expect(button('Next').disabled).toBe(true);
  });

  test('skips go to the controller; playing shows Pause, which pauses', () => {
    const { controller } = renderPlayer();
    // The middle track is used because both skips are enabled there; a click on a disabled button
    // would record nothing.
    act(() => controller.activate(1, { playing: true }));
    fireEvent.click(button('Next'));
    fireEvent.click(button('Previous'));
    fireEvent.click(button('Pause'));
    // The button named Pause sends `togglePlayback`, not `pause`: it is the same control as Play
    // under another name.
    expect(controller.calls).toEqual([['skipToNext'], ['skipToPrevious'], ['togglePlayback']]);
    expect(screen.getByTestId('track-title').textContent).toBe('Track 2');
  });

  test.each([
    ['loading', playbackState(AudioProcessingState.loading), true],
    ['absent', undefined, true],
    ['ready', playbackState(AudioProcessingState.ready), false],
  ])('processing state %s: ring spins %s', (_name, state, spins) => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { playbackState: state }));
    // The attribute is missing when the ring is still, so the comparison with 'true' turns both a
    // missing and a different value into false. A playback state that has not arrived yet counts
    // as loading.
    expect(button('Play').dataset.loading === 'true').toBe(spins);
  });

  test('repeat toggles between none and one', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0));
    fireEvent.click(button('Repeat'));
    // Checked between the clicks because the second click turns repeat off only if the first has
    // already taken effect on the button.
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Repeat'));
    expect(controller.calledWith('setRepeatMode')).toEqual([
      ['setRepeatMode', AudioServiceRepeatMode.one],
      ['setRepeatMode', AudioServiceRepeatMode.none],
    ]);
  });

  test('speed 2.0 reads 2.0x on the button; a chosen item sets the speed', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { speed: 2.0 }));
    // The button writes speed 2 as "2.0x", while the menu item for the same speed reads "2x". The
    // pattern in `button` matches the fixed start of the accessible name.
    expect(visibleText(button(/^Change playback speed/))).toBe('2.0x');
    fireEvent.click(button(/^Change playback speed/));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '0.5x' }));
    expect(controller.calledWith('setSpeed')).toEqual([['setSpeed', 0.5]]);
  });

  test.each([
    [2.0, '2x'],
    [1.0, '1.0x'],
    [0.75, '0.75x'],
  ])('at speed %s the menu checks %s, shows its check and opens with the focus on it', async (speed, label) => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { speed }));
    fireEvent.click(button(/^Change playback speed/));
    const items = within(screen.getByRole('menu', { name: 'Playback speed' })).getAllByRole('menuitemradio');
    // Filtering on `aria-checked` and comparing the whole list proves that exactly one item is
    // checked, not merely that the expected one is.
    expect(items.filter((item) => item.getAttribute('aria-checked') === 'true').map(visibleText)).toEqual([label]);
    const current = screen.getByRole('menuitemradio', { name: label });
    // U+E5CA is the check glyph. `visibleText` would strip it, so the raw `textContent` is
    // searched, here for its presence and on the next line for its absence from the other items.
    expect(current.textContent).toContain(String.fromCodePoint(0xe5ca));
    expect(items.filter((item) => item !== current).every((item) => !item.textContent?.includes(String.fromCodePoint(0xe5ca)))).toBe(true);
    // Waited for rather than read at once, since the focus may reach the item only after the click
    // that opens the menu has returned.
    await waitFor(() => expect(document.activeElement).toBe(current));
  });
});

describe('seek bar', () => {
  test('a duration of 1 h 2 min 3 s at position 0 reads 00:00 and 1:02:03; the slider tells its value', () => {
    const { controller } = renderPlayer();
    // 3,723,000 ms is 3,723 s: 3,600 for the hour, 120 for two minutes and 3 left over, which
    // gives 1:02:03. Hours appear only when there are some, as the plain 00:00 shows.
    act(() => controller.activate(0, { duration: 3_723_000, position: 0 }));
    expect(screen.getByTestId('position-text').textContent).toBe('00:00');
    expect(screen.getByTestId('remaining-text').textContent).toBe('1:02:03');
    // Both times drop the part of a second. 187,250 ms is 187 s, or 03:07. What remains is
    // 3,535,750 ms, so 3,535 s, or 58:55; rounding to the nearest second would give 58:56.
    act(() => controller.update({ position: 187_250 }));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    expect(slider.getAttribute('aria-valuetext')).toBe('03:07');
    expect(screen.getByTestId('remaining-text').textContent).toBe('58:55');
  });

  test('dragging sends nothing until release, then seeks to the whole millisecond', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { duration: 100_000, position: 10_000 }));
    // The slider role sits on an inner element, while the pointer handling belongs to the root
    // around it, so the events have to be sent to the root.
    const root = screen.getByRole('slider', { name: 'Seek' }).closest('.MuiSlider-root') as HTMLElement;
    // jsdom has no pointer capture.
    Object.assign(root, { hasPointerCapture: () => false, releasePointerCapture: () => undefined });
    // jsdom does no layout and reports empty boxes, which would leave the slider no width to
    // divide by. With 1,000 px standing for 100,000 ms, one pixel is 100 ms.
    root.getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 20, right: 1000, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(root, { clientX: 300, clientY: 10, button: 0, pointerId: 1 });
    // Once a drag has begun, the slider follows the pointer on the document, so the move and the
    // release are fired there and not on the root.
    fireEvent.pointerMove(root.ownerDocument, { clientX: 612.346, clientY: 10, buttons: 1, pointerId: 1 });
    // Position updates during the drag do not move the thumb.
    act(() => controller.update({ position: 11_000 }));
    // The drag stands at 612.346 px, or 61,234.6 ms, which reads 01:01. Had the update to 11,000
    // ms moved the thumb, this would read 00:11.
    expect(screen.getByTestId('position-text').textContent).toBe('01:01');
    expect(controller.calledWith('seek')).toEqual([]);
    fireEvent.pointerUp(root.ownerDocument, { clientX: 612.346, clientY: 10, pointerId: 1 });
    // 61,234.6 ms is rounded to 61,235. The list holds one entry, so neither the press at 300 px
    // nor the move sent a seek of its own.
    expect(controller.calledWith('seek')).toEqual([['seek', 61_235]]);
    // The next state from the player takes the thumb back.
    act(() => controller.update({ position: 61_300 }));
    expect(screen.getByTestId('position-text').textContent).toBe('01:01');
    // 61,300 ms reads 01:01 just as the released value did, so a clearly different position is
    // needed to show that the player moves the thumb again.
    act(() => controller.update({ position: 75_000 }));
    expect(screen.getByTestId('position-text').textContent).toBe('01:15');
  });
});

describe('refresh rules', () => {
  // Renders one control by itself, with the controller given straight to the context. React's
  // Profiler calls `onRender` for a commit only when something inside it rendered, so the list
  // counts the control's updates and not those of a surrounding page.
  function renderControl(controller: FakePlayerController, control: 'speed' | 'seek') {
    const renders: string[] = [];
    const world = createFakeAppWorld();
    renderPage(
      world,
      () => (
      <PlayerControllerContext.Provider value={controller}>
        <Profiler id={control} onRender={(id) => renders.push(id)}>
          {control === 'speed' ? <SpeedButton /> : <SeekBar />}
        </Profiler>
      </PlayerControllerContext.Provider>
      ),
      '/control',
      playerPage(world).theme,
    );
    // Drops the entries of the first mount. The array is emptied in place because the Profiler
    // callback keeps pushing to this same array, which the caller then holds.
    renders.length = 0;
    return renders;
  }

  test('the speed button re-renders only for speed and the active flag', () => {
    const controller = FakePlayerController.withTracks(TRACKS);
    const renders = renderControl(controller, 'speed');
    // Updates inside one `act` may be joined into a single render, so the useful result here is
    // none at all. This would not tell one unwanted render from several.
    act(() => {
      for (let position = 1; position <= 5; position++) controller.update({ position: position * 1000 });
      controller.update({ duration: 9000, playing: true, currentItem: TRACKS[1], queue: TRACKS, currentIndex: 1 });
      controller.update({ playbackState: playbackState(AudioProcessingState.ready, true) });
    });
    expect(renders).toEqual([]);
    act(() => controller.update({ speed: 1.5 }));
    expect(renders).toHaveLength(1);
    act(() => controller.update({ isActivePlayer: true }));
    // The list keeps growing, so 2 means one more render for the active flag on top of the one for
    // speed.
    expect(renders).toHaveLength(2);
  });

  test('the seek bar re-renders for position but not for speed or playing', () => {
    const controller = FakePlayerController.withTracks(TRACKS);
    const renders = renderControl(controller, 'seek');
    // Three fields the seek bar does not show change together. It must ignore all of them,
    // otherwise a speed change would redraw it.
    act(() => controller.update({ speed: 1.25, playing: true, activePlayerStatus: ActivePlayerStatus.imageLoading }));
    expect(renders).toEqual([]);
    act(() => controller.update({ position: 1000 }));
    expect(renders).toHaveLength(1);
  });
});

describe('sleep timer', () => {
  beforeEach(() => {
    // Installed before a test renders, so the countdown starts on the fake clock and moves only
    // when a test advances it.
    vi.useFakeTimers();
  });

  // Assumes the seconds wheel starts at 0: it presses ArrowDown once per second wanted, then
  // checks the wheel's own text before Ok. After a cancelled timer the wheel opens on the stored
  // remainder, and the same presses would end elsewhere.
  function openSheetAndPick(seconds: number) {
    fireEvent.click(timerButton());
    const wheel = screen.getByRole('spinbutton', { name: 'Seconds' });
    for (let i = 0; i < seconds; i++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel.getAttribute('aria-valuetext')).toBe(`${seconds} seconds`);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  }

  // `act` lets React apply the state changes the timers cause, so the next line reads the updated
  // page.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // While the sheet slides away the page behind it is still hidden from the accessibility tree.
  const timerButton = () => screen.getByRole('button', { name: /^Sleep timer/, hidden: true });

  test('3 seconds: counts down, pauses one second after reaching zero, then reads "Sleep timer"', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { playing: true }));
    openSheetAndPick(3);
    expect(visibleText(timerButton())).toBe('0 min : 3 sec');
    // Three seconds bring the display to zero without a pause; the pause belongs to the following
    // second, four seconds after Ok in all.
    tick(3000);
    expect(visibleText(timerButton())).toBe('0 min : 0 sec');
    expect(controller.calledWith('pause')).toEqual([]);
    tick(1000);
    expect(controller.calledWith('pause')).toEqual([['pause']]);
    expect(visibleText(timerButton())).toBe('Sleep timer');
    tick(5000);
    // Still one pause after five more seconds: the countdown ended with it and does not fire
    // again.
    expect(controller.calledWith('pause')).toHaveLength(1);
  });

  // A new snack bar waits for the one before it to slide away.
  const announced = () => {
    // This moves the clock as well as reading the text, and a running countdown loses the half
    // second too. Count it when working out what a later check should show.
    tick(500);
    return screen.getByTestId('page-announcer').textContent;
  };
  const confirmDialog = () => screen.getByRole('dialog', { name: 'Turn off the sleep timer?' });

  test('a tap while running asks first: Keep leaves it running, Turn off cancels without pausing; Ok again resumes from what remained', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0));
    openSheetAndPick(10);
    expect(announced()).toBe('Sleep timer on: playback pauses in 10 seconds.');
    tick(1500);
    fireEvent.click(timerButton());
    // `announced` used 500 ms and the tick 1,500, so 2 of the 10 seconds are gone. The open
    // question does not stop the countdown: after Keep, another 2,000 ms leave 6.
    expect(within(confirmDialog()).getByText('Playback pauses in 8 seconds.')).toBeTruthy();
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Keep' }));
    tick(2000);
    expect(visibleText(timerButton())).toBe('0 min : 6 sec');
    fireEvent.click(timerButton());
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Turn off' }));
    expect(visibleText(timerButton())).toBe('Sleep timer');
    expect(announced()).toBe('Sleep timer off.');
    // Well past the moment the cancelled timer would have paused, so a countdown left running
    // behind the reset label would show up here.
    tick(20_000);
    expect(controller.calledWith('pause')).toEqual([]);
    fireEvent.click(timerButton());
    // The picker shows what is stored, so Ok starts what the listener sees.
    expect(screen.getByRole('spinbutton', { name: 'Seconds' }).getAttribute('aria-valuenow')).toBe('6');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(visibleText(timerButton())).toBe('0 min : 6 sec');
  });

  test('Ok waits until a wheel has picked some time; nothing picked starts no timer', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { playing: true }));
    fireEvent.click(button('Sleep timer'));
    const ok = screen.getByRole('button', { name: 'Ok' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    expect(screen.getByText('Turn a wheel to pick how long to play.')).toBeTruthy();
    // A click on a disabled button has no effect. Five seconds of playing afterwards confirm that
    // no zero-length timer was started.
    fireEvent.click(ok);
    tick(5000);
    expect(controller.calledWith('pause')).toEqual([]);
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    expect(ok.disabled).toBe(false);
    // ArrowDown took the minutes from 0 to 1 and ArrowUp takes them back. Ok follows the time now
    // picked, not whether a wheel was ever touched.
    fireEvent.keyDown(minutes, { key: 'ArrowUp' });
    expect(ok.disabled).toBe(true);
  });

  test('running out pauses, says so, and takes away an open question', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { playing: true }));
    openSheetAndPick(2);
    fireEvent.click(timerButton());
    expect(confirmDialog()).toBeTruthy();
    // For a timer of 2 seconds the pause is due at 3,000 ms, so nothing may happen at 2,500. The
    // next 500 ms reach it while the question is still open.
    tick(2500);
    expect(controller.calledWith('pause')).toEqual([]);
    tick(500);
    expect(controller.calledWith('pause')).toEqual([['pause']]);
    expect(announced()).toBe('Sleep timer ended: playback paused.');
    expect(screen.queryByRole('dialog', { name: 'Turn off the sleep timer?' })).toBeNull();
  });

  test('"End of track" shows what is left of the track and pauses when it ends; it can be turned off', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0, { playing: true, position: 15_000, duration: 60_000 }));
    fireEvent.click(button('Sleep timer'));
    fireEvent.click(screen.getByRole('button', { name: 'End of track' }));
    // The time shown is the duration less the position: 60,000 - 15,000 ms leaves 45 seconds.
    expect(visibleText(timerButton())).toBe('End of track · 0 min : 45 sec');
    expect(announced()).toBe('Sleep timer on: playback pauses at the end of this track.');
    fireEvent.click(timerButton());
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Turn off' }));
    expect(visibleText(timerButton())).toBe('Sleep timer');
    fireEvent.click(timerButton());
    fireEvent.click(screen.getByRole('button', { name: 'End of track' }));
    // Only 200 ms of the track are left. The volume must be almost down by then, so the sound
    // fades before playback pauses rather than breaking off.
    act(() => controller.update({ position: 59_800 }));
    tick(250);
    expect(controller.volume).toBeLessThan(0.05);
    // Moving to the second track is what marks the end of the first. The pause follows, and the
    // volume must return to 1, or the next play would be nearly silent.
    act(() => controller.activate(1, { playing: true, position: 0, duration: 60_000 }));
    tick(250);
    expect(controller.calledWith('pause')).toEqual([['pause']]);
    expect(controller.volume).toBe(1);
  });

  test('Cancel closes the sheet without a timer; closing the page cancels a running one', () => {
    const { controller, view } = renderPlayer();
    act(() => controller.activate(0));
    fireEvent.click(button('Sleep timer'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(visibleText(timerButton())).toBe('Sleep timer');
    openSheetAndPick(2);
    view.unmount();
    // The 2-second timer would have paused after 3 seconds, so 10 are enough to show that
    // unmounting cleared it.
    tick(10_000);
    expect(controller.calledWith('pause')).toEqual([]);
    expect(controller.closed).toBe(true);
  });
});

describe('playlist panel', () => {
  // Found by selector because a closed panel is `aria-hidden`, and queries by role skip hidden
  // elements.
  const panel = () => document.querySelector('[role="region"][aria-label="Playlist"]') as HTMLElement;
  // Takes both native buttons and elements with the button role, in document order, so an index
  // here is the track's index. The array is a snapshot and must be read again after the panel
  // changes.
  const rows = () => [...panel().querySelectorAll('[role="button"], button')];

  test('inactive: lists the tracks with the first selected; rows do not react', () => {
    const { controller } = renderPlayer();
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(button('Playlist'));
    expect(button('Playlist').getAttribute('aria-pressed')).toBe('true');
    expect(rows().map(visibleText)).toEqual(['Track 1 - Artist 1', 'Track 2 - Artist 2', 'Track 3']);
    expect(rows()[0]?.getAttribute('aria-current')).toBe('true');
    fireEvent.click(itemAt(rows(), 1));
    expect(controller.calls).toEqual([]);
  });

  test('active: highlights the current row; a tap skips to it and plays once the skip is done', async () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(1));
    fireEvent.click(button('Playlist'));
    expect(rows()[1]?.getAttribute('aria-current')).toBe('true');
    // The promise's callback runs at once and replaces this placeholder, so `release` is already
    // the real resolver when the row is clicked.
    let release = () => {};
    controller.skipGate = new Promise((resolve) => (release = resolve));
    fireEvent.click(itemAt(rows(), 2));
    expect(controller.calls).toEqual([['skipToQueueItem', 2]]);
    // The async `act` waits for the promise callbacks behind the skip, where `play` is called.
    // Before the release only the skip was recorded: playing earlier could start the old track.
    await act(async () => release());
    expect(controller.calls).toEqual([['skipToQueueItem', 2], ['play']]);
  });

  test('a closed panel holds no rows; opening builds them with the current one marked', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(2));
    // The rows are left out of the document while the panel is closed, not just hidden, so even a
    // raw selector finds none.
    expect(panel().querySelectorAll('[role="button"]')).toHaveLength(0);
    fireEvent.click(button('Playlist'));
    expect(rows()[2]?.getAttribute('aria-current')).toBe('true');
  });

  test('the toggle closes a fully open panel', () => {
    vi.useFakeTimers();
    renderPlayer();
    fireEvent.click(button('Playlist'));
    // The slide runs on fake timers, and 200 ms is enough to finish it in either direction. The
    // state goes from completed through reverse to dismissed, on the same region element
    // throughout.
    act(() => vi.advanceTimersByTime(200));
    const region = panel();
    expect(region.dataset.state).toBe('completed');
    fireEvent.click(button('Playlist'));
    expect(region.dataset.state).toBe('reverse');
    act(() => vi.advanceTimersByTime(200));
    expect(region.dataset.state).toBe('dismissed');
  });
});

describe('artwork', () => {
  beforeEach(() => {
    // jsdom has no object URLs, so both functions are put in place here. A fixed result lets the
    // test recognise the cover by its `src`.
    URL.createObjectURL = vi.fn(() => 'blob:cover');
    URL.revokeObjectURL = vi.fn();
  });

  test('a spinner while the picture is read, then the picture; the lock screen\'s default picture whenever there is none', () => {
    const { controller } = renderPlayer();
    // Gives undefined when the default picture is not on the page, which is how the spinner step
    // checks that it is absent.
    const defaultCover = () => screen.queryByTestId('default-cover')?.getAttribute('src');
    // Not playing yet: the default picture, not a cover left from elsewhere.
    act(() => controller.update({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: new Uint8Array([1]) }));
    expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull();
    // Matches only the end of the address, as a base path may stand before the asset's own path.
    expect(defaultCover()).toMatch(new RegExp(`${DEFAULT_PICTURE_ASSET}$`));
    act(() => controller.activate(0, { activePlayerStatus: ActivePlayerStatus.imageLoading, artwork: undefined }));
    expect(screen.getByRole('progressbar', { name: 'Loading cover picture' })).toBeTruthy();
    expect(defaultCover()).toBeUndefined();
    act(() => controller.update({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: new Uint8Array([1, 2]) }));
    const cover = screen.getByRole('img', { name: 'Cover picture' });
    expect(cover.getAttribute('src')).toBe('blob:cover');
    // Bytes the engine cannot draw.
    fireEvent.error(cover);
    expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull();
    expect(defaultCover()).toMatch(new RegExp(`${DEFAULT_PICTURE_ASSET}$`));
    // A network track, or a packaged one without a picture.
    act(() => controller.activate(1, { activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined }));
    expect(screen.queryByRole('progressbar', { name: 'Loading cover picture' })).toBeNull();
    expect(defaultCover()).toMatch(new RegExp(`${DEFAULT_PICTURE_ASSET}$`));
  });
});

describe('status and errors', () => {
  test('tracks error: the message and "Try again", which reloads', () => {
    const controller = new FakePlayerController({ tracksStatus: TracksStatus.tracksError, error: errorMessage('Network error', 'Failed to get audio tracks.') });
    renderPlayer(controller);
    const dialog = screen.getByRole('alertdialog', { name: 'Network error' });
    expect(within(dialog).getByText('Failed to get audio tracks.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    expect(controller.calls).toEqual([['loadTracks']]);
    // The click on "Try again" only asks for the tracks; the test supplies the outcome itself, and
    // the page must then move from the error to the first track.
    act(() => controller.update({ tracksStatus: TracksStatus.tracksLoaded, tracks: TRACKS }));
    expect(screen.getByTestId('track-title').textContent).toBe('Track 1');
  });

  test('loading: a spinner', () => {
    renderPlayer(new FakePlayerController({ tracksStatus: TracksStatus.tracksLoading }));
    expect(screen.getByRole('progressbar', { name: 'Loading tracks' })).toBeTruthy();
  });

  test('a player stopped on a failure says so, and how to go on, until it plays again; a reconnecting one says that', () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0));
    act(() =>
      controller.update({
        activePlayerStatus: ActivePlayerStatus.error,
        error: errorMessage('Player Error', 'An error has occurred while trying to set Audios Source...'),
        playbackState: playbackState(AudioProcessingState.idle, false),
      }),
    );
    // The page adds "Tap play to try again." to the error's own text, so the message passed in
    // need not say how to go on.
    expect(screen.getByTestId('playback-status').textContent).toBe('An error has occurred while trying to set Audios Source... Tap play to try again.');
    expect(screen.getByTestId('playback-status').closest('[aria-live="polite"]')).not.toBeNull();
    act(() => controller.update({ playbackState: { ...playbackState(AudioProcessingState.buffering, true), reconnecting: true }, playing: true }));
    expect(screen.getByTestId('playback-status').textContent).toBe('Reconnecting…');
    // None of the later updates touches the error or `activePlayerStatus`: playback that is ready
    // and running is enough to remove the line.
    act(() => controller.update({ playbackState: playbackState(AudioProcessingState.ready, true) }));
    expect(screen.queryByTestId('playback-status')).toBeNull();
  });

  test('the line tells the network apart: offline (also before anything played), retrying with a countdown, a stop kept until the listener acts', () => {
    // The fake clock also drives `Date.now()`, so a retry set 12,000 ms ahead reads exactly 12 s,
    // and 9 s after 3,000 ms.
    vi.useFakeTimers();
    const network = [mediaItem(1, { id: 'https://cdn.test/one.mp3' }), mediaItem(2, { id: 'https://cdn.test/two.mp3' })];
    const { controller } = renderPlayer(FakePlayerController.withTracks(network));
    const line = () => screen.queryByTestId('playback-status')?.textContent;
    // Opened offline: said at once, with where the kept tracks are.
    act(() => controller.update({ offline: true }));
    expect(line()).toBe('You\'re offline. Tracks marked "Available offline" in the playlist still play.');
    act(() => controller.activate(0));
    act(() =>
      controller.update({
        playbackState: { ...playbackState(AudioProcessingState.buffering, true), reconnecting: true, offline: true },
        playing: true,
        position: 83_000,
      }),
    );
    // The resume point is the current position: 83,000 ms is 83 s, or 01:23.
    expect(line()).toBe("You're offline. This track plays on from 01:23 when the connection is back.");
    act(() =>
      controller.update({
        offline: false,
        playbackState: { ...playbackState(AudioProcessingState.buffering, true), reconnecting: true, retryAt: Date.now() + 12_000 },
      }),
    );
    expect(line()).toBe("Can't reach the server. Retrying in 12 s. It retries by itself.");
    act(() => void vi.advanceTimersByTime(3000));
    expect(line()).toBe("Can't reach the server. Retrying in 9 s. It retries by itself.");
    // Stopped on a failure: the reason stays, whatever the artwork does meanwhile.
    act(() =>
      controller.update({
        playbackState: playbackState(AudioProcessingState.idle, false),
        playing: false,
        stopReason: '13 tracks could not be played.',
        activePlayerStatus: ActivePlayerStatus.imageError,
      }),
    );
    expect(line()).toBe('13 tracks could not be played. Tap play to try again.');
    // The playback state stays idle, so the line disappears because its reason was cleared, not
    // because playback resumed.
    act(() => controller.update({ stopReason: undefined }));
    expect(line()).toBeUndefined();
    vi.useRealTimers();
  });

  test('each failure shows its message in an error snack bar and says it in a polite live region, also when the text repeats', async () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0));
    const announcer = screen.getByTestId('page-announcer');
    // Present before anything is said: a region that mounts with its text is often not spoken.
    expect(announcer.getAttribute('aria-live')).toBe('polite');
    expect(announcer.textContent).toBe('');
    act(() => controller.notify('This track cannot be played.'));
    // The same words also stand in the live region, so without the selector the query would find
    // two elements and throw.
    expect(screen.getByText('This track cannot be played.', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
    expect(announcer.textContent).toBe('This track cannot be played.');
    // An element with the alert role would be announced as well, and the listener would hear the
    // message twice.
    expect(screen.queryByRole('alert')).toBeNull();
    // Both messages have the same text, so only the identity of the node can show that the second
    // was announced anew.
    const first = announcer.firstElementChild;
    act(() => controller.notify('This track cannot be played.'));
    // The current one makes way for the new one, spoken as a new node.
    await waitFor(() => {
      // The region may be empty between two messages, and null also differs from the first node.
      // Without this line the check below could pass before the second message is there.
      expect(announcer.firstElementChild).not.toBeNull();
      expect(announcer.firstElementChild).not.toBe(first);
    });
    expect(announcer.textContent).toBe('This track cannot be played.');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('keyboard', () => {
  test('Space toggles playback, but not while a text field has the focus', () => {
    // Search is given as the only action because it opens a text field, which the second half of
    // the test needs.
    const { controller } = renderPlayer(undefined, [{ kind: 'search' }]);
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(controller.calls).toEqual([['togglePlayback']]);
    act(() => controller.activate(0, { playing: true }));
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(controller.calledWith('togglePlayback')).toHaveLength(2);
    fireEvent.click(button('Search'));
    fireEvent.keyDown(screen.getByPlaceholderText('Search'), { key: ' ' });
    // The total is still 2, so Space typed in the field reached no command at all, not just no
    // toggle.
    expect(controller.calls).toHaveLength(2);
  });

  test('the left and right arrows seek by five seconds within the track, but not while a control moves with them', () => {
    const { controller } = renderPlayer(undefined, [{ kind: 'search' }]);
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    // Not playing this page yet: nothing to seek.
    expect(controller.calledWith('seek')).toEqual([]);
    act(() => controller.activate(0, { playing: true, position: 3000, duration: 10_000 }));
    // Both keys start from 3,000 ms, as the fake records a seek without moving its position. Right
    // gives 8,000; left would give -2,000 and is held at 0.
    for (const [key, expected] of [
      ['ArrowRight', 8000],
      ['ArrowLeft', 0],
    ] as const) {
      fireEvent.keyDown(document.body, { key });
      expect(controller.calledWith('seek').at(-1)).toEqual(['seek', expected]);
    }
    act(() => controller.update({ position: 8000 }));
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    // 8,000 + 5,000 would pass the end of the 10,000 ms track, so the seek stops at the duration.
    expect(controller.calledWith('seek').at(-1)).toEqual(['seek', 10_000]);
    const seeks = controller.calledWith('seek').length;
    fireEvent.click(button('Search'));
    fireEvent.keyDown(screen.getByPlaceholderText('Search'), { key: 'ArrowLeft' });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'ArrowUp' });
    // The one extra seek is the slider's own answer to ArrowUp. ArrowLeft in the search field adds
    // none, as it moves the text cursor there.
    expect(controller.calledWith('seek').length).toBe(seeks + 1);
  });

  test('a closed page lets go of its controller', () => {
    const { controller, view } = renderPlayer();
    view.unmount();
    // Only unmounting happens in this test, so closing the controller does not depend on playback
    // or a timer having started.
    expect(controller.closed).toBe(true);
  });
});
