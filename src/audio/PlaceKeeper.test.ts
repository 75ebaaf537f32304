import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudioPlayer';
import { FakeDurableStore } from '../../test/fakes/FakeDurableStore';
import { FakeAppLifecycle, FakePreferences } from '../../test/fakes/FakePlatform';
import { AppNavigationStore } from '../app/AppNavigationStore';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import { WebTimers } from '../platform/Timers';
import { AppAudioHandler } from './AppAudioHandler';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { NowPlayingStore } from './NowPlayingStore';
import { PLACE_SAVE_INTERVAL_MS, PlaceKeeper } from './PlaceKeeper';
import { PlaceStore } from './PlaybackPlace';

const items: MediaItem[] = [0, 1, 2].map((n) => ({ id: `asset:///p/${n}.mp3`, title: `Track ${n}` }));

async function world() {
  const preferences = new FakePreferences();
  const writes = vi.spyOn(preferences, 'setString');
  const lifecycle = new FakeAppLifecycle();
  const holder = new AudioHandlerHolder();
  const navigation = new AppNavigationStore();
  const nowPlaying = new NowPlayingStore();
  const store = new PlaceStore({ preferences, durable: new FakeDurableStore(), errorHook: () => {}, now: () => 0 });
  new PlaceKeeper({ holder, activePlayer: navigation, store, nowPlaying, timers: new WebTimers(), lifecycle });
  const player = new FakeAudioPlayer();
  navigation.setActivePlayerPageId('/p');
  const handler = new AppAudioHandler({ initialTracks: items, createPlayer: () => player, timers: new WebTimers(), fastForwardIntervalMs: 1, rewindIntervalMs: 1 });
  await handler.ready;
  holder.handler = handler;
  await vi.advanceTimersByTimeAsync(0);
  return { writes, lifecycle, holder, handler, player, nowPlaying, store };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlaceKeeper', () => {
  it('writes on track change and pause, every few seconds while playing, and on page hide', async () => {
    const { writes, lifecycle, handler, player, nowPlaying, store } = await world();
    expect(nowPlaying.state.current).toEqual({ pageId: '/p', title: 'Track 0', playing: false, saved: false });
    await handler.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).not.toHaveBeenCalled();
    player.emit({ position: 4_000 });
    await vi.advanceTimersByTimeAsync(PLACE_SAVE_INTERVAL_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await store.read()).toMatchObject({ pageId: '/p', queueIndex: 0, positionMs: 4_000 });

    player.emit({ currentIndex: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.read()).toMatchObject({ queueIndex: 2, trackId: 'asset:///p/2.mp3' });
    const afterChange = writes.mock.calls.length;

    await handler.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.mock.calls.length).toBe(afterChange + 1);
    // Paused: no more periodic writes.
    await vi.advanceTimersByTimeAsync(PLACE_SAVE_INTERVAL_MS * 3);
    expect(writes.mock.calls.length).toBe(afterChange + 1);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.mock.calls.length).toBe(afterChange + 2);
  });

  it('writes at once when the speed or repeat changes, or a paused player is moved', async () => {
    const { writes, handler, player, store } = await world();
    await handler.setSpeed(1.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await store.read()).toMatchObject({ speed: 1.5, repeat: 'none' });
    await handler.setRepeatMode(AudioServiceRepeatMode.one);
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.read()).toMatchObject({ speed: 1.5, repeat: 'one' });
    await handler.seek(42_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.read()).toMatchObject({ positionMs: 42_000 });
    // The same second again, or a setting that did not change, writes nothing.
    const before = writes.mock.calls.length;
    player.emit({ position: 42_400 });
    await handler.setSpeed(1.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.mock.calls.length).toBe(before);
  });

  it('the bar plays and pauses the running handler', async () => {
    const { nowPlaying, player } = await world();
    nowPlaying.state.controls?.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.snapshot.playing).toBe(true);
    expect(nowPlaying.state.current?.playing).toBe(true);
    nowPlaying.state.controls?.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(nowPlaying.state.current?.playing).toBe(false);
  });
});
