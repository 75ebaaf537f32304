/** What the engine harness page offers its tests, on `window.audioHarness`. */

export interface HarnessTrack {
  readonly kind: 'assets' | 'network';
  readonly location: string;
  readonly title?: string;
  readonly album?: string;
}

export interface HarnessPlayerState {
  readonly tracksStatus: string;
  readonly isActivePlayer: boolean;
  readonly playing: boolean;
  readonly processingState?: string;
  readonly currentId?: string;
  readonly currentTitle?: string;
  readonly currentArtUri?: string;
  readonly currentIndex: number;
  readonly queueTitles: readonly string[];
  readonly position: number;
  readonly duration: number;
  readonly activePlayerStatus: string;
  readonly errorTitle?: string;
  readonly errorMessage?: string;
  readonly artworkBytes?: number;
  /** A dropped stream is being won back. */
  readonly reconnecting: boolean;
}

export interface HarnessMediaSession {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artworkSrc?: string;
  readonly playbackState: string;
}

export interface HarnessElementEvent {
  readonly at: number;
  readonly element: number;
  readonly type: string;
  readonly src: string;
  readonly currentTime: number;
}

export interface HarnessExtraction {
  readonly fileBytes: number;
  readonly pictureBytes: number;
  readonly pictureMatches: boolean;
  readonly parseMs?: number;
  readonly roundTripMs: number;
  /** Longest long-task entry (the browser lists tasks over 50 ms only). */
  readonly longestTaskMs: number;
  readonly longTasks: readonly number[];
  /** Longest time the page's event loop did not get to a queued message: the longest task, any length. */
  readonly longestBlockMs: number;
}

export interface AudioHarness {
  /** Makes a player page with these tracks and its controller, as the page view does. */
  open(key: string, tracks: readonly HarnessTrack[]): Promise<void>;
  /** The play button (unless the page plays already): resolves when its command has returned. */
  play(key: string): Promise<void>;
  pause(key: string): void;
  seek(key: string, positionMs: number): void;
  skipToNext(key: string): Promise<void>;
  /** Jumps to the queue item at this index, as a tap in the queue list does. */
  skipToQueueItem(key: string, index: number): Promise<void>;
  close(key: string): void;
  state(key: string): HarnessPlayerState;
  /** Every message the page would show in a snack bar, in order. */
  notices(key: string): readonly string[];
  /** Every report the page showed as an error, in order. */
  reports(key: string): readonly { title?: string; message?: string }[];
  mediaSession(): HarnessMediaSession;
  /** Presses a Media Session action as the notification or a media key does. */
  pressMediaAction(action: MediaSessionAction, seekTime?: number): void;
  /** Events of the audio elements the players made, with performance.now() times. */
  elementEvents(): readonly HarnessElementEvent[];
  /** Stops (or starts again) keeping element events, for runs long enough that the list itself would count. */
  recordElementEvents(on: boolean): void;
  /** Audio elements the players have made so far. */
  elementCount(): number;
  /** performance.now() when the latest play() started. */
  lastPlayAt(): number;
  /** Serves a generated MP3 of about this size, with a big cover, as a packaged asset. */
  addGeneratedTrack(path: string, sizeBytes: number): Promise<{ readonly pictureBytes: number }>;
  /** Extracts the cover of a generated MP3 on the worker, watching the page's long tasks. */
  measureExtraction(sizeBytes: number): Promise<HarnessExtraction>;
  /** Starts watching how long the event loop stays busy; `stop` returns the longest stretch (ms). */
  startBlockMonitor(): void;
  stopBlockMonitor(): number;
  /** Long tasks seen since the page loaded (ms). */
  longTasks(): readonly { readonly at: number; readonly duration: number }[];
  /** Non-fatal messages handed to the error hook. */
  hookLines(): readonly string[];
}

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}
