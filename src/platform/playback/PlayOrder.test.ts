// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoopMode } from './AudioPlayer';
import type { PlaylistChange } from './AudioSource';
import { firstIndex, indexAfterChange, nextIndex, playOrder, previousIndex, type PlayOrderState } from './PlayOrder';

const state = (changes: Partial<PlayOrderState> = {}): PlayOrderState => ({
  length: 4,
  shuffleIndices: [2, 0, 3, 1],
  shuffleModeEnabled: false,
  loopMode: LoopMode.off,
  ...changes,
});

describe('play order', () => {
  it('is the playlist order, or the shuffle order while shuffling and when it covers every item', () => {
    expect(playOrder(state())).toEqual([0, 1, 2, 3]);
    expect(playOrder(state({ shuffleModeEnabled: true }))).toEqual([2, 0, 3, 1]);
    // A shuffle order out of step with the playlist is not trusted.
    expect(playOrder(state({ shuffleModeEnabled: true, shuffleIndices: [1, 0] }))).toEqual([0, 1, 2, 3]);
    expect(firstIndex(state({ shuffleModeEnabled: true }))).toBe(2);
    expect(firstIndex(state({ length: 0, shuffleIndices: [] }))).toBeUndefined();
  });

  it.each([
    ['middle, off', state(), 1, 2, 0],
    ['last, off: no next', state(), 3, undefined, 2],
    ['first, off: no previous', state(), 0, 1, undefined],
    ['last, loop all wraps to the first', state({ loopMode: LoopMode.all }), 3, 0, 2],
    ['first, loop all wraps to the last', state({ loopMode: LoopMode.all }), 0, 1, 3],
    ['loop one still steps through the list', state({ loopMode: LoopMode.one }), 1, 2, 0],
    ['shuffled: follows the shuffle order', state({ shuffleModeEnabled: true }), 0, 3, 2],
    ['shuffled, last of the order', state({ shuffleModeEnabled: true }), 1, undefined, 3],
    ['an index outside the list', state(), 9, undefined, undefined],
    ['no current item', state(), undefined, undefined, undefined],
  ])('%s', (_name, order, from, next, previous) => {
    expect(nextIndex(order, from)).toBe(next);
    expect(previousIndex(order, from)).toBe(previous);
  });

  it('a single item with loop all is its own next and previous', () => {
    const one = state({ length: 1, shuffleIndices: [0], loopMode: LoopMode.all });
    expect(nextIndex(one, 0)).toBe(0);
    expect(previousIndex(one, 0)).toBe(0);
  });
});

describe('the current item after a playlist edit', () => {
  const insert = (index: number, count: number): PlaylistChange => ({ type: 'insert', index, count });
  const remove = (start: number, end: number): PlaylistChange => ({ type: 'remove', start, end });
  it.each<[string, number | undefined, number, PlaylistChange, { index: number | undefined; removed: boolean }]>([
    ['items inserted before it move it on', 2, 6, insert(1, 2), { index: 4, removed: false }],
    ['items inserted after it leave it', 2, 6, insert(3, 2), { index: 2, removed: false }],
    ['the first items of an empty list make the first current', undefined, 2, insert(0, 2), { index: 0, removed: false }],
    ['items removed before it move it back', 3, 2, remove(0, 2), { index: 1, removed: false }],
    ['items removed after it leave it', 1, 3, remove(2, 3), { index: 1, removed: false }],
    ['removed itself: the item after it takes its place', 1, 3, remove(1, 2), { index: 1, removed: true }],
    ['removed as the last: the new last one', 3, 3, remove(3, 4), { index: 2, removed: true }],
    ['removed with everything else: none', 0, 0, remove(0, 3), { index: undefined, removed: true }],
  ])('%s', (_, index, length, change, expected) => {
    expect(indexAfterChange(index, length, change)).toEqual(expected);
  });
});
