import type { MediaItem } from '../platform/mediaService/MediaItem';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  type MediaAction,
  type MediaControl,
  type PlaybackState,
} from '../platform/mediaService/PlaybackState';
import { LoopMode, ProcessingState, type PlaybackSnapshot } from '../platform/playback/AudioPlayer';

const CONTROLS = Object.freeze({
  previous: { androidIcon: 'drawable/media_skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { androidIcon: 'drawable/media_pause', label: 'Pause', action: 'pause' },
  play: { androidIcon: 'drawable/media_play', label: 'Play', action: 'play' },
  stop: { androidIcon: 'drawable/media_stop', label: 'Stop', action: 'stop' },
  next: { androidIcon: 'drawable/media_skip_next', label: 'Next', action: 'skipToNext' },
} satisfies Record<string, MediaControl>);

const PLAYING_CONTROLS: readonly MediaControl[] = Object.freeze([CONTROLS.previous, CONTROLS.pause, CONTROLS.stop, CONTROLS.next]);
const PAUSED_CONTROLS: readonly MediaControl[] = Object.freeze([CONTROLS.previous, CONTROLS.play, CONTROLS.stop, CONTROLS.next]);
const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = Object.freeze([0, 1, 3]);

const PROCESSING_STATES: Record<ProcessingState, AudioProcessingState> = {
  [ProcessingState.idle]: AudioProcessingState.idle,
  [ProcessingState.loading]: AudioProcessingState.loading,
  [ProcessingState.buffering]: AudioProcessingState.buffering,
  [ProcessingState.ready]: AudioProcessingState.ready,
  [ProcessingState.completed]: AudioProcessingState.completed,
};

const REPEAT_MODES: Record<LoopMode, AudioServiceRepeatMode> = {
  [LoopMode.off]: AudioServiceRepeatMode.none,
  [LoopMode.one]: AudioServiceRepeatMode.one,
  [LoopMode.all]: AudioServiceRepeatMode.all,
};

export function loopModeOf(mode: AudioServiceRepeatMode): LoopMode {
  return mode === AudioServiceRepeatMode.none ? LoopMode.off : mode === AudioServiceRepeatMode.one ? LoopMode.one : LoopMode.all;
}

/** The media session's state for one snapshot of the player: the one place the two meet. */
export function mediaStateOf(snapshot: PlaybackSnapshot<MediaItem>): PlaybackState {
  return {
    controls: snapshot.playing ? PLAYING_CONTROLS : PAUSED_CONTROLS,
    systemActions: SYSTEM_ACTIONS,
    androidCompactActionIndices: COMPACT_INDICES,
    processingState: PROCESSING_STATES[snapshot.processingState],
    playing: snapshot.playing,
    updatePosition: snapshot.position,
    bufferedPosition: snapshot.bufferedPosition,
    speed: snapshot.speed,
    updateTime: snapshot.updateTime,
    queueIndex: snapshot.currentIndex,
    repeatMode: REPEAT_MODES[snapshot.loopMode],
    shuffleMode: snapshot.shuffleModeEnabled ? AudioServiceShuffleMode.all : AudioServiceShuffleMode.none,
    reconnecting: snapshot.reconnecting,
    offline: snapshot.offline,
    retryAt: snapshot.retryAt,
  };
}
