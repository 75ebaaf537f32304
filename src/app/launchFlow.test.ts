/*
 * Runs showLaunchNotice with fake preferences and timers, a real Navigator and a stub for the
 * page's copy, then reads the outcome from the routes, the stored preference and the counts of
 * removals and refocus requests. launch returns while the first frame is still to come, so the
 * tests install fake timers before it and advance them by 50 ms before they look for the modal.
 * Nothing is rendered, so the effects of a pushed route do not run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import { Navigator } from '../toolkit/navigator/Navigator';
import { showLaunchNotice } from './launchFlow';
import { LAUNCH_NOTICE_SHOWN_KEY, NO_LAUNCH_NOTICE_COPY } from './launchNoticeShell';

/**
 * Passing the platform of an earlier launch keeps its preferences, which makes the call a later
 * start of the same installation; the navigator is new each time.
 */
async function launch(platform = createFakePlatform(), copy = { closed: false }) {
  const navigator = new Navigator(new Map([['/start', () => null]]));
  void navigator.pushNamed('/start');
  const errors: string[] = [];
  const shell = { removed: 0, refocused: 0 };
  navigator.refocusRequests.subscribe(() => shell.refocused++);
  await showLaunchNotice({
    navigator,
    preferences: platform.preferences,
    timers: platform.timers,
    errorHook: (message) => errors.push(message),
    policy: { title: 'Privacy Policy', loadText: async () => 'text' },
    noticeCopy: {
      ...NO_LAUNCH_NOTICE_COPY,
      // The flow reads closed again in the frame callback, so these are getters on the test's
      // object; a plain property would keep its value from the time of the call. They follow the
      // spread to replace its constant false values.
      get shown() {
        return !copy.closed;
      },
      get closed() {
        return copy.closed;
      },
      remove: () => shell.removed++,
    },
  });
  return { navigator, platform, errors, shell };
}

describe('launch notice', () => {
  it('is shown after the first frame of the first start only, and marked before it is seen', async () => {
    vi.useFakeTimers();
    const first = await launch();
    // The flow stores true without waiting for the frame, so the value is there while the start
    // route is still alone.
    await expect(first.platform.preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY)).resolves.toBe(true);
    expect(first.navigator.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(first.navigator.top?.kind).toBe('modal');

    const second = await launch(first.platform);
    await vi.advanceTimersByTimeAsync(50);
    expect(second.navigator.routes).toHaveLength(1);
    // The page's copy of the notice goes with the dialog that replaces it, or at once when none comes.
    expect([first.shell.removed, second.shell.removed]).toEqual([0, 1]);
    vi.useRealTimers();
  });

  it.each([
    ['before the app read the preference, which the page could not store', true],
    ['after the app read it, before the first frame', false],
  ])('shows no dialog when the page’s copy was closed %s, and stores it as seen', async (_case, before) => {
    vi.useFakeTimers();
    const copy = { closed: before };
    const pending = launch(createFakePlatform(), copy);
    copy.closed = true;
    const { navigator, platform, shell } = await pending;
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.routes).toHaveLength(1);
    expect(shell.removed).toBe(1);
    // Its OK had the focus: the page is asked to take it back.
    expect(shell.refocused).toBe(1);
    // The stub's copy stores nothing, so this true comes from the flow itself.
    await expect(platform.preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY)).resolves.toBe(true);
    vi.useRealTimers();
  });

  it.each([
    ['closed on the page, which stored it as seen, before the app ran', true, 1],
    ['not shown to a returning listener', false, 0],
  ])('asks the page to take the focus back only when the copy was %s', async (_case, closed, refocused) => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    await platform.preferences.setBool(LAUNCH_NOTICE_SHOWN_KEY, true);
    const { navigator, shell } = await launch(platform, { closed });
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.routes).toHaveLength(1);
    // With true stored, the flow removes the copy in both cases and asks for no frame; closed
    // alone decides between one refocus and none.
    expect(shell).toEqual({ removed: 1, refocused });
    vi.useRealTimers();
  });

  // getBool fails on the string; the flow hands that error to errorHook and goes on as if nothing
  // were stored.
  it('treats a value of another type as absent, reports it, and replaces it with true', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    await platform.preferences.setString(LAUNCH_NOTICE_SHOWN_KEY, 'yes');
    const { navigator, errors } = await launch(platform);
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.top?.kind).toBe('modal');
    expect(errors).toHaveLength(1);
    await expect(platform.preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY)).resolves.toBe(true);
    vi.useRealTimers();
  });
});
