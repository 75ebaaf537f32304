import { Subject } from 'rxjs';
import { INITIAL_PLAYER_STATE, playerStatesEqual, TracksStatus, type PlayerState } from '../../src/audio/PlayerState';
import type { MediaItem } from '../../src/platform/mediaService/MediaItem';
import { AudioProcessingState, DEFAULT_PLAYBACK_STATE, type AudioServiceRepeatMode, type PlaybackState } from '../../src/platform/mediaService/PlaybackState';
import type { PagePlayerController } from '../../src/player/PlayerControllerContext';
import { StateHolder } from '../../src/toolkit/StateHolder';

export type FakePlayerCall =
  | ['loadTracks']
  | ['togglePlayback']
  | ['play']
  | ['pause']
  | ['setSpeed', number]
  | ['seek', number]
  | ['setRepeatMode', AudioServiceRepeatMode]
  | ['skipToQueueItem', number]
  | ['skipToNext']
  | ['skipToPrevious'];

export function mediaItem(n: number, changes: Partial<MediaItem> = {}): MediaItem {
  return { id: `asset:///downloaded_assets/p/file_${n}.mp3`, title: `Track ${n}`, album: 'Album', artist: `Artist ${n}`, ...changes };
}

export function playbackState(processingState: PlaybackState['processingState'], playing = false): PlaybackState {
  return { ...DEFAULT_PLAYBACK_STATE, processingState, playing };
}

/** A page controller that records what the screen asks of it; tests publish its states. */
export class FakePlayerController extends StateHolder<PlayerState> implements PagePlayerController {
  /** Tests that show another page's playback set the page this one stands for. */
  pageId = 'player-page';
  readonly calls: FakePlayerCall[] = [];
  private readonly noticeSubject = new Subject<string>();
  readonly notices = this.noticeSubject.asObservable();
  /** Resolves skipToQueueItem when the test says so; immediate when absent. */
  skipGate?: Promise<void>;

  constructor(initial: Partial<PlayerState> = {}) {
    super({ ...INITIAL_PLAYER_STATE, ...initial }, playerStatesEqual);
  }

  /** Tests publish states as the real controller would. */
  override update(changes: Partial<PlayerState>): void {
    super.update(changes);
  }

  /** A loaded, inactive page with these tracks. */
  static withTracks(tracks: readonly MediaItem[], changes: Partial<PlayerState> = {}): FakePlayerController {
    return new FakePlayerController({ tracks, tracksStatus: TracksStatus.tracksLoaded, ...changes });
  }

  /** Publishes the state of an active, ready page playing `queue[index]`. */
  activate(index = 0, changes: Partial<PlayerState> = {}): void {
    const queue = this.state.queue.length > 0 ? this.state.queue : this.state.tracks;
    this.update({
      isActivePlayer: true,
      queue,
      currentItem: queue[index],
      currentIndex: index,
      playbackState: playbackState(AudioProcessingState.ready, false),
      ...changes,
    });
  }

  /** Tells the listener of a failure, as the real controller does for each one. */
  notify(text: string): void {
    this.noticeSubject.next(text);
  }

  calledWith(name: FakePlayerCall[0]): FakePlayerCall[] {
    return this.calls.filter((call) => call[0] === name);
  }

  async loadTracks(): Promise<void> {
    this.calls.push(['loadTracks']);
  }
  async togglePlayback(): Promise<void> {
    this.calls.push(['togglePlayback']);
  }
  play(): void {
    this.calls.push(['play']);
  }
  pause(): void {
    this.calls.push(['pause']);
  }
  setSpeed(speed: number): void {
    this.calls.push(['setSpeed', speed]);
  }
  /** The latest volume asked for. */
  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  seek(positionMs: number): void {
    this.calls.push(['seek', positionMs]);
  }
  setRepeatMode(mode: AudioServiceRepeatMode): void {
    this.calls.push(['setRepeatMode', mode]);
  }
  async skipToQueueItem(index: number): Promise<void> {
    this.calls.push(['skipToQueueItem', index]);
    await this.skipGate;
  }
  async skipToNext(): Promise<void> {
    this.calls.push(['skipToNext']);
  }
  async skipToPrevious(): Promise<void> {
    this.calls.push(['skipToPrevious']);
  }
}
