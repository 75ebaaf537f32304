/*
 * Drives one slot over a fake element and a fake stream library: a test loads an item, makes the
 * element or the stream report something, then checks the slot's status, what its waiters hear and
 * which hooks ran. Much of it concerns lateness, that is, reports arriving after the slot was
 * given another item or emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioElement, settle } from '../../../test/fakes/FakeAudioElement';
import type { AudioElement } from './AudioElement';
import { PlayerErrorCode, type PlayerException } from './AudioPlayer';
import { UriAudioSource } from './AudioSource';
import { ELEMENT_EVENTS, ElementSlot, type ElementEventType } from './ElementSlot';
import type { StreamEngines } from './StreamEngines';
import { itemAt } from '../../../test/fakes/present';

/**
 * Builds a slot whose hooks record what they hear. `destroyed` is handed out as a function because
 * the plain number would stay at 0, its value when this returns.
 */
function setUp() {
  const element = new FakeAudioElement();
  const events: ElementEventType[] = [];
  const failures: PlayerException[] = [];
  const streamFailures: ((message: string, network: boolean) => void)[] = [];
  let destroyed = 0;
  const streams: StreamEngines = {
    attach: async (_kind, _element, _url, onFailure) => {
      // Kept so that a test can report a stream failure after the slot has moved on.
      streamFailures.push(onFailure);
      return { destroy: () => destroyed++ };
    },
  };
  const slot = new ElementSlot<string>(element as unknown as AudioElement, streams, {
    onEvent: (_slot, type) => events.push(type),
    onFailure: (failed, error) => {
      failures.push(error);
      // The slot only reports a failure; marking it failed is left to the hook's owner. Without
      // this call the status would stay 'loading' and the waiters would never be rejected.
      failed.fail(error);
    },
  });
  const load = (uri = '/a.mp3', index = 0, positionMs = 0) =>
    slot.load({ index, source: new UriAudioSource(uri, `item ${index}`), url: uri, speed: 1.5, positionMs });
  return { element, slot, events, failures, streamFailures, destroyed: () => destroyed, load };
}

describe('element slot', () => {
  it('loads a file at the asked position and speed; its waiters hear the duration', async () => {
    const { element, slot, load } = setUp();
    load('/a.mp3', 2, 4000);
    expect(slot).toMatchObject({ index: 2, status: 'loading' });
    // Speed and position are set during `load`, before any metadata arrives; 4000 ms becomes 4 s.
    expect(element).toMatchObject({ src: '/a.mp3', playbackRate: 1.5, defaultPlaybackRate: 1.5, currentTime: 4 });
    const loaded = slot.whenLoaded();
    element.finishLoading(30);
    await expect(loaded).resolves.toBe(30_000);
    expect(slot.status).toBe('loaded');
    // Takes the other path: with the item loaded, no waiter is queued and the duration is read
    // from the element at once.
    await expect(slot.whenLoaded()).resolves.toBe(30_000);
  });

  it('an element error fails the load with a network or source code and the browser text', async () => {
    const { element, slot, failures, load } = setUp();
    load();
    const loaded = slot.whenLoaded();
    element.failLoading(2, 'net::ERR_CONNECTION_RESET');
    await expect(loaded).rejects.toMatchObject({ code: PlayerErrorCode.network, index: 0 });
    expect(failures[0]?.message).toBe('a network error stopped the download: net::ERR_CONNECTION_RESET');
    // Loading again clears the earlier error; a slot still marked failed would not report the
    // second one.
    load('/b.mp3', 1);
    element.failLoading(4, '');
    await settle();
    expect(failures[1]).toMatchObject({ code: PlayerErrorCode.source, message: 'the source is not supported or could not be found' });
  });

  it('a newer load interrupts the waiters of the older one and drops its late stream results', async () => {
    const { slot, streamFailures, failures, destroyed, load } = setUp();
    load('/live/index.m3u8', 0);
    const first = slot.whenLoaded();
    // Lets `attach` resolve so that the slot owns the engine, which the next `load` then destroys
    // while releasing the old item.
    await settle();
    load('/b.mp3', 1);
    await expect(first).rejects.toMatchObject({ code: PlayerErrorCode.interrupted });
    expect(destroyed()).toBe(1);
    // This callback holds the token of the first load. The second load raised the generation, so
    // the report is dropped and item 1 keeps loading.
    itemAt(streamFailures, 0)('fatal', true);
    expect(failures).toEqual([]);
    expect(slot).toMatchObject({ index: 1, status: 'loading' });
  });

  it('releasing empties the element; an emptied element’s own error is not a failure', async () => {
    const { element, slot, failures, events, load } = setUp();
    load();
    slot.release();
    expect(element.src).toBe('');
    expect(slot).toMatchObject({ status: 'empty', index: undefined });
    element.failLoading();
    await settle();
    expect(failures).toEqual([]);
    // An empty slot returns before either hook, so the error is not passed on as an ordinary event
    // either.
    expect(events).toEqual([]);
  });

  it('dispose removes every listener it added', () => {
    const element = new FakeAudioElement();
    const added = vi.spyOn(element, 'addEventListener');
    const removed = vi.spyOn(element, 'removeEventListener');
    const slot = new ElementSlot<string>(element as unknown as AudioElement, { attach: vi.fn() }, { onEvent: vi.fn(), onFailure: vi.fn() });
    expect(added.mock.calls.map(([type]) => type)).toEqual([...ELEMENT_EVENTS]);
    slot.dispose();
    // Equal calls mean the same function objects too: removing a listener with a fresh closure
    // would leave the original attached.
    expect(removed.mock.calls).toEqual(added.mock.calls);
  });
});
