/*
 * Drives followPlayedStreams through a real AudioHandlerHolder and AppAudioHandler on top of a
 * fake player, and checks which addresses reach keep. Each test builds a world, moves the player
 * with step and reads the calls. The steps build on one another, since the player keeps its index,
 * processing state and playing flag between them. Fake timers let the handler's pending work
 * finish inside each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebTimers } from '../platform/Timers';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudioPlayer';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { ProcessingState } from '../platform/playback/AudioPlayer';
import { AppAudioHandler } from './AppAudioHandler';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { followPlayedStreams } from './PlayedStreams';

/**
 * Tests pick these by index: 0 and 3 are plain network files and may be named, 1 is packaged and 2
 * is adaptive, which must not be.
 */
const items: MediaItem[] = [
  { id: 'https://music.example/a.mp3', title: 'A' },
  { id: 'asset:///p/b.mp3', title: 'B' },
  { id: 'https://music.example/live/c.m3u8', title: 'C' },
  { id: 'http://music.example/d.mp3', title: 'D' },
];

async function world() {
  const holder = new AudioHandlerHolder();
  const keep = vi.fn();
  // The follower starts while the holder is still empty, so it has to pick up the handler when it
  // is set further down.
  const stop = followPlayedStreams(holder, { keep, keptUrls: async () => new Set(), onChange: () => () => {} });
  const player = new FakeAudioPlayer();
  const handler = new AppAudioHandler({ initialTracks: items, createPlayer: () => player, timers: new WebTimers(), fastForwardIntervalMs: 1, rewindIntervalMs: 1 });
  await handler.ready;
  holder.handler = handler;
  await vi.advanceTimersByTimeAsync(0);
  const step = async (change: { index?: number; processing?: ProcessingState; playing?: boolean }) => {
    if (change.index !== undefined) player.emit({ currentIndex: change.index });
    player.emit({
      ...(change.processing ? { processingState: change.processing } : {}),
      ...(change.index !== undefined ? { currentIndex: change.index } : {}),
    });
    await vi.advanceTimersByTimeAsync(0);
    if (change.playing !== undefined) player.emit({ playing: change.playing });
    // An empty change repeats the current snapshot. A repeat must not name the file again, which
    // distinctUntilChanged takes care of.
    player.emit({});
    await vi.advanceTimersByTimeAsync(0);
  };
  return { keep, stop, step };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('played streams', () => {
  it('names a network file each time it starts sounding: after loading, a reconnect or a seek; never while it only loads or fails', async () => {
    const { keep, step } = await world();
    await step({ index: 0, processing: ProcessingState.loading, playing: true });
    expect(keep).not.toHaveBeenCalled();
    await step({ processing: ProcessingState.ready });
    expect(keep.mock.calls).toEqual([['https://music.example/a.mp3']]);
    // Still sounding: nothing new.
    await step({});
    // The connection dropped and came back.
    await step({ processing: ProcessingState.buffering });
    // Buffering maps to undefined, so the same address counts as a change once the player is ready
    // again.
    await step({ processing: ProcessingState.ready });
    expect(keep).toHaveBeenCalledTimes(2);
    // Paused and played again.
    await step({ playing: false });
    await step({ playing: true });
    expect(keep).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a packaged track', 1],
    ['an adaptive stream', 2],
  ])('never names %s', async (_case, index) => {
    const { keep, step } = await world();
    // Both rows are ready and playing, so only the kind of source can hold keep back.
    await step({ index, processing: ProcessingState.ready, playing: true });
    expect(keep).not.toHaveBeenCalled();
  });

  it('a track that fails before it sounds is not named; the next one that sounds is', async () => {
    const { keep, step, stop } = await world();
    await step({ index: 0, processing: ProcessingState.loading, playing: true });
    await step({ processing: ProcessingState.idle });
    // The playing flag is still set from the first step, so being ready at index 3 is enough to
    // name that file.
    await step({ index: 3, processing: ProcessingState.ready });
    expect(keep.mock.calls).toEqual([['http://music.example/d.mp3']]);
    stop();
    // Track 0 would now sound and be named if the subscription were still open.
    await step({ index: 0 });
    expect(keep).toHaveBeenCalledTimes(1);
  });
});
