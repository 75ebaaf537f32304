import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebTimers } from '../platform/Timers';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudioPlayer';
import { settle } from '../../test/fakes/FakeAudioElement';
import { FileSystemError } from '../platform/FileSystem';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  type PlaybackState,
} from '../platform/mediaService/PlaybackState';
import { LoopMode, PlayerErrorCode, PlayerException, ProcessingState } from '../platform/playback/AudioPlayer';
import { AppAudioHandler } from './AppAudioHandler';
import { nothingPlayableError, OUTPUT_ERROR, PLAYER_ERROR, TRACK_ERROR, trackFailureNotice, type TrackFailure } from './TrackFailures';
import type { ErrorMessage } from './PlayerState';
import { itemAt } from '../../test/fakes/present';

function items(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({ id: `asset:///p/file_${i}.mp3`, title: `Track ${i}`, album: '', artist: 'A' }));
}

async function started(count = 3, setUp: (player: FakeAudioPlayer) => void = () => {}, initialIndex?: number) {
  const player = new FakeAudioPlayer();
  setUp(player);
  const handler = new AppAudioHandler({
    initialIndex,
    initialTracks: items(count),
    createPlayer: () => player, timers: new WebTimers(),
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
  });
  await handler.ready;
  await settle();
  const reports: ErrorMessage[] = [];
  handler.errors.subscribe((report) => reports.push(report));
  return { player, handler, reports };
}

/** A handler whose first load waits for the test. */
function loading(count = 3) {
  const player = new FakeAudioPlayer();
  player.holdLoads = true;
  const handler = new AppAudioHandler({
    initialTracks: items(count),
    createPlayer: () => player, timers: new WebTimers(),
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
  });
  const reports: ErrorMessage[] = [];
  handler.errors.subscribe((report) => reports.push(report));
  const loads = () => player.calls.filter((call) => call[0] === 'setAudioSource').map((call) => call[1]);
  return { player, handler, reports, loads };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppAudioHandler start', () => {
  it('publishes the tracks as the queue, loads them and follows the player', async () => {
    const { player, handler } = await started(3, () => {}, 1);
    expect(player.calls[0]).toEqual(['setAudioSource', 1, undefined]);
    expect(handler.queue.value.map((item) => item.id)).toEqual(items(3).map((item) => item.id));
    expect(handler.playlist.children.map((source) => source.tag.id)).toEqual(items(3).map((item) => item.id));
    expect(handler.mediaItem.value?.title).toBe('Track 1');
    player.emit({ currentIndex: 2 });
    await settle();
    expect(handler.mediaItem.value?.title).toBe('Track 2');
  });

  /** A handler whose start items in `failing` cannot be played; its spaced tries run on fake time. */
  async function startFailing(count: number, failing: readonly (number | undefined)[], initialIndex?: number, initialPositionMs?: number) {
    vi.useFakeTimers();
    const player = new FakeAudioPlayer();
    for (const index of failing) player.failingStartIndices.add(index);
    const tries: { index: number | undefined; at: number }[] = [];
    const began = Date.now();
    const setAudioSource = player.setAudioSource.bind(player);
    player.setAudioSource = (source, options) => {
      tries.push({ index: options?.initialIndex, at: Date.now() - began });
      return setAudioSource(source, options);
    };
    const handler = new AppAudioHandler({
      initialIndex,
      initialPositionMs,
      initialTracks: items(count),
      createPlayer: () => player, timers: new WebTimers(),
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
    const reports: ErrorMessage[] = [];
    handler.errors.subscribe((report) => reports.push(report));
    const failures: TrackFailure[] = [];
    handler.trackFailures.subscribe((failure) => failures.push(failure));
    await vi.runAllTimersAsync();
    await handler.ready;
    vi.useRealTimers();
    return { player, handler, reports, failures, tries };
  }

  it.each([
    { count: 3, start: undefined, tried: [undefined, 1, 2] },
    { count: 10, start: 2, tried: [2, 3, 4, 5, 6, 7] },
    { count: 1, start: undefined, tried: [undefined] },
  ])('a start item that cannot be played moves on to the ones after it, a few and spaced out: $tried', async ({ count, start, tried }) => {
    const all = [undefined, ...Array.from({ length: count }, (_, i) => i)];
    const { player, reports, failures, tries } = await startFailing(count, all, start);
    // The last call only puts the player back on the listener's item, unloaded.
    expect(tries.slice(0, -1).map((entry) => entry.index)).toEqual(tried);
    expect(tries.at(-1)?.index).toBe(start);
    expect(player.calls.filter((call) => call[0] === 'setAudioSource')).toHaveLength(tried.length + 1);
    // No burst: the first two go at once, then 1 s, 2 s, 4 s… between tries.
    const gaps = tries.slice(1, -1).map((entry, i) => entry.at - itemAt(tries, i).at);
    expect(gaps).toEqual([0, 1000, 2000, 4000, 8000].slice(0, Math.max(0, tried.length - 1)));
    // Nothing could be played: one report that says how many, none per track.
    const title = start === undefined ? 'Track 0' : `Track ${start}`;
    expect(reports).toEqual([nothingPlayableError(tried.length, title)]);
    expect(reports[0]?.message).toBe(tried.length === 1 ? `"${title}" could not be played.` : `${tried.length} tracks could not be played.`);
    expect(failures).toEqual([]);
  });

  it('stops at the first item after the start that plays, and tells of the one skipped by its title', async () => {
    const { tries, reports, failures } = await startFailing(4, [undefined]);
    expect(tries.map((entry) => entry.index)).toEqual([undefined, 1]);
    expect(reports).toEqual([]);
    expect(failures.map((failure) => failure.item?.title)).toEqual(['Track 0']);
  });

  it('starts at a given place in the start item; the next one starts at its top', async () => {
    const { player } = await startFailing(3, [2, 0], 1, 42_000);
    expect(player.calls.slice(0, 1)).toEqual([['setAudioSource', 1, 42_000]]);
    const moved = await startFailing(3, [1], 1, 42_000);
    expect(moved.player.calls.slice(0, 2)).toEqual([
      ['setAudioSource', 1, 42_000],
      ['setAudioSource', 2, undefined],
    ]);
  });

  it('an interrupted start load is not retried from the first item', async () => {
    // The player interrupts the start load when the listener skips on before it finished.
    const { player, handler, reports, loads } = loading(3);
    await settle();
    player.failLoad(new PlayerException(PlayerErrorCode.interrupted, 'Loading was interrupted'));
    await settle();
    expect(loads()).toEqual([undefined]);
    await handler.ready;
    expect(reports).toEqual([]);
  });

  it('a handler stopped while its start is retried loads nothing more and reports nothing', async () => {
    const { player, handler, reports, loads } = loading(3);
    await settle();
    // The start item fails just as the handler is stopped (another page took over playback).
    player.failLoad();
    await handler.stop();
    await settle();
    expect(loads()).toEqual([undefined]);
    expect(player.loadPending).toBe(false);
    await handler.ready;
    expect(reports).toEqual([]);
  });

  it.each([
    { failing: [undefined, 1, 2], playing: false, reports: [nothingPlayableError(3)] },
    { failing: [undefined], playing: true, reports: [] },
  ])('with start indices $failing failing, play asked during the start leaves playing $playing', async ({ failing, playing, reports }) => {
    vi.useFakeTimers();
    const player = new FakeAudioPlayer();
    for (const index of failing) player.failingStartIndices.add(index);
    const handler = new AppAudioHandler({ initialTracks: items(3), createPlayer: () => player, timers: new WebTimers(), fastForwardIntervalMs: 1, rewindIntervalMs: 1 });
    const seen: ErrorMessage[] = [];
    handler.errors.subscribe((report) => seen.push(report));
    // The controller asks to play right after registering, while the start load runs.
    void handler.play();
    await vi.runAllTimersAsync();
    await handler.ready;
    vi.useRealTimers();
    await settle();
    expect(player.snapshot.playing).toBe(playing);
    expect(handler.playbackState.value.playing).toBe(playing);
    expect(seen).toEqual(reports);
  });

  it('a failed start that is not a player error still ends in one report', async () => {
    vi.useFakeTimers();
    const player = new FakeAudioPlayer();
    player.setAudioSourceThrows = new TypeError('no element');
    const handler = new AppAudioHandler({ initialTracks: items(8), createPlayer: () => player, timers: new WebTimers(), fastForwardIntervalMs: 1, rewindIntervalMs: 1 });
    const reports: ErrorMessage[] = [];
    handler.errors.subscribe((report) => reports.push(report));
    await vi.runAllTimersAsync();
    await handler.ready;
    vi.useRealTimers();
    const loads = player.calls.filter((call) => call[0] === 'setAudioSource').map((call) => call[1]);
    expect(loads).toEqual([undefined, 1, 2, 3, 4, 5, undefined]);
    expect(reports).toEqual([nothingPlayableError(6)]);
  });

  it('reports "Player Error" when building the playlist fails', async () => {
    const player = new FakeAudioPlayer();
    const handler = new AppAudioHandler({
      initialTracks: [{ id: 'http://[broken', title: 'Broken' }],
      createPlayer: () => player, timers: new WebTimers(),
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
    await handler.ready;
    const reports: ErrorMessage[] = [];
    handler.errors.subscribe((report) => reports.push(report));
    expect(reports).toEqual([PLAYER_ERROR]);
    // Nothing was loaded; the player is only told to stay paused.
    expect(player.calls).toEqual([['pause']]);
    expect(handler.playbackState.value.playing).toBe(false);
  });
});

describe('AppAudioHandler playback state', () => {
  it('shows each snapshot that changes the playback on the media session, and not a change of the playlist alone', async () => {
    const { player, handler } = await started();
    const states: PlaybackState[] = [];
    handler.playbackState.subscribe((state) => states.push(state));
    await player.play();
    player.emit({ position: 4200, bufferedPosition: 9000, processingState: ProcessingState.buffering, currentIndex: 2, updateTime: 1234 });
    expect(handler.playbackState.value).toMatchObject({
      processingState: AudioProcessingState.buffering,
      playing: true,
      updatePosition: 4200,
      bufferedPosition: 9000,
      updateTime: 1234,
      queueIndex: 2,
    });
    const shown = states.length;
    await handler.addQueueItem({ id: 'asset:///p/extra.mp3', title: 'Extra' });
    expect(states).toHaveLength(shown);
    await player.pause();
    expect(handler.playbackState.value.controls[1]?.label).toBe('Play');
  });
});

describe('AppAudioHandler errors', () => {
  it('reports two playback errors in a row once, and again after handleError re-arms', async () => {
    const { player, handler, reports } = await started();
    const failure = new PlayerException(PlayerErrorCode.source, 'not found', 1);
    player.errors.next(failure);
    player.errors.next(failure);
    expect(reports).toEqual([TRACK_ERROR]);
    expect(handler.isTrackErrorArmed).toBe(false);

    // The controller hands its own record back: ignored.
    await handler.customAction('handleError', { error: TRACK_ERROR });
    player.errors.next(failure);
    expect(reports).toEqual([TRACK_ERROR]);

    await handler.customAction('handleError', { error: failure });
    expect(handler.isTrackErrorArmed).toBe(true);
    player.errors.next(failure);
    expect(reports).toEqual([TRACK_ERROR, TRACK_ERROR]);
  });

  it('failures in a row are told as one run: the first at once by its title, the rest when something plays or all stopped', async () => {
    const { player, handler, reports } = await started(6);
    const failures: TrackFailure[] = [];
    handler.trackFailures.subscribe((failure) => failures.push(failure));
    const told = () => failures.map((failure) => trackFailureNotice(failure));
    // The one-shot report takes the first run's first failure.
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 0));
    player.emit({ processingState: ProcessingState.ready });
    await player.play();
    player.emit({ processingState: ProcessingState.ready, currentIndex: 1 });
    expect(reports).toEqual([TRACK_ERROR]);
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 1));
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 2));
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 3));
    expect(told()).toEqual(['"Track 1" could not be played.']);
    player.emit({ processingState: ProcessingState.ready, currentIndex: 4 });
    expect(told()).toEqual(['"Track 1" could not be played.', '2 tracks could not be played.']);
    // Everything left fails: one line for the lot, and it says the player stopped.
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 4));
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 5));
    await player.pause();
    player.emit({ processingState: ProcessingState.idle });
    expect(told().slice(2)).toEqual(['"Track 4" could not be played.', '2 tracks could not be played.']);
    expect(failures.at(-1)?.stopped).toBe(true);
  });

  it('a seek the server cannot serve is told, always, and is no track failure', async () => {
    const { player, handler, reports } = await started();
    const failures: TrackFailure[] = [];
    handler.trackFailures.subscribe((failure) => failures.push(failure));
    player.errors.next(new PlayerException(PlayerErrorCode.unseekable, 'no ranges', 1));
    player.errors.next(new PlayerException(PlayerErrorCode.unseekable, 'no ranges', 1));
    expect(reports).toEqual([]);
    expect(failures.map((failure) => trackFailureNotice(failure))).toEqual([
      '"Track 1" cannot be sought: its server sends it only from the start.',
      '"Track 1" cannot be sought: its server sends it only from the start.',
    ]);
  });

  it('a sound output that cannot open is told each time, apart from track errors, and drops nothing', async () => {
    const { player, handler, reports } = await started();
    const output = new PlayerException(PlayerErrorCode.output, 'the audio could not be decoded: OnMediaSinkAudioError', 0);
    player.errors.next(output);
    player.errors.next(new PlayerException(PlayerErrorCode.source, 'not found', 1));
    player.errors.next(output);
    expect(reports).toEqual([OUTPUT_ERROR, TRACK_ERROR, OUTPUT_ERROR]);
    await handler.customAction('handleError', { error: OUTPUT_ERROR });
    expect(handler.queue.value).toHaveLength(3);
  });

  it('handleError drops the failing item, pauses and goes back to the first item', async () => {
    const { player, handler } = await started(4);
    player.emit({ currentIndex: 2 });
    await handler.customAction('handleError', { error: new FileSystemError('/x', 'gone') });
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 0', 'Track 1', 'Track 3']);
    expect(handler.playlist.children.map((source) => source.tag.title)).toEqual(['Track 0', 'Track 1', 'Track 3']);
    expect(player.calls.slice(-2)).toEqual([['pause'], ['seek', 0, 0]]);
  });
});

describe('AppAudioHandler seeking', () => {
  it.each([
    { position: 55_000, duration: 60_000, action: 'fastForward', target: 60_000 },
    { position: 20_000, duration: 60_000, action: 'fastForward', target: 30_000 },
    { position: 4_000, duration: 60_000, action: 'rewind', target: 0 },
    { position: 30_000, duration: 60_000, action: 'rewind', target: 20_000 },
  ] as const)('$action from $position lands on $target', async ({ position, duration, action, target }) => {
    const { player, handler } = await started();
    player.emit({ position: position });
    player.emit({ duration: duration });
    await handler[action]();
    expect(player.calls.at(-1)).toEqual(['seek', target, undefined]);
  });

  it('does not seek relative while the duration is unknown', async () => {
    const { player, handler } = await started();
    player.emit({ position: 5000 });
    await handler.fastForward();
    await handler.rewind();
    expect(player.calls.some((call) => call[0] === 'seek')).toBe(false);
  });

  it('skips to a queue item through the shuffle order and ignores indices out of range', async () => {
    const { player, handler } = await started(4);
    await handler.skipToQueueItem(2);
    expect(player.calls.at(-1)).toEqual(['seek', 0, 2]);
    player.useShuffleOrder([3, 0, 2, 1]);
    await handler.skipToQueueItem(1);
    expect(player.calls.at(-1)).toEqual(['seek', 0, 0]);
    const before = player.calls.length;
    await handler.skipToQueueItem(-1);
    await handler.skipToQueueItem(4);
    expect(player.calls.length).toBe(before);
  });

  it('with shuffle on publishes the queue in play order and the item really playing as current', async () => {
    const { player, handler } = await started(4);
    player.useShuffleOrder([2, 0, 3, 1]);
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 2', 'Track 0', 'Track 3', 'Track 1']);
    player.emit({ currentIndex: 3 });
    await settle();
    expect(handler.mediaItem.value?.title).toBe('Track 3');
  });
});

describe('AppAudioHandler modes', () => {
  it.each([
    [AudioServiceRepeatMode.none, LoopMode.off],
    [AudioServiceRepeatMode.one, LoopMode.one],
    [AudioServiceRepeatMode.all, LoopMode.all],
    [AudioServiceRepeatMode.group, LoopMode.all],
  ])('repeat mode %s sets loop %s', async (mode, loop) => {
    const { player, handler } = await started();
    await handler.setRepeatMode(mode);
    expect(player.snapshot.loopMode).toBe(loop);
  });

  it.each([
    [AudioServiceShuffleMode.all, [['shuffle'], ['setShuffleModeEnabled', true]]],
    [AudioServiceShuffleMode.group, [['shuffle'], ['setShuffleModeEnabled', true]]],
    [AudioServiceShuffleMode.none, [['setShuffleModeEnabled', false]]],
  ])('shuffle mode %s', async (mode, calls) => {
    const { player, handler } = await started();
    const before = player.calls.length;
    await handler.setShuffleMode(mode);
    expect(player.calls.slice(before)).toEqual(calls);
  });
});

describe('AppAudioHandler custom actions', () => {
  it('loadBackgroundImage changes only the current entry', async () => {
    const { player, handler } = await started(3);
    player.emit({ currentIndex: 1 });
    await settle();
    const before = handler.queue.value;
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/imageTrack 1.jpg' });
    const after = handler.queue.value;
    expect(after[1]).toEqual({ ...before[1], artUri: 'file:///tmp/imageTrack 1.jpg' });
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(handler.mediaItem.value).toBe(after[1]);
  });

  it('loadBackgroundImage does nothing without a current index', async () => {
    const { player, handler } = await started(2);
    player.emit({ currentIndex: undefined });
    const before = handler.queue.value;
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    expect(handler.queue.value).toBe(before);
  });

  it('an unknown action completes without effect', async () => {
    const { player, handler } = await started();
    const calls = player.calls.length;
    // Typed callers cannot name it; a call from elsewhere still must not break the handler.
    const untyped = handler.customAction.bind(handler) as (name: string, payload?: object) => Promise<unknown>;
    await expect(untyped('rewindTape', { speed: 2 })).resolves.toBeUndefined();
    expect(player.calls.length).toBe(calls);
  });

  it('dispose releases the player and publishes nothing more after the idle state', async () => {
    const { player, handler } = await started();
    const states: PlaybackState[] = [];
    handler.playbackState.subscribe((state) => states.push(state));
    let ended = false;
    handler.sessionEnd.subscribe(() => (ended = true));
    await handler.customAction('dispose');
    expect(player.disposed).toBe(true);
    expect(ended).toBe(true);
    expect(handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
    const count = states.length;
    player.emit({ processingState: ProcessingState.ready });
    player.emit({ currentIndex: 2 });
    await settle();
    expect(states.length).toBe(count);
    expect(handler.mediaItem.value?.title).toBe('Track 0');
  });

  it.each([
    { case: 'the player follows the playlist', setUp: () => {} },
    { case: 'no playlist could be loaded', setUp: (p: FakeAudioPlayer) => void (p.setAudioSourceThrows = new Error('no element')) },
  ])('edits each queue item once when $case', async ({ setUp }) => {
    const { handler } = await started(4, setUp);
    await handler.removeQueueItemAt(2);
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 0', 'Track 1', 'Track 3']);
    await handler.addQueueItem({ id: 'asset:///p/file_9.mp3', title: 'Track 9' });
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 0', 'Track 1', 'Track 3', 'Track 9']);
    expect(handler.playlist.children.map((source) => source.tag.title)).toEqual(['Track 0', 'Track 1', 'Track 3', 'Track 9']);
  });

  it('adds and removes queue items together with the playlist', async () => {
    const { handler } = await started(2);
    await handler.addQueueItem({ id: 'https://cdn.test/live.m3u8', title: 'Live' });
    expect(handler.playlist.children.at(-1)?.kind).toBe('hls');
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 0', 'Track 1', 'Live']);
    await handler.removeQueueItemAt(0);
    expect(handler.queue.value.map((item) => item.title)).toEqual(['Track 1', 'Live']);
    expect(handler.playlist.children.map((source) => source.tag.title)).toEqual(['Track 1', 'Live']);
  });
});
