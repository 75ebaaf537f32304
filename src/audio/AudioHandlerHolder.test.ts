import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { WebTimers } from '../platform/Timers';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudioPlayer';
import { AppAudioHandler } from './AppAudioHandler';
import { AudioHandlerHolder } from './AudioHandlerHolder';

function handler(player = new FakeAudioPlayer()) {
  return new AppAudioHandler({ initialTracks: [], createPlayer: () => player, timers: new WebTimers(), fastForwardIntervalMs: 1, rewindIntervalMs: 1 });
}

describe('AudioHandlerHolder', () => {
  it('asks the replaced handler to stop without waiting, and keeps the new one', async () => {
    const holder = new AudioHandlerHolder();
    const oldPlayer = new FakeAudioPlayer();
    const first = handler(oldPlayer);
    holder.handler = first;
    let stopDone = false;
    let release!: () => void;
    oldPlayer.stop = () => new Promise<void>((resolve) => (release = resolve)).then(() => void (stopDone = true));
    const second = handler();
    holder.handler = second;
    expect(holder.handler).toBe(second);
    expect(stopDone).toBe(false);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(stopDone).toBe(true);
  });

  it('clearing stops the held handler; holding the same one again does not', () => {
    const holder = new AudioHandlerHolder();
    const player = new FakeAudioPlayer();
    const only = handler(player);
    holder.handler = only;
    holder.handler = only;
    expect(player.calls.filter((call) => call[0] === 'stop')).toHaveLength(0);
    holder.handler = undefined;
    expect(player.calls.filter((call) => call[0] === 'stop')).toHaveLength(1);
  });

  it('keeps one artwork watcher for the held handler and ends it when that handler is replaced', () => {
    const holder = new AudioHandlerHolder();
    const first = handler();
    holder.handler = first;
    const earlier = new Subscription();
    const later = new Subscription();
    holder.keepArtworkWatcher(first, earlier);
    holder.keepArtworkWatcher(first, later);
    expect([earlier.closed, later.closed]).toEqual([true, false]);
    holder.handler = first;
    expect(later.closed).toBe(false);
    holder.handler = handler();
    expect(later.closed).toBe(true);
    // A watcher for a handler no longer held ends at once.
    const stale = new Subscription();
    holder.keepArtworkWatcher(first, stale);
    expect(stale.closed).toBe(true);
  });

  it('hands a failing stop to the error hook', async () => {
    const lines: string[] = [];
    const holder = new AudioHandlerHolder((line) => lines.push(line));
    const player = new FakeAudioPlayer();
    player.stop = async () => {
      throw new Error('element gone');
    };
    holder.handler = handler(player);
    holder.handler = undefined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['Stopping the previous audio handler failed: Error: element gone']);
  });
});
