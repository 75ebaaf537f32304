export const AudioProcessingState = Object.freeze({
  idle: 'AudioProcessingState.idle',
  loading: 'AudioProcessingState.loading',
  buffering: 'AudioProcessingState.buffering',
  ready: 'AudioProcessingState.ready',
  completed: 'AudioProcessingState.completed',
  error: 'AudioProcessingState.error',
} as const);
export type AudioProcessingState = (typeof AudioProcessingState)[keyof typeof AudioProcessingState];

export const AudioServiceRepeatMode = Object.freeze({
  none: 'AudioServiceRepeatMode.none',
  one: 'AudioServiceRepeatMode.one',
  all: 'AudioServiceRepeatMode.all',
  group: 'AudioServiceRepeatMode.group',
} as const);
export type AudioServiceRepeatMode = (typeof AudioServiceRepeatMode)[keyof typeof AudioServiceRepeatMode];

export const AudioServiceShuffleMode = Object.freeze({
  none: 'AudioServiceShuffleMode.none',
  all: 'AudioServiceShuffleMode.all',
  group: 'AudioServiceShuffleMode.group',
} as const);
export type AudioServiceShuffleMode = (typeof AudioServiceShuffleMode)[keyof typeof AudioServiceShuffleMode];

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

/** A control of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The media session's playback state. Positions are in milliseconds. */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices?: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Clock time (ms since the epoch) at which `updatePosition` was true. */
  readonly updateTime: number;
  readonly queueIndex?: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  /** A network source dropped and the player is winning it back; the processing state reads buffering meanwhile. */
  readonly reconnecting?: boolean;
  /** Reconnecting while the device has no network: it waits for the network to come back. */
  readonly offline?: boolean;
  /** Clock time (ms since the epoch) of the next reconnection attempt, while one is planned. */
  readonly retryAt?: number;
}

export const DEFAULT_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: AudioProcessingState.idle,
  playing: false,
  controls: [],
  androidCompactActionIndices: undefined,
  systemActions: new Set<MediaAction>(),
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  queueIndex: undefined,
  repeatMode: AudioServiceRepeatMode.none,
  shuffleMode: AudioServiceShuffleMode.none,
});
