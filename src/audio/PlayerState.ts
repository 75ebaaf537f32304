import type { MediaItem } from '../platform/mediaService/MediaItem';
import type { PlaybackState } from '../platform/mediaService/PlaybackState';
import { fieldsEqual } from '../toolkit/equality';

export const TracksStatus = Object.freeze({
  initial: 'TracksStatus.initial',
  tracksLoading: 'TracksStatus.tracksLoading',
  tracksLoaded: 'TracksStatus.tracksLoaded',
  tracksEmpty: 'TracksStatus.tracksEmpty',
  tracksError: 'TracksStatus.tracksError',
} as const);
export type TracksStatus = (typeof TracksStatus)[keyof typeof TracksStatus];

export const ActivePlayerStatus = Object.freeze({
  initial: 'ActivePlayerStatus.initial',
  error: 'ActivePlayerStatus.error',
  imageLoading: 'ActivePlayerStatus.imageLoading',
  imageError: 'ActivePlayerStatus.imageError',
  imageChanged: 'ActivePlayerStatus.imageChanged',
} as const);
export type ActivePlayerStatus = (typeof ActivePlayerStatus)[keyof typeof ActivePlayerStatus];

export const AudioPlayerType = Object.freeze({ regular: 'AudioPlayerType.regular' } as const);
export type AudioPlayerType = (typeof AudioPlayerType)[keyof typeof AudioPlayerType];

/** Every user-visible error of the audio engine. */
export interface ErrorMessage {
  readonly title?: string;
  readonly message?: string;
}

export function errorMessage(title?: string, message?: string): ErrorMessage {
  return { title, message };
}

/** The published state of one player page. Positions and durations are in milliseconds. */
export interface PlayerState {
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem?: MediaItem;
  readonly currentIndex: number;
  readonly position: number;
  readonly activePlayerStatus: ActivePlayerStatus;
  readonly playbackState?: PlaybackState;
  readonly isActivePlayer: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: ErrorMessage;
  readonly tracksStatus: TracksStatus;
  readonly artwork?: Uint8Array;
  readonly speed: number;
  /** Why nothing plays, kept until the listener acts: the last failure report while the player stopped on it. */
  readonly stopReason?: string;
  /** The device says it has no network. */
  readonly offline: boolean;
}

export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  tracks: [],
  queue: [],
  currentItem: undefined,
  currentIndex: 0,
  position: 0,
  activePlayerStatus: ActivePlayerStatus.initial,
  playbackState: undefined,
  isActivePlayer: false,
  playing: false,
  duration: 0,
  error: errorMessage(),
  tracksStatus: TracksStatus.initial,
  artwork: undefined,
  speed: 1.0,
  stopReason: undefined,
  offline: false,
});

/** Two states are equal when all fields are equal (error records by their texts). */
export function playerStatesEqual(a: PlayerState, b: PlayerState): boolean {
  if (a === b) return true;
  const { error: errorA, ...restA } = a;
  const { error: errorB, ...restB } = b;
  return errorA.title === errorB.title && errorA.message === errorB.message && fieldsEqual(restA, restB);
}
