/** What the media session binding needs from the browser's Media Session; tests pass a fake. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /** Undefined clears the position. */
  setPositionState(state: MediaPositionState | undefined): void;
}

/** The browser's Media Session, or undefined where there is none. */
export function browserMediaSession(): MediaSessionPort | undefined {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') {
    return undefined;
  }
  const session = navigator.mediaSession;
  return {
    setMetadata: (metadata) => {
      session.metadata = metadata ? new MediaMetadata(metadata) : null;
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setActionHandler: (action, handler) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not know the action.
      }
    },
    setPositionState: (state) => {
      if (typeof session.setPositionState !== 'function') return;
      if (state) session.setPositionState(state);
      else session.setPositionState();
    },
  };
}
