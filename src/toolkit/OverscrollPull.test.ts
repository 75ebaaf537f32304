// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebTimers } from '../platform/Timers';
import { OverscrollPull, PULL_SETTLE_MS, type OverscrollPullView } from './OverscrollPull';
import { itemAt } from '../../test/fakes/present';

/** Records what the pull shows; `onScreen` stands for the offset halfway through an ease. */
class RecordingView implements OverscrollPullView {
  /**
   * Keeps each show call in order, so a test can check both the latest one and that no further
   * call came.
   */
  readonly shown: { offset: number; settling: boolean }[] = [];
  rests = 0;
  top = 0;
  /**
   * Set by hand, because nothing animates here; the pull reads it when a touch or wheel step
   * interrupts an ease.
   */
  onScreen = 0;
  show(offset: number, settling: boolean) {
    this.shown.push({ offset, settling });
  }
  rest() {
    this.rests++;
  }
  currentOffset() {
    return this.onScreen;
  }
  scrollTop() {
    return this.top;
  }
  scrollTo(top: number) {
    // Feeds back into scrollTop, so a scroll made by the pull itself can be read from `top`.
    this.top = top;
  }
  get last() {
    return this.shown.at(-1);
  }
}

/**
 * The id stays 1 because touchMove ignores a finger other than the one that started the drag; the
 * fixed x keeps moves vertical unless a case passes its own.
 */
const finger = (y: number, x = 200) => ({ id: 1, x, y });

describe('OverscrollPull', () => {
  let timers: WebTimers;
  let view: RecordingView;
  let pull: OverscrollPull;
  beforeEach(() => {
    // The fake clock goes in before any timer is scheduled, so advancing it drives both the settle
    // and the wheel-idle delays.
    vi.useFakeTimers();
    timers = new WebTimers();
    view = new RecordingView();
    pull = new OverscrollPull({ view, timers, maxOffset: 200 });
  });
  afterEach(() => {
    timers.dispose();
    vi.useRealTimers();
  });

  it('follows a finger dragging down from the top with growing resistance, owns the gesture, and eases back on release', () => {
    pull.touchStart(finger(300));
    const offsets: number[] = [];
    // With a limit of 200 the offset is 200 * d / (200 + d): distances 20, 80, 200, 400 and 800
    // give about 18, 57, 100, 133 and 160.
    for (const y of [320, 380, 500, 700, 1100]) {
      expect(pull.touchMove(finger(y), true)).toBe(true);
      offsets.push(view.last!.offset);
      expect(view.last!.settling).toBe(false);
    }
    // Each step further moves it less, and it never reaches the limit.
    expect(offsets[0]).toBeGreaterThan(15);
    const at = (i: number) => itemAt(offsets, i);
    for (let i = 1; i < offsets.length; i++) expect(at(i)).toBeGreaterThan(at(i - 1));
    expect(at(1) - at(0)).toBeGreaterThan(at(4) - at(3));
    expect(offsets.at(-1)).toBeLessThan(200);

    pull.touchEnd(1);
    expect(view.last).toEqual({ offset: 0, settling: true });
    // Release shows the ease at once, but rest waits for the settle timer.
    expect(view.rests).toBe(0);
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(view.rests).toBe(1);
  });

  it.each<[string, { top: number; first: number; x?: number; cancelable: boolean; thenPulls: boolean }]>([
    // A first move that cannot be cancelled is the browser's; past the top the pull still takes what it leaves.
    ['the first move cannot be cancelled', { top: 0, first: 320, cancelable: false, thenPulls: true }],
    ['the first move goes up', { top: 0, first: 280, cancelable: true, thenPulls: false }],
    ['the first move is sideways', { top: 0, first: 305, x: 260, cancelable: true, thenPulls: false }],
    ['the content is not at its top', { top: 40, first: 320, cancelable: true, thenPulls: false }],
  ])('leaves the gesture to the browser when %s', (_name, { top, first, x, cancelable, thenPulls }) => {
    view.top = top;
    pull.touchStart(finger(300));
    // This move fixes the mode for the whole gesture, so the cancelable second move below cannot
    // win it back.
    expect(pull.touchMove(finger(first, x), cancelable)).toBe(false);
    // On in the same direction.
    expect(pull.touchMove(finger(first + (first > 300 ? 40 : -20), x), true)).toBe(false);
    // In the pulling case the anchor is the landing point 300, so the second move at 360 shows
    // about 46 while touchMove still returns false.
    if (thenPulls) expect(view.last!.offset).toBeGreaterThan(0);
    else expect(view.shown).toEqual([]);
  });

  it('takes over when a scrolling finger reaches the top, and steps aside when the browser scrolls back', () => {
    view.top = 120;
    pull.touchStart(finger(300));
    // Away from the top this shows nothing, yet it records 360 as the last position, which becomes
    // the anchor once the top is reached.
    pull.touchMove(finger(360), true);
    view.top = 0; // the browser has scrolled the content to its top
    pull.touchMove(finger(420), false);
    pull.touchMove(finger(480), false);
    // The pull counts from where the top was reached, not from where the finger landed.
    const firstStep = itemAt(view.shown, 0).offset;
    expect(firstStep).toBeGreaterThan(0);
    // Sixty px past the anchor at 360 give about 46; counting from 300 would give 75 and fail
    // here.
    expect(firstStep).toBeLessThan(60);
    expect(view.last!.offset).toBeGreaterThan(firstStep);
    // Ten px back up is enough: in a native gesture a shown pull is released, not shortened step
    // by step.
    pull.touchMove(finger(470), false);
    expect(view.last).toEqual({ offset: 0, settling: true });
  });

  it('scrolls the content on when its own gesture comes back above where it began', () => {
    pull.touchStart(finger(300));
    pull.touchMove(finger(360), true);
    // The finger is 50 px above the anchor at 300, so the offset drops to zero and those 50 px
    // become the scroll position.
    expect(pull.touchMove(finger(250), true)).toBe(true);
    expect(view.last).toEqual({ offset: 0, settling: false });
    expect(view.top).toBe(50);
  });

  it('lets a finger catch the content while it eases back, without a jump', () => {
    pull.touchStart(finger(300));
    pull.touchMove(finger(500), true);
    pull.touchEnd(1);
    // The pull was at 100 when released; 40 stands for what is still visible halfway back.
    view.onScreen = 40;
    vi.advanceTimersByTime(PULL_SETTLE_MS / 2);
    pull.touchStart(finger(600));
    expect(view.last).toEqual({ offset: 40, settling: false });
    expect(pull.touchMove(finger(600), true)).toBe(true);
    // Catching at 40 puts the anchor 50 px above the finger, at 550, since a distance of 50 maps
    // back to an offset of 40. A finger that has not moved therefore changes nothing.
    expect(view.last!.offset).toBeCloseTo(40, 6);
    pull.touchMove(finger(640), true);
    expect(view.last!.offset).toBeGreaterThan(40);
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    // Catching cancelled the settle timer, so rest must not fire under a held finger.
    expect(view.rests).toBe(0);
  });

  it('pulls with the wheel going on up past the top and eases back when the wheel rests', () => {
    pull.wheel(-40);
    const first = view.last!.offset;
    pull.wheel(-40);
    expect(view.last!.offset).toBeGreaterThan(first);
    // Shorter than the default idle time of 140 ms, so the next step restarts the wait and adds to
    // the same distance.
    vi.advanceTimersByTime(100);
    pull.wheel(-40);
    vi.advanceTimersByTime(100);
    expect(view.last!.settling).toBe(false);
    // Now 200 ms have passed since the last step, so the idle timer has released the pull.
    vi.advanceTimersByTime(100);
    expect(view.last).toEqual({ offset: 0, settling: true });
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(view.rests).toBe(1);

    // Turning the wheel back down lets go at once; below the top the wheel only scrolls.
    pull.wheel(-60);
    pull.wheel(10);
    expect(view.last).toEqual({ offset: 0, settling: true });
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    const count = view.shown.length;
    view.top = 10;
    pull.wheel(-60);
    expect(view.shown).toHaveLength(count);
  });

  it('does nothing while switched off, and lets go of a pull when switched off', () => {
    pull.touchStart(finger(300));
    pull.touchMove(finger(400), true);
    // Switching off drops the drag as well, so the finger still down has no further effect.
    pull.setEnabled(false);
    expect(view.last).toEqual({ offset: 0, settling: true });
    const count = view.shown.length;
    pull.touchStart(finger(300));
    expect(pull.touchMove(finger(400), true)).toBe(false);
    pull.wheel(-50);
    expect(view.shown).toHaveLength(count);
  });
});
