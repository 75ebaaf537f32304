import type { MediaSessionPort } from '../../src/platform/mediaService/MediaSessionPort';

/** The browser's Media Session in memory: what it shows and the actions it holds. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /** Every state written, in order. */
  readonly playbackStates: MediaSessionPlaybackState[] = [];
  positionState?: MediaPositionState;
  readonly positionStates: (MediaPositionState | undefined)[] = [];
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /** Makes setPositionState throw as a browser does for a position past the duration. */
  strictPositions = true;

  setMetadata(metadata: MediaMetadataInit | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
    this.playbackStates.push(state);
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: MediaPositionState | undefined): void {
    if (state && this.strictPositions) {
      const { duration = NaN, position = 0, playbackRate = 1 } = state;
      if (!(duration >= 0) || position < 0 || position > duration || playbackRate === 0) {
        throw new TypeError('Failed to execute setPositionState: invalid position state');
      }
    }
    this.positionState = state;
    this.positionStates.push(state);
  }

  /** What a press on the notification, lock screen or a media key does. */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details });
  }
}
