import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import { AudioProcessingState, AudioServiceRepeatMode, AudioServiceShuffleMode, type PlaybackState } from '../platform/mediaService/PlaybackState';
import { LoopMode, ProcessingState } from '../platform/playback/AudioPlayer';
import { changedSnapshot, initialSnapshot, type SnapshotChange } from '../platform/playback/PlaybackSnapshot';
import { loopModeOf, mediaStateOf } from './mediaState';

const snapshot = (change: SnapshotChange<MediaItem>, updateTime = 1000) => changedSnapshot(initialSnapshot<MediaItem>(updateTime), change);
const labels = (state: PlaybackState) => state.controls.map((control) => control.label);

describe('mediaStateOf', () => {
  it.each<[string, SnapshotChange<MediaItem>, Partial<PlaybackState>]>([
    ['the first snapshot: idle, at the top', {}, { processingState: AudioProcessingState.idle, playing: false, updatePosition: 0, queueIndex: undefined, speed: 1 }],
    ['loading the start item', { processingState: ProcessingState.loading, currentIndex: 0 }, { processingState: AudioProcessingState.loading, queueIndex: 0 }],
    [
      'playing: position and buffer as the snapshot took them',
      { processingState: ProcessingState.ready, playing: true, currentIndex: 2, position: 4200, bufferedPosition: 9000, speed: 1.5 },
      { processingState: AudioProcessingState.ready, playing: true, queueIndex: 2, updatePosition: 4200, bufferedPosition: 9000, speed: 1.5, updateTime: 1000 },
    ],
    ['the end of the playlist', { processingState: ProcessingState.completed }, { processingState: AudioProcessingState.completed, playing: false }],
    ['buffering while playing', { processingState: ProcessingState.buffering, playing: true }, { processingState: AudioProcessingState.buffering, playing: true }],
    ['looping one', { loopMode: LoopMode.one }, { repeatMode: AudioServiceRepeatMode.one, shuffleMode: AudioServiceShuffleMode.none }],
    ['looping all, shuffled', { loopMode: LoopMode.all, shuffleModeEnabled: true }, { repeatMode: AudioServiceRepeatMode.all, shuffleMode: AudioServiceShuffleMode.all }],
    [
      'winning a dropped stream back, the next try planned',
      { processingState: ProcessingState.buffering, playing: true, reconnecting: true, retryAt: 5000 },
      { processingState: AudioProcessingState.buffering, reconnecting: true, offline: false, retryAt: 5000 },
    ],
    [
      'waiting for the network',
      { processingState: ProcessingState.buffering, playing: true, reconnecting: true, offline: true },
      { reconnecting: true, offline: true, retryAt: undefined },
    ],
  ])('%s', (_, change, expected) => {
    expect(mediaStateOf(snapshot(change))).toMatchObject(expected);
  });

  it('offers pause while playing and play otherwise, with seek and the compact three', () => {
    const playing = mediaStateOf(snapshot({ playing: true }));
    const paused = mediaStateOf(snapshot({ playing: false }));
    expect(labels(playing)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(labels(paused)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    expect([...playing.systemActions]).toEqual(['seek']);
    expect(playing.androidCompactActionIndices).toEqual([0, 1, 3]);
  });

  it.each([
    [AudioServiceRepeatMode.none, LoopMode.off],
    [AudioServiceRepeatMode.one, LoopMode.one],
    [AudioServiceRepeatMode.all, LoopMode.all],
    [AudioServiceRepeatMode.group, LoopMode.all],
  ])('the session repeat mode %s is the loop mode %s, and back', (repeat, loop) => {
    expect(loopModeOf(repeat)).toBe(loop);
    if (repeat !== AudioServiceRepeatMode.group) expect(mediaStateOf(snapshot({ loopMode: loop })).repeatMode).toBe(repeat);
  });
});
