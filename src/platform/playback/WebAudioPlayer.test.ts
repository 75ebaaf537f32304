import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioElements, settle, type FakeAudioElement } from '../../../test/fakes/FakeAudioElement';
import { FakeAssetBundle } from '../../../test/fakes/FakePlatform';
import type { AudioElement } from './AudioElement';
import { LoopMode, PlayerErrorCode, PlayerException, ProcessingState, type PlaybackSnapshot } from './AudioPlayer';
import { ConcatenatingAudioSource, UriAudioSource } from './AudioSource';
import { ShuffleOrder } from './ShuffleOrder';
import type { StreamEngines } from './StreamEngines';
import type { ProbeResult } from './AddressProbe';
import { STALL_MS } from './StreamRecovery';
import { WebTimers } from '../Timers';
import { SOUND_WAIT_MS, WebAudioPlayer } from './WebAudioPlayer';
import { itemAt } from '../../../test/fakes/present';

const url = (n: number) => `http://app.test/downloaded_assets/p/file_${n}.mp3`;

function playlist(count: number, shuffleOrder?: ShuffleOrder) {
  return new ConcatenatingAudioSource(
    Array.from({ length: count }, (_, n) => new UriAudioSource(`asset:///downloaded_assets/p/file_${n}.mp3`, `item ${n}`)),
    shuffleOrder,
  );
}

class FakeStreamEngines implements StreamEngines {
  readonly attached: { kind: string; url: string; element: AudioElement; fail: (message: string, network: boolean) => void }[] = [];
  destroyed = 0;
  async attach(kind: 'hls' | 'dash', element: AudioElement, url: string, onFailure: (message: string, network: boolean) => void) {
    this.attached.push({ kind, url, element, fail: onFailure });
    return { destroy: () => this.destroyed++ };
  }
}

function setUp() {
  const elements = new FakeAudioElements();
  const streams = new FakeStreamEngines();
  const player = new WebAudioPlayer<string>({ assets: new FakeAssetBundle(), createElement: elements.create, streams, now: () => 1000, timers: new WebTimers() });
  const errors: PlayerException[] = [];
  player.errorStream.subscribe((error) => errors.push(error));
  const element = (n: number) => elements.holding(url(n)) as FakeAudioElement;
  return { elements, streams, player, errors, element };
}

/** A player with a loaded playlist, playing its first item. */
async function playingFirst(count = 3) {
  const world = setUp();
  const source = playlist(count);
  const loading = world.player.setAudioSource(source, { preload: true });
  await settle();
  world.element(0).finishLoading(30);
  await loading;
  await world.player.play();
  await settle();
  return { ...world, source };
}

describe('loading', () => {
  it('loads the start item and resolves with its duration', async () => {
    const { player, element } = setUp();
    const loading = player.setAudioSource(playlist(3), { preload: true, initialIndex: 1 });
    expect(player.snapshot.processingState).toBe(ProcessingState.loading);
    await settle();
    element(1).finishLoading(12.5);
    await expect(loading).resolves.toBe(12_500);
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.ready, duration: 12_500, currentIndex: 1 });
  });

  it('rejects when the start item cannot be loaded, without a playback error, and does not claim to play', async () => {
    const { player, errors, element } = setUp();
    const loading = player.setAudioSource(playlist(3), { preload: true });
    void player.play();
    await settle();
    element(0).failLoading();
    await expect(loading).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toEqual([]);
    expect(player.snapshot.processingState).toBe(ProcessingState.idle);
    expect(player.snapshot.playing).toBe(false);
    expect(player.snapshot.processingState).toBe(ProcessingState.idle);
  });

  it('a skip before the start item has loaded ends the wait instead of failing it', async () => {
    const { player, errors, element } = setUp();
    const loading = player.setAudioSource(playlist(4), { preload: true });
    await player.play();
    await settle();
    await player.seekToNext();
    await settle();
    // Item 1 loads; the spare that still held item 0 is reused for item 2.
    element(1).finishLoading(20);
    await settle();
    await expect(loading).resolves.toBeUndefined();
    expect(element(2)).toBeDefined();
    expect(errors).toEqual([]);
    expect(player.snapshot).toMatchObject({ currentIndex: 1, processingState: ProcessingState.ready, playing: true });
  });

  it('an empty playlist loads nothing', async () => {
    const { player, elements } = setUp();
    await expect(player.setAudioSource(playlist(0))).resolves.toBeUndefined();
    expect(player.snapshot.processingState).toBe(ProcessingState.idle);
    expect(elements.created.every((element) => element.src === '')).toBe(true);
  });
});

describe('playing', () => {
  it('follows the element: playing, position, buffering', async () => {
    const { player, element } = await playingFirst();
    expect(player.snapshot.playing).toBe(true);
    expect(element(0).paused).toBe(false);
    element(0).advance(2.5);
    await settle();
    expect(player.position).toBe(2500);
    expect(player.snapshot.position).toBe(2500);
    element(0).stall();
    await settle();
    expect(player.snapshot.processingState).toBe(ProcessingState.buffering);
    element(0).resume();
    await settle();
    expect(player.snapshot.processingState).toBe(ProcessingState.ready);
  });

  it('preloads the next item and hands over to it at once when the current one ends', async () => {
    const { player, element, elements } = await playingFirst();
    const next = element(1);
    expect(next).toBeDefined();
    expect(next.paused).toBe(true);
    next.finishLoading(20);
    await settle();
    const first = element(0);
    first.reachEnd();
    await settle();
    expect(player.snapshot.currentIndex).toBe(1);
    expect(next.paused).toBe(false);
    // The preloaded element was not loaded again, and the old one now preloads the third item.
    expect(next.calls.filter((call) => call.startsWith('load')).length).toBe(1);
    expect(first.src).toBe(url(2));
    expect(elements.created).toHaveLength(2);
  });

  describe('a skip while playing', () => {
    /** Element calls and the items of published snapshots, in the order they happen. */
    function follow(world: Awaited<ReturnType<typeof playingFirst>>) {
      const log: string[] = [];
      world.elements.created.forEach((element, n) => {
        const { play, pause, load } = element;
        element.play = () => (log.push(`play ${n}`), play.call(element));
        element.pause = () => (log.push(`pause ${n}`), pause.call(element));
        element.load = () => (element.src && log.push(`load ${n} ${element.src.replace(/^.*\//, '')}`), load.call(element));
      });
      let index = world.player.snapshot.currentIndex;
      world.player.snapshotStream.subscribe((snapshot) => {
        if (snapshot.currentIndex !== index) log.push(`snapshot ${(index = snapshot.currentIndex)}`);
      });
      return log;
    }

    it('plays the new element first; the item after it preloads a task after it plays', async () => {
      vi.useFakeTimers();
      const world = await playingFirst(3);
      world.element(1).finishLoading(20);
      await settle();
      const log = follow(world);
      const skipping = world.player.seekToNext();
      // Inside the tap: the play, then the old element's pause; nothing loads, nobody is told.
      expect(log).toEqual(['play 1', 'pause 0']);
      // It plays: the item after it loads a task later.
      await settle();
      expect(world.element(1).paused).toBe(false);
      expect(log).not.toContain('load 0 file_2.mp3');
      await skipping;
      await new WebTimers().nextTask();
      expect(log).toEqual(['play 1', 'pause 0', 'snapshot 1', 'pause 0', 'load 0 file_2.mp3']);
      expect(world.player.snapshot).toMatchObject({ currentIndex: 1, playing: true });
    });

    it('without a `playing` yet, the snapshot still goes out by the next task and the preload waits for it', async () => {
      vi.useFakeTimers();
      const world = await playingFirst(3);
      const log = follow(world);
      // The next item's data has not come: its element plays once it has.
      const skipping = world.player.seekToNext();
      expect(log).toEqual(['play 1', 'pause 0']);
      await skipping;
      expect(log).toEqual(['play 1', 'pause 0', 'snapshot 1']);
      world.element(1).finishLoading(20);
      await settle();
      expect(log).toEqual(['play 1', 'pause 0', 'snapshot 1', 'pause 0', 'load 0 file_2.mp3']);
      expect(world.player.snapshot).toMatchObject({ currentIndex: 1, playing: true, processingState: ProcessingState.ready });
    });
  });

  it('completes at the end of the playlist; play then starts it over', async () => {
    const { player, element } = await playingFirst(1);
    element(0).reachEnd();
    await settle();
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.completed, playing: false, position: 30_000 });
    await player.play();
    await settle();
    expect(player.snapshot.currentIndex).toBe(0);
    expect(player.snapshot.playing).toBe(true);
    expect(element(0).calls.at(-1)).toBe('play');
  });

  it('loops one item with the element itself, and the whole list by wrapping', async () => {
    const { player, element } = await playingFirst(2);
    await player.setLoopMode(LoopMode.one);
    expect(element(0).loop).toBe(true);
    element(0).reachEnd();
    await settle();
    expect(player.snapshot.currentIndex).toBe(0);
    await player.setLoopMode(LoopMode.all);
    expect(element(0).loop).toBe(false);
    await player.seek(0, { index: 1 });
    await settle();
    element(1).finishLoading(10);
    await settle();
    element(1).reachEnd();
    await settle();
    expect(player.snapshot.currentIndex).toBe(0);
    expect(player.snapshot.playing).toBe(true);
  });

  it('follows a pause the system makes', async () => {
    const { player, element } = await playingFirst();
    element(0).systemPause();
    await settle();
    expect(player.snapshot.playing).toBe(false);
  });

  it('stops playing when the browser refuses to start without a gesture', async () => {
    const { player, element } = setUp();
    const loading = player.setAudioSource(playlist(1));
    await settle();
    element(0).playRejection = new DOMException('play() needs a gesture', 'NotAllowedError');
    await player.play();
    element(0).finishLoading(5);
    await loading;
    await settle();
    expect(player.snapshot.playing).toBe(false);
  });

  describe("a listener's play with the data at hand", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    async function loaded() {
      vi.useFakeTimers();
      const world = setUp();
      const loading = world.player.setAudioSource(playlist(3), { preload: true });
      await settle();
      world.element(0).finishLoading(30);
      await loading;
      await settle();
      return world;
    }

    it("tells the followers nothing until a task after the element's `playing`, past the event's other listeners", async () => {
      const { player, element } = await loaded();
      let shownAtPlaying: boolean | undefined;
      element(0).addEventListener('playing', () => (shownAtPlaying = player.snapshot.playing));
      const playing = player.play();
      expect(element(0).paused).toBe(false);
      expect(player.snapshot.playing).toBe(false);
      await settle();
      expect(shownAtPlaying).toBe(false);
      await playing;
      expect(player.snapshot).toMatchObject({ playing: true, processingState: ProcessingState.ready });
    });

    it('holds the snapshot no longer than the bound when no `playing` comes', async () => {
      const { player, element } = await loaded();
      // An element that says nothing when told to play.
      element(0).play = () => {
        element(0).paused = false;
        return Promise.resolve();
      };
      const playing = player.play();
      await settle();
      expect(player.snapshot.playing).toBe(false);
      await vi.advanceTimersByTimeAsync(SOUND_WAIT_MS);
      await playing;
      expect(player.snapshot.playing).toBe(true);
    });

    it('a play the browser refuses is told at once, as not playing', async () => {
      const { player, element } = await loaded();
      element(0).playRejection = new DOMException('play() needs a gesture', 'NotAllowedError');
      await player.play();
      expect(player.snapshot.playing).toBe(false);
    });
  });

  it('sets the speed on both elements', async () => {
    const { player, elements } = await playingFirst();
    await player.setSpeed(1.5);
    expect(elements.created.map((element) => element.playbackRate)).toEqual([1.5, 1.5]);
    expect(player.snapshot.speed).toBe(1.5);
  });
});

describe('errors', () => {
  it('reports a failing item once and goes on with the next one', async () => {
    const { player, errors, element } = await playingFirst(3);
    element(1).failLoading(4, 'HTTP 404');
    await settle();
    // Not reported while it only preloads.
    expect(errors).toEqual([]);
    element(0).reachEnd();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: PlayerErrorCode.source, index: 1 });
    expect(player.snapshot.currentIndex).toBe(2);
    expect(player.snapshot.playing).toBe(true);
  });

  it('tells a dropped connection from a missing or broken file', async () => {
    const { errors, element } = await playingFirst(3);
    element(0).failLoading(2, 'net::ERR_CONNECTION_RESET');
    await settle();
    element(1).finishLoading(5);
    await settle();
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.network]);
  });

  it('stops, idle, when the last item fails', async () => {
    const { player, errors, element } = await playingFirst(2);
    await player.seek(0, { index: 1 });
    await settle();
    element(1).failLoading();
    await settle();
    expect(errors).toHaveLength(1);
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.idle, playing: false });
  });

  it('play after the last item failed loads it again rather than claim to play', async () => {
    const { player, element } = await playingFirst(2);
    await player.seek(0, { index: 1 });
    await settle();
    element(1).failLoading();
    await settle();
    await player.play();
    expect(player.snapshot.processingState).toBe(ProcessingState.loading);
    await settle();
    element(1).finishLoading(5);
    await settle();
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.ready, playing: true, currentIndex: 1 });
    expect(element(1).paused).toBe(false);
  });

  it.each([
    ['a decode error as playback starts', 3, 0, { code: PlayerErrorCode.output, index: 0 }, 0],
    ['a decode error after the item played on', 3, 5, { code: PlayerErrorCode.source, index: 0 }, 1],
    ['a format error as playback starts', 4, 0, { code: PlayerErrorCode.source, index: 0 }, 1],
  ])('%s: the output failing stays on the item, a broken item is skipped', async (_case, code, playedSeconds, reported, nowAt) => {
    const { player, errors, element } = await playingFirst(3);
    if (playedSeconds > 0) element(0).advance(playedSeconds);
    // Gecko with no sound device fails each element so, a few milliseconds in.
    element(0).failLoading(code, 'OnMediaSinkAudioError');
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject(reported);
    expect(player.snapshot.currentIndex).toBe(nowAt);
    if (nowAt === 0) expect(player.snapshot).toMatchObject({ playing: false, processingState: ProcessingState.idle });
  });

  it('play after the sound output failed tries the same item again', async () => {
    const { player, errors, element } = await playingFirst(3);
    element(0).failLoading(3, 'OnMediaSinkAudioError');
    await settle();
    await player.play();
    await settle();
    element(0).finishLoading(30);
    await settle();
    element(0).advance(1);
    await settle();
    expect(player.snapshot).toMatchObject({ playing: true, currentIndex: 0, processingState: ProcessingState.ready });
    expect(errors).toHaveLength(1);
  });

  it('does not spin through a looping playlist whose items all fail', async () => {
    const { player, errors, element } = await playingFirst(2);
    await player.setLoopMode(LoopMode.all);
    element(1).failLoading();
    await settle();
    element(0).failLoading(2, 'connection dropped');
    await settle();
    expect(errors.map((error) => error.index)).toEqual([0, 1]);
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.idle, playing: false });
  });
});

describe('seeking and the playlist', () => {
  it('seeks within the item on the element and to another item by switching', async () => {
    const { player, element } = await playingFirst(3);
    await player.seek(7000);
    expect(element(0).currentTime).toBe(7);
    await player.seek(2000, { index: 2 });
    await settle();
    expect(player.snapshot.currentIndex).toBe(2);
    expect(element(2).currentTime).toBe(2);
    expect(element(2).calls).toContain('play');
  });

  it('plays next and previous in shuffle order', async () => {
    const world = setUp();
    const order = new ShuffleOrder(() => 0);
    const source = playlist(3, order);
    const loading = world.player.setAudioSource(source);
    await settle();
    world.element(0).finishLoading(10);
    await loading;
    // A random source of 0 moves every index to the front: order [1, 2, 0].
    order.shuffle();
    await world.player.setShuffleModeEnabled(true);
    expect(order.indices).toEqual([1, 2, 0]);
    expect(world.player.snapshot.sequence?.shuffleIndices).toEqual([1, 2, 0]);
    await world.player.seek(0, { index: 1 });
    const visited = [];
    for (let i = 0; i < 3; i++) {
      await world.player.seekToNext();
      visited.push(world.player.snapshot.currentIndex);
    }
    expect(visited).toEqual([2, 0, 0]);
    await world.player.seekToPrevious();
    expect(world.player.snapshot.currentIndex).toBe(2);
  });

  it('removing the playing item moves on to the one after it', async () => {
    const { player, element, source } = await playingFirst(3);
    await source.removeAt(0);
    await settle();
    expect(player.snapshot.currentIndex).toBe(0);
    expect(player.snapshot.sequence?.sequence.map((source) => source.tag)).toEqual(['item 1', 'item 2']);
    expect(element(1).calls).toContain('play');
  });

  it('stop releases the elements; play loads the same item again', async () => {
    const { player, elements, element } = await playingFirst(3);
    element(0).advance(4);
    await settle();
    await player.stop();
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.idle, playing: false });
    expect(elements.created.every((e) => e.src === '')).toBe(true);
    await player.play();
    await settle();
    expect(element(0).currentTime).toBe(4);
    expect(player.snapshot.processingState).toBe(ProcessingState.loading);
  });
});

describe('adaptive streams', () => {
  it('attaches HLS through the stream library and reports its fatal errors', async () => {
    const { player, streams, errors } = await playingFirst(1);
    const live = new ConcatenatingAudioSource([new UriAudioSource('/streams/hls/evening-loop/index.m3u8', 'live'), new UriAudioSource('/x.mp3', 'x')]);
    const loading = player.setAudioSource(live);
    await settle();
    expect(streams.attached).toHaveLength(1);
    const hls = itemAt(streams.attached, 0);
    expect(hls).toMatchObject({ kind: 'hls', url: '/streams/hls/evening-loop/index.m3u8' });
    (hls.element as FakeAudioElement).finishLoading(19.5);
    await loading;
    await player.play();
    await settle();
    hls.fail('networkError: fragLoadError', true);
    await settle();
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.network]);
    expect(player.snapshot.currentIndex).toBe(1);
    await player.dispose();
    expect(streams.destroyed).toBe(1);
  });
});

describe('dispose', () => {
  it('publishes nothing afterwards and ignores commands', async () => {
    const { player, element } = await playingFirst(2);
    const first = element(0);
    let events = 0;
    player.snapshotStream.subscribe(() => events++);
    await player.dispose();
    const after = events;
    first.advance(1);
    await settle();
    await player.play();
    expect(events).toBe(after);
    await expect(player.setAudioSource(playlist(1))).rejects.toMatchObject({ code: PlayerErrorCode.disposed });
  });
});

describe('snapshot', () => {
  it('a command publishes one frozen snapshot', async () => {
    const { player, element } = await playingFirst(3);
    const snapshots: PlaybackSnapshot<string>[] = [];
    player.snapshotStream.subscribe((snapshot) => snapshots.push(snapshot));
    const before = player.snapshot;
    await player.seek(5000, { index: 2 });
    await player.setSpeed(1.5);
    expect(snapshots).toHaveLength(3);
    expect(Object.isFrozen(player.snapshot)).toBe(true);
    expect(before).toMatchObject({ currentIndex: 0, speed: 1 });
    expect(player.snapshot).toMatchObject({ currentIndex: 2, position: 5000, speed: 1.5, playing: true });
    expect(player.snapshot.sequence?.currentIndex).toBe(2);
    expect(snapshots.map((snapshot) => snapshot.speed)).toEqual([1, 1, 1.5]);
    // Nothing changed: nothing is published.
    await player.setSpeed(1.5);
    expect(snapshots).toHaveLength(3);
    expect(element(2).playbackRate).toBe(1.5);
  });
});

describe('network streams that drop', () => {
  const stream = (n: number) => `https://cdn.test/track_${n}.mp3`;

  /** A player of three network items; the address probe and the device's network are the test's. */
  function networkWorld(count = 3) {
    vi.useFakeTimers();
    const elements = new FakeAudioElements();
    let onOnline: (() => void) | undefined;
    const net = { online: true, probe: 'unreachable' as ProbeResult };
    const probes: string[] = [];
    const player = new WebAudioPlayer<string>({
      assets: new FakeAssetBundle(),
      createElement: elements.create,
      streams: new FakeStreamEngines(),
      now: () => Date.now(),
      timers: new WebTimers(),
      probe: async (address) => {
        probes.push(address);
        return net.probe;
      },
      online: {
        get online() {
          return net.online;
        },
        onOnline: (listener) => {
          onOnline = listener;
          return () => (onOnline = undefined);
        },
      },
    });
    const errors: PlayerException[] = [];
    player.errorStream.subscribe((error) => errors.push(error));
    const element = (n: number) => elements.holding(stream(n)) as FakeAudioElement;
    const loads = (n: number) => elements.created.flatMap((created) => created.calls).filter((call) => call === `load ${stream(n)}`).length;
    const source = new ConcatenatingAudioSource(Array.from({ length: count }, (_, n) => new UriAudioSource(stream(n), `item ${n}`)));
    const comeOnline = () => {
      net.online = true;
      onOnline?.();
    };
    return { player, errors, element, loads, probes, net, source, comeOnline };
  }

  /** Playing item 0, 42 s in. */
  async function streaming(probe: ProbeResult = 'unreachable') {
    const world = networkWorld();
    world.net.probe = probe;
    const loading = world.player.setAudioSource(world.source, { preload: true });
    await settle();
    world.element(0).finishLoading(120);
    await loading;
    await world.player.play();
    await settle();
    world.element(0).advance(42);
    await settle();
    return world;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a dropped connection is won back with growing waits, as long as it takes, at the same second', async () => {
    const { player, errors, element, loads } = await streaming();
    element(0).failLoading(2, 'network error');
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: true, offline: false, processingState: ProcessingState.buffering, playing: true });
    expect(player.snapshot.retryAt).toBe(Date.now() + 1000);
    // The server stays away for many attempts: the waits grow to half a minute and the item is never given up.
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      const before = loads(0);
      const wait = player.snapshot.retryAt! - Date.now();
      waits.push(wait);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(loads(0)).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads(0)).toBe(before + 1);
      element(0).failLoading(4, 'Format error');
      await settle();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]);
    expect(errors).toEqual([]);
    expect(player.snapshot).toMatchObject({ currentIndex: 0, reconnecting: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(element(0).calls.slice(-3)).toEqual([`load ${stream(0)}`, 'seek 42', 'play']);
    element(0).finishLoading(120);
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: false, playing: true, currentIndex: 0, retryAt: undefined });
    expect(player.position).toBe(42_000);
  });

  it('offline, it waits for the network without trying, then plays on at once from the same second', async () => {
    const { player, errors, element, loads, net, probes, comeOnline } = await streaming();
    net.online = false;
    element(0).failLoading(2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: true, offline: true, currentIndex: 0, processingState: ProcessingState.buffering });
    expect(probes).toEqual([]);
    const before = loads(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads(0)).toBe(before);
    comeOnline();
    await settle();
    expect(loads(0)).toBe(before + 1);
    element(0).finishLoading(120);
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: false, offline: false, playing: true, currentIndex: 0 });
    expect(player.position).toBe(42_000);
    expect(errors).toEqual([]);
  });

  it('a start item out of reach keeps the start: the load waits for the network instead of failing', async () => {
    const { player, errors, element, source, comeOnline, net } = networkWorld();
    net.online = false;
    const loading = player.setAudioSource(source, { preload: true, initialIndex: 1, initialPosition: 7000 });
    await settle();
    element(1).failLoading(4, 'Format error');
    await expect(loading).resolves.toBeUndefined();
    await player.play();
    expect(player.snapshot).toMatchObject({ currentIndex: 1, reconnecting: true, offline: true, playing: true });
    comeOnline();
    await settle();
    element(1).finishLoading(120);
    await settle();
    expect(player.snapshot).toMatchObject({ currentIndex: 1, reconnecting: false, playing: true });
    expect(player.position).toBe(7000);
    expect(errors).toEqual([]);
  });

  it('unplayable answers move on once; an address out of reach is retried', async () => {
    const answered = await streaming('answered');
    answered.element(0).failLoading(4);
    await settle();
    expect(answered.probes).toEqual([stream(0)]);
    expect(answered.errors.map((error) => error.code)).toEqual([PlayerErrorCode.source]);
    expect(answered.player.snapshot).toMatchObject({ reconnecting: false, currentIndex: 1 });
    vi.useRealTimers();

    const blocked = await streaming('blocked');
    blocked.element(0).failLoading(4);
    await settle();
    expect(blocked.errors.map((error) => error.code)).toEqual([PlayerErrorCode.source]);
    expect(blocked.player.snapshot.currentIndex).toBe(1);
    vi.useRealTimers();

    const unreachable = await streaming('unreachable');
    unreachable.element(0).failLoading(4);
    await settle();
    expect(unreachable.errors).toEqual([]);
    expect(unreachable.player.snapshot).toMatchObject({ reconnecting: true, currentIndex: 0 });
  });

  it('a stall past the limit opens a new request at the position, also on a server that answers', async () => {
    const { player, element, loads } = await streaming('answered');
    element(0).stall();
    await settle();
    expect(player.snapshot).toMatchObject({ processingState: ProcessingState.buffering, reconnecting: false });
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(player.snapshot.reconnecting).toBe(true);
    const before = loads(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads(0)).toBe(before + 1);
    expect(element(0).calls.slice(-3)).toEqual([`load ${stream(0)}`, 'seek 42', 'play']);
    element(0).finishLoading(120);
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: false, processingState: ProcessingState.ready, currentIndex: 0 });
  });

  it('a stream the element wins back by itself while the player waits is taken as it is', async () => {
    const { player, element, loads } = await streaming('answered');
    element(0).stall();
    await settle();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(player.snapshot.reconnecting).toBe(true);
    // The browser's own loader got the bytes meanwhile.
    element(0).resume();
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: false, processingState: ProcessingState.ready, currentIndex: 0 });
    // The planned attempt is off (the fake element's clock stands still, so look before the watchdog would).
    const before = loads(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(loads(0)).toBe(before);
  });

  it('a stalled start item that is playing is reconnected too, and says so', async () => {
    const { player, element, loads, source, net } = networkWorld();
    net.probe = 'answered';
    void player.setAudioSource(source, { preload: true });
    await player.play();
    await settle();
    expect(loads(0)).toBe(1);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(player.snapshot).toMatchObject({ reconnecting: true, playing: true, currentIndex: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads(0)).toBe(2);
    element(0).finishLoading(30);
    await settle();
    expect(player.snapshot).toMatchObject({ reconnecting: false, processingState: ProcessingState.ready, currentIndex: 0 });
  });

  it('a server that overstates the length: where the bytes stop again and again, the item ends and the next one plays', async () => {
    const { player, errors, element, loads } = await streaming('answered');
    // The real end: the element waits for bytes that never come.
    element(0).stall();
    await settle();
    for (let attempt = 0; attempt < 3 && player.snapshot.currentIndex === 0; attempt++) {
      await vi.advanceTimersByTimeAsync(STALL_MS);
      await vi.advanceTimersByTimeAsync(player.snapshot.retryAt ? player.snapshot.retryAt - Date.now() : 0);
      if (player.snapshot.currentIndex !== 0) break;
      // Metadata again, then the same wait at the same place.
      element(0).finishLoading(120 * 40);
      element(0).stall();
      await settle();
    }
    expect(player.snapshot).toMatchObject({ currentIndex: 1, reconnecting: false, playing: true });
    expect(loads(0)).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  it('an element that plays on past the bytes it holds (a length overstated) ends the item there', async () => {
    const { player, errors, element } = await streaming('answered');
    // The server said 40 times the real length; the bytes ended at 30 s, the element's clock runs on.
    element(0).bufferedRanges = [[0, 30]];
    for (let second = 0; second < 6 && player.snapshot.currentIndex === 0; second++) {
      element(0).advance(second === 0 ? -42 + 31 : 1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(player.snapshot).toMatchObject({ currentIndex: 1, playing: true });
    expect(errors).toEqual([]);
  });

  it('a server that comes back between an attempt and the question gets one more attempt before the item counts as unplayable', async () => {
    const { player, errors, element, loads, net } = await streaming();
    element(0).failLoading(2, 'network error');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The attempt met the server still away; by the time it is asked, it answers.
    net.probe = 'answered';
    element(0).failLoading(4, 'Format error');
    await settle();
    expect(errors).toEqual([]);
    expect(player.snapshot.reconnecting).toBe(true);
    const before = loads(0);
    await vi.advanceTimersByTimeAsync(player.snapshot.retryAt! - Date.now());
    expect(loads(0)).toBe(before + 1);
    element(0).failLoading(4, 'Format error');
    await settle();
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.source]);
    expect(player.snapshot.currentIndex).toBe(1);
  });

  it('several items in a row that cannot be played are tried one after another with growing waits, not all at once', async () => {
    const { player, errors, element, loads, source, net } = networkWorld(4);
    net.probe = 'answered';
    const loading = player.setAudioSource(source, { preload: true });
    await settle();
    element(0).finishLoading(30);
    await loading;
    await player.play();
    await settle();
    await player.seek(0, { index: 1 });
    await settle();
    element(1).failLoading(4, 'HTTP 404');
    await settle();
    expect(player.snapshot.currentIndex).toBe(2);
    element(2).failLoading(4, 'HTTP 404');
    await settle();
    // The third one waits a second.
    expect(player.snapshot.currentIndex).toBe(3);
    expect(loads(3)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads(3)).toBe(1);
    expect(errors.map((error) => error.index)).toEqual([1, 2]);
  });

  it('a seek on a server without byte ranges says it cannot, and playback goes on where it was', async () => {
    const { player, errors, element } = await streaming();
    // What it has buffered does not count: the browser goes back to where it was.
    element(0).seekableRanges = [[0, 0]];
    element(0).bufferedRanges = [[0, 50]];
    await player.seek(45_000);
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.unseekable]);
    element(0).seekableRanges = [[0, 50]];
    await player.seek(45_000);
    expect(element(0).currentTime).toBe(45);
    element(0).seekableRanges = [[0, 0]];
    await player.seek(90_000);
    await settle();
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.unseekable, PlayerErrorCode.unseekable]);
    expect(element(0).currentTime).toBe(45);
    expect(player.snapshot).toMatchObject({ playing: true, currentIndex: 0, position: 45_000 });
  });
});

describe('watchdog', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function wedged(loopMode: LoopMode) {
    vi.useFakeTimers();
    const elements = new FakeAudioElements();
    const player = new WebAudioPlayer<string>({ assets: new FakeAssetBundle(), createElement: elements.create, streams: new FakeStreamEngines(), timers: new WebTimers() });
    const errors: PlayerException[] = [];
    player.errorStream.subscribe((error) => errors.push(error));
    const element = (n: number) => elements.holding(url(n)) as FakeAudioElement;
    const loading = player.setAudioSource(playlist(3), { preload: true });
    await settle();
    element(0).finishLoading(30);
    await loading;
    await player.setLoopMode(loopMode);
    await player.play();
    await settle();
    element(0).advance(12);
    await settle();
    return { player, errors, element };
  }

  it('an element that says it plays while its time stands still is restarted where it stood, quietly', async () => {
    const { player, errors, element } = await wedged(LoopMode.off);
    await vi.advanceTimersByTimeAsync(5000);
    expect(element(0).calls.filter((call) => call === `load ${url(0)}`).length).toBe(2);
    expect(element(0).calls.slice(-3)).toEqual([`load ${url(0)}`, 'seek 12', 'play']);
    element(0).finishLoading(30);
    element(0).advance(3);
    await settle();
    expect(player.snapshot).toMatchObject({ playing: true, currentIndex: 0 });
    expect(errors).toEqual([]);
  });

  it('looping one item, stuck at its very end: it starts over; a restart that sticks again is reported', async () => {
    const { player, errors, element } = await wedged(LoopMode.one);
    element(0).wedge();
    await vi.advanceTimersByTimeAsync(5000);
    expect(element(0).calls.slice(-2)).toEqual([`load ${url(0)}`, 'play']);
    expect(player.snapshot).toMatchObject({ position: 0, currentIndex: 0, playing: true });
    expect(errors).toEqual([]);
    element(0).finishLoading(30);
    await settle();
    // Still nothing moves: that is the item's fault.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors.map((error) => error.code)).toEqual([PlayerErrorCode.source]);
  });

  it('a paused element, or one waiting for data, is left alone', async () => {
    const { player, element } = await wedged(LoopMode.off);
    element(0).stall();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(element(0).calls.filter((call) => call.startsWith('load')).length).toBe(1);
    element(0).resume();
    await player.pause();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(element(0).calls.filter((call) => call.startsWith('load')).length).toBe(1);
  });
});

describe('data spent before a tap', () => {
  const streamUrl = (n: number) => `https://music.example/${n}.mp3`;
  const network = (count: number) => new ConcatenatingAudioSource(Array.from({ length: count }, (_, n) => new UriAudioSource(streamUrl(n), `stream ${n}`)));

  function world(saveData: boolean) {
    const elements = new FakeAudioElements();
    const player = new WebAudioPlayer<string>({ assets: new FakeAssetBundle(), createElement: elements.create, now: () => 1000, dataSaver: { saveData }, timers: new WebTimers() });
    return { elements, player, holding: (address: string) => elements.holding(address) as FakeAudioElement | undefined };
  }

  it('a network start item loads; the next one only once the listener plays', async () => {
    const { player, holding } = world(false);
    const loading = player.setAudioSource(network(3), { preload: true });
    await settle();
    holding(streamUrl(0))!.finishLoading(30);
    await loading;
    await settle();
    expect(holding(streamUrl(1))).toBeUndefined();
    await player.play();
    await settle();
    expect(holding(streamUrl(1))).toBeDefined();
  });

  it('with Save-Data, network items are fetched only to play: not at the start, not as the next one', async () => {
    const { player, holding } = world(true);
    await expect(player.setAudioSource(network(3), { preload: true })).resolves.toBeUndefined();
    await settle();
    expect(holding(streamUrl(0))).toBeUndefined();
    expect(player.snapshot.processingState).toBe(ProcessingState.idle);
    await player.play();
    await settle();
    holding(streamUrl(0))!.finishLoading(30);
    await settle();
    expect(player.snapshot.playing).toBe(true);
    expect(holding(streamUrl(1))).toBeUndefined();
  });

  it('with Save-Data, packaged items load and preload as ever', async () => {
    const { player, elements } = world(true);
    const loading = player.setAudioSource(playlist(3), { preload: true });
    await settle();
    (elements.holding(url(0)) as FakeAudioElement).finishLoading(30);
    await loading;
    await player.play();
    await settle();
    expect(elements.holding(url(1))).toBeDefined();
  });
});
