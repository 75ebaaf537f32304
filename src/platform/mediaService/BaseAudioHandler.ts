import { BehaviorSubject, Subject, map, type Observable } from 'rxjs';
import type { MediaItem } from './MediaItem';
import {
  AudioProcessingState,
  DEFAULT_PLAYBACK_STATE,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type PlaybackState,
} from './PlaybackState';

/** The custom actions a handler takes: each action's name to its payload (`undefined`: it takes none). */
export type CustomActionMap = object;

/** The payload argument of an action: none, or the one its map names. */
export type CustomActionPayload<P> = P extends undefined ? [] : [payload: P];

/**
 * What the media session talks to. Every stream keeps its latest value and replays it to
 * new listeners. The default operations do nothing; a handler overrides what it supports.
 */
export class BaseAudioHandler<A extends CustomActionMap = Record<never, never>> {
  readonly playbackState = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly queueTitle = new BehaviorSubject<string>('');
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly sessionEndSubject = new Subject<void>();

  /** Told when the handler has stopped for good: the media session ends. */
  get sessionEnd(): Observable<void> {
    return this.sessionEndSubject.asObservable();
  }

  /**
   * Duration of the current item for the system's seek bar (ms; undefined while unknown).
   * A handler with a player overrides this with the player's own duration.
   */
  get mediaDuration(): Observable<number | undefined> {
    return this.mediaItem.pipe(map((item) => item?.duration));
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction<N extends keyof A & string>(_name: N, ..._payload: CustomActionPayload<A[N]>): Promise<unknown> {
    return undefined;
  }

  /** A media button (headset) press: toggles play and pause. */
  async click(): Promise<void> {
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }

  /** Publishes the idle state, then ends the session. */
  async stop(): Promise<void> {
    const current = this.playbackState.value;
    this.playbackState.next({ ...current, processingState: AudioProcessingState.idle, playing: false });
    // Listeners run synchronously on next(), so the idle state is out before the session ends.
    this.sessionEndSubject.next();
  }
}
